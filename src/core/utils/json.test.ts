/*
 * Checks reading and writing of JSON text, above all that numbers survive as they were written.
 * The reading cases look at the wrapped numbers and at the error type for bad text. The writing
 * cases compare exact strings, so key order, spacing and fractions all count.
 */
import { describe, expect, it } from 'vitest';
import { ParserFormatError } from '../errors/kinds';
import { JsonNumber, jsonDouble, readJson, readPlainJson, writeJson } from './json';

describe('readJson', () => {
  it.each([
    ['2', true],
    ['-7', true],
    ['2.0', false],
    ['7.5', false],
    ['1e3', false],
  ])('%s keeps whether it was written as an integer', (text, isInteger) => {
    const value = readJson(`{"n": ${text}}`) as { n: JsonNumber };
    expect(value.n).toBeInstanceOf(JsonNumber);
    expect(value.n.isInteger).toBe(isInteger);
  });

  it('keeps digits beyond double precision', () => {
    const value = readJson('[12345678901234567890]') as JsonNumber[];
    // As a plain number this would print as 12345678901234567000, so the check looks at the text.
    expect(value[0].text).toBe('12345678901234567890');
  });

  // A code fence or trailing text must fail too, not be skipped over.
  it.each(['', '{', '```json\n{}\n```', '{"a":1} x'])('fails with a format error on %j', (text) => {
    expect(() => readJson(text)).toThrow(ParserFormatError);
  });

  it('reads plain values for ordinary use', () => {
    expect(readPlainJson(' {"a":[1,2.5,"x",null,true]} ')).toEqual({ a: [1, 2.5, 'x', null, true] });
  });
});

describe('writeJson', () => {
  it('writes marked doubles with a fraction and keeps key order', () => {
    expect(writeJson({ b: jsonDouble(3), a: jsonDouble(2.5), n: 3, u: undefined, l: [] })).toBe(
      '{"b":3.0,"a":2.5,"n":3,"l":[]}',
    );
  });

  it('round-trips what it reads, numbers as written', () => {
    const text = '{"x":2.0,"y":[1,{"z":"é\\n"}]}';
    // Going through plain numbers would turn 2.0 into 2 and break this equality.
    expect(writeJson(readJson(text))).toBe(text);
  });

  it('indents like JSON.stringify', () => {
    const value = { a: [1, { b: 'c' }], d: {} };
    expect(writeJson(value, '  ')).toBe(JSON.stringify(value, null, 2));
  });

  it('refuses numbers JSON cannot hold', () => {
    expect(() => writeJson({ n: Number.NaN })).toThrow();
  });
});
