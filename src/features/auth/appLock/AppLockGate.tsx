import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { appLifecycle, type AppLifecycleState } from '../../../core/services/appLifecycle';
import { appLockControllerProvider, appLockProvider, type AppLockController } from './appLockController';
import { LockScreen } from './LockScreen';

export const INACTIVITY_CHECK_MS = 10_000;

export interface AppLockGateProps {
  /** The routed pages. */
  readonly children: ReactNode;
}

/**
 * Stands between the routed pages and the user: a cover while the lock settings are read, an
 * error panel when they cannot be, and the lock screen over the pages while locked. It feeds the
 * lock with activity: every touch, a check every 10 seconds, and trips to the background.
 */
export function AppLockGate({ children }: AppLockGateProps) {
  const state = useAtomValue(appLockProvider);
  const controller = useAtomValue(appLockControllerProvider);
  useInactivityCheck(controller);
  useResumeRule(controller);

  if (state.loadError !== null) {
    return (
      <Box
        component="main"
        sx={{ minHeight: '100dvh', bgcolor: 'background.paper', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Box sx={{ maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', textAlign: 'center' }}>
          <LockOutlined aria-hidden sx={{ fontSize: 48 }} />
          <Typography variant="bodyLarge" role="alert">
            {state.loadError}
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            sx={{ color: 'secondary.contrastText' }}
            onClick={() => void controller.load()}
          >
            Retry
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    // Capture phase, so a touch counts even when the element under it stops the event.
    <Box onPointerDownCapture={() => controller.recordActivity()} sx={{ display: 'contents' }}>
      {!state.initializing && (
        // Under the lock the pages stay built but take no focus and are hidden from assistive technology.
        <Box inert={state.locked} aria-hidden={state.locked || undefined} sx={{ display: 'contents' }}>
          {children}
        </Box>
      )}
      {state.initializing && (
        <Box
          role="progressbar"
          aria-label="Loading"
          sx={{ position: 'fixed', inset: 0, bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 'modal' }}
        >
          <CircularProgress aria-hidden />
        </Box>
      )}
      {state.locked && (
        // A modal on top of every other one: it traps focus and hides everything else from the
        // accessibility tree, dialogs the page had open included.
        <Modal open hideBackdrop sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
          <Box sx={{ outline: 'none' }}>
            <LockScreen />
          </Box>
        </Modal>
      )}
    </Box>
  );
}

function useInactivityCheck(controller: AppLockController): void {
  useEffect(() => {
    const timer = setInterval(() => controller.checkInactivity(), INACTIVITY_CHECK_MS);
    return () => clearInterval(timer);
  }, [controller]);
}

/** Away for the time-out or longer locks on return; each trip away allows one automatic biometric prompt. */
function useResumeRule(controller: AppLockController): void {
  useEffect(() => {
    let pausedAt: number | null = null;
    let resumePromptStarted = false;
    const onChange = (lifecycle: AppLifecycleState) => {
      // A web page in the background is hidden first and may be paused after: the first counts.
      if (lifecycle === 'hidden' || lifecycle === 'paused') {
        if (pausedAt === null) {
          pausedAt = Date.now();
          resumePromptStarted = false;
        }
        return;
      }
      if (lifecycle !== 'resumed') return;
      const awayFrom = pausedAt;
      pausedAt = null;
      if (awayFrom !== null && controller.state.enabled && Date.now() - awayFrom >= controller.state.timeout) controller.lock();
      const state = controller.state;
      if (state.locked && state.biometricsEnabled && !resumePromptStarted) {
        resumePromptStarted = true;
        // A success unlocks through the controller; a failure leaves the lock screen as it is.
        controller.authenticateBiometrics().catch(reportUncaught);
      }
    };
    return appLifecycle.subscribe(onChange);
  }, [controller]);
}

/** As an uncaught error would be: the window's error event where the browser has `reportError`. */
function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
