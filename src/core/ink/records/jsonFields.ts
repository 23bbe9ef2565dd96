import { ValueTypeError } from '../../errors/kinds';
import { JsonNumber } from '../../utils/json';

/**
 * Field readers for the ink format. They take values from `readJson` (numbers as
 * `JsonNumber`) as well as plain decoded objects (numbers as `number`), as cloud documents give.
 */
export type JsonMap = { readonly [key: string]: unknown };

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'List';
  if (value instanceof JsonNumber || typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}

function wrongKind(owner: string, key: string, expected: string, value: unknown): ValueTypeError {
  return new ValueTypeError(`${owner}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** A copy of an object as a string-keyed map; anything else is a type error. */
export function asMap(value: unknown, owner: string): JsonMap {
  if (!isMap(value)) throw new ValueTypeError(`${owner}: expected Map, got ${kindOf(value)}`);
  return { ...value };
}

function numberOf(value: unknown): number | undefined {
  if (value instanceof JsonNumber) return value.value;
  if (typeof value === 'number') return value;
  return undefined;
}

export function readNumber(map: JsonMap, key: string, owner: string): number {
  const value = numberOf(map[key]);
  if (value === undefined) throw wrongKind(owner, key, 'number', map[key]);
  return value;
}

export function readOptionalNumber(map: JsonMap, key: string, owner: string): number | undefined {
  const raw = map[key];
  if (raw === null || raw === undefined) return undefined;
  const value = numberOf(raw);
  if (value === undefined) throw wrongKind(owner, key, 'number', raw);
  return value;
}

/** An optional number taken to an integer; a fraction is cut toward zero. */
export function readOptionalInteger(map: JsonMap, key: string, owner: string): number | undefined {
  const value = readOptionalNumber(map, key, owner);
  return value === undefined ? undefined : Math.trunc(value);
}

export function readOptionalText(map: JsonMap, key: string, owner: string): string | undefined {
  const raw = map[key];
  if (raw === null || raw === undefined) return undefined;
  if (typeof raw !== 'string') throw wrongKind(owner, key, 'String', raw);
  return raw;
}

/** A list of objects, each read by `read`; absent or null is the empty list. */
export function readObjectList<T>(map: JsonMap, key: string, owner: string, read: (item: JsonMap) => T): readonly T[] {
  const raw = map[key];
  if (raw === null || raw === undefined) return [];
  if (!Array.isArray(raw)) throw wrongKind(owner, key, 'List', raw);
  return Object.freeze(raw.map((item: unknown) => read(asMap(item, `${owner}.${key}[]`))));
}

/** The member whose name equals the value exactly, else the fallback. */
export function readEnum<T extends string>(map: JsonMap, key: string, members: readonly T[], fallback: T): T {
  const raw = map[key];
  return typeof raw === 'string' && (members as readonly string[]).includes(raw) ? (raw as T) : fallback;
}

export { isMap };
