import type { Offset } from './geometry';

/** On-screen width of the newest laser piece. */
export const LASER_WIDTH_PX = 4;

export interface LaserPiece {
  readonly from: Offset;
  readonly to: Offset;
  /** 0..1: older pieces fade. */
  readonly alpha: number;
  /** In canvas units; divided by zoom so the trail keeps its size on screen. */
  readonly width: number;
}

/** The trail as pieces from oldest to newest; fewer than two points draw nothing. */
export function laserPieces(trail: readonly Offset[], zoom: number): LaserPiece[] {
  const n = trail.length;
  const pieces: LaserPiece[] = [];
  for (let i = 1; i < n; i++) {
    const fraction = i / n;
    pieces.push({ from: trail[i - 1], to: trail[i], alpha: fraction, width: (fraction * LASER_WIDTH_PX) / zoom });
  }
  return pieces;
}
