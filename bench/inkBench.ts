// Painting a busy page in Chromium: from scratch, and one more stroke on top of it.
import { InkPainter, InkPoint, InkStroke, inkSmoothing, type InkScene } from '../src/core/ink';

/**
 * A fixed random sequence builds 5,000 page strokes and 60 extra ones, all smoothed before any
 * clock starts. The page is then painted in three ways: by a new painter each time, by one painter
 * that receives the extra strokes singly, and by that same painter while the view moves.
 * Everything runs synchronously, so the figures on window are a plain object, set once all three
 * parts are done.
 */
const WIDTH = 800;
const HEIGHT = 600;
const DPR = 2;
const STROKES = 5000;
const POINTS = 30;

let seed = 42;
/**
 * The seed is fixed, so each page load draws the same strokes. From 42 the first step gives
 * 1250496027, which returns about 0.582.
 */
const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);

function handStroke(): InkStroke {
  // The order of these draws matters: one each for tool, x, y and heading, then one pressure per
  // point. An added or moved call changes every later stroke.
  const tool = next() < 0.1 ? 'highlighter' : 'pen';
  const x0 = next() * WIDTH;
  const y0 = next() * HEIGHT;
  const heading = next() * Math.PI * 2;
  let t = 1_700_000_000_000_000;
  const points = Array.from({ length: POINTS }, (_, i) =>
    new InkPoint({
      x: x0 + Math.cos(heading) * i * 1.5 + Math.sin(i / 3) * 4,
      y: y0 + Math.sin(heading) * i * 1.5 + Math.cos(i / 3) * 4,
      pressure: 0.3 + 0.6 * next(),
      t: (t += 8000),
    }),
  );
  const color = tool === 'highlighter' ? 0x52ffeb3b : 0xff1f2933;
  return inkSmoothing.smoothStroke(new InkStroke({ points, tool, color, width: tool === 'highlighter' ? 10.5 : 3 }));
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
canvas.style.width = `${WIDTH}px`;
canvas.style.height = `${HEIGHT}px`;
const ctx = canvas.getContext('2d')!;
// Canvas drawing is recorded and rasterised later; reading a pixel makes the work happen now.
const settle = () => ctx.getImageData(0, 0, 1, 1);
const scene = (strokes: readonly InkStroke[]): InkScene => ({ strokes, texts: [], background: 'grid', zoom: 1, pan: { x: 0, y: 0 } });
/**
 * With an even count this takes the upper of the two middle values: index 30 of the 60 added
 * strokes.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
/**
 * For 60 values and p = 0.95 the index is 57, the third largest. The cap keeps p = 1 inside the
 * array.
 */
const percentile = (values: number[], p: number) => values.slice().sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

const page = Array.from({ length: STROKES }, handStroke);
const extra = Array.from({ length: 60 }, handStroke);

const scratch: number[] = [];
for (let run = 0; run < 7; run++) {
  const painter = new InkPainter(canvas);
  painter.resize(WIDTH, HEIGHT, DPR);
  const start = performance.now();
  painter.paint(scene(page));
  settle();
  scratch.push(performance.now() - start);
}

const painter = new InkPainter(canvas);
painter.resize(WIDTH, HEIGHT, DPR);
painter.paint(scene(page));
settle();
const incremental: number[] = [];
let strokes: readonly InkStroke[] = page;
for (const stroke of extra) {
  // A new array holding the same stroke objects leaves page unchanged, and copying it falls
  // outside the timed span.
  strokes = [...strokes, stroke];
  const start = performance.now();
  painter.paint(scene(strokes));
  settle();
  incremental.push(performance.now() - start);
}

// Pinching: the cached ink is shown moved and scaled until the gesture ends.
const pinch: number[] = [];
// Zoom climbs to 1.5 and the pan reaches -90, -60 at frame 30, over all 5,060 strokes.
for (let i = 1; i <= 30; i++) {
  const start = performance.now();
  painter.paint({ ...scene(strokes), zoom: 1 + i / 60, pan: { x: -i * 3, y: -i * 2 }, viewMoving: true });
  settle();
  pinch.push(performance.now() - start);
}

declare global {
  interface Window {
    inkBench?: { strokes: number; points: number; size: string; scratchMs: number; addMs: number; addP95Ms: number; pinchMs: number; runs: number; adds: number };
  }
}

window.inkBench = {
  strokes: STROKES,
  points: POINTS,
  size: `${WIDTH}×${HEIGHT} at ${DPR}×`,
  scratchMs: median(scratch),
  addMs: median(incremental),
  addP95Ms: percentile(incremental, 0.95),
  pinchMs: median(pinch),
  runs: scratch.length,
  adds: incremental.length,
};
