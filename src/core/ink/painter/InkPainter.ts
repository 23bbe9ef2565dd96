import type { InkStroke } from '../records/inkDocument';
import { boundsOf, growRect, unionRect, type InkRect, type Offset } from '../stroke/geometry';
import { strokeInkBounds } from '../stroke/strokeOutline';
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

  /** Whether the layer holds exactly these strokes. */
  holds(strokes: readonly InkStroke[]): boolean {
    return sameList(this.drawn, strokes);
  }

  /**
   * Brings the layer to `strokes`: appends what was added after the strokes it holds, or
   * redraws everything when the list changed otherwise.
   */
  update(
    strokes: readonly InkStroke[],
    selected: (stroke: InkStroke) => boolean,
    view: ViewTransform,
    redraw: boolean,
    underlay?: (ctx: InkContext2D) => void,
  ): LayerChange {
    const drawn = this.drawn;
    const isExtension = !redraw && drawn.length <= strokes.length && drawn.every((stroke, i) => stroke === strokes[i]);
    const from = isExtension ? drawn.length : 0;
    if (isExtension && from === strokes.length) return NO_CHANGE;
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
    return { whole: !isExtension, added: strokes.slice(from) };
  }
}

interface LayerChange {
  /** The layer was redrawn from scratch. */
  readonly whole: boolean;
  /** Strokes drawn into it this frame. */
  readonly added: readonly InkStroke[];
}

const NO_CHANGE: LayerChange = { whole: false, added: [] };

interface DeviceArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the live parts of a frame paint, in canvas coordinates (notes are handled apart). */
function liveBounds(scene: InkScene): InkRect | null {
  let rect: InkRect | null = null;
  if (scene.activeStroke) rect = unionRect(rect, strokeInkBounds(scene.activeStroke));
  if (scene.preview) rect = unionRect(rect, strokeInkBounds(scene.preview));
  const pad = 4 / scene.zoom;
  if (scene.lassoRect) rect = unionRect(rect, growRect(scene.lassoRect, pad));
  const trail = scene.laserTrail;
  if (trail && trail.length >= 2) rect = unionRect(rect, growRect(boundsOf(trail)!, pad));
  return rect;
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
    Boolean(a.viewMoving) === Boolean(b.viewMoving) &&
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
 * Committed ink is cached in bitmaps at the current view: the paper, the highlighter ink and the
 * rest of the ink, so highlighter strokes stay beneath all other ink while either group grows one
 * stroke at a time. A frame draws into the caches only the strokes added since the last frame
 * (all of them when the list, the view or the selection changed otherwise), then composes the
 * caches with the live parts (the stroke being drawn, the shape preview, notes, lasso and laser),
 * and only over the area that changed. While the scene says the view is moving, the cached ink is
 * shown moved and scaled instead of drawn again; the first frame after the move draws it afresh.
 */
export class InkPainter {
  private readonly target: InkSurface;
  private readonly targetCtx: InkContext2D;
  private readonly createSurface: SurfaceFactory;
  private fontFamily: string;
  private size: BoxSize = { width: 0, height: 0 };
  private dpr = 1;
  private paper: { surface: InkSurface; ctx: InkContext2D; key: string } | null = null;
  private highlighter: StrokeLayer | null = null;
  private ink: StrokeLayer | null = null;
  /** The view the stroke caches were drawn at. */
  private cacheView: ViewTransform | null = null;
  private cacheSelection: ReadonlySet<number> | undefined;
  private lastScene: InkScene | null = null;
  private lastLive: InkRect | null = null;
  private lastFont = '';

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
    const paper = this.createSurface(pixelWidth, pixelHeight);
    this.paper = { surface: paper, ctx: context(paper), key: '' };
    this.highlighter = new StrokeLayer(this.createSurface(pixelWidth, pixelHeight));
    this.ink = new StrokeLayer(this.createSurface(pixelWidth, pixelHeight));
    this.invalidate();
  }

  /** Forgets the caches, so the next paint draws everything again (e.g. after fonts load). */
  invalidate(): void {
    resetTextLayouts();
    this.cacheView = null;
    this.lastScene = null;
    if (this.paper) this.paper.key = '';
  }

  /** Sets the typeface of notes (the app theme's); the next paint lays them out again. */
  setFontFamily(fontFamily: string): void {
    if (fontFamily === this.fontFamily) return;
    this.fontFamily = fontFamily;
    this.lastScene = null;
  }

  paint(scene: InkScene): PaintReport {
    if (!this.ink) this.resize(this.target.width || 1, this.target.height || 1, 1);
    if (sameScene(this.lastScene, scene)) return { painted: false, strokesDrawn: 0 };
    const view: ViewTransform = { zoom: scene.zoom, pan: scene.pan, dpr: this.dpr };
    const highlighters: InkStroke[] = [];
    const others: InkStroke[] = [];
    for (const stroke of scene.strokes) (stroke.tool === 'highlighter' ? highlighters : others).push(stroke);
    const paperChanged = this.updatePaper(scene.background, view);

    if (scene.viewMoving && this.cacheView && this.highlighter!.holds(highlighters) && this.ink!.holds(others) && sameSet(this.cacheSelection, scene.selection)) {
      this.composeMoved(scene, view);
      this.lastScene = scene;
      this.lastLive = null;
      return { painted: true, strokesDrawn: 0 };
    }

    const selection = scene.selection;
    const indexOf = new Map<InkStroke, number>();
    if (selection?.size) scene.strokes.forEach((stroke, i) => indexOf.set(stroke, i));
    const selected = (stroke: InkStroke) => (selection?.size ? selection.has(indexOf.get(stroke) ?? -1) : false);
    const redraw = !sameView(this.cacheView, view) || !sameSet(this.cacheSelection, selection);
    const marks = this.highlighter!.update(highlighters, selected, view, redraw);
    const ink = this.ink!.update(others, selected, view, redraw);
    this.cacheView = view;
    this.cacheSelection = selection ? new Set(selection) : undefined;

    // Only the area that changed is composed again: the strokes just cached, and where the
    // live parts are now and were last frame. Anything wider composes the whole frame.
    const liveNow = liveBounds(scene);
    const last = this.lastScene;
    const whole =
      paperChanged || marks.whole || ink.whole || last === null || last.viewMoving || this.lastFont !== this.fontFamily || !sameList(last.texts, scene.texts);
    let dirty: InkRect | null = whole ? null : unionRect(this.lastLive, liveNow);
    for (const stroke of [...marks.added, ...ink.added]) dirty = unionRect(dirty, strokeInkBounds(stroke));
    const area = whole ? this.fullArea() : dirty && this.deviceArea(dirty, view);
    if (area) this.compose(scene, view, area);

    this.lastScene = scene;
    this.lastLive = liveNow;
    this.lastFont = this.fontFamily;
    return { painted: true, strokesDrawn: marks.added.length + ink.added.length };
  }

  /** Redraws the paper bitmap when the paper or the view changed; tells whether it did. */
  private updatePaper(background: InkScene['background'], view: ViewTransform): boolean {
    const paper = this.paper!;
    const key = `${background}|${view.zoom}|${view.pan.x}|${view.pan.y}|${view.dpr}`;
    if (paper.key === key) return false;
    const ctx = paper.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, paper.surface.width, paper.surface.height);
    ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
    paintPaper(ctx, background, this.size, view.zoom, view.pan);
    paper.key = key;
    return true;
  }

  private fullArea(): DeviceArea {
    return { x: 0, y: 0, width: this.target.width, height: this.target.height };
  }

  /** A canvas-coordinate rectangle as whole device pixels of the target, clipped to it. */
  private deviceArea(rect: InkRect, view: ViewTransform): DeviceArea | null {
    const toDevice = (v: number, panBy: number) => (v * view.zoom + panBy) * view.dpr;
    const left = Math.max(0, Math.floor(toDevice(rect.left, view.pan.x)) - 1);
    const top = Math.max(0, Math.floor(toDevice(rect.top, view.pan.y)) - 1);
    const right = Math.min(this.target.width, Math.ceil(toDevice(rect.right, view.pan.x)) + 1);
    const bottom = Math.min(this.target.height, Math.ceil(toDevice(rect.bottom, view.pan.y)) + 1);
    return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
  }

  private compose(scene: InkScene, view: ViewTransform, area: DeviceArea): void {
    const ctx = this.targetCtx;
    const { x, y, width, height } = area;
    const copy = (surface: InkSurface) => ctx.drawImage(surface as unknown as CanvasImageSource, x, y, width, height, x, y, width, height);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x, y, width, height);
    ctx.clip();
    // Copying the paper replaces the area, so no separate clear is needed.
    ctx.globalCompositeOperation = 'copy';
    copy(this.paper!.surface);
    ctx.globalCompositeOperation = 'source-over';
    copy(this.highlighter!.surface);
    this.paintLive(scene, view, () => copy(this.ink!.surface));
    ctx.restore();
  }

  /** The whole frame with the cached ink moved and scaled from the view it was drawn at. */
  private composeMoved(scene: InkScene, view: ViewTransform): void {
    const ctx = this.targetCtx;
    const from = this.cacheView!;
    const scale = view.zoom / from.zoom;
    const moved = (surface: InkSurface) => {
      ctx.setTransform(scale, 0, 0, scale, (view.pan.x - from.pan.x * scale) * view.dpr, (view.pan.y - from.pan.y * scale) * view.dpr);
      ctx.drawImage(surface as unknown as CanvasImageSource, 0, 0);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    };
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this.paper!.surface as unknown as CanvasImageSource, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    moved(this.highlighter!.surface);
    this.paintLive(scene, view, () => moved(this.ink!.surface));
    ctx.restore();
  }

  /** The stroke being drawn (a highlighter one under the other ink), the ink, then the overlays. */
  private paintLive(scene: InkScene, view: ViewTransform, drawInk: () => void): void {
    const ctx = this.targetCtx;
    const active = scene.activeStroke;
    const inView = (draw: (c: InkContext2D) => void) => {
      ctx.save();
      ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
      applyView(ctx, view.zoom, view.pan);
      draw(ctx);
      ctx.restore();
    };
    if (active?.tool === 'highlighter') inView((c) => paintStroke(c, active, false));
    drawInk();
    inView((c) => {
      if (active && active.tool !== 'highlighter') paintStroke(c, active, false);
      paintOverlays(c, scene, this.fontFamily);
    });
  }
}
