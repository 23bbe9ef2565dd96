import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Builds a pushed page; it calls `close(result)` when it is done. */
export type PageBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface PageStack {
  /** Shows a page above the current screen and resolves with its result (undefined on Back). */
  push<T>(builder: PageBuilder<T>): Promise<T | undefined>;
  readonly depth: number;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly resolve: (result: unknown) => void;
}

const PAGE_KEY = 'quillacordePage';

const PageStackContext = createContext<PageStack | null>(null);

/**
 * Pages pushed by screens, each tied to a browser history entry: Android's Back (or the
 * browser's) closes the top page, and the caller's promise receives the page's result.
 */
export function PageStackHost({ children, resetKey }: { children: ReactNode; resetKey?: string }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>([]);
  const pendingResults = useRef(new Map<number, unknown>());
  const nextId = useRef(1);
  const owner = useRef(`${Date.now()}-${Math.random()}`);

  const update = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      // Entries marked by an earlier load of the app (before a reload) count as the bottom.
      const marker = event.state?.[PAGE_KEY] as { owner?: string; depth?: number } | undefined;
      const depth = marker?.owner === owner.current && typeof marker.depth === 'number' ? marker.depth : 0;
      const current = entriesRef.current;
      if (depth >= current.length) return;
      const closing = current.slice(depth);
      update(current.slice(0, depth));
      for (const entry of closing.reverse()) {
        const result = pendingResults.current.get(entry.id);
        pendingResults.current.delete(entry.id);
        entry.resolve(result);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [update]);

  // A real navigation (another path) ends every open page: they belong to the screen left behind.
  const lastResetKey = useRef(resetKey);
  useEffect(() => {
    if (lastResetKey.current === resetKey) return;
    lastResetKey.current = resetKey;
    const closing = entriesRef.current;
    if (closing.length === 0) return;
    update([]);
    for (const entry of [...closing].reverse()) {
      pendingResults.current.delete(entry.id);
      entry.resolve(undefined);
    }
  }, [resetKey, update]);

  const push = useCallback(
    <T,>(builder: PageBuilder<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close = (result?: T) => {
          if (closed) return;
          closed = true;
          pendingResults.current.set(id, result);
          // Going back fires popstate, which resolves every page above the target depth.
          window.history.back();
        };
        const entry: Entry = { id, node: builder(close), resolve: resolve as (result: unknown) => void };
        const next = [...entriesRef.current, entry];
        window.history.pushState({ ...(window.history.state ?? {}), [PAGE_KEY]: { owner: owner.current, depth: next.length } }, '');
        update(next);
      }),
    [update],
  );

  const stack = useMemo<PageStack>(() => ({ push, depth: entries.length }), [push, entries.length]);

  return (
    <PageStackContext.Provider value={stack}>
      <div hidden={entries.length > 0} style={{ display: entries.length > 0 ? 'none' : 'contents' }}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <div key={entry.id} hidden={index < entries.length - 1} style={{ minHeight: '100dvh' }}>
          {entry.node}
        </div>
      ))}
    </PageStackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackHost above it');
  return stack;
}
