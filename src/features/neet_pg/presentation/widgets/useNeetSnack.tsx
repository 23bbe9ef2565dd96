/*
 * Keeps at most one message in state and returns the element that draws it with a stable function
 * that sets it; the caller must render that element for messages to appear.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';

export const SNACK_MS = 4000;

interface Snack {
  readonly text: string;
  readonly background?: string;
  /**
   * A new key remounts the Snackbar, so each message gets its full auto-hide time.
   */
  readonly key: number;
}

/** One snack bar per screen, shown for four seconds; a new message replaces the shown one. */
export function useNeetSnack(): readonly [ReactNode, (text: string, background?: string) => void] {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((text: string, background?: string) => setSnack({ text, background, key: performance.now() }), []);
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={SNACK_MS} onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}>
      <SnackbarContent message={snack?.text ?? ''} sx={snack?.background ? { bgcolor: snack.background, color: '#FFFFFF' } : undefined} />
    </Snackbar>
  );
  return [node, show] as const;
}
