/*
 * Covers both optional readers from two sides: stored values they accept, and values of another
 * type that must end in the caller's error.
 */
import { describe, expect, it } from 'vitest';
import { optionalFlagValue, optionalTextValue } from './recordFields';

/**
 * The type name in the message shows that the offending value itself reached the callback.
 */
const wrongKind = (value: unknown) => new TypeError(`got ${typeof value}`);

describe('optional record fields', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['blank text', '', ''],
    ['text', 'Asha', 'Asha'],
  ])('text: %s reads as %j', (_, stored, read) => {
    expect(optionalTextValue(stored, wrongKind)).toBe(read);
  });

  // A stored false must stay false and not merge with the null of an absent flag.
  it.each([
    ['absent', undefined, null],
    ['false', false, false],
    ['true', true, true],
  ])('flag: %s reads as %j', (_, stored, read) => {
    expect(optionalFlagValue(stored, wrongKind)).toBe(read);
  });

  // Each read is wrapped in a function so that `expect` can catch its throw.
  it.each([
    ['a number as text', () => optionalTextValue(5, wrongKind), 'got number'],
    ['a list as text', () => optionalTextValue(['a'], wrongKind), 'got object'],
    ['text as a flag', () => optionalFlagValue('true', wrongKind), 'got string'],
    ['zero as a flag', () => optionalFlagValue(0, wrongKind), 'got number'],
  ])('fails the read on %s with the caller’s error', (_, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });
});
