import { useEffect, useRef } from 'react';

const DIALOG_KEY = 'quillacordeDialog';

/**
 * While `open`, keeps a history entry for the dialog, so Android's Back (or the browser's)
 * runs `onBack` and closes only the dialog instead of the page under it. A dialog closed any
 * other way takes its entry back out.
 */
export function useBackClosesDialog(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const entry = useRef<{ marker: string; leaving: boolean } | null>(null);

  useEffect(() => {
    if (!open) return;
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
    const mine = current;
    const onPopState = () => {
      if (window.history.state?.[DIALOG_KEY] === mine.marker) return;
      entry.current = null;
      onBackRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (entry.current !== mine) return;
      mine.leaving = true;
      queueMicrotask(() => {
        if (!mine.leaving) return;
        entry.current = null;
        if (window.history.state?.[DIALOG_KEY] === mine.marker) window.history.back();
      });
    };
  }, [open]);
}
