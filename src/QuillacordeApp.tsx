import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, type createStore } from 'jotai';
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { appPagesProvider } from './core/router/routerProvider';
import { AppPages } from './core/router/startPages';
import { databaseAccountProvider } from './core/state/databaseAccountProvider';
import { hidePatientNamesProvider } from './core/state/hidePatientNamesProvider';
import { localeProvider } from './core/state/localeProvider';
import { decideRole, mirroredPreferences, themeChoice } from './core/state/preferenceMirror';
import { roleProvider } from './core/state/roleProvider';
import { themeModeProvider } from './core/state/themeModeProvider';
import { AppTheme } from './core/theme/appTheme';
import { AppSecurityAndVersionGate } from './core/widgets/AppSecurityAndVersionGate';
import { useHasPainted } from './core/widgets/useHasPainted';
import { useToolkitLocalization } from './l10n/toolkit';
import { AppLockGate } from './features/auth/appLock/AppLockGate';
import { AuthSessionStatus, authSessionProvider, type AuthSessionSnapshot } from './features/auth/authSession';
import { CommunityNotificationService } from './features/community/communityNotificationService';

export const APP_TITLE = 'VELTMARO';

// Only a signed-in user's saved patient can fail a cloud copy, so its report (with the backup
// service and the JSON layer) loads once someone is signed in, never before the first screen.
const CloudMirrorFailureSnackbar = lazy(() =>
  import('./features/patients/CloudMirrorFailureSnackbar').then((module) => ({ default: module.CloudMirrorFailureSnackbar })),
);

type ThemeChoice = ReturnType<typeof themeChoice>;

let readiedTheme: { readonly choice: ThemeChoice; readonly theme: Theme } | null = null;
let hasBuiltTheme = false;

/**
 * Builds the theme the root app's first render will use, ahead of it: start-up calls this when
 * it is idle, waiting on storage, so the first screen does not build it.
 */
export function readyFirstTheme(store: Pick<ReturnType<typeof createStore>, 'get'>): void {
  if (hasBuiltTheme || readiedTheme) return;
  const choice = themeChoice(store.get(themeModeProvider), decideRole(null, store.get(roleProvider)));
  readiedTheme = { choice, theme: AppTheme[choice] };
}

function themeFor(choice: ThemeChoice): Theme {
  const readied = readiedTheme;
  readiedTheme = null;
  hasBuiltTheme = true;
  return readied?.choice === choice ? readied.theme : AppTheme[choice];
}

/** Wraps the router's view once: the security-and-version gate outside, the app lock gate inside. */
export function pageWrapper(child: ReactNode | null): ReactNode {
  return (
    <AppSecurityAndVersionGate>
      <AppLockGate>{child ?? <Box sx={{ width: 0, height: 0 }} />}</AppLockGate>
    </AppSecurityAndVersionGate>
  );
}

/**
 * The root of the app: the app-wide theme mode, locale, role and auth session turned into one
 * routed app, and the per-user work that follows the session.
 */
export function QuillacordeApp() {
  const session = useAtomValue(authSessionProvider);
  const themeMode = useAtomValue(themeModeProvider);
  const locale = useAtomValue(localeProvider);
  const roleState = useAtomValue(roleProvider);
  const pages = useAtomValue(appPagesProvider);

  useCommunityListener(session);
  usePreferenceMirror(session);
  useAccountDatabase(session);

  const choice = themeChoice(themeMode, decideRole(session.profile, roleState));
  const toolkitTexts = useToolkitLocalization(locale);
  // MUI's English texts are its components' own: the built theme serves as it is, without a
  // second build of the whole theme before the first screen.
  const theme = useMemo(() => {
    const base = themeFor(choice);
    return Object.keys(toolkitTexts).length === 0 ? base : createTheme(base, toolkitTexts);
  }, [choice, toolkitTexts]);

  // The splash draws with its own static styles; the baseline's are built once it is on screen.
  const hasBaseline = useHasPainted();

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      {hasBaseline && <CssBaseline />}
      {pageWrapper(<AppPages pages={pages} />)}
      {session.user !== null && (
        <Suspense fallback={null}>
          <CloudMirrorFailureSnackbar />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

/** Follows the signed-in user with the community listener: started and stopped in an effect, never while rendering. */
function useCommunityListener(session: AuthSessionSnapshot): void {
  const uid = session.status === AuthSessionStatus.complete ? (session.user?.uid ?? null) : null;
  useEffect(() => {
    const service = CommunityNotificationService.instance;
    if (uid === null) service.stop();
    else void service.listenForUser(uid);
  }, [uid]);
  useEffect(() => () => CommunityNotificationService.instance.stop(), []);
}

/**
 * Points the database at the signed-in account's own records (none when signed out). A layout
 * effect, so the switch lands before any screen starts reading the previous account's records.
 */
function useAccountDatabase(session: AuthSessionSnapshot): void {
  const setAccount = useSetAtom(databaseAccountProvider);
  const uid = session.user?.uid ?? null;
  useLayoutEffect(() => setAccount(uid), [uid, setAccount]);
}

/** Copies the stored preferences into the app state on every session change after the first value. */
function usePreferenceMirror(session: AuthSessionSnapshot): void {
  const setThemeMode = useSetAtom(themeModeProvider);
  const setLocale = useSetAtom(localeProvider);
  const setHidePatientNames = useSetAtom(hidePatientNamesProvider);
  const firstValue = useRef(session);
  useEffect(() => {
    if (session === firstValue.current) return;
    const mirrored = mirroredPreferences(session.profile);
    if (!mirrored) return;
    setThemeMode(mirrored.themeMode);
    setLocale(mirrored.locale);
    setHidePatientNames(mirrored.hidePatientNames);
  }, [session, setThemeMode, setLocale, setHidePatientNames]);
}

