import { InkPoint, InkStroke } from '../records/inkDocument';

/**
 * Evens out a freehand stroke once, when it is committed: each point's position and pressure
 * become the mean over a window of neighbours. The window is cut at the stroke's ends, not
 * padded, so the ends stay where the pen touched down and lifted.
 */
export class InkSmoothing {
  readonly radius: number;

  constructor(radius = 2) {
    this.radius = radius;
  }

  /** The smoothed stroke; a stroke of fewer than 3 points comes back as the same value. */
  smoothStroke(stroke: InkStroke): InkStroke {
    const source = stroke.points;
    const n = source.length;
    if (n < 3) return stroke;
    const points = source.map((point, i) => {
      const from = Math.max(0, i - this.radius);
      const to = Math.min(n - 1, i + this.radius);
      let x = 0;
      let y = 0;
      let pressure = 0;
      for (let j = from; j <= to; j++) {
        x += source[j].x;
        y += source[j].y;
        pressure += source[j].pressure;
      }
      const count = to - from + 1;
      return new InkPoint({ x: x / count, y: y / count, pressure: pressure / count, tilt: point.tilt, orientation: point.orientation, t: point.t });
    });
    return new InkStroke({ points, tool: stroke.tool, color: stroke.color, width: stroke.width });
  }
}

/** The one smoothing the ink field applies. */
export const inkSmoothing = new InkSmoothing(2);
