import type { InkStroke, InkTextItem } from '../records/inkDocument';
import type { InkBackground } from '../records/inkEnums';
import type { InkRect, Offset } from '../stroke/geometry';
import { laserPieces } from '../stroke/laserTrail';
import { PAPER_DOT_RADIUS, paperPattern } from '../stroke/paperPattern';
import { strokeOutline, type StrokeOutline } from '../stroke/strokeOutline';
import { TEXT_WRAP_WIDTH, wrapText } from '../stroke/textWrap';
import { BLUE_ACCENT, GREY, RED_ACCENT, argbToCss, isOpaque, type InkContext2D } from './inkCanvas';

/** Everything one frame of a page shows. Positions are canvas coordinates unless said otherwise. */
export interface InkScene {
  /** The page's committed strokes, in drawing order. */
  readonly strokes: readonly InkStroke[];
  /** The stroke being drawn; painted as if appended to `strokes`. */
  readonly activeStroke?: InkStroke | null;
  readonly texts: readonly InkTextItem[];
  readonly background: InkBackground;
  /** View scale, 0.5 to 4. */
  readonly zoom: number;
  /** View translation in box pixels. */
  readonly pan: Offset;
  /** The shape being dragged; never selected. */
  readonly preview?: InkStroke | null;
  readonly lassoRect?: InkRect | null;
  /** Indices into `strokes` shown as selected. */
  readonly selection?: ReadonlySet<number>;
  /** Laser points, oldest first. */
  readonly laserTrail?: readonly Offset[];
  /**
   * True while a pinch or pan is in progress: the painter may show the ink it has cached moved
   * and scaled, and draws it afresh at the new view once this is false again.
   */
  readonly viewMoving?: boolean;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const PAPER_ALPHA = 0.25;
const LASSO_FILL_ALPHA = 0.12;
const LASSO_LINE_PX = 1.5;
const TEXT_WEIGHT = 500;

// Strokes are immutable, so their outlines can be kept as long as the stroke lives.
const outlines = new WeakMap<InkStroke, StrokeOutline | null>();

function outlineOf(stroke: InkStroke): StrokeOutline | null {
  let outline = outlines.get(stroke);
  if (outline === undefined) {
    outline = strokeOutline(stroke);
    outlines.set(stroke, outline);
  }
  return outline;
}

/** The paper pattern, in box coordinates. Plain and dark papers draw nothing: the box fill is their colour. */
export function paintPaper(ctx: InkContext2D, background: InkBackground, size: BoxSize, zoom: number, pan: Offset): void {
  const pattern = paperPattern(background, size, zoom, pan);
  if (pattern.spacing === 0) return;
  const color = argbToCss(GREY, PAPER_ALPHA);
  if (pattern.dots.length > 0) {
    ctx.fillStyle = color;
    ctx.beginPath();
    for (const dot of pattern.dots) {
      ctx.moveTo(dot.x + PAPER_DOT_RADIUS, dot.y);
      ctx.arc(dot.x, dot.y, PAPER_DOT_RADIUS, 0, Math.PI * 2);
    }
    ctx.fill();
    return;
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const x of pattern.verticals) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, size.height);
  }
  for (const y of pattern.horizontals) {
    ctx.moveTo(0, y);
    ctx.lineTo(size.width, y);
  }
  ctx.stroke();
}

/** One stroke as stored, in its colour or in opaque blue accent when selected. */
export function paintStroke(ctx: InkContext2D, stroke: InkStroke, selected: boolean): void {
  const outline = outlineOf(stroke);
  if (!outline) return;
  const color = argbToCss(selected ? BLUE_ACCENT : stroke.color);
  if (outline.type === 'dot') {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(outline.center.x, outline.center.y, outline.radius, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.strokeStyle = color;
  ctx.lineCap = outline.cap;
  ctx.lineJoin = 'round';
  // Opaque pieces of equal width are one shape either way, so they share a stroke call;
  // translucent ones are stroked one by one, as their overlaps darken.
  const merge = selected || isOpaque(stroke.color);
  const paths = outline.paths;
  for (let i = 0; i < paths.length; ) {
    const width = paths[i].width;
    ctx.lineWidth = width;
    ctx.beginPath();
    do {
      for (const piece of paths[i].pieces) {
        ctx.moveTo(piece.start.x, piece.start.y);
        if (piece.control) ctx.quadraticCurveTo(piece.control.x, piece.control.y, piece.end.x, piece.end.y);
        else ctx.lineTo(piece.end.x, piece.end.y);
      }
      i++;
    } while (merge && i < paths.length && paths[i].width === width);
    ctx.stroke();
  }
}

/** Used until the field passes its theme's typeface. */
export const DEFAULT_FONT_FAMILY = 'system-ui, sans-serif';

function textFont(fontSize: number, fontFamily: string): string {
  return `${TEXT_WEIGHT} ${fontSize}px ${fontFamily}`;
}

interface TextLayout {
  readonly font: string;
  readonly lines: readonly string[];
  readonly lineHeight: number;
  readonly ascent: number;
}

let layouts = new WeakMap<InkTextItem, TextLayout>();

/** Forgets measured note layouts, e.g. once the app's fonts have loaded and widths changed. */
export function resetTextLayouts(): void {
  layouts = new WeakMap();
}

function layoutText(ctx: InkContext2D, item: InkTextItem, fontFamily: string): TextLayout {
  const font = textFont(item.fontSize, fontFamily);
  const known = layouts.get(item);
  if (known && known.font === font) return known;
  ctx.font = font;
  const lines = wrapText(item.text, TEXT_WRAP_WIDTH, (text) => ctx.measureText(text).width);
  const metrics = ctx.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent || item.fontSize * 0.95;
  const descent = metrics.fontBoundingBoxDescent || item.fontSize * 0.3;
  const layout = { font, lines, lineHeight: ascent + descent, ascent };
  layouts.set(item, layout);
  return layout;
}

/** Notes at their top-left corners, wrapped at 320; the system text scale plays no part. */
export function paintTexts(ctx: InkContext2D, texts: readonly InkTextItem[], fontFamily = DEFAULT_FONT_FAMILY): void {
  ctx.textBaseline = 'alphabetic';
  for (const item of texts) {
    const layout = layoutText(ctx, item, fontFamily);
    ctx.font = layout.font;
    ctx.fillStyle = argbToCss(item.color);
    layout.lines.forEach((line, i) => ctx.fillText(line, item.x, item.y + layout.ascent + i * layout.lineHeight));
  }
}

/** The lasso rectangle, its outline 1.5 pixels on screen at any zoom. */
export function paintLasso(ctx: InkContext2D, rect: InkRect, zoom: number): void {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  ctx.fillStyle = argbToCss(BLUE_ACCENT, LASSO_FILL_ALPHA);
  ctx.fillRect(rect.left, rect.top, width, height);
  ctx.strokeStyle = argbToCss(BLUE_ACCENT);
  ctx.lineWidth = LASSO_LINE_PX / zoom;
  ctx.lineJoin = 'miter';
  ctx.beginPath();
  ctx.moveTo(rect.left, rect.top);
  ctx.lineTo(rect.right, rect.top);
  ctx.lineTo(rect.right, rect.bottom);
  ctx.lineTo(rect.left, rect.bottom);
  ctx.lineTo(rect.left, rect.top);
  ctx.stroke();
}

/** The laser trail: newer pieces more opaque and wider. */
export function paintLaser(ctx: InkContext2D, trail: readonly Offset[], zoom: number): void {
  ctx.lineCap = 'round';
  for (const piece of laserPieces(trail, zoom)) {
    ctx.strokeStyle = argbToCss(RED_ACCENT, piece.alpha);
    ctx.lineWidth = piece.width;
    ctx.beginPath();
    ctx.moveTo(piece.from.x, piece.from.y);
    ctx.lineTo(piece.to.x, piece.to.y);
    ctx.stroke();
  }
}

/** Puts the context in canvas coordinates: the view's pan, then its zoom. */
export function applyView(ctx: InkContext2D, zoom: number, pan: Offset): void {
  ctx.translate(pan.x, pan.y);
  ctx.scale(zoom, zoom);
}

/** Strokes in paint order: all highlighter ink under all other ink, each group in list order. */
export function paintStrokes(ctx: InkContext2D, strokes: readonly InkStroke[], selection: ReadonlySet<number> | undefined, tools: 'highlighter' | 'other' | 'all' = 'all'): void {
  if (tools !== 'other') strokes.forEach((s, i) => s.tool === 'highlighter' && paintStroke(ctx, s, selection?.has(i) ?? false));
  if (tools !== 'highlighter') strokes.forEach((s, i) => s.tool !== 'highlighter' && paintStroke(ctx, s, selection?.has(i) ?? false));
}

/** The overlays above the ink, in canvas coordinates: shape preview, notes, lasso, laser. */
export function paintOverlays(ctx: InkContext2D, scene: InkScene, fontFamily = DEFAULT_FONT_FAMILY): void {
  if (scene.preview) paintStroke(ctx, scene.preview, false);
  paintTexts(ctx, scene.texts, fontFamily);
  if (scene.lassoRect) paintLasso(ctx, scene.lassoRect, scene.zoom);
  if (scene.laserTrail && scene.laserTrail.length >= 2) paintLaser(ctx, scene.laserTrail, scene.zoom);
}

/** A whole page from scratch, in box coordinates: what every frame shows. */
export function paintInkPage(ctx: InkContext2D, scene: InkScene, size: BoxSize, fontFamily = DEFAULT_FONT_FAMILY): void {
  paintPaper(ctx, scene.background, size, scene.zoom, scene.pan);
  ctx.save();
  applyView(ctx, scene.zoom, scene.pan);
  const strokes = scene.activeStroke ? [...scene.strokes, scene.activeStroke] : scene.strokes;
  paintStrokes(ctx, strokes, scene.selection);
  paintOverlays(ctx, scene, fontFamily);
  ctx.restore();
}
