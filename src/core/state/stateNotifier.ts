/*
 * Keeps a controller's current state, pushes each assignment to its listeners and exposes it as a
 * jotai atom. Disposal clears the listeners and makes later assignments do nothing.
 */
import { atom, type Atom } from 'jotai';

/** A controller that publishes an immutable state record; listeners hear every publication. */
export abstract class StateNotifier<T> {
  private _state: T;
  private readonly listeners = new Set<(state: T) => void>();
  private _disposed = false;

  protected constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    if (this._disposed) return;
    this._state = next;
    // Walks a copy, so a listener that adds or removes listeners doesn't alter the current round.
    for (const listener of [...this.listeners]) listener(next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: (state: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** The notifier's state as an atom that follows every publication while it is watched. */
export function stateAtomOf<T>(notifierAtom: Atom<StateNotifier<T>>): Atom<T> {
  // One cell per notifier, so re-evaluation reuses the mounted cell.
  const published = new WeakMap<StateNotifier<T>, Atom<T>>();
  return atom((get) => {
    const notifier = get(notifierAtom);
    let cell = published.get(notifier);
    if (!cell) {
      const writable = atom(notifier.state);
      writable.onMount = (set) => {
        // Catches up on anything published between the cell's creation and its mounting, when
        // nothing was listening.
        set(notifier.state);
        return notifier.addListener(set);
      };
      cell = writable;
      published.set(notifier, cell);
    }
    return get(cell);
  });
}
