/*
 * Keeps a list of drawing operations instead of painting pixels, so code that draws can be checked
 * by what it asked for. Setters, transforms and clips change one current state, path methods
 * gather commands, and painting calls copy what they need from both into plain objects in `calls`.
 * Coordinates stay as given with the matrix beside them, so final positions have to be worked out
 * by applying it. save() and restore() cover the state but not the path.
 */
import type { InkContext2D, InkSurface } from '../painter/inkCanvas';

/** A path command as given, with the transform in force when the path was painted. */
export type PathCommand =
  | { readonly type: 'moveTo' | 'lineTo'; readonly x: number; readonly y: number }
  | { readonly type: 'quadraticCurveTo'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly type: 'arc'; readonly x: number; readonly y: number; readonly radius: number };

/** [a, b, c, d, e, f] as in `setTransform`. */
export type Matrix = readonly [number, number, number, number, number, number];

/**
 * One shape per operation, told apart by `op`, which is what lets `of` return calls with exactly
 * the fields of the kind asked for.
 */
export type DrawCall =
  | { readonly op: 'stroke'; readonly style: string; readonly width: number; readonly cap: string; readonly path: readonly PathCommand[]; readonly matrix: Matrix }
  | { readonly op: 'fill'; readonly style: string; readonly path: readonly PathCommand[]; readonly matrix: Matrix }
  | { readonly op: 'fillRect'; readonly style: string; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly matrix: Matrix }
  | { readonly op: 'fillText'; readonly style: string; readonly text: string; readonly x: number; readonly y: number; readonly font: string; readonly matrix: Matrix }
  | { readonly op: 'drawImage'; readonly source: unknown; readonly composite: string; readonly area: readonly number[]; readonly clip: readonly number[] | null; readonly matrix: Matrix }
  | { readonly op: 'clearRect'; readonly matrix: Matrix };

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The result applies `n` first and `m` after it. With m = [2, 0, 0, 2, 0, 0] and n = [1, 0, 0, 1,
 * 10, 5] the offset becomes 2 * 10 = 20 and 2 * 5 = 10, so a translation made after a scale is
 * itself scaled.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Everything save() and restore() carry. The line join, text baseline and alpha are held so they
 * can be read back, but no recorded call includes them.
 */
interface State {
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  matrix: Matrix;
  /** The last clip rectangle, as given (x, y, width, height). */
  clip: readonly number[] | null;
}

/** A 2D context that records what is drawn; text is measured as half its font size per character. */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  private path: PathCommand[] = [];
  private pendingRect: readonly number[] | null = null;
  private state: State = {
    strokeStyle: '#000000',
    fillStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    matrix: IDENTITY,
    clip: null,
  };
  private stack: State[] = [];

  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    this.state.fillStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.state.textBaseline = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }

  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.state.globalCompositeOperation;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    this.state.globalCompositeOperation = v;
  }

  save(): void {
    // A shallow copy is enough: the matrix and the clip are replaced whole, never changed in
    // place, so later calls cannot alter the saved state.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    // With nothing saved the current state stays, so an extra restore() does nothing.
    this.state = this.stack.pop() ?? this.state;
  }
  translate(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.state.matrix = multiply(this.state.matrix, [x, 0, 0, y, 0, 0]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.matrix = [a, b, c, d, e, f];
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ type: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ type: 'lineTo', x, y });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push({ type: 'quadraticCurveTo', cx, cy, x, y });
  }
  arc(x: number, y: number, radius: number): void {
    this.path.push({ type: 'arc', x, y, radius });
  }
  stroke(): void {
    const s = this.state;
    // The path is copied because later commands push onto the same array until beginPath(), and
    // would otherwise show up in this recorded call.
    this.calls.push({ op: 'stroke', style: s.strokeStyle, width: s.lineWidth, cap: s.lineCap, path: [...this.path], matrix: s.matrix });
  }
  fill(): void {
    this.calls.push({ op: 'fill', style: this.state.fillStyle, path: [...this.path], matrix: this.state.matrix });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'fillRect', style: this.state.fillStyle, x, y, w, h, matrix: this.state.matrix });
  }
  clearRect(): void {
    this.calls.push({ op: 'clearRect', matrix: this.state.matrix });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: 'fillText', style: this.state.fillStyle, text, x, y, font: this.state.font, matrix: this.state.matrix });
  }
  measureText(text: string): TextMetrics {
    // Reads the first number before "px" and falls back to 10 when there is none: four characters
    // in "20px sans-serif" give 4 * 20 * 0.5 = 40.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    return { width: text.length * size * 0.5 } as TextMetrics;
  }
  rect(x: number, y: number, w: number, h: number): void {
    // Only two opposite corners are recorded, not four sides: rect(10, 20, 30, 40) adds a move to
    // (10, 20) and a line to (40, 60).
    this.path.push({ type: 'moveTo', x, y }, { type: 'lineTo', x: x + w, y: y + h });
    this.pendingRect = [x, y, w, h];
  }
  clip(): void {
    // Takes the last rect() alone, with no intersection with an earlier clip. It sits in the
    // state, so restore() brings back the clip in force at save().
    this.state.clip = this.pendingRect;
  }
  drawImage(source: unknown, ...area: number[]): void {
    const s = this.state;
    this.calls.push({ op: 'drawImage', source, composite: s.globalCompositeOperation, area, clip: s.clip, matrix: s.matrix });
  }

  /** The calls of one kind. */
  of<K extends DrawCall['op']>(op: K): Extract<DrawCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<DrawCall, { op: K }> => c.op === op);
  }

  clear(): void {
    // Empties the array in place, so a reference to `calls` held elsewhere stays valid; the state,
    // the path and the saved states are kept.
    this.calls.length = 0;
  }

  asContext(): InkContext2D {
    return this as unknown as InkContext2D;
  }
}

/** A surface whose context records. */
export class RecordingSurface implements InkSurface {
  width: number;
  height: number;
  /**
   * One context for the life of the surface, so repeated getContext() calls add to the same list.
   */
  readonly context = new RecordingContext();

  constructor(width = 300, height = 150) {
    this.width = width;
    this.height = height;
  }

  getContext(): InkContext2D {
    return this.context.asContext();
  }
}
