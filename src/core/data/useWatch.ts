import { useEffect, useState } from 'react';
import type { Watch } from './watch';

export type WatchState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Follows a watch while the component is shown; memoise the watch so it is not re-made each render. */
export function useWatch<T>(watch: Watch<T> | null): WatchState<T> {
  const [state, setState] = useState<WatchState<T>>({ status: 'waiting' });
  useEffect(() => {
    if (!watch) return undefined;
    setState({ status: 'waiting' });
    return watch.listen(
      (value) => setState({ status: 'data', value }),
      (error) => setState({ status: 'error', error }),
    );
  }, [watch]);
  return state;
}
