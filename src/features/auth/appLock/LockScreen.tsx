/*
 * Draws the unlock page in a modal layer and passes a PIN or a biometric request to the lock
 * controller. No success is handled here: the controller changes the lock state, and the gate
 * reacts by taking this screen away. Only failures come back, as one message under the PIN field
 * that both ways of unlocking share and that each new try clears first.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type FormEvent } from 'react';
import { getFriendlyErrorMessage } from '../../../core/errors/friendlyErrorMessage';
import { useIsShown } from '../../../core/widgets/useIsShown';
import { appLockControllerProvider, appLockProvider, BIOMETRIC_NOT_COMPLETED_MESSAGE } from './appLockController';

/**
 * Equal to the longest PIN the controller accepts; a lower limit would shut out anyone with an
 * eight-digit PIN.
 */
const PIN_MAX_LENGTH = 8;

/**
 * The lock screen as the gate shows it: a modal on top of every other one, so it traps focus and
 * hides everything else from the accessibility tree, dialogs the page had open included.
 */
export function LockLayer() {
  // The modal has no onClose, so Escape does nothing; it goes only when the gate stops rendering
  // it. The backdrop can be left out because the screen paints its own full background.
  return (
    <Modal open hideBackdrop sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
      <Box sx={{ outline: 'none' }}>
        <LockScreen />
      </Box>
    </Modal>
  );
}

/** The full-screen unlock page: the PIN and, when switched on, biometrics. Shown only by the gate. */
export function LockScreen() {
  const state = useAtomValue(appLockProvider);
  const controller = useAtomValue(appLockControllerProvider);
  // Asked after each await, since the screen may have been taken away by then, as it is after a
  // successful unlock.
  const isShown = useIsShown();
  const [pin, setPin] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [biometricBusy, setBiometricBusy] = useState(false);

  async function unlockWithPin() {
    setErrorText(null);
    // The field is neither cleared nor trimmed: a wrong PIN stays for correcting.
    const verified = await controller.verifyPin(pin);
    if (!verified && isShown()) setErrorText('Incorrect PIN.');
  }

  async function unlockWithBiometrics() {
    // This guards only against prompts started from this button. If the gate's own prompt is still
    // open, the controller answers false at once, and the "not completed" message appears while
    // that prompt can still unlock.
    if (biometricBusy) return;
    setBiometricBusy(true);
    setErrorText(null);
    try {
      const verified = await controller.authenticateBiometrics();
      if (!verified && isShown()) setErrorText(BIOMETRIC_NOT_COMPLETED_MESSAGE);
    } catch (error) {
      if (isShown()) setErrorText(getFriendlyErrorMessage(error));
    } finally {
      if (isShown()) setBiometricBusy(false);
    }
  }

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void unlockWithPin();
  }

  // The PIN is cut in the change handler as well as limited by maxLength, which restrains typing
  // but not values set by script; the counter therefore cannot pass 8/8. The helper text takes the
  // alert role only while there is an error, so that the message is announced and the bare counter
  // is not.
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'background.paper',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 360, p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
      >
        <LockOutlined aria-hidden sx={{ fontSize: 56, color: 'primary.main' }} />
        <Typography variant="headlineMedium" component="h1" sx={{ textAlign: 'center', fontSize: 24, lineHeight: 4 / 3 }}>
          Quillacorde locked
        </Typography>
        <TextField
          label="PIN"
          type="password"
          value={pin}
          onChange={(event) => setPin(event.target.value.slice(0, PIN_MAX_LENGTH))}
          error={errorText !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
              <span>{errorText ?? ''}</span>
              <span aria-hidden>{`${pin.length}/${PIN_MAX_LENGTH}`}</span>
            </Box>
          }
          autoFocus
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: { maxLength: PIN_MAX_LENGTH, inputMode: 'numeric', enterKeyHint: 'done' },
            formHelperText: { component: 'div', role: errorText === null ? undefined : 'alert' },
          }}
        />
        <Button type="submit" variant="contained" fullWidth>
          Unlock with PIN
        </Button>
        {state.biometricsEnabled && (
          <Button
            variant="text"
            startIcon={<Fingerprint />}
            disabled={biometricBusy}
            onClick={() => void unlockWithBiometrics()}
            sx={{ minHeight: 48 }}
          >
            {biometricBusy ? 'Waiting for biometric verification...' : 'Use biometrics'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
