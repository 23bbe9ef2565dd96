/**
 * Firestore's value order and equality: the cross-type order, texts by code point, 1 equals 1.0,
 * NaN equals NaN. Shared by the local backend's queries and the access rules.
 */
import { Timestamp } from './values';

/** Firestore's order of value types: null < booleans < numbers < timestamps < texts < arrays < maps. */
export function typeOrder(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (Array.isArray(value)) return 8;
  return 10;
}

/**
 * Texts in Unicode code point order, which is the order of their UTF-8 bytes, as Firestore
 * sorts them. It differs from UTF-16 code unit order only for characters above U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      if (sa !== sb) return sa ? 1 : -1;
      return ca < cb ? -1 : 1;
    }
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  return na && nb ? 0 : na ? -1 : 1;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const xa = a as readonly unknown[];
      const xb = b as readonly unknown[];
      const length = Math.min(xa.length, xb.length);
      for (let i = 0; i < length; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(xa.length - xb.length);
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const length = Math.min(ka.length, kb.length);
      for (let i = 0; i < length; i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(ka.length - kb.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** A text that is equal for equal values; keys the in-memory equality indexes. */
export function valueKey(value: unknown): string {
  const t = typeOrder(value);
  switch (t) {
    case 0:
      return 'n';
    case 1:
      return value ? 'b1' : 'b0';
    case 2: {
      const n = value as number;
      return Number.isNaN(n) ? 'dNaN' : `d${n === 0 ? 0 : n}`;
    }
    case 3:
      return `t${(value as Timestamp).seconds}.${(value as Timestamp).nanoseconds}`;
    case 4:
      return `s${value as string}`;
    case 8:
      return `a[${(value as unknown[]).map(valueKey).join(',')}]`;
    default: {
      const m = value as Record<string, unknown>;
      return `m{${Object.keys(m)
        .sort(compareStrings)
        .map((k) => `${JSON.stringify(k)}:${valueKey(m[k])}`)
        .join(',')}}`;
    }
  }
}
