/**
 * Firestore's value semantics for the local backend: the cross-type order, equality (1 equals
 * 1.0, NaN equals NaN), deep copies, and the encoding used to keep values in IndexedDB.
 */
import { isPlainObject, Timestamp, type DocumentData } from '../values';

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

/** A deep copy that the caller may change freely; timestamps are immutable and shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = cloneValue(value[key]);
    return copy as T;
  }
  return value;
}

export function deepFreeze<T>(value: T): T {
  if (Array.isArray(value)) {
    value.forEach(deepFreeze);
    Object.freeze(value);
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) deepFreeze(value[key]);
    Object.freeze(value);
  }
  return value;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

// IndexedDB keeps plain structured-clone data: a timestamp becomes {"$ts": [s, ns]}, and map
// keys that begin with "$" get one more "$" so no stored map can be mistaken for a timestamp.

export function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key.startsWith('$') ? `$${key}` : key] = encodeValue(value[key]);
    return out;
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const ts = map.$ts;
    if (Array.isArray(ts) && Object.keys(map).length === 1) return new Timestamp(ts[0] as number, ts[1] as number);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(map)) out[key.startsWith('$$') ? key.slice(1) : key] = decodeValue(map[key]);
    return out;
  }
  return value;
}
