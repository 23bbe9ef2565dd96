/*
 * Drives the whole settings screen against a test cloud with one account, an in-memory device
 * storage and a scripted biometric prompt. showSettings builds all of this, renders the screen and
 * waits until it is usable; the tests then click through it and compare three places: the widgets,
 * the app-wide providers and what was stored. Failures are armed through the cloud's controls or
 * by replacing a single service method. The test cloud is kept in a shared variable, so
 * storedDocument can read it and the teardown can stop it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, type DocumentData } from '../../core/cloud';
import { MemorySecureStorage } from '../../core/services/secureStorage';
import { hidePatientNamesProvider } from '../../core/state/hidePatientNamesProvider';
import { localeProvider } from '../../core/state/localeProvider';
import { themeModeProvider } from '../../core/state/themeModeProvider';
import { renderWithApp, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';
import { APP_LOCK_BIOMETRICS_KEY, APP_LOCK_ENABLED_KEY, APP_LOCK_PIN_KEY, AppLockController, appLockControllerProvider } from '../auth/appLock/appLockController';
import type { BiometricAuthentication, BiometricType } from '../auth/appLock/biometrics';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { FirebaseSettingsService, type PreferenceChanges } from './firebaseSettingsService';
import { ReminderService } from './reminderService';
import { SettingsScreen, type SettingsServices } from './SettingsScreen';

/**
 * Ties the account to its document: the same id names the seeded users entry, the path on which
 * failures are armed and the document read back.
 */
const UID = 'ravi-uid-1';

/** A device whose biometric prompt is answered by the test's script. */
class DeviceBiometrics implements BiometricAuthentication {
  /**
   * An empty enrolled list plays a device without biometrics, and verifies set to false plays a
   * prompt the user did not complete.
   */
  constructor(
    private readonly enrolled: readonly BiometricType[],
    private readonly verifies = true,
  ) {}
  /**
   * Checking is possible on every such device, so the enrolled list and the prompt's answer are
   * what make the cases differ.
   */
  canCheckBiometrics = async () => true;
  getAvailableBiometrics = async () => this.enrolled;
  enroll = async () => this.verifies;
  authenticate = async () => this.verifies;
  forget = async () => {};
}

/**
 * Set by showSettings and cleared after each test. storedDocument relies on it, so it may only be
 * called once showSettings has run.
 */
let current: TestCloud | null = null;
// Drops history state left by an earlier test, since all tests in the file share one window.
beforeEach(() => window.history.replaceState(null, ''));
afterEach(async () => {
  await stopTestCloud(current);
  current = null;
});

/**
 * Passing null as stored starts without a user document, whereas leaving it out gives one with
 * only a role and a name. The settings function receives the real service and may return a wrapped
 * one.
 */
interface ShowOptions {
  readonly stored?: DocumentData | null;
  readonly signedIn?: boolean;
  readonly biometrics?: BiometricAuthentication;
  readonly storage?: MemorySecureStorage;
  readonly settings?: (firestore: FirebaseSettingsService) => FirebaseSettingsService;
  readonly failFirstRead?: boolean;
}

/**
 * The order matters: the cloud starts first, the lock is loaded and put into the store, a read
 * failure is armed if asked for, and only then is the screen rendered.
 */
async function showSettings({ stored = {}, signedIn = true, biometrics = new DeviceBiometrics(['fingerprint']), storage = new MemorySecureStorage(), settings, failFirstRead = false }: ShowOptions = {}) {
  current = await startTestCloud({
    accounts: [{ uid: UID, email: 'ravi@example.test', displayName: 'Ravi' }],
    documents: stored ? { [`users/${UID}`]: { role: 'doctor', displayName: 'Ravi', ...stored } } : {},
    signedIn: signedIn ? 'ravi@example.test' : undefined,
  });
  const { backend } = current.cloud;
  // The controller is loaded before it enters the store, so the screen's first render already sees
  // the lock state held in the given storage.
  const lock = new AppLockController({ storage, localAuth: biometrics });
  await lock.load();
  current.store.set(appLockControllerProvider, lock);
  const real = new FirebaseSettingsService(backend.firestore);
  // The account and settings services run for real against the test backend. Reminders get a timer
  // that never fires and a worker call that does nothing, so no test waits for or triggers a
  // notification.
  const services: SettingsServices = {
    settings: settings ? settings(real) : real,
    deviceStorage: new MemorySecureStorage(),
    reminders: new ReminderService({ setTimer: () => null, clearTimer: () => {}, tellWorker: async () => {} }),
    currentUid: async () => backend.auth.currentUser?.uid ?? null,
    signOut: () => new FirebaseAccountService({ auth: backend.auth, firestore: backend.firestore }).signOut(),
    profile: {
      accounts: new FirebaseAccountService({ auth: backend.auth, firestore: backend.firestore }),
      colleges: { load: async () => [] },
      photos: { pickAndUpload: async () => null },
      currentUser: async () => backend.auth.currentUser,
    },
  };
  // Armed last before rendering, so that the screen's own first read of the user document is the
  // one that fails.
  if (failFirstRead) current.cloud.controls.failNext({ kind: 'firestore.get', path: `users/${UID}` }, 'unavailable', 'Offline.');
  const view = renderWithApp(<SettingsScreen services={services} />, { path: '/app/settings', store: current.store });
  // Waiting for the retry button or the Hindi switch means the load has ended, so a test can query
  // the screen right away.
  await screen.findByRole(failFirstRead ? 'button' : 'switch', { name: failFirstRead ? 'Try again' : 'Hindi Language' });
  return { ...view, user: userEvent.setup({ delay: null }), backend, controls: current.cloud.controls, storage, lock };
}

async function storedDocument(): Promise<DocumentData> {
  // A missing document reads as an empty object, so a comparison fails with a plain difference
  // instead of an error on undefined.
  return (await getDoc(doc(current!.cloud.backend.firestore, 'users', UID))).data() ?? {};
}

async function chooseTheme(user: ReturnType<typeof userEvent.setup>, label: string) {
  // The options exist only while the select is open, so the click on the combobox must come first
  // and the option has to be awaited.
  await user.click(screen.getByRole('combobox', { name: 'App theme' }));
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('SettingsScreen preferences', () => {
  // themeMode wins over the older style darkMode flag, which counts only when themeMode is absent;
  // an unknown mode gives light. The switches accept real booleans only: the text "true" does not
  // turn Hindi on, and null or the text "false" leaves patient names hidden.
  it.each([
    { case: 'themeMode dark over darkMode false', preferences: { themeMode: 'dark', darkMode: false }, theme: 'Dark', mode: 'dark', hindi: false, hidden: true },
    { case: 'no themeMode with darkMode true', preferences: { darkMode: true }, theme: 'Dark', mode: 'dark', hindi: false, hidden: true },
    { case: 'an unknown themeMode', preferences: { themeMode: 'sepia' }, theme: 'Light', mode: 'light', hindi: false, hidden: true },
    { case: 'ward light, Hindi and names shown', preferences: { themeMode: 'wardLight', useHindi: true, hidePatientNames: false }, theme: 'Ward light', mode: 'wardLight', hindi: true, hidden: false },
    { case: 'preferences that are not a map', preferences: 'dark', theme: 'Light', mode: 'light', hindi: false, hidden: true },
    { case: 'hidePatientNames null and useHindi as text', preferences: { hidePatientNames: null, useHindi: 'true' }, theme: 'Light', mode: 'light', hindi: false, hidden: true },
    { case: 'hidePatientNames as text', preferences: { hidePatientNames: 'false' }, theme: 'Light', mode: 'light', hindi: false, hidden: true },
  ])('loads $case', async ({ preferences, theme, mode, hindi, hidden }) => {
    const { store } = await showSettings({ stored: { preferences } });
    expect(screen.getByRole('combobox', { name: 'App theme' })).toHaveTextContent(theme);
    expect(screen.getByRole('switch', { name: 'Hindi Language' })).toHaveProperty('checked', hindi);
    expect(screen.getByRole('switch', { name: 'Hide Patient Names' })).toHaveProperty('checked', hidden);
    // The providers are compared as well as the widgets, because the rest of the app follows these
    // and not the screen.
    expect([store.get(themeModeProvider), store.get(localeProvider), store.get(hidePatientNamesProvider)]).toEqual([mode, hindi ? 'hi' : 'en', hidden]);
  });

  // darkMode is written together with themeMode, and it is true for dark only: ward light stores
  // false.
  it.each([
    ['Ward light', { themeMode: 'wardLight', darkMode: false }],
    ['Dark', { themeMode: 'dark', darkMode: true }],
  ])('choosing %s merges only the theme keys and updatedAt into the user document', async (label, expected) => {
    const { user, store } = await showSettings({ stored: { preferences: { useHindi: true, custom: 7 }, bio: 'kept' } });
    await chooseTheme(user, label);
    // toEqual compares the whole map, so losing the unrelated custom key or useHindi would fail
    // here. The read is repeated because the write ends some time after the click.
    await waitFor(async () => expect((await storedDocument()).preferences).toEqual({ useHindi: true, custom: 7, ...expected }));
    const stored = await storedDocument();
    expect(stored).toMatchObject({ bio: 'kept', role: 'doctor' });
    expect(stored.updatedAt).toBeDefined();
    expect(store.get(themeModeProvider)).toBe(expected.themeMode);
  });

  // Each expected value is the opposite of the default on opening: Hindi starts off and names
  // start hidden, so one click gives true for the first and false for the second.
  it.each([
    ['Hindi Language', 'useHindi', true],
    ['Hide Patient Names', 'hidePatientNames', false],
  ])('the %s switch writes only preferences.%s', async (name, key, value) => {
    const { user } = await showSettings({ stored: { preferences: { themeMode: 'dark' } } });
    await user.click(screen.getByRole('switch', { name }));
    await waitFor(async () => expect((await storedDocument()).preferences).toEqual({ themeMode: 'dark', [key]: value }));
  });

  it('switches the locale at once and back when the store fails, with the failure shown', async () => {
    let release = () => {};
    // Keeps the write waiting until release is called, which gives the test a moment where the
    // change is on screen but not yet stored.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { user, store, controls } = await showSettings({
      settings: (real) =>
        Object.assign(Object.create(real) as FirebaseSettingsService, {
          updatePreferences: async (uid: string, changes: PreferenceChanges) => {
            await held;
            return real.updatePreferences(uid, changes);
          },
        }),
    });
    // Armed after the screen has loaded; the failure is used up by the real write that follows
    // release.
    controls.failNext({ kind: 'firestore.write', path: `users/${UID}` }, 'unavailable', 'Offline.');
    await user.click(screen.getByRole('switch', { name: 'Hindi Language' }));
    // The write is still held at this point, so the locale can only have changed ahead of it.
    expect(store.get(localeProvider)).toBe('hi');
    release();
    expect(await screen.findByText('Could not save setting: [cloud_firestore/unavailable] Offline.')).toBeVisible();
    // Both the provider and the switch must return to the earlier value, or the app and the screen
    // would disagree.
    expect(store.get(localeProvider)).toBe('en');
    expect(screen.getByRole('switch', { name: 'Hindi Language' })).toHaveProperty('checked', false);
  });

  it('a failed theme store restores the previous theme on screen and in the app', async () => {
    // Starts from ward light, not the default, so that a rollback to plain light would be noticed.
    const { user, store, controls } = await showSettings({ stored: { preferences: { themeMode: 'wardLight' } } });
    controls.failNext({ kind: 'firestore.write', path: `users/${UID}` }, 'permission-denied', 'No.');
    await chooseTheme(user, 'Dark');
    expect(await screen.findByText('Could not save theme: [cloud_firestore/permission-denied] No.')).toBeVisible();
    expect(store.get(themeModeProvider)).toBe('wardLight');
    expect(screen.getByRole('combobox', { name: 'App theme' })).toHaveTextContent('Ward light');
  });

  it('a late failure of an earlier write does not undo a later change of the same choice', async () => {
    // Holds the reject function of each write that turns Hindi on, in click order, so a test step
    // can fail a chosen one late.
    const pending: { reject: (error: Error) => void }[] = [];
    const { user, store } = await showSettings({
      settings: (real) =>
        Object.assign(Object.create(real) as FirebaseSettingsService, {
          updatePreferences: (uid: string, changes: PreferenceChanges) =>
            changes.useHindi === true ? new Promise<void>((_, reject) => pending.push({ reject })) : real.updatePreferences(uid, changes),
        }),
    });
    const hindi = screen.getByRole('switch', { name: 'Hindi Language' });
    await user.click(hindi);
    await waitFor(() => expect(pending).toHaveLength(1));
    await user.click(hindi);
    await waitFor(async () => expect((await storedDocument()).preferences).toEqual({ useHindi: false }));
    // The third click brings back the value of the first. When the first write then fails, the
    // current value equals the one it tried to store, so comparing values could not tell that a
    // newer change stands; the locale must stay "hi" and not drop to "en".
    await user.click(hindi);
    await waitFor(() => expect(pending).toHaveLength(2));
    // Only the first write is rejected; the second is still pending, so the failure shown belongs
    // to a change that has been replaced. act lets React apply the result before the checks.
    await act(async () => pending[0].reject(new Error('late')));
    expect(await screen.findByText('Could not save setting: Error: late')).toBeVisible();
    expect(store.get(localeProvider)).toBe('hi');
    expect(hindi).toHaveProperty('checked', true);
  });

  it('without a signed-in user a change applies to the app only', async () => {
    const { user, store, controls } = await showSettings({ signedIn: false });
    // Clears the count after setup, so that only writes caused by the click are counted.
    controls.resetWriteCount();
    await user.click(screen.getByRole('switch', { name: 'Hide Patient Names' }));
    expect(store.get(hidePatientNamesProvider)).toBe(false);
    // An absent write gives nothing to wait for, so a short pause gives a stray one time to arrive
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controls.writeCount).toBe(0);
  });

  it('a failed load says so, and "Try again" loads', async () => {
    const { user } = await showSettings({ stored: { preferences: { useHindi: true } }, failFirstRead: true });
    // The armed failure covers a single read, which is why the retry below succeeds and shows the
    // stored Hindi choice.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load settings: [cloud_firestore/unavailable] Offline.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('switch', { name: 'Hindi Language' })).toHaveProperty('checked', true);
  });
});

describe('the PIN dialog', () => {
  // Relies on a lock without a PIN, since the switch asks for a new one only then. The dialog is
  // returned so that queries can be limited to it.
  async function openDialog(options: ShowOptions = {}) {
    const shown = await showSettings(options);
    await shown.user.click(screen.getByRole('switch', { name: 'Biometric App Lock' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set an app lock PIN' });
    return { ...shown, dialog };
  }

  // The second case has enough digits but a space between them, and the last has the same digits
  // in another order. The first three confirm the PIN correctly, so it is the format rule that
  // refuses them.
  it.each([
    ['123', '123', 'PIN must contain 4 to 8 digits.'],
    ['12 34', '12 34', 'PIN must contain 4 to 8 digits.'],
    ['12a4', '12a4', 'PIN must contain 4 to 8 digits.'],
    ['1234', '1243', 'The PINs do not match.'],
  ])('refuses %j confirmed as %j with "%s" and stays open', async (pin, confirmation, message) => {
    const { user, dialog, storage } = await openDialog();
    await user.type(within(dialog).getByLabelText('PIN (4-8 digits)'), pin);
    await user.type(within(dialog).getByLabelText('Confirm PIN'), confirmation);
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeVisible();
    // Refused input must not get as far as the device storage.
    expect(storage.values.has(APP_LOCK_PIN_KEY)).toBe(false);
  });

  it('takes a PIN typed with spaces around it, cuts a ninth character, and submits on enter', async () => {
    const { user, dialog, lock } = await openDialog();
    const pin = within(dialog).getByLabelText('PIN (4-8 digits)');
    expect(pin).toHaveFocus();
    // Nine digits are typed and eight remain, so the limit acts while typing and not only on
    // submit.
    await user.type(pin, '123456789');
    expect(pin).toHaveValue('12345678');
    await user.clear(pin);
    // With its outer spaces this is six characters and fits the field; the confirmation has none,
    // so the two match only once the spaces are cut off.
    await user.type(pin, ' 4826 ');
    await user.type(within(dialog).getByLabelText('Confirm PIN'), '4826{Enter}');
    await waitFor(() => expect(lock.state.biometricsEnabled).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the PIN without spaces against the lock itself, which proves what was stored and not
    // just that the dialog closed.
    expect(await lock.verifyPin('4826')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Biometric App Lock' })).toHaveProperty('checked', true);
  });

  it('cancelled, it changes nothing and stores nothing', async () => {
    const { user, dialog, storage, lock } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Not a single key may be written, not even one saying that the lock is off.
    expect(storage.values.size).toBe(0);
    expect(lock.state.enabled).toBe(false);
    expect(screen.getByRole('switch', { name: 'Biometric App Lock' })).toHaveProperty('checked', false);
  });
});

describe('the biometric app lock switch', () => {
  // Both cases accept the PIN and fail afterwards, one for lack of an enrolled biometric and one
  // at the prompt.
  it.each([
    ['no enrolled biometric', new DeviceBiometrics([]), 'No enrolled biometric is available on this device.'],
    ['the prompt not completed', new DeviceBiometrics(['fingerprint'], false), 'Biometric verification was not completed.'],
  ])('with %s after a new PIN, it says why and leaves no lock behind', async (_case, biometrics, reason) => {
    const { user, storage, lock } = await showSettings({ biometrics });
    await user.click(screen.getByRole('switch', { name: 'Biometric App Lock' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('PIN (4-8 digits)'), '2580');
    await user.type(within(dialog).getByLabelText('Confirm PIN'), '2580');
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(`Could not update biometric lock: Bad state: ${reason}`)).toBeVisible();
    // The new PIN existed only for the biometric lock, so the failure has to take it back;
    // otherwise the user would be left with a PIN lock they never asked for on its own.
    expect(lock.state).toMatchObject({ enabled: false, pinConfigured: false, biometricsEnabled: false, locked: false });
    expect(storage.values.has(APP_LOCK_PIN_KEY)).toBe(false);
    // The key is present with "false", unlike after a cancelled dialog, where the storage stays
    // empty.
    expect(storage.values.get(APP_LOCK_ENABLED_KEY)).toBe('false');
    expect(screen.getByRole('switch', { name: 'Biometric App Lock' })).toHaveProperty('checked', false);
  });

  it('with a PIN already set it asks for none, and a failure keeps that PIN and lock', async () => {
    const storage = new MemorySecureStorage();
    // A separate controller writes the PIN into the shared storage, as an earlier run of the app
    // would, and the one made in showSettings then loads it from there.
    await new AppLockController({ storage, localAuth: new DeviceBiometrics([]) }).setPin('1357');
    const { user, lock } = await showSettings({ biometrics: new DeviceBiometrics([]), storage });
    // Opens the loaded lock before the switch is used. It changes state the screen may be
    // watching, hence act.
    await act(async () => lock.unlock());
    await user.click(screen.getByRole('switch', { name: 'Biometric App Lock' }));
    expect(await screen.findByText(/^Could not update biometric lock: /)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The counterpart of the failure with a new PIN: here the PIN was there before, so only the
    // biometric part stays off.
    expect(lock.state).toMatchObject({ enabled: true, pinConfigured: true, biometricsEnabled: false });
    expect(storage.values.get(APP_LOCK_BIOMETRICS_KEY)).toBe('false');
  });

  it('switched off, it removes the PIN and the lock altogether', async () => {
    const { user, storage, lock } = await showSettings();
    await user.click(screen.getByRole('switch', { name: 'Biometric App Lock' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('PIN (4-8 digits)'), '97531');
    await user.type(within(dialog).getByLabelText('Confirm PIN'), '97531{Enter}');
    const toggle = screen.getByRole('switch', { name: 'Biometric App Lock' });
    await waitFor(() => expect(toggle).toHaveProperty('checked', true));
    // The switch can show its new value while it is still disabled, and a click on a disabled
    // control does nothing, so the test waits for both.
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    await waitFor(() => expect(toggle).toHaveProperty('checked', false));
    // Switching off clears the PIN too, so switching on later starts with the PIN dialog again.
    expect(lock.state).toMatchObject({ enabled: false, pinConfigured: false });
    expect(storage.values.has(APP_LOCK_PIN_KEY)).toBe(false);
  });
});

describe('log out', () => {
  it('signs out and lands on /auth', async () => {
    const { user, location, backend } = await showSettings();
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    // location reads the path the app is on now, and it changes only after the sign-out has run,
    // so it is polled.
    await waitFor(() => expect(location()).toBe('/auth'));
    expect(backend.auth.currentUser).toBeNull();
  });

  it('a failed sign-out says so and keeps the session', async () => {
    const { user, controls, backend } = await showSettings();
    // Makes the next sign-out in the test backend fail, which leaves its current user in place for
    // the last check.
    controls.failNext('auth.signOut', 'network-request-failed', 'No network.');
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText(/^Could not log out: /)).toBeVisible();
    expect(backend.auth.currentUser?.uid).toBe(UID);
  });
});
