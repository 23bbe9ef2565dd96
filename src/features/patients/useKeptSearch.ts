import { atom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';

const keptSearchProvider = atom<{ readonly entryKey: string; readonly search: string } | null>(null);

export interface KeptSearch {
  readonly search: string;
  readonly setSearch: (search: string) => void;
  /** The text the search box starts from; it changes (with `generation`) when the search is reset. */
  readonly initial: string;
  /** Counts the resets: a search box keyed by it starts again from `initial`. */
  readonly generation: number;
}

interface Held {
  readonly entryKey: string;
  readonly search: string;
  readonly initial: string;
  readonly generation: number;
}

/**
 * The list's search text, kept while a page opened from the list is on top: coming back to the
 * same history entry (Back) finds the search as it was; arriving anew starts empty. A list kept
 * mounted while another section shows also starts empty when it is shown for a new entry.
 */
export function useKeptSearch(): KeptSearch {
  const store = useStore();
  const { key } = useLocation();
  const [held, setHeld] = useState<Held>(() => {
    const kept = store.get(keptSearchProvider);
    // "default" is the key of an entry the router did not make itself: it tells nothing.
    const search = kept !== null && key !== 'default' && kept.entryKey === key ? kept.search : '';
    return { entryKey: key, search, initial: search, generation: 0 };
  });
  let current = held;
  if (held.entryKey !== key) {
    // Only a search that holds text needs its box built again; an empty one just follows the entry.
    current = held.search === '' ? { ...held, entryKey: key } : { entryKey: key, search: '', initial: '', generation: held.generation + 1 };
    setHeld(current);
  }
  const latest = useRef(current);
  latest.current = current;
  useEffect(() => () => store.set(keptSearchProvider, { entryKey: latest.current.entryKey, search: latest.current.search }), [store]);
  const setSearch = useCallback((search: string) => setHeld((last) => ({ ...last, search })), []);
  return { search: current.search, setSearch, initial: current.initial, generation: current.generation };
}
