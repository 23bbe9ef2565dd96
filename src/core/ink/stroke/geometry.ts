/** A position or a displacement in canvas coordinates (logical pixels). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** An axis-aligned rectangle; `right` and `bottom` are exclusive where containment matters. */
export interface InkRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_OFFSET: Offset = Object.freeze({ x: 0, y: 0 });

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export function midpoint(a: Offset, b: Offset): Offset {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The smallest rectangle holding every position, or null when there are none. */
export function boundsOf(points: Iterable<Offset>): InkRect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    if (p.x < left) left = p.x;
    if (p.y < top) top = p.y;
    if (p.x > right) right = p.x;
    if (p.y > bottom) bottom = p.y;
  }
  return left === Infinity ? null : { left, top, right, bottom };
}

/** Half-open containment: left ≤ x < right and top ≤ y < bottom. */
export function rectContains(rect: InkRect, p: Offset): boolean {
  return p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom;
}

/** The smallest rectangle holding both; either may be absent. */
export function unionRect(a: InkRect | null, b: InkRect | null): InkRect | null {
  if (!a) return b;
  if (!b) return a;
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

export function growRect(rect: InkRect, by: number): InkRect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}
