import { useCallback, useEffect, useState } from 'react';
import type { Unsubscribe } from '../../core/cloud';
import type { ListObserver } from './liveList';

export type LiveListState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly items: readonly T[] }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * Follows a live list while the screen is shown. `subscribe` is called again on `retry` and
 * whenever it changes; a stopped subscription's late answers are dropped.
 */
export function useLiveList<T>(subscribe: ((observer: ListObserver<T>) => Unsubscribe) | null): {
  readonly state: LiveListState<T>;
  readonly retry: () => void;
} {
  const [state, setState] = useState<LiveListState<T>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (subscribe === null) return;
    let isCurrent = true;
    setState({ status: 'loading' });
    const stop = subscribe({
      next: (items) => isCurrent && setState({ status: 'data', items }),
      error: (error) => isCurrent && setState({ status: 'error', error }),
    });
    return () => {
      isCurrent = false;
      stop();
    };
  }, [subscribe, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { state, retry };
}
