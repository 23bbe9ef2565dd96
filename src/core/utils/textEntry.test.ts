/*
 * Runs tables of inputs through the blank check and the length limit, with weight on invisible
 * characters and surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { clipText, isBlank } from './textEntry';

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n\u00A0\u3000', true],
    ['\u200B\u200C\u200D\uFEFF', true],
    ['\u202E\u2066\u2069\u200E\u200F', true],
    ['\u00AD\u034F\u115F\u3164\u2800', true],
    ['\uFE0F\u{E0041}', true],
    ['a', false],
    [' \u200B Asha \u200B', false],
    ['\u202Eआशा', false],
    ['.', false],
    ['😀', false],
  ])('%j → %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('clipText', () => {
  // The emoji takes two code units, so a limit of 3 would split it and the cut falls back to "ab".
  it.each([
    ['Asha', 10, 'Asha'],
    ['Asha Verma', 4, 'Asha'],
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
    ['😀', 0, ''],
  ])('%j to %i → %j', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });
});
