/*
 * Collects a new PIN in two password fields and hands it to the caller once both entries agree.
 * Typing only updates local state; the checks run on submit, and a refusal shows a message and
 * leaves the dialog open. Storing the PIN is left to whoever receives it through `onClose`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';

/**
 * Anchored at both ends, so the whole entry must be digits: 1234 passes, 123 and 12a4 do not.
 */
const PIN_RULE = /^[0-9]{4,8}$/;
/**
 * Must stay equal to the upper bound in PIN_RULE, or the fields would cut off PINs the rule
 * accepts.
 */
const PIN_MAX_LENGTH = 8;

export interface AppLockPinDialogProps {
  /** Called once with the PIN, or null when the dialog is cancelled or dismissed. */
  readonly onClose: (pin: string | null) => void;
}

/** Asks for a new app lock PIN twice; stays open until both agree and follow the rule. */
export function AppLockPinDialog({ onClose }: AppLockPinDialogProps) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Only `submit` sets this, so a message stays on screen while the user corrects the entry, until
  // the next attempt.
  const [error, setError] = useState<string | null>(null);

  function submit(event?: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const first = pin.trim();
    if (!PIN_RULE.test(first)) return setError('PIN must contain 4 to 8 digits.');
    // Both sides are trimmed, so "1234 " and "1234" agree. The rule was checked first, so a
    // mismatch is reported only for a valid first entry.
    if (confirmation.trim() !== first) return setError('The PINs do not match.');
    onClose(first);
  }

  // inputMode merely suggests a numeric keypad and does not block letters, which is why PIN_RULE
  // still checks for digits.
  const pinField = { maxLength: PIN_MAX_LENGTH, inputMode: 'numeric' as const, autoComplete: 'off' };
  // `open` is constant, so the dialog disappears only when the parent stops rendering it.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="app-lock-pin-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="app-lock-pin-title">Set an app lock PIN</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
          <TextField
            label="PIN (4-8 digits)"
            type="password"
            autoFocus
            value={pin}
            onChange={(event) => setPin(event.target.value.slice(0, PIN_MAX_LENGTH))}
            slotProps={{ htmlInput: pinField }}
          />
          <TextField
            label="Confirm PIN"
            type="password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value.slice(0, PIN_MAX_LENGTH))}
            slotProps={{ htmlInput: { ...pinField, enterKeyHint: 'done' } }}
          />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
            Continue
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
