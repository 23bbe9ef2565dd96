import { useEffect, useRef } from 'react';

const DIALOG_KEY = 'quillacordeDialog';
/** Gives up waiting for a Back that never lands (no entry to go back to). */
const REMOVAL_WAIT_MS = 500;

interface Entry {
  readonly marker: string;
  leaving: boolean;
}

// The Back that takes a closed dialog's entry out lands later; a dialog opened meanwhile pushes
// its entry only after it, or that Back would take the new entry and close the new dialog.
let removing: Promise<void> | null = null;

function takeEntryOut(): void {
  const landed = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, REMOVAL_WAIT_MS);
    window.addEventListener('popstate', done);
  });
  const settled: Promise<void> = landed.then(() => {
    if (removing === settled) removing = null;
  });
  removing = settled;
  window.history.back();
}

/**
 * While `open`, keeps a history entry for the dialog, so Android's Back (or the browser's)
 * runs `onBack` and closes only the dialog instead of the page under it. A dialog closed any
 * other way takes its entry back out.
 */
export function useBackClosesDialog(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const entry = useRef<Entry | null>(null);

  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    let mine: Entry | null = null;
    let onPopState: (() => void) | null = null;
    const start = () => {
      if (cancelled) return;
      let current = entry.current;
      if (current?.leaving) {
        // Strict mode's remount: the entry pushed a moment ago is still ours.
        current.leaving = false;
      } else {
        current = { marker: `${Date.now()}-${Math.random()}`, leaving: false };
        entry.current = current;
        // The page stack's marker is copied, so it reads this entry as the page it is on.
        window.history.pushState({ ...(window.history.state ?? {}), [DIALOG_KEY]: current.marker }, '');
      }
      const own = current;
      mine = own;
      onPopState = () => {
        if (window.history.state?.[DIALOG_KEY] === own.marker) return;
        entry.current = null;
        onBackRef.current();
      };
      window.addEventListener('popstate', onPopState);
    };
    if (removing !== null && !entry.current?.leaving) void removing.then(start);
    else start();
    return () => {
      cancelled = true;
      if (onPopState) window.removeEventListener('popstate', onPopState);
      const own = mine;
      if (own === null || entry.current !== own) return;
      own.leaving = true;
      queueMicrotask(() => {
        if (!own.leaving) return;
        entry.current = null;
        if (window.history.state?.[DIALOG_KEY] === own.marker) takeEntryOut();
      });
    };
  }, [open]);
}
