import type { InkStroke } from '../records/inkDocument';
import { isShapeTool } from '../records/inkEnums';
import { boundsOf, growRect, midpoint, type InkRect, type Offset } from './geometry';

/** One sub-path of a painted stroke: straight or quadratic pieces from a start point. */
export interface StrokePiece {
  readonly start: Offset;
  /** A quadratic curve's control point; absent for a straight line. */
  readonly control?: Offset;
  readonly end: Offset;
}

export interface StrokePath {
  readonly pieces: readonly StrokePiece[];
  readonly width: number;
}

/** What painting a stroke draws: a dot, or paths each stroked at its own width. */
export type StrokeOutline =
  | { readonly type: 'dot'; readonly center: Offset; readonly radius: number }
  | { readonly type: 'paths'; readonly cap: 'round' | 'square'; readonly paths: readonly StrokePath[] };

/** Pen width factor for a pressure: 0.72 at 0.1, 1.35 at 1 (and for pointers that report none). */
export function pressureWidthFactor(pressure: number): number {
  return pressure * 0.7 + 0.65;
}

/**
 * The outline of a stored stroke, drawn as stored (no smoothing here):
 * - one point is a dot of the stroke's width;
 * - shapes are one straight polyline at constant width;
 * - the highlighter is one path of quadratic curves through the midpoints, at constant width;
 * - the pen is one piece per point, each widened or narrowed by that point's pressure.
 */
export function strokeOutline(stroke: InkStroke): StrokeOutline | null {
  const points = stroke.points;
  const n = points.length;
  if (n === 0) return null;
  const width = stroke.width;
  const cap = stroke.tool === 'highlighter' ? 'square' : 'round';
  if (n === 1) return { type: 'dot', center: points[0].offset, radius: width / 2 };
  if (isShapeTool(stroke.tool)) {
    const pieces: StrokePiece[] = [];
    for (let i = 1; i < n; i++) pieces.push({ start: points[i - 1].offset, end: points[i].offset });
    return { type: 'paths', cap, paths: [{ pieces, width }] };
  }
  if (stroke.tool === 'highlighter') {
    const pieces: StrokePiece[] = [];
    let from = points[0].offset;
    for (let i = 1; i < n - 1; i++) {
      const end = midpoint(points[i], points[i + 1]);
      pieces.push({ start: from, control: points[i].offset, end });
      from = end;
    }
    pieces.push({ start: from, end: points[n - 1].offset });
    return { type: 'paths', cap, paths: [{ pieces, width }] };
  }
  const paths: StrokePath[] = [];
  for (let i = 1; i < n; i++) {
    const pieceWidth = width * pressureWidthFactor(points[i].pressure);
    const piece: StrokePiece =
      i < n - 1
        ? { start: points[i - 1].offset, control: points[i].offset, end: midpoint(points[i], points[i + 1]) }
        : { start: points[n - 2].offset, end: points[n - 1].offset };
    paths.push({ pieces: [piece], width: pieceWidth });
  }
  return { type: 'paths', cap, paths };
}

/**
 * Where a painted stroke can leave colour: its points grown by the widest piece (1.35 × the
 * width at full pressure) and the corner reach of square caps, plus a pixel for anti-aliasing.
 */
export function strokeInkBounds(stroke: InkStroke): InkRect | null {
  const points = boundsOf(stroke.points);
  return points && growRect(points, stroke.width * 1.35 * Math.SQRT1_2 + 1);
}
