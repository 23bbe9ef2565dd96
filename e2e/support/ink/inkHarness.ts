// A page that shows the ink painter and runs recognition for the browser tests.
import {
  DeviceHandwritingModelManager,
  DeviceHandwritingRecognizer,
  InkDocument,
  InkPainter,
  InkPoint,
  InkStroke,
  InkTextItem,
  inkSmoothing,
  type InkBackground,
  type InkScene,
} from '../../../src/core/ink';

const WIDTH = 360;
const HEIGHT = 240;
const DARK_PAPER = '#161b22';

const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.getElementById('canvas') as HTMLCanvasElement;
const painter = new InkPainter(canvas, { fontFamily: 'sans-serif' });
// The size is given in box units with the device pixel ratio beside it; `pixel` relies on the same
// ratio to find a box position in the canvas data.
painter.resize(WIDTH, HEIGHT, window.devicePixelRatio);

/**
 * Builds a sine-shaped stroke of 40 points and smooths it. Dividing by 39 makes the last point
 * land exactly on x0 + length: wave(24, 60, 200, ...) runs from x 24 to x 224 before smoothing.
 * Pressure climbs evenly from 0.2 to 1 along the way, so the stroke also covers varying pressure.
 */
function wave(x0: number, y0: number, length: number, color: number, tool: 'pen' | 'highlighter', width: number): InkStroke {
  const points = Array.from({ length: 40 }, (_, i) => new InkPoint({ x: x0 + (i * length) / 39, y: y0 + Math.sin(i / 4) * 10, pressure: 0.2 + (0.8 * i) / 39, t: i * 8000 }));
  return inkSmoothing.smoothStroke(new InkStroke({ points, tool, color, width }));
}

function samplePage(background: InkBackground): InkScene {
  // Pen strokes and text share this colour, white on dark paper and near black otherwise, so they
  // stay visible on either background.
  const ink = background === 'dark' ? 0xffffffff : 0xff1f2933;
  return {
    strokes: [
      wave(24, 60, 200, ink, 'pen', 3),
      wave(24, 70, 220, 0x52ffeb3b, 'highlighter', 10.5),
      new InkStroke({ tool: 'rectangle', color: 0xff43a047, width: 3, points: [[250, 40], [330, 40], [330, 100], [250, 100], [250, 40]].map(([x, y]) => new InkPoint({ x, y, pressure: 0.8 })) }),
    ],
    texts: [new InkTextItem({ x: 24, y: 120, text: 'Air entry reduced on the right base; vesicular breath sounds elsewhere.', color: ink })],
    background,
    zoom: 1,
    pan: { x: 0, y: 0 },
    laserTrail: Array.from({ length: 20 }, (_, i) => ({ x: 240 + i * 4, y: 200 - i * 2 })),
  };
}

function showPage(background: InkBackground): void {
  // The paper colour belongs to the box element, while the painter gets the background only as
  // part of the scene. Both must be set from the same value to match.
  box.style.background = background === 'dark' ? DARK_PAPER : '#ffffff';
  painter.paint(samplePage(background));
}

/** The canvas pixel at a box position, as [r, g, b, a]. */
function pixel(x: number, y: number): number[] {
  // Canvas data is addressed in device pixels, so box positions are scaled first: at a ratio of 2,
  // box position (10, 20) reads canvas pixel (20, 40).
  const dpr = window.devicePixelRatio;
  const data = canvas.getContext('2d')!.getImageData(Math.round(x * dpr), Math.round(y * dpr), 1, 1).data;
  return [...data];
}

/** Writes strokes in a seeded order one by one, then paints them all afresh; counts pixels that differ. */
function incrementalDifference(count: number, seed: number): number {
  let a = seed;
  // A small linear congruential generator with values from 0 up to but not including 1. The same
  // seed gives the same strokes on each run, so a difference can be reproduced. Seed 1 first
  // yields 1103527590 / 2147483648, about 0.514.
  const next = () => ((a = (a * 1103515245 + 12345) % 2147483648) / 2147483648);
  const strokes: InkStroke[] = [];
  for (let i = 0; i < count; i++) {
    const tool = next() < 0.3 ? 'highlighter' : 'pen';
    // A highlighter draws no random number for colour or width, so it uses four numbers where a
    // pen uses six. Adding, removing or reordering a `next()` call changes all the strokes that
    // follow for a given seed.
    const color = tool === 'highlighter' ? 0x52ffeb3b : 0xff000000 + Math.floor(next() * 0xffffff);
    strokes.push(wave(next() * 300, next() * 200, 20 + next() * 100, color, tool, tool === 'highlighter' ? 10.5 : 1 + next() * 4));
  }
  const scene = (list: InkStroke[]): InkScene => ({ strokes: list, texts: [], background: 'grid', zoom: 1.25, pan: { x: -7, y: 5 } });
  const incremental = document.createElement('canvas');
  const fresh = document.createElement('canvas');
  // One painter instance handles the whole sequence, so anything it carries from one paint to the
  // next ends up in the comparison with the fresh canvas.
  const step = new InkPainter(incremental);
  step.resize(WIDTH, HEIGHT, window.devicePixelRatio);
  // Each stroke is first drawn live, point by point, while a laser trail moves; then committed.
  for (let i = 1; i <= count; i++) {
    const committed = strokes.slice(0, i - 1);
    const stroke = strokes[i - 1];
    // The live prefix grows through 2, 11, 20 points and so on and stays shorter than the stroke,
    // so the complete stroke first appears in the commit paint below.
    for (let n = 2; n < stroke.points.length; n += 9) {
      const laserTrail = Array.from({ length: 6 }, (_, k) => ({ x: stroke.points[0].x + n + k * 5, y: stroke.points[0].y - k * 3 }));
      step.paint({ ...scene(committed), activeStroke: stroke.copyWith({ points: stroke.points.slice(0, n) }), laserTrail });
    }
    // The commit paint has no active stroke and no laser trail; traces of either left on the
    // canvas would be counted as differing pixels.
    step.paint(scene(strokes.slice(0, i)));
  }
  const whole = new InkPainter(fresh);
  whole.resize(WIDTH, HEIGHT, window.devicePixelRatio);
  whole.paint(scene(strokes));
  const x = incremental.getContext('2d')!.getImageData(0, 0, incremental.width, incremental.height).data;
  const y = fresh.getContext('2d')!.getImageData(0, 0, fresh.width, fresh.height).data;
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) {
    // A pixel counts once if one or more of its four channels is off by more than 2; smaller
    // deviations are tolerated as rounding. Both canvases are resized alike, so equal indexes mean
    // equal positions.
    if (Math.abs(x[i] - y[i]) > 2 || Math.abs(x[i + 1] - y[i + 1]) > 2 || Math.abs(x[i + 2] - y[i + 2]) > 2 || Math.abs(x[i + 3] - y[i + 3]) > 2) differing++;
  }
  return differing;
}

interface Sample {
  x: number;
  y: number;
}

/** Recognises strokes of canvas points the way the history form does: model first, then the ink. */
async function recognize(strokes: Sample[][], language = 'en'): Promise<{ downloaded: boolean; text: string; progress: number[] }> {
  const manager = new DeviceHandwritingModelManager(language);
  const recognizer = new DeviceHandwritingRecognizer(language);
  const progress: number[] = [];
  // Progress is recorded as a fraction, or as -1 when the total is missing or zero and no fraction
  // can be formed.
  manager.onProgress((p) => progress.push(p.total ? p.received / p.total : -1));
  try {
    const downloaded = await manager.ensureModelDownloaded();
    // The clock runs on across strokes instead of restarting: each point is 7000 later than the
    // one before, including the first point of the next stroke.
    let t = 1_700_000_000_000_000;
    const doc = new InkDocument({ strokes: strokes.map((points) => new InkStroke({ points: points.map((p) => new InkPoint({ ...p, t: (t += 7000) })) })) });
    const text = await recognizer.recognize(doc);
    return { downloaded, text, progress };
  } finally {
    // Runs when the download or the recognition throws as well, so the recognizer is released in
    // either case.
    await recognizer.dispose();
  }
}

declare global {
  interface Window {
    inkHarness?: {
      showPage: typeof showPage;
      pixel: typeof pixel;
      incrementalDifference: typeof incrementalDifference;
      recognize: typeof recognize;
    };
  }
}

// Assigned as the last statement, so a test that finds `inkHarness` on the window knows the
// painter has been created and sized.
window.inkHarness = { showPage, pixel, incrementalDifference, recognize };
