import { useEffect, useState } from 'react';
import type { Watch } from './watch';

export type WatchState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const WAITING = { status: 'waiting' } as const;

/**
 * Follows a watch while the component is shown; memoise the watch so it is not re-made each
 * render. A new watch (say, over another account's database) reads as waiting until it speaks:
 * what the previous one said is never shown for it.
 */
export function useWatch<T>(watch: Watch<T> | null): WatchState<T> {
  const [held, setHeld] = useState<{ readonly watch: Watch<T>; readonly state: WatchState<T> } | null>(null);
  useEffect(() => {
    if (!watch) return undefined;
    return watch.listen(
      (value) => setHeld({ watch, state: { status: 'data', value } }),
      (error) => setHeld({ watch, state: { status: 'error', error } }),
    );
  }, [watch]);
  return held !== null && held.watch === watch ? held.state : WAITING;
}
