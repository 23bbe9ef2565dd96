/** One point of the trace, in canvas pixels. */
export interface TracePoint {
  readonly x: number;
  readonly y: number;
}

export interface TraceSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The heart-monitor trace from the left edge up to `progress` (0 to 1) of the width: three beats
 * across, each a small bump, a sharp spike and a rounded wave, flat in between.
 */
export function ecgTracePoints(size: TraceSize, progress: number): TracePoint[] {
  const mid = size.height / 2;
  const beat = size.width / 3;
  const points: TracePoint[] = [{ x: 0, y: mid }];
  for (let x = 0; x < size.width * progress; x++) {
    const m = ((x % beat) + beat) % beat;
    points.push({ x, y: mid + beatOffset(m, beat) });
  }
  return points;
}

function beatOffset(m: number, beat: number): number {
  const between = (from: number, to: number) => m > from * beat && m < to * beat;
  if (between(0.2, 0.25)) return -10;
  if (between(0.4, 0.45)) return 15;
  if (between(0.45, 0.5)) return -35;
  if (between(0.5, 0.55)) return 20;
  if (between(0.7, 0.8)) return -15 * Math.sin((Math.PI * (m - 0.7 * beat)) / (0.1 * beat));
  return 0;
}

/** Paints the trace at one moment of its 2.5 s sweep. */
export class EcgPainter {
  readonly progress: number;
  readonly color: string;

  constructor(progress: number, color: string) {
    this.progress = progress;
    this.color = color;
  }

  paint(canvas: CanvasRenderingContext2D, size: TraceSize): void {
    const points = ecgTracePoints(size, this.progress);
    canvas.strokeStyle = this.color;
    canvas.lineWidth = 2.5;
    canvas.lineCap = 'round';
    canvas.beginPath();
    canvas.moveTo(points[0].x, points[0].y);
    for (const point of points.slice(1)) canvas.lineTo(point.x, point.y);
    canvas.stroke();
  }

  shouldRepaint(old: EcgPainter): boolean {
    return old.progress !== this.progress;
  }
}
