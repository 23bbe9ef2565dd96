/*
 * Turns a modal dialog into an awaitable yes or no. `ask` stores a promise's resolver in a ref and
 * opens the dialog; every way of closing it goes through `close`, which resolves that promise.
 * Only one question can be pending at a time, and the caller must render `dialog` for an answer to
 * be possible.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { useBackClosesDialog } from '../../../core/navigation/useBackClosesDialog';

export interface ConsentRequest {
  readonly title: string;
  readonly text: string;
}

/**
 * A "Cancel" / "Continue" dialog asked for before case text leaves the device. `ask` answers
 * true only for "Continue"; a tap outside, Escape or the system Back answers false.
 */
export function useConsentDialog(): { readonly ask: (request: ConsentRequest) => Promise<boolean>; readonly dialog: ReactNode } {
  const [request, setRequest] = useState<ConsentRequest | null>(null);
  // The last request stays on the dialog while it fades out.
  const [open, setOpen] = useState(false);
  // The pending question's resolver, or null when none is waiting. A ref lets `ask` keep one
  // identity across renders and still see the current resolver.
  const answer = useRef<((accepted: boolean) => void) | null>(null);
  const titleId = useId();
  const textId = useId();

  const ask = useCallback(
    (next: ConsentRequest) =>
      new Promise<boolean>((resolve) => {
        // A newer question answers the older one with false, so its caller stops instead of
        // waiting forever. Both AI actions share this dialog, so starting one while the other is
        // asking cancels the other.
        answer.current?.(false);
        answer.current = resolve;
        setRequest(next);
        setOpen(true);
      }),
    [],
  );
  const close = (accepted: boolean) => {
    answer.current?.(accepted);
    // Clearing the resolver makes a second close, such as a tap during the fade, do nothing.
    // `request` is left in place so the title and text don't vanish while fading.
    answer.current = null;
    setOpen(false);
  };
  useBackClosesDialog(open, () => close(false));

  const dialog = (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{request?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{request?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}
