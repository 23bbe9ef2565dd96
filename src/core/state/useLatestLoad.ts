import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> = { readonly status: 'loading' } | { readonly status: 'done'; readonly value: T } | { readonly status: 'failed'; readonly error: unknown };

/**
 * Runs `load` on mount and on each `reload`; only the newest load's result is shown, so a slow
 * older one finishing late never replaces it. `reload` settles when its own load ends.
 */
export function useLatestLoad<T>(load: () => Promise<T>): { readonly state: LoadState<T>; readonly reload: () => Promise<void> } {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const token = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const reload = useCallback(async () => {
    const mine = ++token.current;
    setState({ status: 'loading' });
    let next: LoadState<T>;
    try {
      next = { status: 'done', value: await loadRef.current() };
    } catch (error) {
      next = { status: 'failed', error };
    }
    if (token.current === mine) setState(next);
  }, []);
  useEffect(() => {
    void reload();
    // A load still running when the screen goes shows nothing.
    return () => void ++token.current;
  }, [reload]);
  return { state, reload };
}

/** A pushed or routed theory page: Back, a title (and a line under it), and a body that fills the rest. */
