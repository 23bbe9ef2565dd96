import type { Offset } from '../stroke/geometry';
import type { InkPointerInput, InkPointerKind } from './inkFieldState';

/** The pointer's device; a pen pressed with its eraser button (or its eraser end) is inverted. */
export function pointerKind(event: Pick<PointerEvent, 'pointerType' | 'buttons'>): InkPointerKind {
  switch (event.pointerType) {
    case 'pen':
      return (event.buttons & 32) !== 0 ? 'invertedStylus' : 'stylus';
    case 'touch':
      return 'touch';
    case 'mouse':
      return 'mouse';
    default:
      return 'unknown';
  }
}

type PointerSample = Pick<PointerEvent, 'pointerId' | 'pointerType' | 'buttons' | 'clientX' | 'clientY' | 'pressure' | 'tiltX' | 'tiltY' | 'timeStamp'> &
  Partial<Pick<PointerEvent, 'altitudeAngle' | 'azimuthAngle'>>;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** A DOM pointer event as the field's input, positioned in the canvas box. */
export function pointerInput(event: PointerSample, box: Pick<DOMRect, 'left' | 'top'>): InkPointerInput {
  const kind = pointerKind(event);
  const isPen = kind === 'stylus' || kind === 'invertedStylus';
  // Only a pen reports a real pressure; the 0.5 of a pressed mouse or finger is a placeholder.
  const pressure = isPen && event.pressure > 0 ? event.pressure : undefined;
  let tilt = 0;
  let orientation = 0;
  if (isPen) {
    if (event.altitudeAngle !== undefined && event.azimuthAngle !== undefined) {
      tilt = Math.PI / 2 - event.altitudeAngle;
      orientation = event.azimuthAngle;
    } else {
      tilt = Math.max(Math.abs(toRadians(event.tiltX)), Math.abs(toRadians(event.tiltY)));
      orientation = Math.atan2(event.tiltY, event.tiltX);
    }
  }
  return {
    pointerId: event.pointerId,
    kind,
    x: event.clientX - box.left,
    y: event.clientY - box.top,
    pressure,
    tilt,
    orientation,
    timeMicros: Math.round((performance.timeOrigin + event.timeStamp) * 1000),
  };
}

/** Two or more fingers on the canvas: their spread gives the scale and their centre the pan. */
export class PinchTracker {
  private readonly fingers = new Map<number, Offset>();
  private startSpan = 0;
  private lastFocal: Offset = { x: 0, y: 0 };

  get count(): number {
    return this.fingers.size;
  }

  /** Adds or removes a finger; tells whether a new gesture starts (the pointer count changed). */
  down(id: number, at: Offset): boolean {
    this.fingers.set(id, at);
    return this.restart();
  }

  up(id: number): boolean {
    if (!this.fingers.delete(id)) return false;
    return this.restart();
  }

  /** Moves a finger; gives the scale since the gesture began and the focal move since the last update. */
  move(id: number, at: Offset): { scale: number; focalDelta: Offset } | null {
    if (!this.fingers.has(id)) return null;
    this.fingers.set(id, at);
    if (this.fingers.size < 2) return null;
    const focal = this.focal();
    const span = this.span(focal);
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    return { scale: this.startSpan > 0 ? span / this.startSpan : 1, focalDelta: delta };
  }

  private restart(): boolean {
    if (this.fingers.size < 2) return false;
    this.lastFocal = this.focal();
    this.startSpan = this.span(this.lastFocal);
    return true;
  }

  private focal(): Offset {
    let x = 0;
    let y = 0;
    for (const p of this.fingers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.fingers.size, y: y / this.fingers.size };
  }

  private span(focal: Offset): number {
    let sum = 0;
    for (const p of this.fingers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this.fingers.size;
  }
}

/** "#RRGGBB" or "#RRGGBBAA" (the theme's form) as 32-bit ARGB; anything else is the fallback. */
export function cssToArgb(css: string, fallback: number): number {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (!match) return fallback;
  const alpha = match[2] ? parseInt(match[2], 16) : 0xff;
  return ((alpha << 24) | parseInt(match[1], 16)) >>> 0;
}
