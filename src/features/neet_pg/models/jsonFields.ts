/*
 * Turns loosely typed stored maps into typed values, one key at a time. Text and flag checks are
 * delegated to the shared record readers, which get a callback that builds the error, while
 * numbers, lists and maps are checked here. Every mismatch goes through wrongKind, so the error
 * names the key and the kind found.
 */
import { ValueTypeError } from '../../../core/errors/kinds';
import { optionalFlagValue, optionalTextValue } from '../../../core/utils/recordFields';

/** Readers of stored NEET-PG maps: absent or null gives the default, a value of another kind throws. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Lists and null are told apart first, since typeof reports 'object' for both.
 */
function wrongKind(key: string, expected: string, value: unknown): ValueTypeError {
  const found = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new ValueTypeError(`type '${found}' is not a subtype of type '${expected}' for key "${key}"`);
}

export function textField(map: JsonMap, key: string): string | null {
  return optionalTextValue(map[key], (value) => wrongKind(key, 'String', value));
}

/** Whole numbers; a fraction is cut toward zero. */
export function intField(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  // NaN and the infinities have type 'number', so they need the finite check to be refused.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'num', value);
  return Math.trunc(value);
}

/**
 * A stored false is kept, because ?? falls back only on null or undefined.
 */
export function boolField(map: JsonMap, key: string, fallback: boolean): boolean {
  return optionalFlagValue(map[key], (value) => wrongKind(key, 'bool', value)) ?? fallback;
}

/**
 * Only the list itself is checked; its elements stay unknown and the caller must check them.
 */
export function listField(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'List', value);
  return value;
}

/**
 * Takes a value already read, such as a list element, and uses the key only in the error. There is
 * no default here: null throws too.
 */
export function mapValue(key: string, value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrongKind(key, 'Map', value);
  return value as JsonMap;
}

/** Every element as its text form: 3 becomes "3", a null element "null". */
export function strList(map: JsonMap, key: string): readonly string[] {
  // map builds a new array, so freezing it leaves the stored list untouched.
  return Object.freeze(listField(map, key).map(textForm));
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  // String() would turn a plain object into "[object Object]", so nested values are written as
  // JSON.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
