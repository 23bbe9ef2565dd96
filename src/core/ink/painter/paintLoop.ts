import type { InkPainter, PaintReport } from './InkPainter';
import type { InkScene } from './paintInk';

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Paints at most once per animation frame: pointer moves record the newest scene, the frame
 * paints only that one. Dispose it with the view that owns it.
 */
export class InkPaintLoop {
  private readonly painter: InkPainter;
  private readonly frames: FrameScheduler;
  private pending: InkScene | null = null;
  private handle: number | null = null;
  private onPainted: ((report: PaintReport) => void) | undefined;

  constructor(painter: InkPainter, options: { frames?: FrameScheduler; onPainted?: (report: PaintReport) => void } = {}) {
    this.painter = painter;
    this.frames = options.frames ?? animationFrames;
    this.onPainted = options.onPainted;
  }

  /** Shows `scene` on the next frame; earlier scenes not yet shown are skipped. */
  update(scene: InkScene): void {
    this.pending = scene;
    this.handle ??= this.frames.request(() => this.frame());
  }

  /** Paints the newest scene now, without waiting for the frame. */
  flush(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.frame();
  }

  dispose(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.pending = null;
    this.onPainted = undefined;
  }

  private frame(): void {
    this.handle = null;
    const scene = this.pending;
    this.pending = null;
    if (!scene) return;
    const report = this.painter.paint(scene);
    this.onPainted?.(report);
  }
}
