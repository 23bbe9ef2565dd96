/*
 * Checks the painter's caching by what reaches each canvas: recording surfaces stand in for the
 * target and the three cache bitmaps, and the assertions read the calls they logged. The
 * incremental tests paint a first scene, wipe the logs without touching the painter, paint a
 * changed scene, and then look at what the second frame drew, where, and in which order. The frame
 * loop is tested on top of the same painter, with a hand-run scheduler in place of the browser's
 * frames, so a test decides when a frame falls due.
 */
import { describe, expect, it } from 'vitest';
import { InkPoint, InkStroke, InkTextItem } from '../records/inkDocument';
import { RecordingSurface } from '../testing/recordingCanvas';
import { argbToCss } from './inkCanvas';
import { InkPainter } from './InkPainter';
import type { InkScene } from './paintInk';
import { InkPaintLoop, type FrameScheduler } from './paintLoop';

const pt = (x: number, y: number) => new InkPoint({ x, y });
/**
 * Shared by both stroke makers and raised on each call, so every stroke they make has its own
 * colour and a recorded style tells which one was drawn. The first stroke made gets 0xff000001.
 */
let colour = 0xff000000;
const pen = () => new InkStroke({ points: [pt(0, 0), pt(5, 5)], color: ++colour });
const marker = () => new InkStroke({ points: [pt(0, 0), pt(5, 5)], color: (++colour & 0xffffff) | 0x52000000, tool: 'highlighter' });
const scene = (strokes: InkStroke[], changes: Partial<InkScene> = {}): InkScene => ({ strokes, texts: [], background: 'grid', zoom: 1, pan: { x: 0, y: 0 }, ...changes });

function setup() {
  const target = new RecordingSurface();
  const layers: RecordingSurface[] = [];
  const painter = new InkPainter(target, {
    createSurface: (w, h) => {
      const surface = new RecordingSurface(w, h);
      layers.push(surface);
      return surface;
    },
  });
  painter.resize(120, 80, 2);
  // Relies on resize() creating the paper, the highlighter layer and the ink layer in just this
  // order; swapping two of them there would mislabel the layers in the tests below.
  const [paper, highlighter, ink] = layers;
  // Wipes the recorded calls only. The painter keeps its caches and its last scene, so whatever is
  // recorded next belongs to the following paint.
  const reset = () => [target, paper, highlighter, ink].forEach((s) => s.context.clear());
  const composed = () => target.context.of('drawImage').map((c) => [c.source, c.composite]);
  const drawnInto = (layer: RecordingSurface) => layer.context.of('stroke').map((c) => c.style);
  const paperLines = () => paper.context.of('stroke');
  const inOrder = [[paper, 'copy'], [highlighter, 'source-over'], [ink, 'source-over']];
  return { painter, target, paper, highlighter, ink, reset, composed, drawnInto, paperLines, inOrder };
}

describe('painting frame by frame', () => {
  it('draws an added stroke alone into the cached ink, then composes paper, highlighter ink and ink', () => {
    const t = setup();
    const page = [pen(), marker(), pen()];
    t.painter.paint(scene(page));
    t.reset();
    const added = pen();
    const report = t.painter.paint(scene([...page, added]));
    expect(report).toEqual({ painted: true, strokesDrawn: 1 });
    expect(t.drawnInto(t.ink)).toEqual([argbToCss(added.color)]);
    expect(t.drawnInto(t.highlighter)).toEqual([]);
    expect(t.ink.context.of('clearRect')).toEqual([]);
    expect(t.composed()).toEqual(t.inOrder);
  });

  it('keeps a highlighter stroke added last under the pen ink', () => {
    const t = setup();
    const page = [pen(), pen()];
    t.painter.paint(scene(page));
    t.reset();
    const added = marker();
    t.painter.paint(scene([...page, added]));
    expect(t.drawnInto(t.highlighter)).toEqual([argbToCss(added.color)]);
    expect(t.paperLines()).toEqual([]);
    expect(t.drawnInto(t.ink)).toEqual([]);
    expect(t.composed()).toEqual(t.inOrder);
  });

  it('composes again only the area around a stroke added to a settled page', () => {
    const t = setup();
    const page = [pen()];
    t.painter.paint(scene(page));
    t.reset();
    const added = new InkStroke({ points: [pt(10, 20), pt(30, 25)], width: 2 });
    t.painter.paint(scene([...page, added]));
    const [baseCopy] = t.target.context.of('drawImage');
    const [x, y, w, h] = baseCopy.area;
    // Device pixels at 2×: the stroke spans x 10–30 and y 20–25, grown by its reach.
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThanOrEqual(20);
    expect(y).toBeLessThanOrEqual(40);
    expect(x + w).toBeGreaterThanOrEqual(60);
    expect(y + h).toBeGreaterThanOrEqual(50);
    expect(w).toBeLessThan(t.target.width);
    // The clip has to match the copied area, because 'copy' compositing would otherwise also wipe
    // the pixels outside it.
    expect(baseCopy.clip).toEqual([x, y, w, h]);
  });

  it('clears where the laser was last frame as well as where it is now', () => {
    const t = setup();
    t.painter.paint(scene([], { laserTrail: [{ x: 5, y: 5 }, { x: 10, y: 5 }] }));
    t.reset();
    // The second frame repaints the union of both trails. At ratio 2 the old one starts at device
    // x 10 and the new one ends at 110; an area around the new trail alone would leave the old one
    // on screen.
    t.painter.paint(scene([], { laserTrail: [{ x: 50, y: 30 }, { x: 55, y: 30 }] }));
    const [x, y, w, h] = t.target.context.of('drawImage')[0].area;
    expect(x).toBeLessThanOrEqual(10);
    expect(y).toBeLessThanOrEqual(10);
    expect(x + w).toBeGreaterThanOrEqual(110);
    expect(y + h).toBeGreaterThanOrEqual(60);
  });

  it('composes the whole frame when the notes change', () => {
    const t = setup();
    t.painter.paint(scene([pen()]));
    t.reset();
    t.painter.paint(scene([], { texts: [new InkTextItem({ x: 1, y: 1, text: 'SpO2 96%' })] }));
    expect(t.target.context.of('drawImage')[0].area).toEqual([0, 0, 240, 160, 0, 0, 240, 160]);
  });

  it('paints nothing for a scene equal to the last one', () => {
    const t = setup();
    const page = [pen()];
    t.painter.paint(scene(page, { selection: new Set([0]) }));
    t.reset();
    // The selection is a new Set and the pan a new object, yet the frame is skipped: sets are
    // compared by their members and pans by x and y, while strokes are compared by identity.
    expect(t.painter.paint(scene(page, { selection: new Set([0]) }))).toEqual({ painted: false, strokesDrawn: 0 });
    expect(t.target.context.calls).toEqual([]);
  });

  it('redraws the cache from scratch when strokes went away (undo, erase)', () => {
    const t = setup();
    const [a, b, c] = [pen(), pen(), pen()];
    t.painter.paint(scene([a, b, c]));
    t.reset();
    expect(t.painter.paint(scene([a, c])).strokesDrawn).toBe(2);
    expect(t.ink.context.of('clearRect')).toHaveLength(1);
    expect(t.drawnInto(t.ink)).toEqual([argbToCss(a.color), argbToCss(c.color)]);
  });

  it('empties the cache when the last stroke goes', () => {
    const t = setup();
    t.painter.paint(scene([pen()]));
    t.reset();
    // No stroke is left to draw, but the new list is shorter than what the layer holds, so it is
    // no extension and the bitmap is wiped. Without that the removed stroke would stay visible.
    t.painter.paint(scene([]));
    expect(t.ink.context.of('clearRect')).toHaveLength(1);
  });

  it('redraws the paper and both caches when the view moves', () => {
    const t = setup();
    const page = [pen(), marker()];
    t.painter.paint(scene(page));
    t.reset();
    expect(t.painter.paint(scene(page, { zoom: 1.5, pan: { x: 3, y: 4 } })).strokesDrawn).toBe(2);
    expect(t.paperLines()).toHaveLength(1);
    // The scale is zoom 1.5 times ratio 2. The pan is in logical pixels, so only the ratio
    // multiplies it: 3 and 4 become 6 and 8.
    expect(t.ink.context.of('stroke')[0].matrix).toEqual([3, 0, 0, 3, 6, 8]);
  });

  it('redraws the caches when the selection changes, selected ink in blue accent', () => {
    const t = setup();
    const page = [pen(), pen()];
    t.painter.paint(scene(page));
    t.reset();
    t.painter.paint(scene(page, { selection: new Set([1]) }));
    expect(t.drawnInto(t.ink)).toEqual([argbToCss(page[0].color), argbToCss(0xff448aff)]);
  });

  it('redraws only the paper when the page\'s paper changes', () => {
    const t = setup();
    const page = [marker(), pen()];
    t.painter.paint(scene(page));
    t.reset();
    t.painter.paint(scene(page, { background: 'lined' }));
    expect(t.paperLines()).toHaveLength(1);
    expect(t.drawnInto(t.highlighter)).toEqual([]);
    expect(t.drawnInto(t.ink)).toEqual([]);
    expect(t.composed()).toEqual(t.inOrder);
  });

  it('shows the cached ink moved and scaled while the view moves, and draws it afresh after', () => {
    const t = setup();
    const page = [marker(), pen()];
    t.painter.paint(scene(page));
    t.reset();
    expect(t.painter.paint(scene(page, { zoom: 2, pan: { x: 10, y: 0 }, viewMoving: true })).strokesDrawn).toBe(0);
    expect(t.drawnInto(t.ink)).toEqual([]);
    const inkCopy = t.target.context.of('drawImage').find((c) => c.source === t.ink)!;
    // The cache was drawn at zoom 1 without pan, so the scale is 2 / 1 and the shift is (10 − 0 ×
    // 2) × 2 = 20 device pixels.
    expect(inkCopy.matrix).toEqual([2, 0, 0, 2, 20, 0]);
    expect(t.paperLines()).toHaveLength(1);
    t.reset();
    // The moving frame left the caches' own view at zoom 1, so they still count as out of date
    // here and both strokes are drawn again.
    expect(t.painter.paint(scene(page, { zoom: 2, pan: { x: 10, y: 0 } })).strokesDrawn).toBe(2);
    expect(t.ink.context.of('stroke')[0].matrix).toEqual([4, 0, 0, 4, 20, 0]);
  });

  it('paints the stroke being drawn on every frame without touching the caches', () => {
    const t = setup();
    const page = [pen()];
    t.painter.paint(scene(page));
    t.reset();
    const growing = new InkStroke({ points: [pt(0, 0), pt(1, 1), pt(2, 3)], color: 0xff00ff00 });
    const report = t.painter.paint(scene(page, { activeStroke: growing }));
    expect(report.strokesDrawn).toBe(0);
    expect(t.drawnInto(t.ink)).toEqual([]);
    expect(t.target.context.of('stroke').every((c) => c.style === argbToCss(0xff00ff00))).toBe(true);
    // every() passes on an empty list, so this line is what proves that something was drawn.
    expect(t.target.context.of('stroke').length).toBeGreaterThan(0);
  });

  it('sizes the canvas in device pixels and paints at the device pixel ratio', () => {
    const t = setup();
    expect([t.target.width, t.target.height]).toEqual([240, 160]);
    expect([t.ink.width, t.ink.height]).toEqual([240, 160]);
    t.painter.paint(scene([pen()], { pan: { x: 10, y: 0 } }));
    expect(t.ink.context.of('stroke')[0].matrix).toEqual([2, 0, 0, 2, 20, 0]);
    // The paper's matrix holds the ratio alone. Zoom and pan go to the pattern as numbers, which
    // place its lines without scaling their thickness.
    expect(t.paperLines()[0].matrix).toEqual([2, 0, 0, 2, 0, 0]);
  });
});

describe('the frame loop', () => {
  function frames() {
    const queue = new Map<number, () => void>();
    let next = 0;
    const scheduler: FrameScheduler = {
      request: (cb) => {
        queue.set(++next, cb);
        return next;
      },
      cancel: (handle) => queue.delete(handle),
    };
    const run = () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next run().
      const due = [...queue.values()];
      queue.clear();
      due.forEach((cb) => cb());
    };
    return { scheduler, run, pending: () => queue.size };
  }

  it('paints only the newest scene once per frame', () => {
    const t = setup();
    const f = frames();
    const painted: number[] = [];
    const loop = new InkPaintLoop(t.painter, { frames: f.scheduler, onPainted: (r) => painted.push(r.strokesDrawn) });
    const a = pen();
    loop.update(scene([a]));
    loop.update(scene([a, pen()]));
    loop.update(scene([a, pen(), pen()]));
    expect(f.pending()).toBe(1);
    f.run();
    // Only the third scene reached the painter; drawn into empty caches, it counts all three of
    // its strokes at once.
    expect(painted).toEqual([3]);
    f.run();
    expect(painted).toEqual([3]);
  });

  it('paints nothing after dispose', () => {
    const t = setup();
    const f = frames();
    const loop = new InkPaintLoop(t.painter, { frames: f.scheduler });
    loop.update(scene([pen()]));
    loop.dispose();
    f.run();
    // No reset is needed before this check, since setup() sizes the canvas but paints nothing on
    // it.
    expect(t.target.context.calls).toEqual([]);
  });
});
