/*
 * Checks the points of the ECG trace on a canvas of 300 by 60, where the flat line lies at y 30
 * and a beat is 100 pixels wide.
 */
import { describe, expect, it } from 'vitest';
import { ecgTracePoints } from './ecgPainter';

const size = { width: 300, height: 60 };
// The first point is the start at the left edge; then one point per pixel column.
const yAt = (x: number) => ecgTracePoints(size, 1)[x + 1].y;

describe('the ECG trace', () => {
  it('is empty at progress 0 and covers the whole width at 1', () => {
    expect(ecgTracePoints(size, 0)).toEqual([{ x: 0, y: 30 }]);
    const full = ecgTracePoints(size, 1);
    expect(full.at(-1)?.x).toBe(299);
  });

  it('draws up to the progress only', () => {
    expect(ecgTracePoints(size, 0.5).at(-1)?.x).toBe(149);
  });

  it('puts the tall spike at x 46 to 49 of each 100-pixel beat', () => {
    const tall = ecgTracePoints(size, 1)
      .slice(1)
      .filter((p) => p.y === 30 - 35)
      .map((p) => p.x);
    expect(tall).toEqual([46, 47, 48, 49, 146, 147, 148, 149, 246, 247, 248, 249]);
  });

  // Segment bounds are exclusive: x 45 ends one segment and starts the next, so it falls back to
  // 30. At x 75 the sine peaks, giving 30 - 15.
  it.each([
    [10, 30],
    [20, 30],
    [22, 20],
    [42, 45],
    [44, 45],
    [45, 30],
    [52, 50],
    [75, 30 - 15],
    [90, 30],
  ])('at x %i the trace is at y %d (beat edges are flat)', (x, y) => {
    expect(yAt(x)).toBeCloseTo(y);
  });
});
