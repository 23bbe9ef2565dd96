/*
 * Checks what a painted page consists of by means of a context that records its calls. A scene
 * starts as an empty plain page with a few changes laid over it, paintInkPage() paints it once
 * onto a fresh recorder, and the assertions read back paths, widths, colours, matrices and order.
 * There is no device pixel ratio here, so a recorded matrix shows nothing but the view's zoom and
 * pan. The groups take the ink, the paper and the overlays in turn.
 */
import { describe, expect, it } from 'vitest';
import { InkPoint, InkStroke, InkTextItem } from '../records/inkDocument';
import type { InkBackground } from '../records/inkEnums';
import { RecordingContext } from '../testing/recordingCanvas';
import { argbToCss } from './inkCanvas';
import { paintInkPage, type InkScene } from './paintInk';

const BLUE = argbToCss(0xff448aff);
const pt = (x: number, y: number, pressure = 1) => new InkPoint({ x, y, pressure });
const pen = (color: number, ...points: InkPoint[]) => new InkStroke({ points, color, width: 3 });
const marker = (color: number, ...points: InkPoint[]) => new InkStroke({ points, color, width: 10.5, tool: 'highlighter' });
const scene = (changes: Partial<InkScene> = {}): InkScene => ({ strokes: [], texts: [], background: 'plain', zoom: 1, pan: { x: 0, y: 0 }, ...changes });

function paint(changes: Partial<InkScene>, size = { width: 200, height: 120 }): RecordingContext {
  const ctx = new RecordingContext();
  paintInkPage(ctx.asContext(), scene(changes), size);
  return ctx;
}

describe('painting strokes', () => {
  it('paints all highlighter ink under all other ink, each in list order, then the preview', () => {
    // The colours number the strokes in list order, so the expected 2, 4, 1, 3, 5 reads as both
    // highlighters, then both pens, then the preview.
    const strokes = [pen(0xff000001, pt(0, 0), pt(1, 1)), marker(0x52000002, pt(0, 0), pt(1, 1)), pen(0xff000003, pt(0, 0), pt(1, 1)), marker(0x52000004, pt(0, 0), pt(1, 1))];
    const preview = new InkStroke({ points: [pt(0, 0), pt(5, 5)], tool: 'line', color: 0xff000005 });
    const styles = paint({ strokes, preview }).of('stroke').map((c) => c.style);
    expect(styles).toEqual([argbToCss(0x52000002), argbToCss(0x52000004), argbToCss(0xff000001), argbToCss(0xff000003), argbToCss(0xff000005)]);
  });

  it('widens and narrows pen pieces by pressure: 4.05 at pressure 1 and 2.16 at 0.1 for width 3', () => {
    // Each piece takes the pressure of the point it leads to, and its width is 3 × (pressure × 0.7
    // + 0.65): 3 × 1.35 = 4.05, then 3 × 0.72 = 2.16.
    const widths = paint({ strokes: [pen(0xff000000, pt(0, 0, 1), pt(10, 0, 1), pt(20, 0, 0.1))] }).of('stroke').map((c) => c.width);
    expect(widths.map((w) => Number(w.toFixed(2)))).toEqual([4.05, 2.16]);
  });

  it('draws pen pieces as curves through each point to the next midpoint, the last one straight', () => {
    const stroke = pen(0xff000000, pt(0, 0, 0.1), pt(10, 0, 0.2), pt(20, 10, 0.3), pt(30, 10, 0.4));
    const calls = paint({ strokes: [stroke] }).of('stroke');
    // The first piece ends at (15, 5), halfway between the second and third points, but the next
    // one starts back at the second point, (10, 0). A piece thus begins behind the end of the one
    // before it.
    expect(calls.map((c) => c.path)).toEqual([
      [{ type: 'moveTo', x: 0, y: 0 }, { type: 'quadraticCurveTo', cx: 10, cy: 0, x: 15, y: 5 }],
      [{ type: 'moveTo', x: 10, y: 0 }, { type: 'quadraticCurveTo', cx: 20, cy: 10, x: 25, y: 10 }],
      [{ type: 'moveTo', x: 20, y: 10 }, { type: 'lineTo', x: 30, y: 10 }],
    ]);
    expect(calls.map((c) => c.cap)).toEqual(['round', 'round', 'round']);
  });

  it('draws a two-point pen stroke as one straight line at the second point\'s pressure', () => {
    const calls = paint({ strokes: [pen(0xff000000, pt(0, 0, 1), pt(8, 6, 0.5))] }).of('stroke');
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toEqual([{ type: 'moveTo', x: 0, y: 0 }, { type: 'lineTo', x: 8, y: 6 }]);
    expect(calls[0].width).toBeCloseTo(3 * (0.5 * 0.7 + 0.65), 12);
  });

  it('draws a one-point stroke as a dot of half its width', () => {
    const ctx = paint({ strokes: [pen(0xff123456, pt(4, 5))] });
    expect(ctx.of('stroke')).toEqual([]);
    // The radius is half the nominal width of 3. Pressure 1 has no say here, though in a longer
    // pen stroke it would widen the line to 4.05.
    expect(ctx.of('fill').map((c) => [c.style, c.path])).toEqual([[argbToCss(0xff123456), [{ type: 'arc', x: 4, y: 5, radius: 1.5 }]]]);
  });

  it('draws the highlighter as one square-capped curve at constant width', () => {
    const calls = paint({ strokes: [marker(0x52ffeb3b, pt(0, 0, 0.1), pt(10, 0, 1), pt(20, 10, 0.5), pt(30, 10))] }).of('stroke');
    // A single call matters for translucent ink: one path is blended once, while separately
    // stroked pieces would darken wherever they overlap.
    expect(calls).toHaveLength(1);
    // Alpha 0x52 is 82 of 255, about 0.3216, rounded to three decimals. Pressures from 0.1 to 1
    // leave the width as it is.
    expect(calls[0]).toMatchObject({ width: 10.5, cap: 'square', style: 'rgba(255, 235, 59, 0.322)' });
    expect(calls[0].path).toEqual([
      { type: 'moveTo', x: 0, y: 0 },
      { type: 'quadraticCurveTo', cx: 10, cy: 0, x: 15, y: 5 },
      { type: 'moveTo', x: 15, y: 5 },
      { type: 'quadraticCurveTo', cx: 20, cy: 10, x: 25, y: 10 },
      { type: 'moveTo', x: 25, y: 10 },
      { type: 'lineTo', x: 30, y: 10 },
    ]);
  });

  it('draws shapes as straight polylines at the nominal width', () => {
    const square = new InkStroke({ tool: 'rectangle', width: 4, points: [pt(0, 0, 0.8), pt(10, 0, 0.8), pt(10, 10, 0.8), pt(0, 10, 0.8), pt(0, 0, 0.8)] });
    const calls = paint({ strokes: [square] }).of('stroke');
    expect(calls).toHaveLength(1);
    expect(calls[0].width).toBe(4);
    expect(calls[0].path.filter((c) => c.type === 'lineTo')).toHaveLength(4);
  });

  it('paints selected strokes, highlighter included, in opaque blue accent', () => {
    const strokes = [marker(0x52ffeb3b, pt(0, 0), pt(1, 1)), pen(0xff000000, pt(0, 0), pt(1, 1)), pen(0xff000000, pt(0, 0), pt(1, 1))];
    const styles = paint({ strokes, selection: new Set([0, 2]) }).of('stroke').map((c) => c.style);
    expect(styles).toEqual([BLUE, argbToCss(0xff000000), BLUE]);
  });

  it('paints strokes in canvas coordinates under the view\'s pan and zoom', () => {
    const [call] = paint({ strokes: [pen(0xff000000, pt(0, 0), pt(1, 1))], zoom: 2, pan: { x: 5, y: -7 } }).of('stroke');
    // The pan is not multiplied by the zoom: canvas point (1, 1) lands at 2 × 1 + 5 = 7 across and
    // 2 × 1 − 7 = −5 down.
    expect(call.matrix).toEqual([2, 0, 0, 2, 5, -7]);
  });

  it('paints the stroke being drawn after the page\'s other strokes of its kind', () => {
    const activeStroke = marker(0x52000009, pt(0, 0), pt(1, 1));
    const styles = paint({ strokes: [pen(0xff000001, pt(0, 0), pt(1, 1))], activeStroke }).of('stroke').map((c) => c.style);
    expect(styles).toEqual([argbToCss(0x52000009), argbToCss(0xff000001)]);
  });
});

describe('painting the paper', () => {
  // Splits a recorded pattern into its vertical and horizontal lines. It reads the first stroke
  // call only and needs a path that alternates start and end points, so that entries 0 and 1 make
  // one line and 2 and 3 the next.
  const lines = (ctx: RecordingContext) => {
    const [call] = ctx.of('stroke');
    const ends = call.path as readonly { x: number; y: number }[];
    const segments = ends.flatMap((from, i) => (i % 2 === 0 ? [[from, ends[i + 1]]] : []));
    return {
      call,
      xs: segments.filter(([a, b]) => a.x === b.x).map(([a]) => a.x),
      ys: segments.filter(([a, b]) => a.y === b.y).map(([a]) => a.y),
    };
  };

  // Lines stand 24 × zoom apart and shift with the pan: −10 puts the first vertical one at −10 +
  // 24 = 14, and 30 puts the first horizontal one at 30 − 24 = 6. A line that would fall on the
  // far edge, such as x 96, is not drawn.
  it.each<[string, number, { x: number; y: number }, number[], number[]]>([
    ['zoom 1', 1, { x: 0, y: 0 }, [0, 24, 48, 72], [0, 24, 48]],
    ['a pan of (−10, 30)', 1, { x: -10, y: 30 }, [14, 38, 62, 86], [6, 30, 54]],
    ['zoom 0.5', 0.5, { x: 0, y: 0 }, [0, 12, 24, 36, 48, 60, 72, 84], [0, 12, 24, 36, 48, 60]],
    ['zoom 2', 2, { x: 0, y: 0 }, [0, 48], [0, 48]],
  ])('spaces the grid with the ink at %s', (_, zoom, pan, xs, ys) => {
    const got = lines(paint({ background: 'grid', zoom, pan }, { width: 96, height: 72 }));
    expect(got.xs).toEqual(xs);
    expect(got.ys).toEqual(ys);
    expect(got.call.width).toBe(1);
    // The identity matrix shows that the paper is drawn in box pixels, outside the view's
    // transform, which is how its lines stay 1 wide at each zoom in the table.
    expect(got.call.matrix).toEqual([1, 0, 0, 1, 0, 0]);
    expect(got.call.style).toBe('rgba(158, 158, 158, 0.25)');
  });

  it('rules lined paper with the grid\'s horizontal lines only', () => {
    const got = lines(paint({ background: 'lined', pan: { x: -10, y: 30 } }, { width: 96, height: 72 }));
    expect(got.xs).toEqual([]);
    expect(got.ys).toEqual([6, 30, 54]);
  });

  it('dots dotted paper at every crossing inside the box', () => {
    const [fill] = paint({ background: 'dotted', pan: { x: -10, y: 30 } }, { width: 48, height: 48 }).of('fill');
    const dots = fill.path.filter((c) => c.type === 'arc');
    expect(dots).toEqual([14, 38].flatMap((x) => [6, 30].map((y) => ({ type: 'arc', x, y, radius: 1.2 }))));
  });

  // At zoom 0.2 the spacing would shrink to 24 × 0.2 = 4.8 pixels, and the pattern is left out.
  it.each<[InkBackground, number]>([
    ['plain', 1],
    ['dark', 1],
    ['grid', 0.2],
    ['dotted', 0.2],
  ])('draws no pattern on %s paper at zoom %s', (background, zoom) => {
    const ctx = paint({ background, zoom });
    expect([...ctx.of('stroke'), ...ctx.of('fill')]).toEqual([]);
  });
});

describe('painting overlays', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [35, 34],
  ])('draws a laser trail of %i points as %i fading pieces', (count, pieces) => {
    const trail = Array.from({ length: count }, (_, i) => ({ x: i, y: i }));
    const calls = paint({ laserTrail: trail, zoom: 2 }).of('stroke');
    expect(calls).toHaveLength(pieces);
    calls.forEach((call, k) => {
      // Piece k ends at point k + 1, and both opacity and width grow with that index over the
      // number of points. The newest piece is the strongest but stays below full opacity: 34 / 35
      // gives 0.971.
      const i = k + 1;
      expect(call.style).toBe(`rgba(255, 82, 82, ${Math.round((i / count) * 1000) / 1000})`);
      expect(call.width).toBeCloseTo(((i / count) * 4) / 2, 12);
      expect(call.cap).toBe('round');
    });
  });

  it('fills and outlines the lasso rectangle, its outline 1.5 pixels on screen', () => {
    const ctx = paint({ lassoRect: { left: 10, top: 20, right: 50, bottom: 60 }, zoom: 3 });
    expect(ctx.of('fillRect')).toMatchObject([{ x: 10, y: 20, w: 40, h: 40, style: 'rgba(68, 138, 255, 0.12)' }]);
    const [outline] = ctx.of('stroke');
    expect(outline.style).toBe(BLUE);
    // The context is scaled by 3, so 1.5 pixels on screen are 0.5 in canvas units.
    expect(outline.width).toBeCloseTo(0.5, 12);
  });

  it('wraps a note wider than 320 onto further lines below its anchor, in its colour at weight 500', () => {
    // The recording context measures 8 px per character at 16 px: 40 characters fill a line.
    const text = 'Bilateral basal crepitations, worse on the right side, with reduced air entry';
    const item = new InkTextItem({ x: 12, y: 40, text, color: 0xffe53935 });
    const calls = paint({ texts: [item] }).of('fillText');
    // The note has 77 characters, 616 pixels at 8 each, so a single line of 320 cannot hold it.
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.every((c) => c.x === 12 && c.style === argbToCss(0xffe53935) && c.font.startsWith('500 16px'))).toBe(true);
    expect(calls.map((c) => c.text).join(' ')).toBe(text);
    calls.forEach((c) => expect(c.text.length * 8).toBeLessThanOrEqual(320));
    const ys = calls.map((c) => c.y);
    expect(ys[0]).toBeGreaterThan(40);
    // slice(1) shifts the indices by one, so ys[i] is the line just above y.
    ys.slice(1).forEach((y, i) => expect(y).toBeGreaterThan(ys[i]));
  });

  it('paints the preview, notes, lasso and laser in that order above the ink', () => {
    const ctx = paint({
      strokes: [pen(0xff000001, pt(0, 0), pt(1, 1))],
      preview: new InkStroke({ tool: 'line', color: 0xff000002, points: [pt(0, 0), pt(9, 9)] }),
      texts: [new InkTextItem({ x: 0, y: 0, text: 'note' })],
      lassoRect: { left: 0, top: 0, right: 5, bottom: 5 },
      laserTrail: [{ x: 0, y: 0 }, { x: 3, y: 3 }],
    });
    // Strokes are told apart by colour, because ink, preview, lasso outline and laser all arrive
    // as the same operation. The two-point laser trail has one piece, at opacity 1 / 2.
    const order = ctx.calls.map((c) => (c.op === 'stroke' ? c.style : c.op));
    expect(order).toEqual([argbToCss(0xff000001), argbToCss(0xff000002), 'fillText', 'fillRect', BLUE, 'rgba(255, 82, 82, 0.5)']);
  });
});
