/*
 * Builds real PDFs with the bundled font files, reads them back with a PDF reader and checks the
 * text and its position. summary fills in a minimal case, itemsOf returns the raw text pieces per
 * page, and pagesOf joins them into lines. The Hindi line-filling test also measures words with
 * its own embedded fonts, so the layout is checked against widths it did not supply. The last
 * group covers the answer map and the file name, which need no PDF.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { osceTemplate, questionsOf } from '../osce/osceFixtures';
import { casePdfAnswers } from './casePdfInput';
import { buildCasePdf, pdfFileName, type CaseSummaryInput, type PdfFontFiles } from './pdfExportService';

// The PDF reader expects Node 22's Promise.withResolvers.
const promises = Promise as unknown as { withResolvers?: () => unknown };
// Only fills the gap where the runtime has no such function. Imports are evaluated first, so it is
// in place before a test opens a document, not while the reader module loads.
promises.withResolvers ??= () => {
  let resolve!: (value: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

const require = createRequire(import.meta.url);
const font = (path: string) => new Uint8Array(readFileSync(require.resolve(`@fontsource/${path}`)));
const fonts: PdfFontFiles = {
  regular: font('noto-sans/files/noto-sans-latin-400-normal.woff'),
  bold: font('noto-sans/files/noto-sans-latin-700-normal.woff'),
  devanagariRegular: font('noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff'),
  devanagariBold: font('noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff'),
};

const EMPTY_VITALS = new Map(['BP', 'Pulse', 'Temp', 'SpO2', 'RR'].map((label) => [label, '']));

function summary(changes: Partial<CaseSummaryInput> = {}): CaseSummaryInput {
  return { answers: new Map(), attachments: [], board: null, title: 'Acute Appendicitis', vitals: EMPTY_VITALS, notes: '', ...changes };
}

interface TextItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** Each page's text items; the reader drops the spaces a line starts with, so `x` tells indentation. */
async function itemsOf(input: CaseSummaryInput): Promise<TextItem[][]> {
  const bytes = await buildCasePdf(input, fonts);
  const task = getDocument({ data: bytes, useSystemFonts: false });
  const pdf = await task.promise;
  const pages: TextItem[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Entries without str are markers, not text. Places 4 and 5 of the transform are the x and y
    // offsets on the page.
    pages.push(content.items.flatMap((item) => ('str' in item ? [{ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number }] : [])));
  }
  await task.destroy();
  return pages;
}

/** Each page's text, lines joined by newlines in reading order. */
async function pagesOf(input: CaseSummaryInput): Promise<string[]> {
  return (await itemsOf(input)).map((items) => {
    const lines = new Map<number, string>();
    // Pieces whose y rounds to the same number form one line, added in the order the reader gives
    // them.
    for (const item of items) lines.set(Math.round(item.y), (lines.get(Math.round(item.y)) ?? '') + item.text);
    // PDF y grows upward, so the highest y comes first.
    return [...lines.entries()].sort((a, b) => b[0] - a[0]).map(([, text]) => text.trim()).join('\n');
  });
}

describe('buildCasePdf', () => {
  it('a case with no answers has the title and the history heading with nothing under it', async () => {
    const [page, ...rest] = await pagesOf(summary());
    expect(rest).toEqual([]);
    expect(page).toBe(
      ['Quillacorde - Clinical Case Summary', 'De-identified patient data', 'Acute Appendicitis', 'History & Examination', 'Page 1 of 1'].join('\n'),
    );
  });

  it('a long case flows over pages, each with the header and its number', async () => {
    const answers = new Map(Array.from({ length: 120 }, (_, i) => [`Prompt ${i + 1}`, `Answer ${i + 1} with a few words of findings`]));
    const pages = await pagesOf(summary({ answers }));
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(page.startsWith('Quillacorde - Clinical Case Summary\nDe-identified patient data\n')).toBe(true);
      expect(page.endsWith(`Page ${index + 1} of ${pages.length}`)).toBe(true);
    });
    expect(pages.join('\n')).toContain('Answer 120 with a few words of findings');
  });

  it.each([
    { name: 'all empty', vitals: {}, expected: null },
    { name: 'only the pulse', vitals: { Pulse: '112' }, expected: 'Pulse: 112' },
    { name: 'spaces count as filled', vitals: { BP: '120/80', RR: ' ' }, expected: 'BP: 120/80 RR:' },
  ])('vitals: $name', async ({ vitals, expected }) => {
    // A Map built from repeated keys keeps the first place and the last value, so the given vitals
    // replace the blanks without changing the order.
    const [page] = await pagesOf(summary({ vitals: new Map([...EMPTY_VITALS, ...Object.entries(vitals)]) }));
    if (expected === null) expect(page).not.toContain('Vitals');
    else expect(page).toContain(`Vitals\n${expected}\n`);
  });

  it('prints notes of spaces only, leaves spaces-only answers out and keeps leading spaces', async () => {
    const answers = new Map([
      ['Fever', '   '],
      ['Vomiting', '  Twice since morning'],
    ]);
    const input = summary({ answers, notes: '   ' });
    const [page] = await pagesOf(input);
    expect(page).toContain('Ward Teaching Notes');
    expect(page).not.toContain('Fever');
    expect(page).toContain('Vomiting\nTwice since morning');
    const [items] = await itemsOf(input);
    const x = (text: string) => items!.find((item) => item.text.trim() === text)!.x;
    // The leading spaces do not come back as text, so they show only as a start further right than
    // the prompt's, by more than 4 units.
    expect(x('Twice since morning') - x('Vomiting')).toBeGreaterThan(4);
  });

  it('fills each line of mixed Hindi and English up to the margin and no further', async () => {
    const words = ['right', 'iliac', 'fossa', 'दर्द', 'tenderness', 'के', 'साथ', 'fever', 'office', 'बुखार', 'और', 'उल्टी', 'Rovsing', 'क्षति', 'AVATAR', 'ज्ञान'];
    // A step of 7 over 16 words, which share no factor, visits each word before repeating, so
    // scripts mix along the lines.
    const answer = Array.from({ length: 90 }, (_, i) => words[(i * 7) % words.length]).join(' ');
    const [page] = await pagesOf(summary({ answers: new Map([['Pain', answer]]) }));
    const lines = page!.split('\n').map((line) => line.replace(/\s+/g, ' ').trim());
    // The reader gives Hindi in glyph order, so each printed line is matched to the answer's words
    // by its word count and compared letter for letter in any order.
    const printed = lines.slice(lines.indexOf('Pain') + 1, -1);
    const answerWords = answer.split(' ');
    // Each printed line takes as many words from the front of the answer as it shows, which
    // rebuilds the line in typed order.
    const answerLines = printed.map((line) => answerWords.splice(0, line.split(' ').length).join(' '));
    const letters = (text: string) => [...text].sort().join('');
    // Nothing left over means that no word was lost from the page.
    expect(answerWords).toEqual([]);
    expect(printed.map(letters)).toEqual(answerLines.map(letters));

    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const [latin, devanagari] = await Promise.all([doc.embedFont(fonts.regular), doc.embedFont(fonts.devanagariRegular)]);
    // Splitting with a capture group puts the Devanagari runs at odd indexes; the rest, spaces
    // included, is measured in the Latin font.
    const width = (text: string) =>
      text
        .split(/([\u0900-\u097f]+)/)
        .reduce((sum, part, index) => sum + (index % 2 === 1 ? devanagari : latin).widthOfTextAtSize(part, 11), 0);
    const contentWidth = 595.28 - 64;
    expect(answerLines.length).toBeGreaterThan(3);
    answerLines.forEach((line, index) => {
      expect(width(line)).toBeLessThanOrEqual(contentWidth);
      const next = answerLines[index + 1];
      // The next line's first word would not have fitted, which proves that no line was broken
      // early.
      if (next !== undefined) expect(width(`${line} ${next.split(' ')[0]}`)).toBeGreaterThan(contentWidth);
    });
  });

  it('exports a Hindi answer and prints a character no font has as "?"', async () => {
    const [page] = await pagesOf(summary({ answers: new Map([['Chief complaint', 'पेट में दर्द 😀']]) }));
    expect(page).toContain('Chief complaint');
    // Glyph order can differ from typed order, so only a few letters and the final question mark
    // are looked for.
    expect(page).toMatch(/प.*द.*\?/u);
  });
});

describe('casePdfAnswers', () => {
  it('keeps template order, drops blanks and gives a repeated prompt the later answer at its first place', () => {
    const [first, second, third, fourth] = questionsOf([{}, {}, {}, {}]);
    // The second question repeats the first one's prompt under its own id.
    const template = osceTemplate([[first!, second!.copyWith({ prompt: 'Prompt 1' }), third!, fourth!]]);
    const answers = new Map([
      ['q1', 'first'],
      ['q2', 'later'],
      ['q3', ' \n'],
      ['q4', ' kept'],
    ]);
    // q2 overwrites the value of q1 in place, q3 is dropped as blank, and q4 keeps its leading
    // space because only the blank test trims.
    expect([...casePdfAnswers(template, answers)]).toEqual([
      ['Prompt 1', 'later'],
      ['Prompt 4', ' kept'],
    ]);
  });

  it('names the file after the moment of the hand-off', () => {
    // Passing the moment in keeps the expected name fixed.
    expect(pdfFileName(1766800000123)).toBe('Quillacorde_1766800000123.pdf');
  });
});
