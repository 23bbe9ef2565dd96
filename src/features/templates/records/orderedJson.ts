import { ParserFormatError } from '../../../core/errors/kinds';

/**
 * JSON whose objects are `Map`s, so their keys keep the file's order: a plain object would
 * move keys such as "2" ahead of the rest, and template content and drafts are shown in the
 * order they were written.
 */
export type JsonData = null | boolean | number | string | readonly JsonData[] | JsonMap;
export type JsonMap = ReadonlyMap<string, JsonData>;

export function isJsonMap(value: JsonData | undefined): value is JsonMap {
  return value instanceof Map;
}

const integerKey = /^(?:0|[1-9]\d*)$/;

class ReorderedKeys extends Error {}

// Plain objects list integer-like keys first; when such a key leads an object of two or more
// keys its place in the file is unknown, and the caller parses the text again by hand.
function fromParsed(value: unknown): JsonData {
  if (value === null || typeof value !== 'object') return value as JsonData;
  if (Array.isArray(value)) return value.map(fromParsed);
  const keys = Object.keys(value);
  if (keys.length > 1 && integerKey.test(keys[0])) throw new ReorderedKeys();
  const map = new Map<string, JsonData>();
  for (const key of keys) map.set(key, fromParsed((value as Record<string, unknown>)[key]));
  return map;
}

/** Decodes JSON text with objects as ordered maps. Bad syntax is a `ParserFormatError`. */
export function decodeJson(text: string): JsonData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ParserFormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  try {
    return fromParsed(parsed);
  } catch (error) {
    if (!(error instanceof ReorderedKeys)) throw error;
    return new OrderedParser(text).document();
  }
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

  private object(): JsonMap {
    this.at++;
    const map = new Map<string, JsonData>();
    this.skip();
    if (this.text[this.at] === '}') {
      this.at++;
      return map;
    }
    for (;;) {
      this.skip();
      const key = this.string();
      this.expect(':');
      map.set(key, this.value());
      this.skip();
      const next = this.text[this.at++];
      if (next === '}') return map;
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

/** Compact JSON text; maps are written in their own order. */
export function encodeJson(value: JsonData): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: JsonData, out: string[]): void {
  if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [key, item] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else if (typeof value === 'number' && !Number.isFinite(value)) {
    out.push('null');
  } else {
    out.push(JSON.stringify(value));
  }
}
