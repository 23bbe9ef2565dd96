/** A live value: each listener gets the current value first and then every later one. */
export interface Watch<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * A query that re-runs whenever `subscribe` signals a change. Runs never overlap: changes that
 * arrive during a run cause one more run after it, so the last emission always reflects them.
 */
export function watchQuery<T>(run: () => Promise<T>, subscribe: (onChange: () => void) => () => void): Watch<T> {
  return {
    listen(onData, onError) {
      let active = true;
      let running = false;
      let again = false;
      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await run();
            if (active) onData(value);
          } catch (error) {
            if (active) onError?.(error);
          }
        } while (again && active);
        running = false;
      };
      const unsubscribe = subscribe(() => void refresh());
      void refresh();
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}

/** A value held in memory that listeners can follow. */
export class WatchedValue<T> implements Watch<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(onData: (value: T) => void): () => void {
    this.listeners.add(onData);
    onData(this.current);
    return () => {
      this.listeners.delete(onData);
    };
  }
}
