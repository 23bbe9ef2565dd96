/*
 * Holds the unpacked fonts to what the font kit reads from the packed originals: glyph count,
 * glyph ids, advance widths and outlines must agree for a Latin and a Hindi sample. Other bytes
 * must come back untouched, and a truncated file must fail with a readable message.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
// The font kit's Devanagari shaping expects this global.
import 'regenerator-runtime/runtime';
import { describe, expect, it } from 'vitest';
import { isWoff, sfntFromWoff } from './sfntFromWoff';

const require = createRequire(import.meta.url);
const file = (path: string) => new Uint8Array(readFileSync(require.resolve(`@fontsource/${path}`)));

describe('sfntFromWoff', () => {
  it.each([
    { name: 'Noto Sans bold', path: 'noto-sans/files/noto-sans-latin-700-normal.woff', text: 'Office fever, AVATAR 38.2°C' },
    { name: 'Noto Sans Devanagari', path: 'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff', text: 'पेट में दर्द, क्षति और ज्ञान' },
  ])('unpacks $name to a font with the same glyphs, widths and outlines', ({ path, text }) => {
    const woff = file(path);
    const sfnt = sfntFromWoff(woff);
    expect(isWoff(sfnt)).toBe(false);
    const [packed, plain] = [fontkit.create(woff as Buffer), fontkit.create(sfnt as Buffer)];
    expect(plain.numGlyphs).toBe(packed.numGlyphs);
    // Layout includes shaping, so the Hindi sample also exercises the substitution tables, while
    // toSVG forces the outlines to be read.
    const glyphs = (font: typeof plain) => font.layout(text).glyphs.map((glyph) => [glyph.id, glyph.advanceWidth, glyph.path.toSVG()]);
    expect(glyphs(plain)).toEqual(glyphs(packed));
  });

  it('returns bytes that are not WOFF as they are', () => {
    const ttf = new Uint8Array([0, 1, 0, 0, 0, 0]);
    // `toBe` asks for the very same array, so a copy with equal bytes would fail.
    expect(sfntFromWoff(ttf)).toBe(ttf);
  });

  it('says so when a WOFF file is cut short', () => {
    const woff = file('noto-sans/files/noto-sans-latin-400-normal.woff');
    // The cut keeps the 44-byte header, so the bytes still count as WOFF.
    expect(() => sfntFromWoff(woff.subarray(0, 2000))).toThrow('The font file is cut short.');
  });
});
