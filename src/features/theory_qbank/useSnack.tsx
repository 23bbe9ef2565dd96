/*
 * Keeps at most one message in state and returns the bar with the function that fills it; the
 * caller must render the returned node for a message to appear.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';

interface Snack {
  readonly text: string;
  readonly durationMs: number;
  readonly isError?: boolean;
  /**
   * Used as the React key: a changed value remounts the bar, so its hide timer restarts even when
   * text and duration repeat.
   */
  readonly key: number;
}

/** One snack bar per page; a new message replaces the shown one. */
export function useSnack(): [ReactNode, (text: string, durationMs: number, isError?: boolean) => void] {
  const theme = useTheme();
  const [snack, setSnack] = useState<Snack | null>(null);
  // The empty dependency list keeps this function's identity stable across renders.
  const show = useCallback((text: string, durationMs: number, isError = false) => setSnack({ text, durationMs, isError, key: Date.now() }), []);
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={snack?.durationMs ?? null} onClose={() => setSnack(null)}>
      <SnackbarContent
        message={snack?.text ?? ''}
        sx={snack?.isError ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText } : undefined}
      />
    </Snackbar>
  );
  return [node, show];
}

