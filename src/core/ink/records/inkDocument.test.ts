/*
 * Pins down the JSON form of ink documents: the exact text written, what reading tolerates or
 * rejects, and that writing and reading agree. Small builders make points, strokes and notes, and
 * the expected texts are compared character by character, so key order and number format matter.
 * Tables cover older documents holding just a stroke list as well as those with pages. Later
 * groups check emptiness and that values do not change under their users, and the last one sends
 * seeded random documents through a full write and read.
 */
import { describe, expect, it } from 'vitest';
import { ValueTypeError } from '../../errors/kinds';
import { readJson, readPlainJson } from '../../utils/json';
import { InkDocument, InkPage, InkPoint, InkStroke, InkTextItem } from './inkDocument';
import { INK_BACKGROUNDS, INK_TOOLS } from './inkEnums';

/**
 * Fields not given are left to the constructor's defaults, which the writing tests then see in the
 * output.
 */
const point = (x: number, y: number, more: Partial<ConstructorParameters<typeof InkPoint>[0]> = {}) => new InkPoint({ x, y, ...more });
const stroke = (...points: InkPoint[]) => new InkStroke({ points });
/**
 * The id is fixed so that the written text can be compared exactly.
 */
const note = (text: string) => new InkTextItem({ id: '1700000000000000', x: 10, y: 20, text });
/**
 * Goes through readJson, whereas a later test feeds the same text through readPlainJson and
 * expects the same document.
 */
const read = (text: string) => InkDocument.fromJson(readJson(text));

describe('writing ink JSON', () => {
  // Whole numbers must keep ".0" where the field is a double, as in x 1.0 and width 3.0, while t
  // and color stay bare. The default color 4280232243 is 0xff1f2933.
  it('writes a one-point default stroke with fractions on doubles and integers for colour and time', () => {
    const doc = new InkDocument({ strokes: [stroke(point(1, 2))] });
    expect(doc.encode()).toBe(
      '{"strokes":[{"points":[{"x":1.0,"y":2.0,"pressure":1.0,"tilt":0.0,"orientation":0.0,"t":0}],"tool":"pen","color":4280232243,"width":3.0}]}',
    );
  });

  it('writes a text item with its keys in order', () => {
    const doc = new InkDocument({ pages: [new InkPage({ texts: [note('BP 120/80')] })] });
    // The note forces a pages list. The plain background is left out, and the outer strokes list
    // is written even though it is empty.
    expect(doc.encode()).toBe(
      '{"strokes":[],"pages":[{"strokes":[],"texts":[{"id":"1700000000000000","x":10.0,"y":20.0,"text":"BP 120/80","color":4280232243,"fontSize":16.0}]}]}',
    );
  });

  const a = stroke(point(1.5, 2.25, { pressure: 0.5, t: 1999 }));
  // Differs from the first stroke in tool, color and width, so swapped strokes would show. The
  // color 0x52ffeb3b is written as 1392503611.
  const b = new InkStroke({ points: [point(3, 4)], tool: 'highlighter', color: 0x52ffeb3b, width: 10.5 });
  const aJson = '{"points":[{"x":1.5,"y":2.25,"pressure":0.5,"tilt":0.0,"orientation":0.0,"t":1999}],"tool":"pen","color":4280232243,"width":3.0}';
  const bJson = '{"points":[{"x":3.0,"y":4.0,"pressure":1.0,"tilt":0.0,"orientation":0.0,"t":0}],"tool":"highlighter","color":1392503611,"width":10.5}';

  // A lone plain page without notes is written as a bare stroke list; a background, a note or a
  // second page brings in the pages key. The outer list then repeats the first page's strokes.
  // When both pages and strokes are given, as in the third row, the page's stroke is written and
  // the other one is dropped.
  it.each([
    ['the empty document', new InkDocument(), '{"strokes":[]}'],
    ['a legacy document', new InkDocument({ strokes: [a] }), `{"strokes":[${aJson}]}`],
    ['one plain page without notes, in the legacy form', new InkDocument({ pages: [new InkPage({ strokes: [a] })], strokes: [b] }), `{"strokes":[${aJson}]}`],
    ['one dotted page', new InkDocument({ pages: [new InkPage({ strokes: [a], background: 'dotted' })] }), `{"strokes":[${aJson}],"pages":[{"strokes":[${aJson}],"background":"dotted"}]}`],
    [
      'two pages, the first page\'s strokes in front',
      new InkDocument({ pages: [new InkPage({ strokes: [a] }), new InkPage({ strokes: [b], background: 'dark' })] }),
      `{"strokes":[${aJson}],"pages":[{"strokes":[${aJson}]},{"strokes":[${bJson}],"background":"dark"}]}`,
    ],
    [
      'a thumbnail path and bounds',
      new InkDocument({ strokes: [a], thumbnailPath: 'thumbs/a.png', bounds: { left: 1.5, top: 2.25, right: 1.5, bottom: 2.25 } }),
      `{"strokes":[${aJson}],"thumbnailPath":"thumbs/a.png","bounds":{"left":1.5,"top":2.25,"right":1.5,"bottom":2.25}}`,
    ],
  ])('writes %s', (_, doc, expected) => {
    expect(doc.encode()).toBe(expected);
  });
});

describe('reading ink JSON', () => {
  it('reads {} as an empty document of one empty plain page', () => {
    const doc = read('{}');
    // The stored list stays empty; the single page appears through effectivePages, so writing the
    // document back adds no pages key.
    expect(doc.pages).toEqual([]);
    expect(doc.strokes).toEqual([]);
    expect(doc.effectivePages).toHaveLength(1);
    expect(doc.effectivePages[0].background).toBe('plain');
    expect(doc.isEmpty).toBe(true);
    expect(doc.encode()).toBe('{"strokes":[]}');
  });

  // Each row gives a name, the JSON, a function picking the value to check, and the expected
  // value. Missing or null optional fields take defaults, and fractions on whole-number fields are
  // cut, so t 12.7 becomes 12. Unknown tool and background names fall back to pen and plain, even
  // when they are not text. Bounds that lack a side or are not an object become null instead of
  // failing the read.
  it.each<[string, string, (doc: InkDocument) => unknown, unknown]>([
    ['a point without pressure, tilt, orientation or time', '{"strokes":[{"points":[{"x":1,"y":2}]}]}', (d) => d.strokes[0].points[0], point(1, 2, { pressure: 1, tilt: 0, orientation: 0, t: 0 })],
    ['a stroke without tool, colour or width', '{"strokes":[{}]}', (d) => [d.strokes[0].tool, d.strokes[0].color, d.strokes[0].width, d.strokes[0].points.length], ['pen', 0xff1f2933, 3, 0]],
    ['a colour with a fraction, cut toward zero', '{"strokes":[{"color":4280232243.9}]}', (d) => d.strokes[0].color, 4280232243],
    ['a time with a fraction', '{"strokes":[{"points":[{"x":0,"y":0,"t":12.7}]}]}', (d) => d.strokes[0].points[0].t, 12],
    ['an unknown tool name', '{"strokes":[{"tool":"brush"}]}', (d) => d.strokes[0].tool, 'pen'],
    ['a tool given as a number', '{"strokes":[{"tool":3}]}', (d) => d.strokes[0].tool, 'pen'],
    ['an unknown background', '{"pages":[{"background":"sepia"}]}', (d) => d.pages[0].background, 'plain'],
    ['a background that is not text', '{"pages":[{"background":2}]}', (d) => d.pages[0].background, 'plain'],
    ['null lists', '{"strokes":null,"pages":null,"thumbnailPath":null}', (d) => [d.strokes.length, d.pages.length, d.thumbnailPath], [0, 0, null]],
    ['a text item with only its position', '{"pages":[{"texts":[{"x":5,"y":6.5}]}]}', (d) => d.pages[0].texts[0], new InkTextItem({ id: '', x: 5, y: 6.5, text: '', color: 0xff1f2933, fontSize: 16 })],
    ['bounds missing a side', '{"bounds":{"left":0,"top":0,"right":10}}', (d) => d.bounds, null],
    ['bounds given as a list', '{"bounds":[0,0,10,10]}', (d) => d.bounds, null],
    ['bounds given as text', '{"bounds":"0,0,10,10"}', (d) => d.bounds, null],
    ['integer bounds', '{"bounds":{"left":0,"top":1,"right":10,"bottom":11}}', (d) => d.bounds, { left: 0, top: 1, right: 10, bottom: 11 }],
    ['extra keys', '{"strokes":[{"points":[{"x":1,"y":2,"force":9}],"brush":"round"}],"version":3}', (d) => d.strokes[0].points[0].x, 1],
  ])('reads %s', (_, text, pick, expected) => {
    expect(pick(read(text))).toEqual(expected);
  });

  it('takes the first page\'s strokes over a differing legacy list', () => {
    // The two lists hold different points, x 9 outside and x 1 in the page, so the result shows
    // which one won.
    const doc = read('{"strokes":[{"points":[{"x":9,"y":9}]}],"pages":[{"strokes":[{"points":[{"x":1,"y":1}]}]},{"strokes":[]}]}');
    // Checks identity, not equality: the document's strokes are the first page's own list, not a
    // copy of it.
    expect(doc.strokes).toBe(doc.pages[0].strokes);
    expect(doc.strokes[0].points[0].x).toBe(1);
  });

  // Wrong types in these fields reject the whole document instead of dropping the bad part. A
  // missing x or y fails too, having no default. The legacy list is checked even when pages take
  // its place. A bounds side given as text fails, although a missing side is accepted above.
  it.each([
    ['a point without x', '{"strokes":[{"points":[{"y":2}]}]}'],
    ['a point whose x is null', '{"strokes":[{"points":[{"x":null,"y":2}]}]}'],
    ['a number written as text', '{"strokes":[{"points":[{"x":"1","y":2}]}]}'],
    ['a text item without y', '{"pages":[{"texts":[{"x":1}]}]}'],
    ['pressure as text', '{"strokes":[{"points":[{"x":1,"y":2,"pressure":"high"}]}]}'],
    ['pages that are not a list', '{"pages":{"strokes":[]}}'],
    ['a stroke that is not an object', '{"strokes":[[1,2]]}'],
    ['a malformed legacy list beside pages', '{"pages":[{}],"strokes":[{"points":[{"x":"a","y":1}]}]}'],
    ['a thumbnail path that is a number', '{"thumbnailPath":7}'],
    ['a text id that is a number', '{"pages":[{"texts":[{"id":7,"x":1,"y":1}]}]}'],
    ['a bounds side as text', '{"bounds":{"left":"0","top":0,"right":1,"bottom":1}}'],
    ['a document that is a list', '[]'],
  ])('fails the whole read on %s', (_, text) => {
    expect(() => read(text)).toThrow(ValueTypeError);
  });

  it('reads plain decoded objects, as cloud documents give them, like parsed text', () => {
    const text = '{"strokes":[{"points":[{"x":1,"y":2.5,"t":3}],"color":4294967295,"width":2}],"pages":[{"strokes":[{"points":[{"x":1,"y":2.5,"t":3}],"color":4294967295,"width":2}],"background":"grid"}]}';
    // Compares the written texts, so a number that the two readers treated differently, such as
    // the whole 1 beside the fractional 2.5, would show up.
    expect(InkDocument.fromJson(readPlainJson(text)).encode()).toBe(read(text).encode());
  });
});

describe('emptiness', () => {
  // Emptiness depends on strokes and notes across all pages, not on page count or background. A
  // stroke counts even when it has no points, so a document holding one is not empty.
  it.each([
    ['no pages and no strokes', new InkDocument(), true],
    ['a dark page with nothing on it', new InkDocument({ pages: [new InkPage({ background: 'dark' })] }), true],
    ['two empty pages', new InkDocument({ pages: [new InkPage(), new InkPage({ background: 'grid' })] }), true],
    ['a legacy stroke', new InkDocument({ strokes: [stroke(point(0, 0))] }), false],
    ['a note on the second page', new InkDocument({ pages: [new InkPage(), new InkPage({ texts: [note('x')] })] }), false],
    ['a stroke with no points', new InkDocument({ strokes: [new InkStroke()] }), false],
  ])('%s is empty: %s', (_, doc, empty) => {
    expect(doc.isEmpty).toBe(empty);
  });
});

describe('changing values', () => {
  it('moves a stroke and keeps everything but position', () => {
    // Pressure, tilt, orientation and time each get a different value, so a field lost or swapped
    // by the move would be noticed.
    const s = new InkStroke({ points: [point(1, 2, { pressure: 0.3, tilt: 0.4, orientation: 0.5, t: 6 })], tool: 'arrow', color: 7, width: 4 });
    const moved = s.translate({ x: 10, y: -2 });
    // The offset is added to each coordinate: 1 + 10 = 11 and 2 - 2 = 0.
    expect(moved.points[0]).toEqual(point(11, 0, { pressure: 0.3, tilt: 0.4, orientation: 0.5, t: 6 }));
    expect([moved.tool, moved.color, moved.width]).toEqual(['arrow', 7, 4]);
    // The source stroke must keep its position, since translate returns a new stroke.
    expect(s.points[0].x).toBe(1);
  });

  it('replaces only the page fields given', () => {
    const page = new InkPage({ strokes: [stroke(point(0, 0))], texts: [note('a')], background: 'lined' });
    // An empty list counts as a given value, so it must clear the notes and not be mistaken for a
    // field left out.
    const changed = page.copyWith({ texts: [] });
    // The untouched list is shared between both pages, not copied.
    expect(changed.strokes).toBe(page.strokes);
    expect(changed.texts).toEqual([]);
    expect(changed.background).toBe('lined');
  });

  it('keeps lists it was built from out of reach of later changes', () => {
    const strokes = [stroke(point(0, 0))];
    const page = new InkPage({ strokes });
    // Changes the caller's array after construction; the page must still have one stroke, which
    // proves that it holds its own list.
    strokes.push(stroke(point(1, 1)));
    expect(page.strokes).toHaveLength(1);
    // Freezing also blocks changes made through the page itself, which makes sharing lists between
    // pages harmless.
    expect(Object.isFrozen(page.strokes)).toBe(true);
  });
});

/** A small seeded generator (mulberry32), so a failing corpus can be reproduced. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift by zero wraps the sum to 32 bits, keeping the state between 0 and
    // 4294967295.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All values come from one generator in a fixed order, so a seed names one document. Adding or
 * moving a draw changes everything drawn after it.
 */
function randomDocument(seed: number): InkDocument {
  const next = random(seed);
  // Because the draw stays below 1, the index stays below the list's length.
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  // About a fifth of the values are whole numbers from 0 to 500, to exercise the ".0" form; the
  // others are fractions from 0 up to 1600.
  const num = () => (next() < 0.2 ? Math.round(next() * 500) : (next() - 0.2) * 2000);
  // Makes 0 to 39 strokes of 0 to 59 points, so empty lists can occur. Times near 1.7e15 lie below
  // 2 to the power 53, so they are exact as numbers.
  const strokes = () =>
    Array.from({ length: Math.floor(next() * 40) }, () =>
      new InkStroke({
        tool: pick(INK_TOOLS),
        color: Math.floor(next() * 0xffffffff),
        width: next() < 0.3 ? Math.ceil(next() * 10) : next() * 35,
        points: Array.from({ length: Math.floor(next() * 60) }, () =>
          new InkPoint({ x: num(), y: num(), pressure: next(), tilt: next() * 1.5, orientation: next() * 6 - 3, t: 1_700_000_000_000_000 + Math.floor(next() * 1e9) }),
        ),
      }),
    );
  // Makes 1 to 5 pages with up to 3 notes each. The note texts include quotes, a backslash, a line
  // break and non-Latin letters, which test escaping and Unicode.
  const pages = Array.from({ length: 1 + Math.floor(next() * 5) }, () =>
    new InkPage({
      strokes: strokes(),
      background: pick(INK_BACKGROUNDS),
      texts: Array.from({ length: Math.floor(next() * 4) }, (_, i) =>
        new InkTextItem({ id: String(1_700_000_000_000_000 + i), x: num(), y: num(), text: pick(['SpO₂ 94%', 'Crepts R base', 'line 1\nline 2', '"quoted" \\ back', 'हृदय गति']), color: Math.floor(next() * 0xffffffff), fontSize: 16 }),
      ),
    }),
  );
  return InkDocument.fromPages(pages);
}

describe('round trips', () => {
  it.each([1, 2, 3])('a large random document (seed %i) reads back to the same text', (seed) => {
    const doc = randomDocument(seed);
    const text = doc.encode();
    const back = InkDocument.decode(text);
    // Comparing texts covers each written field at once, including the last digit of every
    // fraction.
    expect(back.encode()).toBe(text);
    // Compares effective pages because a lone plain page without notes is written in the legacy
    // form and reads back with an empty pages list.
    expect(back.effectivePages.length).toBe(doc.effectivePages.length);
    expect(back.bounds).toEqual(doc.bounds);
  });
});
