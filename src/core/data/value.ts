import { StateError } from '../errors/kinds';

/** One slot of a write: either a value (which may itself be null) or absent. */
export class Value<T> {
  readonly present: boolean;
  readonly #value: T | undefined;

  private constructor(present: boolean, value: T | undefined) {
    this.present = present;
    this.#value = value;
  }

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  static absent<T>(): Value<T> {
    return new Value<T>(false, undefined);
  }

  /** `Value.of(value)` when a value is given, absent when it is `undefined`. */
  static optional<T>(value: T | undefined): Value<T> {
    return value === undefined ? Value.absent<T>() : Value.of(value);
  }

  get value(): T {
    if (!this.present) throw new StateError('Value is absent');
    return this.#value as T;
  }

  equals(other: Value<unknown>): boolean {
    return this.present === other.present && (!this.present || sameField(this.#value, other.#value));
  }

  toString(): string {
    return this.present ? `Value(${fieldText(this.#value)})` : 'Value.absent()';
  }
}

/** Field equality for record values: date-times by instant and zone flag, the rest by identity. */
export function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Object && 'equals' in a && typeof a.equals === 'function' && b instanceof Object) {
    return a.constructor === b.constructor && (a.equals as (o: unknown) => boolean)(b);
  }
  return Object.is(a, b);
}

export function fieldText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** A stable hash of field values, for records used as map keys. */
export function hashFields(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null || value === undefined ? '\u0000' : fieldKey(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

function fieldKey(value: unknown): string {
  if (value instanceof Object && 'microsecondsSinceEpoch' in value) {
    return `${String(value.microsecondsSinceEpoch)}${'isUtc' in value && value.isUtc ? 'Z' : ''}`;
  }
  return `${typeof value}:${String(value)}`;
}
