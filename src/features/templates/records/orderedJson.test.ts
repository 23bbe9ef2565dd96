/*
 * Checks that decoding and re-encoding JSON keeps the key order of the text, and that broken
 * syntax surfaces as the project's own error type.
 */
import { describe, expect, it } from 'vitest';
import { ParserFormatError } from '../../../core/errors/kinds';
import { decodeJson, encodeJson } from './orderedJson';

describe('ordered JSON', () => {
  // Only the first row has no key made of digits, so it alone takes the plain `JSON.parse` result;
  // the others go through the ordered parser.
  it.each([
    ['plain keys', '{"b":1, "a":[true,null,"x"]}', '{"b":1,"a":[true,null,"x"]}'],
    ['integer-like keys after others', '{"b":1,"2":{"z":"\\u00e9","0":-1.5e3},"a":[]}', '{"b":1,"2":{"z":"é","0":-1500},"a":[]}'],
    ['an integer key given with an escape', '{"x":1,"\\u0031":2}', '{"x":1,"1":2}'],
    ['objects inside arrays', '[{"k":"v","10":[{"9":0,"y":1}]}]', '[{"k":"v","10":[{"9":0,"y":1}]}]'],
    ['a repeated key: last value, first place', '{"a":1,"5":2,"a":3}', '{"a":3,"5":2}'],
    ['a "__proto__" key as a plain entry', '{"x":{"2":"b","__proto__":{"a":1}}}', '{"x":{"2":"b","__proto__":{"a":1}}}'],
  ])('keeps the file order of %s', (_, text, expected) => {
    expect(encodeJson(decodeJson(text))).toBe(expected);
  });

  it('fails on bad syntax with a parser format error', () => {
    expect(() => decodeJson('{"a":')).toThrow(ParserFormatError);
  });
});
