import { atom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';

const keptSearchProvider = atom<{ readonly entryKey: string; readonly search: string } | null>(null);

/**
 * The list's search text, kept while a page opened from the list is on top: coming back to the
 * same history entry (Back) finds the search as it was; arriving anew starts empty.
 */
export function useKeptSearch(): [string, (search: string) => void] {
  const store = useStore();
  const { key } = useLocation();
  const [entryKey] = useState(key);
  const [search, setSearch] = useState(() => {
    const kept = store.get(keptSearchProvider);
    // "default" is the key of an entry the router did not make itself: it tells nothing.
    return kept !== null && key !== 'default' && kept.entryKey === key ? kept.search : '';
  });
  const latest = useRef(search);
  latest.current = search;
  useEffect(() => () => store.set(keptSearchProvider, { entryKey, search: latest.current }), [store, entryKey]);
  return [search, setSearch];
}
