import { boundsOf } from '../stroke/geometry';
import type { RecognitionInk } from './recognitionPlatform';

/** Letter height the text reader works best at, in image pixels. */
export const OCR_LETTER_HEIGHT_PX = 56;
export const OCR_MARGIN_PX = 32;
const MIN_SCALE = 0.25;
const MAX_SCALE = 6;
const MAX_SIDE_PX = 4096;

/** How ink is laid onto the image handed to the text reader. */
export interface InkRaster {
  readonly width: number;
  readonly height: number;
  /** Image pixels per canvas unit. */
  readonly scale: number;
  /** Image position of canvas x = 0 and y = 0. */
  readonly dx: number;
  readonly dy: number;
  readonly lineWidth: number;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Scales ink so a typical letter is about {@link OCR_LETTER_HEIGHT_PX} tall: the tallest strokes
 * of each letter are about the letter's height, so the median over the taller half of strokes
 * stands for it. Returns null when there is no point.
 */
export function inkRaster(ink: RecognitionInk): InkRaster | null {
  const all = boundsOf(ink.flat());
  if (!all) return null;
  const heights = ink
    .map((stroke) => boundsOf(stroke))
    .map((b) => (b ? b.bottom - b.top : 0))
    .sort((a, b) => b - a);
  const taller = heights.slice(0, Math.max(1, Math.ceil(heights.length / 2)));
  const letter = Math.max(median(taller), 1);
  const inkWidth = all.right - all.left;
  const inkHeight = all.bottom - all.top;
  let scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, OCR_LETTER_HEIGHT_PX / letter));
  const longest = Math.max(inkWidth, inkHeight) * scale + 2 * OCR_MARGIN_PX;
  if (longest > MAX_SIDE_PX) scale *= (MAX_SIDE_PX - 2 * OCR_MARGIN_PX) / (longest - 2 * OCR_MARGIN_PX);
  return {
    width: Math.ceil(inkWidth * scale + 2 * OCR_MARGIN_PX),
    height: Math.ceil(inkHeight * scale + 2 * OCR_MARGIN_PX),
    scale,
    dx: OCR_MARGIN_PX - all.left * scale,
    dy: OCR_MARGIN_PX - all.top * scale,
    lineWidth: Math.max(2, Math.round(OCR_LETTER_HEIGHT_PX / 9)),
  };
}
