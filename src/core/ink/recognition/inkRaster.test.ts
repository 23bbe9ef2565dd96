/*
 * Checks the scale, offset and image size that `inkRaster` picks for a set of strokes. An ink
 * point lands in the image at its coordinate times `scale` plus `dx` or `dy`, and the tests redo
 * that sum to see where ink ends up.
 */
import { describe, expect, it } from 'vitest';
import { OCR_LETTER_HEIGHT_PX, OCR_MARGIN_PX, inkRaster } from './inkRaster';

const line = (x0: number, y0: number, x1: number, y1: number) => [
  { x: x0, y: y0, t: 0 },
  { x: x1, y: y1, t: 1 },
];

describe('laying ink out for the text reader', () => {
  it('gives nothing for ink without points', () => {
    expect(inkRaster([])).toBeNull();
    expect(inkRaster([[]])).toBeNull();
  });

  it.each([
    ['small writing is enlarged', 14],
    ['writing at the favoured size is kept', OCR_LETTER_HEIGHT_PX],
    ['large writing is reduced', 200],
  ])('%s so a letter is about the favoured height', (_, letterHeight) => {
    // Three letters of vertical strokes with a short cross stroke each.
    const ink = [0, 1, 2].flatMap((i) => [line(i * letterHeight, 0, i * letterHeight, letterHeight), line(i * letterHeight, letterHeight / 2, i * letterHeight + letterHeight / 3, letterHeight / 2)]);
    const raster = inkRaster(ink)!;
    expect(letterHeight * raster.scale).toBeCloseTo(OCR_LETTER_HEIGHT_PX, 6);
  });

  it('puts the ink inside a white margin', () => {
    // The stroke starts away from the origin, so the offsets must cancel its position as well as
    // add the margin.
    const raster = inkRaster([line(100, 50, 140, 110)])!;
    const place = (x: number, y: number) => [x * raster.scale + raster.dx, y * raster.scale + raster.dy];
    expect(place(100, 50)).toEqual([OCR_MARGIN_PX, OCR_MARGIN_PX]);
    const [right, bottom] = place(140, 110);
    // Whole pixels: the far margins may be up to one pixel wider.
    for (const margin of [raster.width - right, raster.height - bottom]) {
      expect(margin).toBeGreaterThanOrEqual(OCR_MARGIN_PX);
      expect(margin).toBeLessThan(OCR_MARGIN_PX + 1);
    }
  });

  it('keeps a very long line of writing within an image the reader accepts', () => {
    // The last stroke stands at x = 399 * 30 = 11970, far beyond 4096 even unscaled, so the size
    // limit has to win over the favoured letter height.
    const ink = Array.from({ length: 400 }, (_, i) => line(i * 30, 0, i * 30, 40));
    const raster = inkRaster(ink)!;
    expect(Math.max(raster.width, raster.height)).toBeLessThanOrEqual(4096);
  });
});
