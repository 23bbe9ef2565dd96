/*
 * Gathers what the case PDF needs in the browser and passes the finished file to the share layer.
 * The whiteboard is painted onto an off-screen canvas and read back as PNG, the four font files
 * are fetched once and kept, and buildCasePdf lays out the bytes. exportToPdf runs the two loads
 * side by side, then builds, then shares; a failure in a load or in the build rejects before
 * anything is shared.
 */
import latinBold from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import latinRegular from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import devanagariBold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url';
import devanagariRegular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import { paintInkPage, type InkDocument } from '../../../core/ink';
import { shareFile } from '../../../core/services/shareFile';
import { buildCasePdf, pdfFileName, type PdfFontFiles } from './pdfExportService';

const BOARD_PIXEL_RATIO = 2;
const BOARD_MIN_SIZE = { width: 600, height: 280 };
const BOARD_PADDING = 16;

/** The whiteboard painted by the ink painter at two pixels per unit, as PNG; null when it has no ink. */
export async function captureBoard(board: InkDocument): Promise<Uint8Array | null> {
  // Only the first page of the board goes into the PDF.
  const page = board.effectivePages[0];
  if (!page || page.isEmpty) return null;
  const points = page.strokes.flatMap((stroke) => stroke.points);
  // The canvas grows with the content but not below the minimum: a stroke point at x = 700 gives a
  // width of 716, one at 100 leaves 600. A text gets a fixed allowance from its x and y.
  const width = Math.max(BOARD_MIN_SIZE.width, ...points.map((point) => point.x + BOARD_PADDING), ...page.texts.map((text) => text.x + 200));
  const height = Math.max(BOARD_MIN_SIZE.height, ...points.map((point) => point.y + BOARD_PADDING), ...page.texts.map((text) => text.y + 40));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * BOARD_PIXEL_RATIO);
  canvas.height = Math.ceil(height * BOARD_PIXEL_RATIO);
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Content stays in board units; this scale maps it to pixels, so 600 units fill 1200 pixels.
  context.scale(BOARD_PIXEL_RATIO, BOARD_PIXEL_RATIO);
  paintInkPage(context, { strokes: page.strokes, texts: page.texts, background: page.background, zoom: 1, pan: { x: 0, y: 0 } }, { width, height });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch resolves even on a 404, so the status must be checked or an error page would be taken
  // for font bytes.
  if (!response.ok) throw new Error(`The bundled font ${url} could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

let bundledFonts: Promise<PdfFontFiles> | null = null;

/** The fonts shipped with the app, read once. */
export function loadBundledPdfFonts(): Promise<PdfFontFiles> {
  // The promise itself is cached, so calls that overlap share one load. The order of the URLs must
  // match the names in the callback.
  bundledFonts ??= Promise.all([latinRegular, latinBold, devanagariRegular, devanagariBold].map(fetchBytes)).then(
    ([regular, bold, devanagariRegularBytes, devanagariBoldBytes]) => ({ regular: regular!, bold: bold!, devanagariRegular: devanagariRegularBytes!, devanagariBold: devanagariBoldBytes! }),
    (error: unknown) => {
      // Forgetting the failed load lets the next export try again instead of getting the old
      // rejection.
      bundledFonts = null;
      throw error;
    },
  );
  return bundledFonts;
}

/** Builds the case summary and hands it to the share layer. */
export const PdfExportService = {
  async exportToPdf(
    answers: ReadonlyMap<string, string>,
    attachments: readonly Uint8Array[],
    board: () => Promise<Uint8Array | null>,
    title: string,
    vitals: ReadonlyMap<string, string>,
    notes: string,
  ): Promise<void> {
    const [boardPng, fonts] = await Promise.all([board(), loadBundledPdfFonts()]);
    const bytes = await buildCasePdf({ answers, attachments, board: boardPng, title, vitals, notes }, fonts);
    await shareFile(new File([bytes as Uint8Array<ArrayBuffer>], pdfFileName(), { type: 'application/pdf' }), { title });
  },
} as const;
