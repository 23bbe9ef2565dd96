import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../core/errors/kinds';
import { appLifecycle, type AppLifecycleState } from '../../../core/services/appLifecycle';
import { appLockControllerProvider, appLockProvider, type AppLockController } from './appLockController';

export const INACTIVITY_CHECK_MS = 10_000;

type LockScreenModule = typeof import('./LockScreen');

// The lock screen (with its modal and PIN field) is its own chunk, kept out of the first load.
let lockScreenModule: LockScreenModule | null = null;
let lockScreenLoading: Promise<LockScreenModule> | null = null;

function loadLockScreen(): Promise<LockScreenModule> {
  lockScreenLoading ??= import('./LockScreen').then(
    (module) => (lockScreenModule = module),
    (error: unknown) => {
      lockScreenLoading = null;
      throw error;
    },
  );
  return lockScreenLoading;
}

/** The lock screen's module once loaded; it is fetched as soon as the lock is on, before it is needed. */
function useLockScreenModule(wanted: boolean): { module: LockScreenModule | null; failure: string | null; retry: () => void } {
  const [, setLoaded] = useState<LockScreenModule | null>(lockScreenModule);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || lockScreenModule) return;
    let current = true;
    loadLockScreen().then(
      (module) => current && setLoaded(module),
      (error: unknown) => current && setFailure(`Could not load the lock screen: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [wanted, attempt]);
  return {
    module: lockScreenModule,
    failure: lockScreenModule ? null : failure,
    retry: () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    },
  };
}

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
  const lockScreen = useLockScreenModule(state.enabled);

  const failure = state.loadError ?? (state.locked ? lockScreen.failure : null);
  if (failure !== null) {
    return (
      <Box
        component="main"
        sx={{ minHeight: '100dvh', bgcolor: 'background.paper', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Box sx={{ maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', textAlign: 'center' }}>
          <LockOutlined aria-hidden sx={{ fontSize: 48 }} />
          <Typography variant="bodyLarge" role="alert">
            {failure}
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            sx={{ color: 'secondary.contrastText' }}
            onClick={() => (state.loadError !== null ? void controller.load() : lockScreen.retry())}
          >
            Retry
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    // Capture phase, so a touch counts even when the element under it stops the event.
    <div onPointerDownCapture={() => controller.recordActivity()} style={{ display: 'contents' }}>
      {!state.initializing && (
        // Under the lock the pages stay built but take no focus and are hidden from assistive technology.
        <div inert={state.locked} aria-hidden={state.locked || undefined} style={{ display: 'contents' }}>
          {children}
        </div>
      )}
      {state.initializing && <LoadingCover />}
      {state.locked && (lockScreen.module ? <lockScreen.module.LockLayer /> : <LoadingCover shutOthers />)}
    </div>
  );
}

/**
 * The plain full-screen cover. With `shutOthers` it stands in for the lock screen while that
 * loads: it sits above every dialog and makes the rest of the document inert, so nothing the
 * page had open can be seen or reached.
 */
function LoadingCover({ shutOthers = false }: { readonly shutOthers?: boolean }) {
  const cover = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = cover.current;
    if (!shutOthers || !element) return;
    const shut = [...document.body.children].filter((child) => !child.contains(element) && !(child as HTMLElement).inert) as HTMLElement[];
    for (const child of shut) child.inert = true;
    return () => {
      for (const child of shut) child.inert = false;
    };
  }, [shutOthers]);
  return (
    <Box
      ref={cover}
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: (theme) => (shutOthers ? theme.zIndex.tooltip + 1 : theme.zIndex.modal),
      }}
    >
      <CircularProgress aria-hidden />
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
