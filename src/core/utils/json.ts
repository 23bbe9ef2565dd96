import { parse as parseLossless } from 'lossless-json';
import { ArgumentError, ParserFormatError } from '../errors/kinds';

/** A number read from JSON, keeping how it was written. */
export class JsonNumber {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  /** True when written without a fraction or exponent ("2", not "2.0" or "2e0"). */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }
  get value(): number {
    return Number(this.text);
  }
  toString(): string {
    return this.text;
  }
}

/** Marks a number to be written as a double: 3 becomes "3.0". */
export class JsonDouble {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export const jsonDouble = (value: number): JsonDouble => new JsonDouble(value);

export type JsonValue =
  | null
  | boolean
  | string
  | JsonNumber
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/** Reads JSON text; numbers come back as {@link JsonNumber}. Bad syntax is a `ParserFormatError`. */
export function readJson(text: string): JsonValue {
  try {
    return parseLossless(text, null, (value: string) => new JsonNumber(value)) as JsonValue;
  } catch (error) {
    throw new ParserFormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Turns the numbers of a {@link readJson} value into plain numbers. */
export function toPlainJson(value: JsonValue): PlainJson {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: PlainJson } = {};
    for (const [key, item] of Object.entries(value as Record<string, JsonValue>)) out[key] = toPlainJson(item);
    return out;
  }
  return value as PlainJson;
}

/** Reads JSON text into plain values. Bad syntax is a `ParserFormatError`. */
export function readPlainJson(text: string): PlainJson {
  return toPlainJson(readJson(text));
}

export type WritableJson =
  | null
  | undefined
  | boolean
  | number
  | string
  | JsonNumber
  | JsonDouble
  | readonly WritableJson[]
  | { readonly [key: string]: WritableJson };

function writeNumber(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new ArgumentError(`${value} is not a JSON number`);
  const text = String(value);
  return asDouble && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Writes JSON like `JSON.stringify` (keys in insertion order, undefined members left out),
 * and writes {@link JsonDouble} values with a fraction.
 */
export function writeJson(value: WritableJson, indent = ''): string {
  return write(value, indent, '');
}

function write(value: WritableJson, indent: string, current: string): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return writeNumber(value, false);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof JsonDouble) return writeNumber(value.value, true);
  const inner = current + indent;
  const open = indent ? `\n${inner}` : '';
  const close = indent ? `\n${current}` : '';
  const separator = indent ? `,\n${inner}` : ',';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[${open}${value.map((item) => write(item, indent, inner)).join(separator)}${close}]`;
  }
  const entries = Object.entries(value as Record<string, WritableJson>).filter(([, item]) => item !== undefined);
  if (entries.length === 0) return '{}';
  const colon = indent ? ': ' : ':';
  const members = entries.map(([key, item]) => `${JSON.stringify(key)}${colon}${write(item, indent, inner)}`);
  return `{${open}${members.join(separator)}${close}}`;
}
