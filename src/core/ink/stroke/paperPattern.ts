import type { InkBackground } from '../records/inkEnums';
import type { Offset } from './geometry';

/** Pattern spacing at zoom 1, in logical pixels. */
export const PAPER_SPACING = 24;
/** Below this on-screen spacing the pattern is left out: it would read as a grey wash. */
export const MIN_PAPER_SPACING = 6;
export const PAPER_DOT_RADIUS = 1.2;

/** Where a paper's marks fall in the box: dots, vertical line xs and horizontal line ys. */
export interface PaperPattern {
  readonly spacing: number;
  readonly dots: readonly Offset[];
  readonly verticals: readonly number[];
  readonly horizontals: readonly number[];
}

const NONE: PaperPattern = Object.freeze({ spacing: 0, dots: [], verticals: [], horizontals: [] });

/** `value` modulo `m` in [0, m), so a pan to the left still starts the pattern inside the box. */
function positiveModulo(value: number, m: number): number {
  const r = ((value % m) + m) % m;
  return r >= m ? 0 : r;
}

function steps(start: number, spacing: number, limit: number): number[] {
  const out: number[] = [];
  for (let v = start, i = 0; v < limit; i++, v = start + i * spacing) out.push(v);
  return out;
}

/**
 * The paper's marks in box coordinates; they move and scale with the ink (pan and zoom), while
 * their line width stays one box pixel.
 */
export function paperPattern(background: InkBackground, size: { width: number; height: number }, zoom: number, pan: Offset): PaperPattern {
  if (background === 'plain' || background === 'dark') return NONE;
  const spacing = PAPER_SPACING * zoom;
  if (!(spacing >= MIN_PAPER_SPACING)) return NONE;
  const xs = steps(positiveModulo(pan.x, spacing), spacing, size.width);
  const ys = steps(positiveModulo(pan.y, spacing), spacing, size.height);
  if (background === 'dotted') {
    const dots: Offset[] = [];
    for (const x of xs) for (const y of ys) dots.push({ x, y });
    return { spacing, dots, verticals: [], horizontals: [] };
  }
  return { spacing, dots: [], verticals: background === 'grid' ? xs : [], horizontals: ys };
}
