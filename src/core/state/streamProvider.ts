import { atom, type WritableAtom } from 'jotai';

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete?(): void;
}

/** Starts a stream for one observer; the result cancels it. */
export type StreamSource<T> = (observer: StreamObserver<T>) => () => void;

/** What a stream provider shows: its latest value, if any, and how the stream stands. */
export type StreamState<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T; readonly isDone: boolean }
  | { readonly status: 'error'; readonly error: unknown };

export type StreamAction = 'start' | 'stop' | 'invalidate';

export type StreamProvider<T> = WritableAtom<StreamState<T>, [StreamAction], void>;

/**
 * A provider fed by a stream while anything watches it. `invalidate` cancels the stream and
 * starts a new one; the last value stays in force until the new stream delivers its first.
 * A one-shot future is a stream that completes after one value.
 */
export function streamProvider<T>(source: StreamSource<T>): StreamProvider<T> {
  const stateAtom = atom<StreamState<T>>({ status: 'loading' });
  // Per store: the running subscription and a tag that makes a cancelled one's late calls no-ops.
  const runAtom = atom(() => ({ stop: null as (() => void) | null, generation: 0, watchers: 0 }));
  const provider = atom(
    (get) => get(stateAtom),
    (get, set, action: StreamAction) => {
      const run = get(runAtom);
      const cancel = () => {
        run.generation++;
        run.stop?.();
        run.stop = null;
      };
      const start = () => {
        const generation = ++run.generation;
        const isCurrent = () => run.generation === generation;
        const stop = source({
          next: (value) => {
            if (isCurrent()) set(stateAtom, { status: 'data', value, isDone: false });
          },
          error: (error) => {
            if (isCurrent()) set(stateAtom, { status: 'error', error });
          },
          complete: () => {
            if (!isCurrent()) return;
            const state = get(stateAtom);
            if (state.status === 'data') set(stateAtom, { ...state, isDone: true });
          },
        });
        if (isCurrent()) run.stop = stop;
        else stop();
      };
      if (action === 'start') {
        if (run.watchers++ === 0) start();
      } else if (action === 'stop') {
        if (--run.watchers === 0) cancel();
      } else {
        cancel();
        const previous = get(stateAtom);
        set(stateAtom, { status: 'loading', value: previous.status === 'error' ? undefined : previous.value });
        if (run.watchers > 0) start();
      }
    },
  );
  provider.onMount = (dispatch) => {
    dispatch('start');
    return () => dispatch('stop');
  };
  return provider;
}

/** The provider's value when one has arrived, none while the first is loading or after a failure. */
export function currentValue<T>(state: StreamState<T>): T | undefined {
  return state.status === 'error' ? undefined : state.value;
}
