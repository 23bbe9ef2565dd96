/*
 * Holds the pages of an ink drawing and turns pointer events into strokes, shapes, notes,
 * selections and erasures. A press is handled by the current tool and, for tools that drag,
 * records the pointer; later moves and the lift count only if they come from that pointer.
 * Positions arrive in box coordinates and pass through the shared zoom and pan before they touch a
 * page. Edits that can be undone take a snapshot first, then replace the page, then publish a
 * document to the owner and notify subscribers. Documents coming back from the owner are compared
 * by encoding, so that an echo of the field's own output does not reload the pages.
 */
import { systemClock, type Clock } from '../../utils/clock';
import { InkDocument, InkPage, InkPoint, InkStroke, InkTextItem, strokeBounds } from '../records/inkDocument';
import { DEFAULT_INK_COLOR, DEFAULT_STROKE_WIDTH, DEFAULT_TEXT_FONT_SIZE, isShapeTool, type InkBackground, type InkInputMode, type InkTool } from '../records/inkEnums';
import { growRect, rectContains, ZERO_OFFSET, type InkRect, type Offset } from '../stroke/geometry';
import { inkSmoothing } from '../stroke/smoothing';

/** What kind of device a pointer is; the eraser end of a pen is `invertedStylus`. */
export type InkPointerKind = 'stylus' | 'invertedStylus' | 'touch' | 'mouse' | 'trackpad' | 'unknown';

/** One pointer event as the field sees it; `x`, `y` are local to the canvas box. */
export interface InkPointerInput {
  readonly pointerId: number;
  readonly kind: InkPointerKind;
  readonly x: number;
  readonly y: number;
  readonly pressure?: number;
  readonly tilt?: number;
  readonly orientation?: number;
  /** Event time in microseconds. */
  readonly timeMicros: number;
}

export interface TimerHost {
  /**
   * The handle is opaque: callers just keep it and pass it back to `clearTimeout` of the same
   * host, because its type differs between browsers and Node.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: TimerHost = {
  // The arrow wrappers look the global function up at call time and call it without a receiver;
  // browsers reject a native `setTimeout` that is called as a method of some other object.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface InkFieldStateOptions {
  readonly document: InkDocument;
  readonly inputMode: InkInputMode;
  readonly palmRejection: boolean;
  readonly onChanged: (document: InkDocument) => void;
  readonly onRecognize?: (document: InkDocument) => Promise<string | null | undefined>;
  readonly onTextRecognized?: (text: string) => void;
  readonly clock?: Clock;
  readonly timers?: TimerHost;
}

export const UNDO_LIMIT = 60;
export const LASER_TRAIL_LIMIT = 35;
export const LASER_CLEAR_MS = 900;
export const ERASER_MIN_REACH = 18;
/**
 * The reach is the larger of ERASER_MIN_REACH and the stroke width times this factor. Up to width
 * 7.2 the minimum of 18 applies; a stroke of width 10 is hit from 25 away, and a highlighter
 * stroke of width 35 from 87.5.
 */
const ERASER_WIDTH_FACTOR = 2.5;
export const TEXT_HIT_RADIUS = 36;
const LASSO_GRAB_MARGIN = 12;
const SHAPE_MIN_DRAG = 4;
const ARROW_BARB_LENGTH = 16;
const SHAPE_PRESSURE = 0.8;
const CIRCLE_SEGMENTS = 36;
/** round(0.32 × 255): highlighter ink lets the page show through. */
const HIGHLIGHTER_ALPHA = 0x52;
const HIGHLIGHTER_WIDTH_FACTOR = 3.5;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
export const WHITE = 0xffffffff;
export const MIN_WIDTH = 1;
export const MAX_WIDTH = 10;

/**
 * Holds no background, so undo and redo leave the page's background as it is. The arrays are kept
 * by reference, which works because edits in this class build new arrays and never alter these in
 * place.
 */
interface PageSnapshot {
  readonly strokes: readonly InkStroke[];
  readonly texts: readonly InkTextItem[];
}

/** A page with the histories that belong to it, so page operations carry them along. */
interface PageSlot {
  page: InkPage;
  undo: PageSnapshot[];
  redo: PageSnapshot[];
}

function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function spanRect(a: Offset, b: Offset): InkRect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

/**
 * Falls back for undefined, NaN and the infinities; a real 0 is kept.
 */
function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

/**
 * Gives each page empty histories, and supplies one blank page for a document without pages, so
 * the result is never empty.
 */
function pagesOf(document: InkDocument): PageSlot[] {
  const slots = document.effectivePages.map((page) => ({ page: new InkPage({ strokes: page.strokes, texts: page.texts, background: page.background }), undo: [], redo: [] }));
  return slots.length > 0 ? slots : [{ page: new InkPage(), undo: [], redo: [] }];
}

/**
 * The ink field's working state, free of React and the DOM: pages with their undo histories,
 * the tool and the gesture in progress. Each tool is a small state machine: a press starts a
 * gesture, a lift completes (commits) it and a cancel discards it. The view subscribes and
 * rebuilds on every change; committed changes go to the owner through `onChanged`.
 */
export class InkFieldState {
  /**
   * Has at least one entry at all times, and `currentIndex` points into it; the getters index it
   * without a check.
   */
  private slots: PageSlot[];
  private options: InkFieldStateOptions;
  private readonly clock: Clock;
  private readonly timers: TimerHost;
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Encoding of the owner's document at its last build, and of the last document published. */
  private ownerDocument: InkDocument;
  private ownerEncoding: string;
  private published: { document: InkDocument; encoding: string } | null = null;

  currentIndex = 0;
  activeStroke: InkStroke | null = null;
  /**
   * Null when no drag is under way. Since no event carries a null id, moves and lifts are then
   * ignored.
   */
  activePointer: number | null = null;
  shapeStart: Offset | null = null;
  shapeEnd: Offset | null = null;
  lassoRect: InkRect | null = null;
  lassoStart: Offset | null = null;
  /**
   * Indexes into the current page's strokes, not ids. An edit that removes or reorders strokes, or
   * a switch of page, must clear them, or they would point at other strokes.
   */
  selectedStrokes: ReadonlySet<number> = new Set();
  selectedTexts: ReadonlySet<number> = new Set();
  /**
   * Set while a lasso selection is being moved, null while a lasso rectangle is being drawn;
   * `move` and `finish` tell the two gestures apart by it.
   */
  dragAnchor: Offset | null = null;
  laserTrail: readonly Offset[] = [];
  private laserTimer: unknown = null;
  tool: InkTool = 'pen';
  color = DEFAULT_INK_COLOR;
  width = DEFAULT_STROKE_WIDTH;
  highlighterOnly = false;
  palmRejection: boolean;
  zoom = 1;
  pan: Offset = ZERO_OFFSET;
  private zoomAtGestureStart = 1;
  extrasShown = true;
  /** Where a text note waits for the dialog's answer; the view shows the dialog while set. */
  pendingTextAt: Offset | null = null;
  /** Text of the last recognition, for the view's snack bar; bumped by `recognizedCount`. */
  recognizedText: string | null = null;
  recognizedCount = 0;
  /** Bumped on every change, for the view's external-store subscription. */
  version = 0;

  constructor(options: InkFieldStateOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? browserTimers;
    this.palmRejection = options.palmRejection;
    this.ownerDocument = options.document;
    this.ownerEncoding = options.document.encode();
    this.slots = pagesOf(options.document);
  }

  // ---- the owner ----

  /**
   * Takes the owner's arguments of a new build. A document that encodes like the previous one,
   * or like the one this field published last, is no change: an owner that stores what it
   * receives and hands it back must not wipe the histories.
   */
  update(options: InkFieldStateOptions): void {
    const document = options.document;
    const before = this.ownerDocument;
    // Stored before the early returns, so new callbacks and input settings take effect even when
    // the document is unchanged.
    this.options = options;
    if (document === before) return;
    this.ownerDocument = document;
    if (this.published && document === this.published.document) {
      // Remembers that the owner now holds the published state. Say it started with A, the field
      // published B and the owner returned B: if the owner then goes back to A, A differs from
      // this encoding and is loaded. Without this line A would look unchanged and be ignored.
      this.ownerEncoding = this.published.encoding;
      return;
    }
    const encoding = document.encode();
    const previous = this.ownerEncoding;
    this.ownerEncoding = encoding;
    if (encoding === previous || encoding === this.published?.encoding) return;
    // Replaces the slots, and with them the undo and redo histories. The transient state goes too,
    // as its indexes and points belong to the old pages.
    this.loadFromDocument(document);
    this.clearTransientState();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    if (this.laserTimer !== null) this.timers.clearTimeout(this.laserTimer);
    this.laserTimer = null;
  }

  /** Shown again (a view that mounts twice, as React's strict mode does). */
  attach(): void {
    this.disposed = false;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private loadFromDocument(document: InkDocument): void {
    this.slots = pagesOf(document);
    // Keeps the index in range when the new document is shorter: at index 2 with two pages left,
    // it becomes 1.
    if (this.currentIndex > this.slots.length - 1) this.currentIndex = this.slots.length - 1;
  }

  private changed(): void {
    this.version++;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- reading ----

  get pages(): readonly InkPage[] {
    return this.slots.map((slot) => slot.page);
  }

  get pageCount(): number {
    return this.slots.length;
  }

  get currentPage(): InkPage {
    return this.slots[this.currentIndex].page;
  }

  get strokes(): readonly InkStroke[] {
    return this.currentPage.strokes;
  }

  get texts(): readonly InkTextItem[] {
    return this.currentPage.texts;
  }

  get background(): InkBackground {
    return this.currentPage.background;
  }

  get canUndo(): boolean {
    return this.slots[this.currentIndex].undo.length > 0;
  }

  get canRedo(): boolean {
    return this.slots[this.currentIndex].redo.length > 0;
  }

  get canRecognize(): boolean {
    return this.options.onRecognize !== undefined;
  }

  /** The shape being dragged, as it would be committed. */
  get shapePreview(): InkStroke | null {
    return this.shapeStart && this.shapeEnd ? this.buildShapeStroke(this.shapeStart, this.shapeEnd) : null;
  }

  strokesWithActive(): InkStroke[] {
    return this.activeStroke ? [...this.strokes, this.activeStroke] : [...this.strokes];
  }

  // ---- input ----

  /** Whether a pointer of this kind draws now (see the palm-rejection rules). */
  accept(kind: InkPointerKind): boolean {
    if (kind === 'stylus' || kind === 'invertedStylus') return true;
    // Touch, mouse, trackpad and unknown pointers share one rule: both palm-rejection flags must
    // be off and the mode must be `penAndFinger`. The owner's flag is read from the latest
    // options, the other is the one toggled here.
    return !this.palmRejection && !this.options.palmRejection && this.options.inputMode === 'penAndFinger';
  }

  /**
   * Inverts the view transform, box = canvas × zoom + pan. With zoom 2 and pan.x 30, box x 130
   * becomes (130 − 30) / 2 = 50.
   */
  toCanvas(p: Offset): Offset {
    return { x: (p.x - this.pan.x) / this.zoom, y: (p.y - this.pan.y) / this.zoom };
  }

  point(event: InkPointerInput): InkPoint {
    const p = this.toCanvas(event);
    // A missing or non-finite pressure counts as full pressure, 1. Reported values are held
    // between 0.1 and 1, so a reported 0 becomes 0.1.
    const pressure = event.pressure !== undefined && Number.isFinite(event.pressure) ? Math.min(1, Math.max(0.1, event.pressure)) : 1;
    return new InkPoint({ x: p.x, y: p.y, pressure, tilt: finiteOr(event.tilt, 0), orientation: finiteOr(event.orientation, 0), t: Math.trunc(event.timeMicros) });
  }

  start(event: InkPointerInput): void {
    if (!this.accept(event.kind)) return;
    const p = this.toCanvas(event);
    switch (this.tool) {
      case 'eraser':
        this.activePointer = event.pointerId;
        this.activeStroke = null;
        this.eraseAt(event);
        break;
      case 'text':
        // No pointer is recorded, since a note has no drag: the gesture ends here and
        // `finishAddText` completes it.
        this.pendingTextAt = p;
        break;
      case 'laser':
        this.activePointer = event.pointerId;
        this.activeStroke = null;
        // A timer still running from the previous lift would otherwise wipe the new trail partway
        // through.
        this.cancelLaserTimer();
        this.laserTrail = [p];
        break;
      case 'lasso': {
        this.activePointer = event.pointerId;
        this.activeStroke = null;
        const hasSelection = this.selectedStrokes.size > 0 || this.selectedTexts.size > 0;
        // A press on the existing selection, or within the margin around it, grabs it; a press
        // elsewhere drops the selection and starts a new rectangle.
        if (this.lassoRect && hasSelection && rectContains(growRect(this.lassoRect, LASSO_GRAB_MARGIN), p)) {
          // Taken before the first move, so that one undo reverts the whole drag, however many
          // moves it had.
          this.pushUndoSnapshot();
          this.dragAnchor = p;
        } else {
          this.selectedStrokes = new Set();
          this.selectedTexts = new Set();
          this.lassoStart = p;
          this.lassoRect = { left: p.x, top: p.y, right: p.x, bottom: p.y };
          this.dragAnchor = null;
        }
        break;
      }
      case 'line':
      case 'arrow':
      case 'rectangle':
      case 'circle':
        this.activePointer = event.pointerId;
        this.activeStroke = null;
        this.shapeStart = p;
        this.shapeEnd = p;
        break;
      case 'pen':
      case 'highlighter': {
        this.activePointer = event.pointerId;
        const isHighlighter = this.tool === 'highlighter';
        // Swaps the alpha byte and keeps the RGB part: 0xff112233 becomes 0x52112233. The `>>> 0`
        // keeps the result an unsigned number, because bitwise operators in JavaScript return
        // signed 32-bit values.
        const color = isHighlighter ? ((HIGHLIGHTER_ALPHA << 24) | (this.color & 0xffffff)) >>> 0 : this.color;
        const width = isHighlighter ? this.width * HIGHLIGHTER_WIDTH_FACTOR : this.width;
        this.activeStroke = new InkStroke({ points: [this.point(event)], tool: this.tool, color, width });
        break;
      }
    }
    this.changed();
  }

  /** A move; for coalesced events call it once per sample. */
  move(event: InkPointerInput): void {
    if (event.pointerId !== this.activePointer || !this.accept(event.kind)) return;
    const p = this.toCanvas(event);
    if (this.tool === 'eraser') {
      this.eraseAt(event);
    } else if (this.tool === 'laser') {
      const trail = [...this.laserTrail, p];
      // Drops the oldest points, so the trail keeps just the latest LASER_TRAIL_LIMIT positions.
      this.laserTrail = trail.length > LASER_TRAIL_LIMIT ? trail.slice(trail.length - LASER_TRAIL_LIMIT) : trail;
    } else if (this.tool === 'lasso' && this.dragAnchor) {
      this.moveSelection(p);
    } else if (this.tool === 'lasso' && this.lassoStart) {
      this.lassoRect = spanRect(this.lassoStart, p);
    } else if (isShapeTool(this.tool) && this.shapeStart) {
      this.shapeEnd = p;
    } else if (this.activeStroke) {
      // Builds a new stroke with a new points array instead of appending, so whatever already
      // holds the earlier stroke, such as a document published mid-stroke, does not see points
      // added to it.
      this.activeStroke = this.activeStroke.copyWith({ points: [...this.activeStroke.points, this.point(event)] });
    } else {
      return;
    }
    this.changed();
  }

  /** A lift completes the gesture. */
  end(event: InkPointerInput): void {
    this.finish(event.pointerId, false);
  }

  /** A cancelled pointer (the browser took it over, or a palm) discards what it was drawing. */
  cancel(event: InkPointerInput): void {
    this.finish(event.pointerId, true);
  }

  private finish(pointerId: number, isCancel: boolean): void {
    if (pointerId !== this.activePointer) return;
    // Cleared first, so a second lift or cancel for the same pointer stops at the check above.
    this.activePointer = null;
    if (this.tool === 'laser') {
      this.cancelLaserTimer();
      // The trail lingers for LASER_CLEAR_MS after the lift and then vanishes. It is never part of
      // a page, so nothing is published.
      this.laserTimer = this.timers.setTimeout(() => {
        this.laserTimer = null;
        if (this.disposed) return;
        this.laserTrail = [];
        this.changed();
      }, LASER_CLEAR_MS);
    } else if (this.tool === 'lasso' && this.dragAnchor) {
      // The move already happened under the press's undo entry; keep it.
      this.dragAnchor = null;
      this.publish();
    } else if (this.tool === 'lasso' && this.lassoRect) {
      this.selectInside(this.lassoRect);
    } else if (isShapeTool(this.tool) && this.shapeStart && this.shapeEnd) {
      // The drag must be longer than SHAPE_MIN_DRAG in canvas units: a drag by (3, 0) has length 3
      // and is dropped, one by (3, 4) has length 5 and is kept.
      if (!isCancel && distance(this.shapeStart, this.shapeEnd) > SHAPE_MIN_DRAG) {
        const shape = this.buildShapeStroke(this.shapeStart, this.shapeEnd);
        this.pushUndoSnapshot();
        this.updateCurrentPage({ strokes: [...this.strokes, shape] });
        this.publish();
      }
      this.shapeStart = null;
      this.shapeEnd = null;
    } else if (this.activeStroke) {
      const stroke = this.activeStroke;
      // Must be null before `publish` runs, because `publish` adds the active stroke to the page;
      // the committed stroke would otherwise appear twice in the document.
      this.activeStroke = null;
      // A tap yields a single point and leaves no stroke. Smoothing happens once, here, so the
      // stroke shown while drawing is the raw one.
      if (!isCancel && stroke.points.length > 1) {
        this.pushUndoSnapshot();
        this.updateCurrentPage({ strokes: [...this.strokes, inkSmoothing.smoothStroke(stroke)] });
      }
      // Runs even if the stroke was dropped: a publish made mid-stroke, for example by
      // `setBackground`, included the unfinished stroke, and this one hands the owner a document
      // without it.
      this.publish();
    }
    this.changed();
  }

  private moveSelection(p: Offset): void {
    const anchor = this.dragAnchor!;
    const delta = { x: p.x - anchor.x, y: p.y - anchor.y };
    // The anchor follows the pointer, so each delta covers just the latest step. From 100 to 104
    // to 107 the deltas are 4 and 3; with a fixed anchor they would be 4 and 7 and the selection
    // would run ahead.
    this.dragAnchor = p;
    const strokes = this.strokes.map((stroke, i) => (this.selectedStrokes.has(i) ? stroke.translate(delta) : stroke));
    const texts = this.texts.map((text, i) => (this.selectedTexts.has(i) ? text.copyWith({ x: text.x + delta.x, y: text.y + delta.y }) : text));
    this.updateCurrentPage({ strokes, texts });
    const r = this.lassoRect!;
    // The rectangle travels with its contents, so the selection can be grabbed again where it now
    // lies. Nothing is published until the lift.
    this.lassoRect = { left: r.left + delta.x, top: r.top + delta.y, right: r.right + delta.x, bottom: r.bottom + delta.y };
  }

  /**
   * One point inside the rectangle is enough to select a whole stroke; a note is judged by its
   * position alone. The rectangle stays as the grab area if something was found and is removed if
   * not.
   */
  private selectInside(rect: InkRect): void {
    const strokes = new Set<number>();
    this.strokes.forEach((stroke, i) => {
      if (stroke.points.some((point) => rectContains(rect, point))) strokes.add(i);
    });
    const texts = new Set<number>();
    this.texts.forEach((text, i) => {
      if (rectContains(rect, text)) texts.add(i);
    });
    this.selectedStrokes = strokes;
    this.selectedTexts = texts;
    if (strokes.size === 0 && texts.size === 0) this.lassoRect = null;
  }

  private cancelLaserTimer(): void {
    if (this.laserTimer !== null) this.timers.clearTimeout(this.laserTimer);
    this.laserTimer = null;
  }

  // ---- editing ----

  buildShapeStroke(a: Offset, b: Offset): InkStroke {
    let corners: Offset[];
    const rect = spanRect(a, b);
    switch (this.tool) {
      case 'arrow': {
        const angle = Math.atan2(b.y - a.y, b.x - a.x);
        const barb = (turn: number) => ({ x: b.x - ARROW_BARB_LENGTH * Math.cos(angle + turn), y: b.y - ARROW_BARB_LENGTH * Math.sin(angle + turn) });
        // Draws the arrow as one unbroken line, which returns to the tip between the two barbs.
        // From (0, 0) to (100, 0) the barbs end near (86.1, 8) and (86.1, −8).
        corners = [a, b, barb(-Math.PI / 6), b, barb(Math.PI / 6)];
        break;
      }
      case 'rectangle':
        corners = [
          { x: rect.left, y: rect.top },
          { x: rect.right, y: rect.top },
          { x: rect.right, y: rect.bottom },
          { x: rect.left, y: rect.bottom },
          { x: rect.left, y: rect.top },
        ];
        break;
      case 'circle': {
        const cx = (rect.left + rect.right) / 2;
        const cy = (rect.top + rect.bottom) / 2;
        const rx = (rect.right - rect.left) / 2;
        const ry = (rect.bottom - rect.top) / 2;
        // Traces the ellipse that fits the dragged box, in steps of 10 degrees. For a box from (0,
        // 0) to (100, 60) the centre is (50, 30) and the radii are 50 and 30, so k = 9 gives (50,
        // 60).
        corners = Array.from({ length: CIRCLE_SEGMENTS + 1 }, (_, k) => {
          // The last point is exactly the first, so the outline closes without a seam.
          const angle = k === CIRCLE_SEGMENTS ? 0 : (2 * Math.PI * k) / CIRCLE_SEGMENTS;
          return { x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) };
        });
        break;
      }
      default:
        // A line keeps its direction, from press to lift.
        corners = [a, b];
    }
    const points = corners.map((c) => new InkPoint({ x: c.x, y: c.y, pressure: SHAPE_PRESSURE, tilt: 0, orientation: 0, t: 0 }));
    return new InkStroke({ points, tool: this.tool, color: this.color, width: this.width });
  }

  /** Removes every stroke and note within reach of a box position; one undo entry per hit. */
  eraseAt(position: Offset): void {
    const p = this.toCanvas(position);
    // Only the recorded points are tested, not the segments between them. Distances are in canvas
    // units, so on screen the reach grows with the zoom.
    const strokes = this.strokes.filter(
      (stroke) =>
        !((!this.highlighterOnly || stroke.tool === 'highlighter') && stroke.points.some((point) => distance(point, p) <= Math.max(ERASER_MIN_REACH, stroke.width * ERASER_WIDTH_FACTOR))),
    );
    // In highlighter-only mode notes are left alone, as are strokes of other tools.
    const texts = this.highlighterOnly ? this.texts : this.texts.filter((text) => distance(text, p) > TEXT_HIT_RADIUS);
    // A pass that hits nothing returns here, so it adds no undo entry and does not discard the
    // redo history.
    if (strokes.length === this.strokes.length && texts.length === this.texts.length) return;
    this.pushUndoSnapshot();
    // The removal shifts the indexes of later strokes and notes, so the old selection would point
    // at the wrong ones.
    this.clearSelection();
    this.updateCurrentPage({ strokes, texts });
    this.publish();
    this.changed();
  }

  /** The dialog's answer for the pending note: null when cancelled. */
  finishAddText(text: string | null): void {
    const at = this.pendingTextAt;
    // Cleared before any return, so the note is no longer pending whatever the answer was.
    this.pendingTextAt = null;
    if (this.disposed) return;
    // Null, an empty answer and one of mere whitespace all count as cancelled; "  hi " is stored
    // as "hi".
    const trimmed = text?.trim() ?? '';
    if (at && trimmed !== '') {
      this.pushUndoSnapshot();
      const item = new InkTextItem({ id: String(this.clock.nowMicros()), x: at.x, y: at.y, text: trimmed, color: this.color, fontSize: DEFAULT_TEXT_FONT_SIZE });
      this.updateCurrentPage({ texts: [...this.texts, item] });
      this.publish();
    }
    this.changed();
  }

  /**
   * Call this before changing the page, since it records the page as it stands. At UNDO_LIMIT
   * entries the oldest is dropped, and the redo history is discarded because it no longer follows
   * from the new state.
   */
  pushUndoSnapshot(): void {
    const slot = this.slots[this.currentIndex];
    slot.undo.push({ strokes: slot.page.strokes, texts: slot.page.texts });
    if (slot.undo.length > UNDO_LIMIT) slot.undo.shift();
    slot.redo = [];
  }

  undo(): void {
    this.step('undo', 'redo');
  }

  redo(): void {
    this.step('redo', 'undo');
  }

  /**
   * Takes the newest snapshot from one history and puts the present state on the other, so undo
   * and redo mirror each other. An empty history makes it a no-op.
   */
  private step(from: 'undo' | 'redo', to: 'undo' | 'redo'): void {
    const slot = this.slots[this.currentIndex];
    const snapshot = slot[from].pop();
    if (!snapshot) return;
    slot[to].push({ strokes: slot.page.strokes, texts: slot.page.texts });
    // Comes before `publish`, so an unfinished stroke does not get into the restored document, and
    // the rest of that gesture is ignored.
    this.clearTransientState();
    this.updateCurrentPage({ strokes: snapshot.strokes, texts: snapshot.texts });
    this.publish();
    this.changed();
  }

  clearCurrentPage(): void {
    if (this.currentPage.isEmpty) return;
    this.pushUndoSnapshot();
    this.clearTransientState();
    this.updateCurrentPage({ strokes: [], texts: [] });
    this.publish();
    this.changed();
  }

  /**
   * Abandons a gesture without committing it. With `activePointer` null, its remaining moves and
   * its lift have no effect. The laser trail, a pending note and the view position are not
   * touched.
   */
  clearTransientState(): void {
    this.activeStroke = null;
    this.activePointer = null;
    this.shapeStart = null;
    this.shapeEnd = null;
    this.lassoRect = null;
    this.lassoStart = null;
    this.dragAnchor = null;
    this.clearSelection();
  }

  private clearSelection(): void {
    this.selectedStrokes = new Set();
    this.selectedTexts = new Set();
  }

  updateCurrentPage(changes: { strokes?: readonly InkStroke[]; texts?: readonly InkTextItem[]; background?: InkBackground }): void {
    const slot = this.slots[this.currentIndex];
    slot.page = slot.page.copyWith(changes);
  }

  publish(): void {
    // While a stroke is being drawn it is added to the published copy of the current page; the
    // page itself stays unchanged until the lift.
    const pages = this.slots.map((slot, i) =>
      i === this.currentIndex && this.activeStroke ? slot.page.copyWith({ strokes: [...slot.page.strokes, this.activeStroke] }) : slot.page,
    );
    const document = InkDocument.fromPages(pages);
    // Stored before the callback, so an owner that calls `update` from inside `onChanged` is
    // already recognised as handing back this document.
    this.published = { document, encoding: document.encode() };
    this.options.onChanged(document);
  }

  /**
   * Sends the current page's strokes, without notes, as they are at the call. A rejected promise
   * passes on to the caller.
   */
  async convertToText(): Promise<void> {
    const recognize = this.options.onRecognize;
    const strokes = this.strokes;
    if (!recognize || strokes.length === 0) return;
    const text = await recognize(new InkDocument({ strokes, bounds: strokeBounds(strokes) }));
    // The field may have been disposed during the wait. A null or empty result is dropped without
    // a callback or notification.
    if (this.disposed || !text) return;
    this.options.onTextRecognized?.(text);
    this.recognizedText = text;
    // Rises even if the same text is recognised twice, which `recognizedText` alone would not
    // show.
    this.recognizedCount++;
    this.changed();
  }

  // ---- toolbar ----

  setTool(tool: InkTool): void {
    this.tool = tool;
    this.changed();
  }

  setColor(color: number): void {
    // Makes the value unsigned, so that −1 becomes 0xffffffff and compares equal to WHITE in
    // `setBackground`.
    this.color = color >>> 0;
    // These three tools do not draw in the chosen colour, so picking one switches to the pen;
    // other tools stay selected.
    if (this.tool === 'eraser' || this.tool === 'lasso' || this.tool === 'laser') this.tool = 'pen';
    this.changed();
  }

  setWidth(width: number): void {
    this.width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width));
    this.changed();
  }

  setHighlighterOnly(on: boolean): void {
    this.highlighterOnly = on;
    this.changed();
  }

  togglePalmRejection(): void {
    this.palmRejection = !this.palmRejection;
    this.changed();
  }

  toggleExtras(): void {
    this.extrasShown = !this.extrasShown;
    this.changed();
  }

  setBackground(background: InkBackground): void {
    this.updateCurrentPage({ background });
    // Keeps the default ink visible: it turns white on a dark page, and white turns back to the
    // default on other backgrounds. Other colours are left as chosen.
    if (background === 'dark' && this.color === DEFAULT_INK_COLOR) this.color = WHITE;
    else if (background !== 'dark' && this.color === WHITE) this.color = DEFAULT_INK_COLOR;
    this.publish();
    this.changed();
  }

  // ---- zoom and pan ----

  get isViewMoved(): boolean {
    return this.zoom !== 1 || this.pan.x !== 0 || this.pan.y !== 0;
  }

  /**
   * Call at the start of each pinch: `updateScale` receives the scale since that start, so
   * multiplying the current zoom instead would compound it on each update.
   */
  startScale(): void {
    this.zoomAtGestureStart = this.zoom;
  }

  /** One update of a pinch or two-finger pan: the scale since its start and the focal point's move since the last update. */
  updateScale(scale: number, focalDelta: Offset, pointerCount: number): void {
    // A view that moved during a stroke or shape would map later points differently from those
    // already taken.
    if (this.palmRejection || this.activeStroke || this.shapeStart || this.lassoStart) return;
    // A one-finger drag without scaling does not pan the view.
    if (pointerCount <= 1 && scale === 1) return;
    // Starting at zoom 2, a scale of 3 would give 6 and is held at MAX_ZOOM, 4.
    this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.zoomAtGestureStart * scale));
    this.pan = { x: this.pan.x + focalDelta.x, y: this.pan.y + focalDelta.y };
    this.changed();
  }

  resetView(): void {
    this.zoom = 1;
    this.pan = ZERO_OFFSET;
    this.changed();
  }

  // ---- pages ----

  goToPage(index: number): void {
    if (index < 0 || index >= this.slots.length || index === this.currentIndex) return;
    // Done before the index changes, as the selection's indexes and any unfinished stroke belong
    // to the page being left.
    this.clearTransientState();
    this.currentIndex = index;
    // Also notifies the subscribers. Nothing is published, because the document's content is the
    // same.
    this.resetView();
  }

  addPage(): void {
    this.clearTransientState();
    // The new page goes to the end, wherever the current one is, and takes over the current page's
    // background, which is read before the index moves.
    this.slots.push({ page: new InkPage({ background: this.background }), undo: [], redo: [] });
    this.currentIndex = this.slots.length - 1;
    this.resetView();
    this.publish();
  }

  duplicatePage(index: number): void {
    const source = this.slots[index];
    if (!source) return;
    this.clearTransientState();
    const copy = new InkPage({ strokes: source.page.strokes, texts: source.page.texts, background: source.page.background });
    // Goes right after its source with empty histories: duplicating index 1 of A, B, C gives A, B,
    // copy of B, C and shows index 2.
    this.slots.splice(index + 1, 0, { page: copy, undo: [], redo: [] });
    this.currentIndex = index + 1;
    this.resetView();
    this.publish();
  }

  deletePage(index: number): void {
    // The last remaining page cannot be deleted, which keeps the slots from becoming empty.
    if (this.slots.length <= 1 || !this.slots[index]) return;
    this.clearTransientState();
    // The page's histories go with its slot, so undo cannot bring the page back.
    this.slots.splice(index, 1);
    if (this.currentIndex > this.slots.length - 1) this.currentIndex = this.slots.length - 1;
    this.resetView();
    this.publish();
  }
}
