/**
 * Firestore's value semantics for the local backend: the value order and equality (from
 * `../valueOrder`), deep copies, and the encoding used to keep values in IndexedDB.
 */
import { isPlainObject, Timestamp, type DocumentData } from '../values';

export { compareStrings, compareValues, typeOrder, valueKey, valuesEqual } from '../valueOrder';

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
