/*
 * Draws the settings page and carries each choice to two places: app-wide Jotai atoms, so the
 * running app changes at once, and the signed-in user's cloud preferences, so the choice is there
 * at the next load. Loading fills the local `shown` state and the atoms from one read; later edits
 * go through `change`, which updates the screen first, writes second and rolls back on failure.
 * App lock works differently: its switch mirrors the lock controller's state, and turning it on
 * may pause for a PIN dialog. Work that outlasts an await asks `isShown` before touching this
 * screen's state.
 */
import Backup from '@mui/icons-material/Backup';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Logout from '@mui/icons-material/Logout';
import Palette from '@mui/icons-material/Palette';
import Refresh from '@mui/icons-material/Refresh';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Translate from '@mui/icons-material/Translate';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getCloud } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import type { SecureStorage } from '../../core/services/secureStorage';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { hidePatientNamesProvider } from '../../core/state/hidePatientNamesProvider';
import { localeProvider } from '../../core/state/localeProvider';
import { mirroredPreferences } from '../../core/state/preferenceMirror';
import { AppThemeMode, themeModeProvider } from '../../core/state/themeModeProvider';
import { AppCard } from '../../core/widgets/AppCard';
import { useIsShown } from '../../core/widgets/useIsShown';
import { appLockControllerProvider, appLockProvider } from '../auth/appLock/appLockController';
import { authSessionProvider } from '../auth/authSession';
import { BackupScreen } from '../backup/BackupScreen';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import type { ProfileServices } from '../profile/profileServices';
import { AppLockPinDialog } from './AppLockPinDialog';
import { FirebaseSettingsService, type PreferenceChanges } from './firebaseSettingsService';
import type { ReminderService } from './reminderService';
import { ProfileSettingsCard } from './ProfileSettingsCard';
import { ReminderSettingsCard } from './ReminderSettingsCard';

/** The cloud operations of the screen; the app's own unless a test hands in others. */
export interface SettingsServices {
  readonly settings: FirebaseSettingsService;
  /** The signed-in cloud user's id, read at each load and write. */
  readonly currentUid: () => Promise<string | null>;
  readonly signOut: () => Promise<void>;
  /**
   * Handed to ProfileSettingsCard unchanged, undefined included, so no default for it is built
   * here.
   */
  readonly profile?: ProfileServices;
  /** Device storage and reminders of the reminder card; the app's own when absent. */
  readonly deviceStorage?: SecureStorage;
  readonly reminders?: ReminderService;
}

/**
 * The settings service is built at once, while the account service is built only when sign-out is
 * called. The user id is looked up afresh on each call, so a change of account between two writes
 * is noticed.
 */
function defaultSettingsServices(): SettingsServices {
  return {
    settings: new FirebaseSettingsService(),
    currentUid: async () => (await getCloud()).auth.currentUser?.uid ?? null,
    signOut: () => new FirebaseAccountService().signOut(),
  };
}

/**
 * The menu is drawn from this list and `updateThemeMode` accepts only modes found in it, so a new
 * theme needs an entry here to be both offered and saved.
 */
const THEMES: readonly { readonly mode: AppThemeMode; readonly label: string }[] = [
  { mode: AppThemeMode.light, label: 'Light' },
  { mode: AppThemeMode.dark, label: 'Dark' },
  { mode: AppThemeMode.wardLight, label: 'Ward light' },
];

/**
 * These names are at once fields of `Shown` and keys of the cloud map, which lets `updatePref` use
 * one key for the screen, the write and the rollback group. Renaming one side alone breaks that.
 */
type SwitchKey = 'useHindi' | 'hidePatientNames';

/**
 * The choices as the controls display them. The atoms hold the app-wide values, and `change` and
 * `loadPrefs` set both together so that they agree.
 */
interface Shown {
  readonly theme: AppThemeMode;
  readonly useHindi: boolean;
  readonly hidePatientNames: boolean;
}

export interface SettingsScreenProps {
  readonly services?: SettingsServices;
}

/** The settings section: profile, reminders, appearance, privacy and app lock, backups, help and log-out. */
export function SettingsScreen({ services: givenServices }: SettingsScreenProps = {}) {
  // The initializer runs only on the first render, so the same services last for the life of the
  // screen and a different `services` prop passed later has no effect.
  const [services] = useState(() => givenServices ?? defaultSettingsServices());
  // Needed beside the hooks so that an event handler can read an atom's value at that moment
  // instead of the one captured by its render.
  const store = useStore();
  const lock = useAtomValue(appLockProvider);
  const lockController = useAtomValue(appLockControllerProvider);
  const session = useAtomValue(authSessionProvider);
  const setTheme = useSetAtom(themeModeProvider);
  const setLocale = useSetAtom(localeProvider);
  const setHideNames = useSetAtom(hidePatientNamesProvider);
  const { go, push } = useAppNavigation();
  const pages = usePageStack();
  const isShown = useIsShown();

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Starting values only: the spinner or the load error covers the controls until a load has
  // succeeded and replaced them.
  const [shown, setShown] = useState<Shown>({ theme: AppThemeMode.light, useHindi: false, hidePatientNames: true });
  // Null keeps the snackbar closed; any text opens it.
  const [snack, setSnack] = useState<string | null>(null);
  // Holds the resolver of the promise that `requestAppLockPin` returned. While it is set the PIN
  // dialog is open, and closing the dialog settles the promise.
  const [pinRequest, setPinRequest] = useState<((pin: string | null) => void) | null>(null);
  // Disables the biometric switch while a change is running, so a second tap cannot start an
  // overlapping one.
  const [lockBusy, setLockBusy] = useState(false);
  // The latest change of each choice; a failed write rolls back only when it is still the latest.
  const changeCounter = useRef(0);
  // Maps a group, 'theme' or a switch key, to the number of its newest change. The numbers come
  // from one shared counter, but each group is compared only with itself.
  const latestChange = useRef(new Map<string, number>());

  // Touches only the fields present in `next`. The tests are against undefined rather than for
  // truthiness, because false is a real value here: `useHindi: false` must set the locale to 'en'.
  function applyToApp(next: Partial<Shown>) {
    if (next.theme !== undefined) setTheme(next.theme);
    if (next.useHindi !== undefined) setLocale(next.useHindi ? 'hi' : 'en');
    if (next.hidePatientNames !== undefined) setHideNames(next.hidePatientNames);
  }

  // Also serves "Try again". It does not raise `loading` itself, so a caller that wants the
  // spinner back must set it first.
  async function loadPrefs() {
    try {
      const uid = await services.currentUid();
      // With nobody signed in, an empty map takes the same path as a user who has stored nothing,
      // so the page still opens instead of failing.
      const map = uid === null ? {} : await services.settings.preferences(uid);
      // The screen may have gone while the read was pending; stopping here keeps a late answer
      // from changing the atoms.
      if (!isShown()) return;
      const read = mirroredPreferences({ preferences: map })!;
      // Any locale other than 'hi' leaves the Hindi switch off.
      const next = { theme: read.themeMode, useHindi: read.locale === 'hi', hidePatientNames: read.hidePatientNames };
      setShown(next);
      // The cloud values must reach the atoms too, or the controls would show one theme or
      // language while the app used another.
      applyToApp(next);
      setLoadError(null);
    } catch (error) {
      if (isShown()) setLoadError(`Could not load settings: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so the spinner ends either way and `loadError`
      // decides what takes its place.
      if (isShown()) setLoading(false);
    }
  }

  useEffect(() => {
    void loadPrefs();
    // Loaded once when shown; later loads come from "Try again".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Shows and applies the change at once, stores it after, and undoes it when the store fails. */
  async function change(group: string, next: Partial<Shown>, previous: Partial<Shown>, changes: PreferenceChanges, failure: string) {
    // Taken before the first await, so numbers follow the order of the user's actions, not the
    // order in which writes finish.
    const sequence = ++changeCounter.current;
    latestChange.current.set(group, sequence);
    // Merges into the current state instead of the render's copy, so quick changes to different
    // settings do not overwrite one another.
    setShown((current) => ({ ...current, ...next }));
    applyToApp(next);
    try {
      const uid = await services.currentUid();
      // Without a signed-in user nothing is written and nothing fails: the choice simply stays
      // applied in the running app.
      if (uid !== null) await services.settings.updatePreferences(uid, changes);
    } catch (error) {
      if (!isShown()) return;
      // Say the theme is changed twice, as numbers 1 and 2. If write 1 fails late, the map holds
      // 2, so the newer theme stays and only the message appears. Had a switch taken number 2
      // instead, 'theme' would still hold 1 and the rollback would go ahead.
      if (latestChange.current.get(group) === sequence) {
        setShown((current) => ({ ...current, ...previous }));
        applyToApp(previous);
      }
      setSnack(`${failure}: ${errorText(error)}`);
    }
  }

  function updateThemeMode(value: string) {
    // The select hands back a plain string; finding it in the list turns it into an
    // `AppThemeMode`, and an unknown value is dropped without a write.
    const theme = THEMES.find((item) => item.mode === value)?.mode;
    if (theme === undefined) return;
    // Two keys are written together so that they cannot disagree: dark stores `darkMode` true,
    // while light and ward light both store it false.
    void change('theme', { theme }, { theme: shown.theme }, { themeMode: theme, darkMode: theme === AppThemeMode.dark }, 'Could not save theme');
  }

  function updatePref(key: SwitchKey, value: boolean) {
    // `shown[key]` is read before `change` updates the state, so it is the value to return to if
    // the write fails.
    void change(key, { [key]: value }, { [key]: shown[key] }, { [key]: value }, 'Could not save setting');
  }

  function requestAppLockPin(): Promise<string | null> {
    // The resolver is wrapped in an arrow function because a React state setter calls a function
    // given to it as an updater. Passing `resolve` directly would call it with the old state and
    // settle the promise at once.
    return new Promise((resolve) => setPinRequest(() => resolve));
  }

  // Turning on needs a PIN first, asking for one only if none is configured, and then enables
  // biometrics. Turning off disables the lock. The switch shows the controller's state, so there
  // is no local value to restore here.
  async function setBiometricLock(on: boolean) {
    setLockBusy(true);
    // Whether this action stored a new PIN: a failure after it then removes the lock it made.
    let storedPin = false;
    try {
      if (on) {
        if (!store.get(appLockProvider).pinConfigured) {
          const pin = await requestAppLockPin();
          // A null PIN means the dialog was closed without one. Nothing has been stored yet, so
          // there is nothing to undo, and the `finally` block still frees the switch.
          if (pin === null || !isShown()) return;
          // Set before the call, so a `setPin` that fails partway is cleaned up as well.
          storedPin = true;
          await lockController.setPin(pin);
        }
        await lockController.setBiometricsEnabled(true);
      } else {
        await lockController.disable();
      }
    } catch (error) {
      let message = `Could not update biometric lock: ${errorText(error)}`;
      // Only a failed switch-on is undone; a failed switch-off is just reported.
      if (on) {
        try {
          // A PIN that existed before this action must survive, so in that case only biometrics
          // are turned off again.
          if (storedPin) await lockController.disable();
          else await lockController.setBiometricsEnabled(false);
        } catch (rollbackError) {
          // Added to the first message so that the user sees both the original failure and the
          // failed undo.
          message += ` Could not roll back biometric setup: ${errorText(rollbackError)}`;
        }
      }
      if (isShown()) setSnack(message);
    } finally {
      if (isShown()) setLockBusy(false);
    }
  }

  async function logOut() {
    try {
      // The order matters: the session is refreshed after sign-out and the route changes only
      // after that. A failure in either step leaves the user on this page with a message.
      await services.signOut();
      if (!isShown()) return;
      await session.refresh();
      if (isShown()) go('/auth');
    } catch (error) {
      if (isShown()) setSnack(`Could not log out: ${errorText(error)}`);
    }
  }

  let body: ReactNode;
  // Loading is tested before the error, and the cards are mounted only once neither applies.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="Loading settings" />
      </Box>
    );
  } else if (loadError !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', py: '32px', textAlign: 'center' }}>
        <Typography role="alert" variant="bodyLarge">
          {loadError}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Brings back the spinner, which `loadPrefs` will clear when it ends.
            setLoading(true);
            setLoadError(null);
            void loadPrefs();
          }}
        >
          Try again
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        <ProfileSettingsCard services={services.profile} />
        <ReminderSettingsCard storage={services.deviceStorage} reminders={services.reminders} />
        <Heading>Appearance &amp; Language</Heading>
        <AppCard>
          <Row icon={<Palette />} title="App theme" subtitle="Light, dark, or ward light" />
          <TextField
            select
            fullWidth
            value={shown.theme}
            onChange={(event) => updateThemeMode(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'App theme' } }}
            sx={{ mt: '12px' }}
          >
            {THEMES.map((item) => (
              <MenuItem key={item.mode} value={item.mode} sx={{ minHeight: 48 }}>
                {item.label}
              </MenuItem>
            ))}
          </TextField>
          <Divider sx={{ my: '12px' }} />
          <SwitchRow icon={<Translate />} title="Hindi Language" checked={shown.useHindi} onChange={(on) => updatePref('useHindi', on)} />
        </AppCard>
        <Heading>Privacy &amp; Security</Heading>
        <AppCard>
          <SwitchRow
            icon={<VisibilityOff />}
            title="Hide Patient Names"
            subtitle="Show Case Codes instead of names"
            checked={shown.hidePatientNames}
            onChange={(on) => updatePref('hidePatientNames', on)}
          />
          <Divider sx={{ my: '12px' }} />
          <SwitchRow
            icon={<Fingerprint />}
            title="Biometric App Lock"
            checked={lock.biometricsEnabled}
            disabled={lockBusy || lock.initializing}
            onChange={(on) => void setBiometricLock(on)}
          />
        </AppCard>
        <Heading>Data &amp; Backup</Heading>
        <AppCard inset={0}>
          <LinkRow icon={<Backup />} title="Backup & Restore" subtitle="Create encrypted local backup file" onClick={() => void pages.push<void>((close) => <BackupScreen close={() => close()} />)} />
        </AppCard>
        <Heading>Support &amp; Help</Heading>
        <AppCard inset={0}>
          <LinkRow icon={<SupportAgent />} title="AI Helper & Problem Desk" subtitle="Ask questions, get help, or report bugs" onClick={() => push('/support')} />
        </AppCard>
        <Button
          variant="contained"
          color="error"
          startIcon={<Logout />}
          onClick={() => void logOut()}
          sx={{ minHeight: 48, mt: '8px' }}
        >
          Log Out
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {body}
      {pinRequest !== null && (
        <AppLockPinDialog
          onClose={(pin) => {
            // Clearing the state removes the dialog. The resolver is still reachable afterwards,
            // since `pinRequest` here is the value captured by this render, and calling it lets
            // `setBiometricLock` continue.
            setPinRequest(null);
            pinRequest(pin);
          }}
        />
      )}
      <Snackbar open={snack !== null} message={snack ?? ''} autoHideDuration={6000} onClose={() => setSnack(null)} />
    </Box>
  );
}

function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="labelLarge" component="h2" sx={{ m: 0, mt: '8px', textTransform: 'uppercase', letterSpacing: '0.08em', color: 'primary.main' }}>
      {children}
    </Typography>
  );
}

interface RowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * Purely visual, with no click handling of its own, so the theme card, switch rows and link rows
 * can share it.
 */
function Row({ icon, title, subtitle }: RowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Box component="span" aria-hidden sx={{ color: 'primary.main', display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

interface SwitchRowProps extends RowProps {
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}

/**
 * The whole row is a label, so a tap on the text toggles the switch too. The switch is controlled:
 * it moves only when the caller's `checked` changes. Its accessible name is the title alone,
 * without the subtitle.
 */
function SwitchRow({ checked, disabled, onChange, ...row }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48, cursor: 'pointer' }}>
      <Row {...row} />
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': row.title } }}
      />
    </Box>
  );
}

/**
 * The whole row is one button, so the chevron is decoration and hidden from assistive technology.
 */
function LinkRow({ onClick, ...row }: RowProps & { readonly onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', width: '100%', minHeight: 64, p: '16px', gap: '8px' }}>
      <Row {...row} />
      <ChevronRight aria-hidden />
    </ButtonBase>
  );
}
