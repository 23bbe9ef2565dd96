import { ValueTypeError } from '../../../core/errors/kinds';
import { optionalFlagValue, optionalTextValue } from '../../../core/utils/recordFields';

type FieldMap = Readonly<Record<string, unknown>>;

function wrongType(owner: string, key: string, expected: string, value: unknown): ValueTypeError {
  const got = Array.isArray(value) ? 'List' : typeof value === 'object' ? 'Map' : typeof value;
  return new ValueTypeError(`${owner}.${key}: expected ${expected}, got ${got}`);
}

/** A text, or null when absent or null; any other value fails the read. */
export function optionalText(map: FieldMap, key: string, owner: string): string | null {
  return optionalTextValue(map[key], (value) => wrongType(owner, key, 'String', value));
}

/** A boolean, false when absent or null; any other value fails the read. */
export function optionalBool(map: FieldMap, key: string, owner: string): boolean {
  return optionalFlagValue(map[key], (value) => wrongType(owner, key, 'bool', value)) ?? false;
}
