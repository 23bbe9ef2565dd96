import type { Watch } from '../watch';

/** Follows a watch in tests: `next()` resolves with the next emission not yet taken. */
export function recordWatch<T>(watch: Watch<T>): { next(): Promise<T>; stop(): void; readonly values: T[] } {
  const values: T[] = [];
  let taken = 0;
  let waiting: ((value: T) => void) | null = null;
  const stop = watch.listen((value) => {
    values.push(value);
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve(values[taken++]);
    }
  });
  return {
    values,
    stop,
    next() {
      if (taken < values.length) return Promise.resolve(values[taken++]);
      return new Promise<T>((resolve) => {
        waiting = resolve;
      });
    },
  };
}
