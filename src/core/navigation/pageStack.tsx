import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** What a pushed page may do with its own place in the stack. */
export interface PageControls {
  /**
   * While a guard is set, Back does not close the page: its history entry comes back and the
   * guard runs instead. `close` still closes it.
   */
  setBackGuard(guard: (() => void) | null): void;
  /**
   * Puts another page in this page's place and history entry; the caller's wait ends here
   * (with no result), and Back from the new page reaches the page below.
   */
  replace(builder: PageBuilder<unknown>): void;
}

/** Builds a pushed page; it calls `close(result)` when it is done. */
export type PageBuilder<T> = (close: (result?: T) => void, page: PageControls) => ReactNode;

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
  const guards = useRef(new Map<number, () => void>());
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
      const guarded = closing.find((entry) => guards.current.has(entry.id) && !pendingResults.current.has(entry.id));
      if (guarded) {
        // Back has already left the entries; put them back so the guarded page keeps its place.
        for (let restored = depth + 1; restored <= current.length; restored++) {
          window.history.pushState({ ...(window.history.state ?? {}), [PAGE_KEY]: { owner: owner.current, depth: restored } }, '');
        }
        guards.current.get(guarded.id)?.();
        return;
      }
      update(current.slice(0, depth));
      for (const entry of closing.reverse()) {
        const result = pendingResults.current.get(entry.id);
        pendingResults.current.delete(entry.id);
        guards.current.delete(entry.id);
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
      guards.current.delete(entry.id);
      entry.resolve(undefined);
    }
  }, [resetKey, update]);

  /** Makes the entry of a page, built with its close and its controls. */
  const makeEntry = useCallback(
    (builder: PageBuilder<unknown>, resolve: (result: unknown) => void): Entry => {
      const id = nextId.current++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        pendingResults.current.set(id, result);
        // Going back fires popstate, which resolves every page above the target depth.
        window.history.back();
      };
      const controls: PageControls = {
        setBackGuard: (guard) => {
          if (guard) guards.current.set(id, guard);
          else guards.current.delete(id);
        },
        replace: (next) => {
          const index = entriesRef.current.findIndex((entry) => entry.id === id);
          if (index < 0 || closed) return;
          closed = true;
          guards.current.delete(id);
          const replacement = makeEntry(next, () => undefined);
          const entries = [...entriesRef.current];
          entries[index] = replacement;
          update(entries);
          resolve(undefined);
        },
      };
      return { id, node: builder(close, controls), resolve };
    },
    [update],
  );

  const push = useCallback(
    <T,>(builder: PageBuilder<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry = makeEntry(builder as PageBuilder<unknown>, resolve as (result: unknown) => void);
        const next = [...entriesRef.current, entry];
        window.history.pushState({ ...(window.history.state ?? {}), [PAGE_KEY]: { owner: owner.current, depth: next.length } }, '');
        update(next);
      }),
    [makeEntry, update],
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
