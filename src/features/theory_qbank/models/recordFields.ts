import { ValueTypeError } from '../../../core/errors/kinds';

type FieldMap = Readonly<Record<string, unknown>>;

function wrongType(owner: string, key: string, expected: string, value: unknown): ValueTypeError {
  const got = Array.isArray(value) ? 'List' : typeof value === 'object' ? 'Map' : typeof value;
  return new ValueTypeError(`${owner}.${key}: expected ${expected}, got ${got}`);
}

/** A text, or null when absent or null; any other value fails the read. */
export function optionalText(map: FieldMap, key: string, owner: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(owner, key, 'String', value);
  return value;
}

/** A boolean, false when absent or null; any other value fails the read. */
export function optionalBool(map: FieldMap, key: string, owner: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(owner, key, 'bool', value);
  return value;
}
