/** The app's lifecycle as the screens need it: resumed, inactive (no focus), hidden and paused. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

type Listener = (state: AppLifecycleState) => void;

/**
 * One source of lifecycle changes for the whole app, from `visibilitychange`, `focus`/`blur` and
 * `pagehide`. Listeners hear only changes, never the same state twice in a row.
 */
export class AppLifecycle {
  /**
   * A Set holds a function once, so subscribing the same function twice leaves one entry, and the
   * first unsubscribe removes it.
   */
  private listeners = new Set<Listener>();
  private current: AppLifecycleState;
  private readonly target: Window | null;
  private attached = false;

  constructor(target: Window | null = typeof window === 'undefined' ? null : window) {
    this.target = target;
    // Sets the starting state without telling anyone; DOM listeners are added only by the first
    // subscribe.
    this.current = this.read();
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  private read(): AppLifecycleState {
    const doc = this.target?.document;
    // Without a window there is nothing to observe, so the app counts as resumed.
    if (!doc) return 'resumed';
    if (doc.visibilityState === 'hidden') return 'hidden';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  }

  /**
   * Every event ends here. A given state is taken as it is, and none means reading the document.
   * The new state is stored before the listeners run, so `state` already agrees with what they are
   * told.
   */
  private readonly update = (next?: AppLifecycleState) => {
    const state = next ?? this.read();
    if (state === this.current) return;
    this.current = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener(state);
  };

  /**
   * The wrappers keep the event object from arriving as `next`. As fields they also stay the same
   * functions, which removeEventListener needs to find them.
   */
  private readonly onVisibility = () => this.update();
  private readonly onFocus = () => this.update('resumed');
  /**
   * Losing focus because the page was hidden counts as hidden, not as inactive.
   */
  private readonly onBlur = () => this.update(this.target?.document.visibilityState === 'hidden' ? 'hidden' : 'inactive');
  private readonly onPageHide = () => this.update('paused');
  /**
   * A page restored after pagehide would stay paused without this fresh reading.
   */
  private readonly onPageShow = () => this.update();

  private attach(): void {
    // Later subscribers find the DOM listeners already in place.
    if (this.attached || !this.target) return;
    this.attached = true;
    this.target.document.addEventListener('visibilitychange', this.onVisibility);
    this.target.addEventListener('focus', this.onFocus);
    this.target.addEventListener('blur', this.onBlur);
    this.target.addEventListener('pagehide', this.onPageHide);
    this.target.addEventListener('pageshow', this.onPageShow);
  }

  private detach(): void {
    if (!this.attached || !this.target) return;
    this.attached = false;
    this.target.document.removeEventListener('visibilitychange', this.onVisibility);
    this.target.removeEventListener('focus', this.onFocus);
    this.target.removeEventListener('blur', this.onBlur);
    this.target.removeEventListener('pagehide', this.onPageHide);
    this.target.removeEventListener('pageshow', this.onPageShow);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.attach();
    // Calling this twice does no harm: the second delete finds nothing, and detach returns early
    // once detached.
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  /** Every pointer-down anywhere in the app, seen before any element handles it. */
  onPointerDown(listener: (event: PointerEvent) => void): () => void {
    if (!this.target) return () => {};
    const target = this.target;
    target.addEventListener('pointerdown', listener, { capture: true });
    // The capture flag must match the one used for adding, or the listener would stay registered.
    return () => target.removeEventListener('pointerdown', listener, { capture: true });
  }
}

export const appLifecycle = new AppLifecycle();
