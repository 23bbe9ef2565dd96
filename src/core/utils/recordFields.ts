/**
 * Readers of a stored record's optional fields. Absent or null reads as null and a value of the
 * wanted kind as itself; any other value fails the read with the error `wrongKind` makes from
 * it, so each record keeps its own wording.
 */
export type WrongKind = (value: unknown) => Error;

function optionalOfKind<T>(value: unknown, isKind: (value: unknown) => value is T, wrongKind: WrongKind): T | null {
  if (value === undefined || value === null) return null;
  if (!isKind(value)) throw wrongKind(value);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export function optionalTextValue(value: unknown, wrongKind: WrongKind): string | null {
  return optionalOfKind(value, isText, wrongKind);
}

export function optionalFlagValue(value: unknown, wrongKind: WrongKind): boolean | null {
  return optionalOfKind(value, isFlag, wrongKind);
}
