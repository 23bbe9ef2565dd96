import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';

const SNACK_MS = 4000;

/** A 4-second message under the review screens; a new message replaces the one showing. */
export function useReviewSnackbar(): [ReactNode, (text: string) => void] {
  const [snack, setSnack] = useState<{ readonly key: number; readonly text: string } | null>(null);
  const show = useCallback((text: string) => setSnack({ key: Date.now() + Math.random(), text }), []);
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} message={snack?.text ?? ''} autoHideDuration={SNACK_MS} onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)} />
  );
  return [node, show];
}
