/*
 * Exercises the shared radius-2 smoothing on strokes built by small helpers. Strokes under three
 * points must come back untouched, and short ones are compared with means worked out by hand. The
 * rest check that only position and pressure are averaged, and that the ends of a long stroke
 * barely move.
 */
import { describe, expect, it } from 'vitest';
import { InkPoint, InkStroke } from '../records/inkDocument';
import { inkSmoothing } from './smoothing';

/**
 * Tilt and orientation derive from `t`, so they differ from point to point and an averaged or
 * swapped value would show.
 */
const p = (x: number, y: number, pressure: number, t: number) => new InkPoint({ x, y, pressure, tilt: t / 10, orientation: -t, t });
/**
 * None of these equals an `InkStroke` default, so a field lost in smoothing would fall back and be
 * noticed.
 */
const strokeOf = (...points: InkPoint[]) => new InkStroke({ points, tool: 'highlighter', color: 0x52ff0000, width: 7 });
const xyp = (s: InkStroke) => s.points.map((q) => [q.x, q.y, q.pressure]);

describe('smoothing a committed stroke', () => {
  it.each([
    ['no point', []],
    ['one point', [p(1, 1, 1, 1)]],
    ['two points', [p(0, 0, 1, 10), p(9, 3, 0.1, 20)]],
  ])('returns a stroke of %s as the same value', (_, points) => {
    const stroke = strokeOf(...points);
    // `toBe` compares identity: an equal copy would fail.
    expect(inkSmoothing.smoothStroke(stroke)).toBe(stroke);
  });

  // With 4 points, index 0 averages indices 0 to 2: x = (0 + 4 + 8) / 3 = 4.
  it.each<[string, InkPoint[], number[][]]>([
    ['3 points: all at the centroid', [p(0, 0, 0.1, 1), p(3, 6, 0.4, 2), p(6, 0, 0.7, 3)], [[3, 2, 0.4], [3, 2, 0.4], [3, 2, 0.4]]],
    [
      '4 points: the inner two at the mean of all four, the ends at the mean of three',
      [p(0, 0, 1, 1), p(4, 0, 1, 2), p(8, 4, 0.2, 3), p(12, 8, 0.2, 4)],
      [[4, 4 / 3, 2.2 / 3], [6, 3, 0.6], [6, 3, 0.6], [8, 4, 1.4 / 3]],
    ],
    [
      '5 points: windows of 3, 4, 5, 4, 3',
      [p(0, 0, 0.5, 1), p(10, 0, 0.5, 2), p(20, 10, 0.5, 3), p(30, 0, 0.5, 4), p(40, 0, 0.5, 5)],
      [[10, 10 / 3, 0.5], [15, 2.5, 0.5], [20, 2, 0.5], [25, 2.5, 0.5], [30, 10 / 3, 0.5]],
    ],
  ])('%s', (_, points, expected) => {
    const smoothed = inkSmoothing.smoothStroke(strokeOf(...points));
    xyp(smoothed).forEach((got, i) => got.forEach((v, k) => expect(v).toBeCloseTo(expected[i][k], 12)));
  });

  it('keeps each point\'s own tilt, orientation and time, and the stroke\'s tool, colour and width', () => {
    const points = [p(0, 0, 1, 100), p(1, 1, 1, 200), p(2, 0, 1, 300), p(3, 1, 1, 400)];
    const smoothed = inkSmoothing.smoothStroke(strokeOf(...points));
    expect(smoothed.points.map((q) => [q.tilt, q.orientation, q.t])).toEqual(points.map((q) => [q.tilt, q.orientation, q.t]));
    expect([smoothed.tool, smoothed.color, smoothed.width]).toEqual(['highlighter', 0x52ff0000, 7]);
  });

  it('keeps a long stroke\'s ends near where the pen touched down and lifted', () => {
    const points = Array.from({ length: 50 }, (_, i) => p(i * 2, Math.sin(i / 3) * 10, 0.5, i));
    const smoothed = inkSmoothing.smoothStroke(strokeOf(...points));
    expect(smoothed.points).toHaveLength(50);
    // Equality is needed: the first window averages x = 0, 2, 4 to 2, exactly 2 away from the
    // start.
    expect(Math.abs(smoothed.points[0].x - points[0].x)).toBeLessThanOrEqual(2);
    expect(Math.abs(smoothed.points[49].x - points[49].x)).toBeLessThanOrEqual(2);
  });
});
