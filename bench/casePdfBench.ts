// Runs in the page: the case PDF of 300 answers, five photos and a sketched board, from the
// board capture through the written bytes (the share hand-off left out), with the fonts read once.
import { InkDocument, InkPoint, InkStroke } from '../src/core/ink';
import { captureBoard, loadBundledPdfFonts } from '../src/features/templates/pdf/casePdf';
import { buildCasePdf } from '../src/features/templates/pdf/pdfExportService';

/**
 * Prepares photos, answers, vitals and fonts once, then times seven rounds of capturing the board
 * and building the PDF from it. The inputs stay the same between rounds, so the rounds differ only
 * in timing. The promise of the figures is put on the window as soon as the module loads, for the
 * script driving the page to await.
 */
const ANSWERS = 300;
const PHOTOS = 5;
const RUNS = 7;

export interface CasePdfBenchFigures {
  runs: number;
  kilobytes: number;
  medianMs: number;
}

declare global {
  interface Window {
    casePdfBench?: Promise<CasePdfBenchFigures>;
  }
}

/**
 * Sorts a copy, so the caller's order is kept, and by number, as the default sort compares text.
 * Seven values give index 3, the true middle; an even count gives the upper of the two middle
 * ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function photo(seed: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const context = canvas.getContext('2d')!;
  for (let i = 0; i < 40; i++) {
    // The seed shifts the hue by 70 degrees, so the photos differ: seed 1 at i = 39 gives 421,
    // which wraps to 61.
    context.fillStyle = `hsl(${(seed * 70 + i * 9) % 360} 60% 50%)`;
    context.fillRect((i * 97) % 1600, (i * 53) % 1200, 300, 200);
  }
  // The callback gets null when encoding fails, and the next line then throws, failing the run.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return new Uint8Array(await blob!.arrayBuffer());
}

/**
 * Strokes run from x = 20 to 566, each 4 px below the last and waving by up to 10 px, so
 * neighbours overlap.
 */
const board = new InkDocument({
  strokes: Array.from({ length: 60 }, (_, s) =>
    new InkStroke({ points: Array.from({ length: 40 }, (_, p) => new InkPoint({ x: 20 + p * 14, y: 20 + s * 4 + Math.sin(p / 3) * 10, pressure: 0.5 })) }),
  ),
});

async function run(): Promise<CasePdfBenchFigures> {
  const answers = new Map(Array.from({ length: ANSWERS }, (_, i) => [`Prompt ${i + 1}: character and timing`, `Answer ${i + 1}: present for two days, worse on movement, no relief with rest.`]));
  const vitals = new Map([['BP', '118/76'], ['Pulse', '104'], ['Temp', '38.2'], ['SpO2', '97%'], ['RR', '20']]);
  const attachments = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(i)));
  const fonts = await loadBundledPdfFonts();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const png = await captureBoard(board);
    const pdf = await buildCasePdf({ answers, attachments, board: png, title: 'Acute Appendicitis', vitals, notes: 'Teach: Rovsing sign.' }, fonts);
    times.push(performance.now() - start);
    bytes = pdf.length;
  }
  return { runs: RUNS, kilobytes: bytes / 1000, medianMs: median(times) };
}

window.casePdfBench = run();
