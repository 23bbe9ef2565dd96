/*
 * Checks how stored guide data becomes a `SystemicExam` and how body text is normalised before
 * display. Both parts are plain functions of their input, so the cases need no backend.
 */
import { describe, expect, it } from 'vitest';
import { ValueTypeError } from '../../../core/errors/kinds';
import { _sanitizeMarkdown, SystemicExam } from './systemicExam';

describe('SystemicExam', () => {
  it.each([
    ['markdownContent first', { markdownContent: 'A', markdown: 'B', content: 'C' }, 'A'],
    ['an empty markdownContent still wins', { markdownContent: '', markdown: 'B' }, ''],
    ['null passes to the older name', { markdownContent: null, markdown: 'B', content: 'C' }, 'B'],
    ['the oldest name last', { content: 'C' }, 'C'],
    ['none', {}, ''],
  ])('body: %s', (_, data, body) => {
    // The chain of names uses `??`: null moves on to "B", but "" ends it.
    expect(SystemicExam.fromJson(data, 'g').markdownContent).toBe(body);
  });

  it('reads missing texts as empty and writes its keys in order without the id', () => {
    const exam = SystemicExam.fromJson({ markdown: 'x' }, 'resp');
    expect([exam.id, exam.title, exam.introduction]).toEqual(['resp', '', '']);
    // Comparing the key list as an array checks the order as well as the absence of `id`.
    expect(Object.keys(exam.toJson())).toEqual(['title', 'introduction', 'markdownContent']);
  });

  it.each(['title', 'introduction', 'markdownContent'])('a %s that is not text fails the read', (key) => {
    expect(() => SystemicExam.fromJson({ [key]: 3 }, 'g')).toThrow(ValueTypeError);
  });
});

describe('_sanitizeMarkdown', () => {
  // The doubled backslashes put a literal backslash and letter in the input, so the first row
  // holds four characters between "a" and "b".
  it.each([
    ['escaped CR LF', 'a\\r\\nb', 'a\nb'],
    ['escaped LF', 'a\\nb\\nc', 'a\nb\nc'],
    ['real CR LF', 'a\r\nb', 'a\nb'],
    ['blank and escaped breaks only', '  \\n \\r\\n ', ''],
    ['trimmed at both ends', '\n  # Title \n', '# Title'],
  ])('%s', (_, text, expected) => {
    expect(_sanitizeMarkdown(text)).toBe(expected);
  });
});
