/** The part of a 2D context the painter uses; a recording double stands in for it in tests. */
export type InkContext2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'setTransform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'rect'
  | 'clip'
>;

/** A canvas the painter draws on or caches into: an on-screen canvas, an offscreen one, or a double. */
export interface InkSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): InkContext2D | null;
}

export const BLUE_ACCENT = 0xff448aff;
export const RED_ACCENT = 0xffff5252;
export const GREY = 0xff9e9e9e;

/** A 32-bit ARGB colour as CSS, with an extra opacity multiplied in. */
export function argbToCss(argb: number, opacity = 1): string {
  const value = argb >>> 0;
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function isOpaque(argb: number): boolean {
  return (argb >>> 24) === 0xff;
}
