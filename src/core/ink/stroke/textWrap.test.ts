/*
 * Runs wrapText over a table of notes and one longer sentence, with a measure that counts
 * characters, so the expected lines can be checked by counting. The rows cover the note's own line
 * breaks, breaks between words, breaks inside a word and the empty note.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './textWrap';

// One unit per character keeps the cases readable: a width of 10 holds ten characters.
const measure = (text: string) => text.length;

describe('wrapping a note', () => {
  it.each<[string, string, number, string[]]>([
    ['a short note stays on one line', 'BP 120/80', 10, ['BP 120/80']],
    ['words move to the next line whole', 'pain in the chest', 10, ['pain in', 'the chest']],
    ['the note\'s own line breaks are kept', 'RR 18\nSpO2 96%', 10, ['RR 18', 'SpO2 96%']],
    ['an empty line between paragraphs stays', 'a\n\nb', 10, ['a', '', 'b']],
    ['a word wider than the line is broken inside', 'hepatosplenomegaly', 10, ['hepatosple', 'nomegaly']],
    ['a long word after a short one starts its own line', 'no hepatosplenomegaly', 10, ['no', 'hepatosple', 'nomegaly']],
    ['a line exactly as wide as the limit fits', 'abcde fghi', 10, ['abcde fghi']],
    ['the empty note is one empty line', '', 10, ['']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  it('never gives a line wider than the limit and loses no word', () => {
    const text = 'Bilateral basal crepitations, worse on the right side, with reduced air entry and dullness';
    const lines = wrapText(text, 16, measure);
    expect(lines.every((line) => line.length <= 16)).toBe(true);
    // wrapText trims the space at each break, so joining with single spaces gives the text back
    // only because it has single spaces and no word over 16 characters.
    expect(lines.join(' ')).toBe(text);
  });
});
