import { ParserFormatError } from '../../../core/errors/kinds';

/**
 * JSON values whose objects keep the file's key order. A plain object lists keys such as "2"
 * before the others, so an object is a plain record only where that cannot happen, and a
 * `Map` where it would: template content and drafts are shown in the order they were written.
 */
export type JsonData = null | boolean | number | string | readonly JsonData[] | JsonObject;
export type JsonObject = JsonMap | JsonRecord;
export type JsonMap = ReadonlyMap<string, JsonData>;
export interface JsonRecord {
  readonly [key: string]: JsonData;
}

export function isJsonMap(value: JsonData | undefined): value is JsonMap {
  return value instanceof Map;
}

export function isJsonObject(value: JsonData | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry `key` of an object, undefined when absent. */
export function jsonField(object: JsonObject, key: string): JsonData | undefined {
  if (object instanceof Map) return object.get(key);
  return Object.hasOwn(object, key) ? (object as JsonRecord)[key] : undefined;
}

/** The entries of an object in their order. */
export function jsonEntries(object: JsonObject): [string, JsonData][] {
  return object instanceof Map ? [...object] : Object.entries(object as JsonRecord);
}

const integerKey = /^(?:0|[1-9]\d*)$/;
// A key made only of digits, written plainly or as \u0030–\u0039 escapes.
const digitKeyInText = /"(?:[0-9]|\\u003[0-9])+"\s*:/;

/** True when a plain object would list these keys in another order than given. */
function reorders(keys: readonly string[]): boolean {
  let seenOther = false;
  for (const key of keys) {
    if (!integerKey.test(key)) seenOther = true;
    else if (seenOther) return true;
  }
  // Integer-like keys among themselves are put in numeric order.
  const integers = keys.filter((key) => integerKey.test(key));
  return integers.some((key, i) => i > 0 && Number(integers[i - 1]) > Number(key));
}

/** An object with these entries in this order: a plain record when that keeps the order. */
export function jsonObjectOf(entries: Iterable<readonly [string, JsonData]>): JsonObject {
  const list = [...entries];
  const map = new Map<string, JsonData>(list);
  const keys = [...map.keys()];
  if (reorders(keys)) return map;
  const record: { [key: string]: JsonData } = {};
  // Defined, not assigned: a key "__proto__" must stay a plain entry, as `JSON.parse` keeps it.
  for (const [key, value] of map) Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

/** Decodes JSON text; objects keep their key order. Bad syntax is a `ParserFormatError`. */
export function decodeJson(text: string): JsonData {
  let parsed: JsonData;
  try {
    parsed = JSON.parse(text) as JsonData;
  } catch (error) {
    throw new ParserFormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  // Without any key of digits, every plain object is already in the file's order.
  return digitKeyInText.test(text) ? new OrderedParser(text).document() : parsed;
}

const whitespace = /[ \t\n\r]*/y;
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** A by-hand reader for texts `JSON.parse` has already accepted; it only restores key order. */
class OrderedParser {
  private at = 0;
  constructor(private readonly text: string) {}

  document(): JsonData {
    const value = this.value();
    this.skip();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private skip(): void {
    whitespace.lastIndex = this.at;
    whitespace.exec(this.text);
    this.at = whitespace.lastIndex;
  }

  private fail(): never {
    throw new ParserFormatError(`Unexpected character at position ${this.at}`);
  }

  private token(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) this.fail();
    this.at = pattern.lastIndex;
    return match[0];
  }

  private string(): string {
    const token = this.token(stringToken);
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  private literal(word: string, value: JsonData): JsonData {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private expect(char: string): void {
    this.skip();
    if (this.text[this.at] !== char) this.fail();
    this.at++;
  }

  private value(): JsonData {
    this.skip();
    switch (this.text[this.at]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return Number(this.token(numberToken));
    }
  }

  private object(): JsonObject {
    this.at++;
    const entries: [string, JsonData][] = [];
    this.skip();
    if (this.text[this.at] === '}') {
      this.at++;
      return {};
    }
    for (;;) {
      this.skip();
      const key = this.string();
      this.expect(':');
      entries.push([key, this.value()]);
      this.skip();
      const next = this.text[this.at++];
      if (next === '}') return jsonObjectOf(entries);
      if (next !== ',') this.fail();
    }
  }

  private array(): JsonData[] {
    this.at++;
    const list: JsonData[] = [];
    this.skip();
    if (this.text[this.at] === ']') {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skip();
      const next = this.text[this.at++];
      if (next === ']') return list;
      if (next !== ',') this.fail();
    }
  }
}

function holdsMap(value: JsonData): boolean {
  if (value instanceof Map) return true;
  if (Array.isArray(value)) return value.some(holdsMap);
  if (typeof value === 'object' && value !== null) {
    for (const key in value) if (holdsMap((value as JsonRecord)[key])) return true;
  }
  return false;
}

/** Compact JSON text, objects in their own order; undefined members are left out. */
export function encodeJson(value: JsonData): string {
  return holdsMap(value) ? write(value) : JSON.stringify(value);
}

function write(value: JsonData): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, item] of value) if (item !== undefined) members.push(`${JSON.stringify(key)}:${write(item)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : write(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members: string[] = [];
    for (const [key, item] of Object.entries(value as JsonRecord)) if (item !== undefined) members.push(`${JSON.stringify(key)}:${write(item)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
