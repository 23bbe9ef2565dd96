import { useCallback, useReducer } from 'react';

export type Settled<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'fulfilled'; readonly value: T }
  | { readonly status: 'rejected'; readonly error: unknown };

/**
 * A started load whose outcome can be read while rendering. It calls `onSettle` once when it
 * ends, so the screen that holds it draws again.
 */
export class TrackedLoad<T> {
  settled: Settled<T> = { status: 'pending' };
  readonly promise: Promise<T>;

  constructor(start: () => Promise<T>, onSettle: () => void) {
    this.promise = Promise.resolve().then(start);
    this.promise.then(
      (value) => {
        this.settled = { status: 'fulfilled', value };
        onSettle();
      },
      (error: unknown) => {
        this.settled = { status: 'rejected', error };
        onSettle();
      },
    );
  }
}

/** A callback that draws the calling component again. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
}
