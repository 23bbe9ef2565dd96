import type { InkStroke } from '../records/inkDocument';
import type { Offset } from '../stroke/geometry';
import type { InkContext2D, InkSurface } from './inkCanvas';
import { DEFAULT_FONT_FAMILY, applyView, paintOverlays, paintPaper, paintStroke, resetTextLayouts, type BoxSize, type InkScene } from './paintInk';

export type SurfaceFactory = (width: number, height: number) => InkSurface;

export interface InkPainterOptions {
  /** Makes the cache bitmaps; offscreen canvases by default. */
  readonly createSurface?: SurfaceFactory;
  /** Typeface of the notes; the field passes the app theme's. */
  readonly fontFamily?: string;
}

function defaultSurface(width: number, height: number): InkSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as unknown as InkSurface;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(surface: InkSurface): InkContext2D {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('This browser gives no 2D canvas context');
  return ctx;
}

/** A cached bitmap of one group of committed strokes and the strokes it holds, in order. */
class StrokeLayer {
  readonly surface: InkSurface;
  readonly ctx: InkContext2D;
  private drawn: InkStroke[] = [];

  constructor(surface: InkSurface) {
    this.surface = surface;
    this.ctx = context(surface);
  }

  /**
   * Brings the layer to `strokes`: appends what was added after the strokes it holds, or
   * redraws everything when the list changed otherwise. Returns the number of strokes painted.
   */
  update(
    strokes: readonly InkStroke[],
    selected: (stroke: InkStroke) => boolean,
    view: ViewTransform,
    redraw: boolean,
    underlay?: (ctx: InkContext2D) => void,
  ): number {
    const drawn = this.drawn;
    const isExtension = !redraw && drawn.length <= strokes.length && drawn.every((stroke, i) => stroke === strokes[i]);
    const from = isExtension ? drawn.length : 0;
    if (isExtension && from === strokes.length) return 0;
    const ctx = this.ctx;
    if (!isExtension) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, this.surface.width, this.surface.height);
      ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
      underlay?.(ctx);
    }
    ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
    applyView(ctx, view.zoom, view.pan);
    for (let i = from; i < strokes.length; i++) paintStroke(ctx, strokes[i], selected(strokes[i]));
    this.drawn = strokes.slice();
    return strokes.length - from;
  }
}

interface ViewTransform {
  readonly zoom: number;
  readonly pan: Offset;
  readonly dpr: number;
}

function sameView(a: ViewTransform | null, b: ViewTransform): boolean {
  return a !== null && a.zoom === b.zoom && a.pan.x === b.pan.x && a.pan.y === b.pan.y && a.dpr === b.dpr;
}

function sameSet(a: ReadonlySet<number> | undefined, b: ReadonlySet<number> | undefined): boolean {
  if (a === b) return true;
  const sa = a?.size ?? 0;
  if (sa !== (b?.size ?? 0)) return false;
  if (sa === 0) return true;
  for (const value of a!) if (!b!.has(value)) return false;
  return true;
}

/** Same items in the same order; immutable items make identity enough. */
function sameList<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
  if (a === b) return true;
  const la = a?.length ?? 0;
  if (la !== (b?.length ?? 0)) return false;
  for (let i = 0; i < la; i++) if (a![i] !== b![i]) return false;
  return true;
}

function sameScene(a: InkScene | null, b: InkScene): boolean {
  return (
    a !== null &&
    sameList(a.strokes, b.strokes) &&
    a.activeStroke === b.activeStroke &&
    sameList(a.texts, b.texts) &&
    a.background === b.background &&
    a.zoom === b.zoom &&
    a.pan.x === b.pan.x &&
    a.pan.y === b.pan.y &&
    a.preview === b.preview &&
    a.lassoRect === b.lassoRect &&
    sameSet(a.selection, b.selection) &&
    sameList(a.laserTrail, b.laserTrail)
  );
}

/** What one call of {@link InkPainter.paint} did, for the field's and the benchmark's use. */
export interface PaintReport {
  /** False when the scene equals the last one painted: nothing was drawn. */
  readonly painted: boolean;
  /** Committed strokes drawn into the caches this frame (0 when only live parts changed). */
  readonly strokesDrawn: number;
}

/**
 * Paints ink pages onto one canvas, at the device pixel ratio, one frame at a time.
 *
 * Committed ink is cached in two bitmaps, the paper with the highlighter ink on it and the rest
 * of the ink, so highlighter strokes stay beneath all other ink while either group grows one
 * stroke at a time. A frame redraws into the caches only the strokes added since the last frame (or
 * all of them when the list, the view or the selection changed otherwise), then composes the
 * caches with the live parts: the stroke being drawn, the shape preview, notes, lasso and laser.
 */
export class InkPainter {
  private readonly target: InkSurface;
  private readonly targetCtx: InkContext2D;
  private readonly createSurface: SurfaceFactory;
  private size: BoxSize = { width: 0, height: 0 };
  private dpr = 1;
  private fontFamily: string;
  /** The paper with all highlighter ink on it: both lie under every other stroke. */
  private base: StrokeLayer | null = null;
  private paperKey = '';
  private ink: StrokeLayer | null = null;
  private lastView: ViewTransform | null = null;
  private lastSelection: ReadonlySet<number> | undefined;
  private lastScene: InkScene | null = null;

  constructor(target: InkSurface, options: InkPainterOptions = {}) {
    this.target = target;
    this.targetCtx = context(target);
    this.createSurface = options.createSurface ?? defaultSurface;
    this.fontFamily = options.fontFamily ?? DEFAULT_FONT_FAMILY;
  }

  /** Sets the box size in logical pixels and the device pixel ratio; the next paint redraws all. */
  resize(width: number, height: number, devicePixelRatio = 1): void {
    const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
    if (width === this.size.width && height === this.size.height && dpr === this.dpr && this.ink) return;
    this.size = { width, height };
    this.dpr = dpr;
    const pixelWidth = Math.max(1, Math.round(width * dpr));
    const pixelHeight = Math.max(1, Math.round(height * dpr));
    this.target.width = pixelWidth;
    this.target.height = pixelHeight;
    this.base = new StrokeLayer(this.createSurface(pixelWidth, pixelHeight));
    this.ink = new StrokeLayer(this.createSurface(pixelWidth, pixelHeight));
    this.paperKey = '';
    this.lastView = null;
    this.lastScene = null;
  }

  /** Forgets the caches, so the next paint draws everything again (e.g. after fonts load). */
  invalidate(): void {
    resetTextLayouts();
    this.lastView = null;
    this.lastScene = null;
    this.paperKey = '';
  }

  /** Sets the typeface of notes (the app theme's); the next paint lays them out again. */
  setFontFamily(fontFamily: string): void {
    if (fontFamily === this.fontFamily) return;
    this.fontFamily = fontFamily;
    this.lastScene = null;
  }

  paint(scene: InkScene): PaintReport {
    if (!this.ink || !this.base) this.resize(this.target.width || 1, this.target.height || 1, 1);
    if (sameScene(this.lastScene, scene)) return { painted: false, strokesDrawn: 0 };
    const view: ViewTransform = { zoom: scene.zoom, pan: scene.pan, dpr: this.dpr };
    const redraw = !sameView(this.lastView, view) || !sameSet(this.lastSelection, scene.selection);
    const paperKey = `${scene.background}|${view.zoom}|${view.pan.x}|${view.pan.y}|${view.dpr}`;

    const selection = scene.selection;
    const indexOf = new Map<InkStroke, number>();
    const highlighters: InkStroke[] = [];
    const others: InkStroke[] = [];
    scene.strokes.forEach((stroke, i) => {
      if (selection?.size) indexOf.set(stroke, i);
      (stroke.tool === 'highlighter' ? highlighters : others).push(stroke);
    });
    const selected = (stroke: InkStroke) => (selection?.size ? selection.has(indexOf.get(stroke) ?? -1) : false);
    const size = this.size;
    let strokesDrawn = this.base!.update(highlighters, selected, view, redraw || paperKey !== this.paperKey, (ctx) =>
      paintPaper(ctx, scene.background, size, view.zoom, view.pan),
    );
    strokesDrawn += this.ink!.update(others, selected, view, redraw);
    this.paperKey = paperKey;

    const ctx = this.targetCtx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Copying the base replaces the whole frame, so no separate clear is needed.
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this.base!.surface as unknown as CanvasImageSource, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    const active = scene.activeStroke;
    if (active?.tool === 'highlighter') this.paintLive(ctx, view, (c) => paintStroke(c, active, false));
    ctx.drawImage(this.ink!.surface as unknown as CanvasImageSource, 0, 0);
    this.paintLive(ctx, view, (c) => {
      if (active && active.tool !== 'highlighter') paintStroke(c, active, false);
      paintOverlays(c, scene, this.fontFamily);
    });

    this.lastView = view;
    this.lastSelection = selection ? new Set(selection) : undefined;
    this.lastScene = scene;
    return { painted: true, strokesDrawn };
  }

  private paintLive(ctx: InkContext2D, view: ViewTransform, draw: (ctx: InkContext2D) => void): void {
    ctx.save();
    ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
    applyView(ctx, view.zoom, view.pan);
    draw(ctx);
    ctx.restore();
  }

}
