/*
 * Drives the gate and its lock screen in a rendered page, with a real lock controller over
 * in-memory storage and biometrics that answer from a script. A case usually prepares the stored
 * settings, loads the controller, mounts it in a store of its own and then acts as the user:
 * touches, trips to the background, typed PINs. Most checks are about reach: can the page button
 * be found by role, and is the lock title there. The lock screen is fetched separately, so its
 * title is awaited, while the page must be cut off at once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PlatformException } from '../../../core/errors/kinds';
import { MemorySecureStorage } from '../../../core/services/secureStorage';
import { AppTheme } from '../../../core/theme/appTheme';
import { APP_LOCK_BIOMETRICS_KEY, appLockControllerProvider, AppLockController } from './appLockController';
import { AppLockGate } from './AppLockGate';
import type { BiometricAuthentication } from './biometrics';

const MINUTE = 60_000;

/** Biometrics that answer each prompt with the next scripted outcome. */
function scriptedBiometrics(...outcomes: (boolean | Error)[]) {
  const prompts: string[] = [];
  // Resolver of the latest prompt that had no scripted outcome. It stays null until such a prompt
  // opens, and finish then does nothing.
  let answer: ((outcome: boolean | Error) => void) | null = null;
  const auth: BiometricAuthentication = {
    canCheckBiometrics: async () => true,
    getAvailableBiometrics: async () => ['strong'],
    enroll: async () => true,
    authenticate: (reason) => {
      prompts.push(reason);
      const next = outcomes.shift();
      // Running out of outcomes leaves the prompt open until finish is called:
      // scriptedBiometrics() holds its first prompt, scriptedBiometrics(false) refuses it at once.
      // The test is for undefined, so a scripted false still counts as an answer.
      const outcome = next === undefined ? new Promise<boolean | Error>((resolve) => (answer = resolve)) : Promise.resolve(next);
      return outcome.then((value) => {
        // Errors travel as plain values up to here, so a rejection comes into being only for a
        // prompt that was really asked for.
        if (value instanceof Error) throw value;
        return value;
      });
    },
    forget: async () => {},
  };
  return { auth, prompts, finish: (outcome: boolean) => answer?.(outcome) };
}

/**
 * Two controllers share one storage: the first writes the PIN, the second is returned untouched.
 * It still has to be loaded by the test, and that load is what finds the PIN and locks.
 */
async function lockedApp(options: { biometrics?: ReturnType<typeof scriptedBiometrics>; pin?: string } = {}) {
  const storage = new MemorySecureStorage();
  const biometrics = options.biometrics ?? scriptedBiometrics();
  const setup = new AppLockController({ storage, localAuth: biometrics.auth });
  await setup.setPin(options.pin ?? '2468');
  // Written straight to storage because switching biometrics on through the controller opens a
  // confirmation prompt, which would use up a scripted outcome and appear in prompts.
  if (options.biometrics) storage.values.set(APP_LOCK_BIOMETRICS_KEY, 'true');
  const controller = new AppLockController({ storage, localAuth: biometrics.auth });
  return { storage, controller, biometrics };
}

/**
 * A new store for each call keeps one test's controller out of the next.
 */
function showGate(controller: AppLockController) {
  const store = createStore();
  store.set(appLockControllerProvider, controller);
  return render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <AppLockGate>
          <button type="button">Page action</button>
        </AppLockGate>
      </ThemeProvider>
    </Provider>,
  );
}

function setVisibility(state: 'visible' | 'hidden') {
  // The property must be configurable, since each call defines it again with a new getter;
  // otherwise the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function goAway() {
  act(() => setVisibility('hidden'));
}

/**
 * The return fires both the visibility change and the focus event, inside one act, so effects and
 * state updates have settled before the next assertion.
 */
function comeBack() {
  act(() => {
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * Gives null instead of throwing, so the same helper serves for checking that the lock screen is
 * there and that it is not.
 */
const lockTitle = () => screen.queryByRole('heading', { name: 'Quillacorde locked' });

/** Locked at once (the page out of reach), and the lock screen drawn once its chunk is in. */
async function expectLocked() {
  // Role queries skip aria-hidden content, so the button counts as gone here although it is still
  // in the document. The check comes before any await: a page that stayed reachable until the
  // chunk arrived would fail.
  expect(screen.queryByRole('button', { name: 'Page action' })).toBeNull();
  await waitFor(() => expect(lockTitle()).toBeInTheDocument());
}

// Two cases fake the clock; without this, later tests would inherit a frozen interval and Date.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppLockGate', () => {
  it('covers the app while the settings load, then shows the lock screen over the pages without prompting', async () => {
    // Passing biometrics at all switches the stored flag on, even with an empty script; a prompt
    // opened by mistake would then be recorded.
    const { controller, biometrics } = await lockedApp({ biometrics: scriptedBiometrics() });
    showGate(controller);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Page action')).toBeNull();
    // Started only after the cover has been seen, because the controller counts as initializing
    // until its settings are read.
    void controller.load();
    await waitFor(() => expect(lockTitle()).toBeInTheDocument());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The page is built beneath, but out of reach.
    expect(screen.getByText('Page action', { selector: 'button' }).closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Page action' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Use biometrics' })).toBeInTheDocument();
    // The gate prompts by itself only on a return from the background, so the first lock after
    // start-up waits for the button.
    expect(biometrics.prompts).toEqual([]);
  });

  it('keeps the pages away while the settings cannot be read, until Retry succeeds', async () => {
    const { controller, storage } = await lockedApp();
    // Bound, because the method is put back later as a bare function and must still reach its own
    // storage.
    const read = storage.read.bind(storage);
    storage.read = async () => {
      throw new Error('keystore unavailable');
    };
    showGate(controller);
    // The load does not reject when reading fails; the error goes into the state, and the gate
    // then leaves the pages unbuilt, not merely hidden.
    await controller.load();
    expect(await screen.findByText('Could not load secure app lock settings: Error: keystore unavailable')).toBeInTheDocument();
    expect(screen.queryByText('Page action')).toBeNull();
    // This first Retry meets the same failing read, so the panel has to survive it. Only the
    // second one, with the real read restored, gets through to the lock.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Could not load secure app lock settings: Error: keystore unavailable')).toBeInTheDocument();
    storage.read = read;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(lockTitle()).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('locks within 10 seconds after the time-out without touches; a touch starts the wait again', async () => {
    // Only the interval and Date are faked. setTimeout stays real, so anything waiting on it
    // during the test is not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { controller } = await lockedApp();
    await controller.load();
    // Loading with a stored PIN ends locked, so the test has to unlock before it can watch the app
    // being used.
    controller.unlock();
    showGate(controller);
    expect(screen.getByRole('button', { name: 'Page action' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(MINUTE));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Page action' }));
    // The touch came at 60,000 ms, so the clock now reads 359,999. The last check ran at 350,000
    // with 290,000 ms idle, short of the 300,000 default. Ten seconds more let the check at
    // 360,000 run, exactly at the time-out. Had the touch not counted, the check at 300,000 would
    // have locked already.
    act(() => vi.advanceTimersByTime(5 * MINUTE - 1));
    expect(lockTitle()).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    await expectLocked();
  });

  // No time-out is stored, so the default of five minutes applies. The limit is inclusive: 299,999
  // ms away stays open, 300,000 locks.
  it.each([
    [4 * MINUTE, false],
    [5 * MINUTE - 1, false],
    [5 * MINUTE, true],
  ])('after %i ms away the return locks: %s', async (away, locks) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { controller } = await lockedApp();
    await controller.load();
    controller.unlock();
    showGate(controller);
    goAway();
    // The clock moves without the 10-second check running, as in a suspended page.
    vi.setSystemTime(Date.now() + away);
    comeBack();
    if (locks) await expectLocked();
    else expect(lockTitle()).toBeNull();
  });

  it('keeps a plain cover over everything, open dialogs included, until the lock screen has loaded', async () => {
    // The gate keeps the loaded lock screen in a module variable, which earlier tests may have
    // filled. Only a fresh copy of the module has to import it again and so meets the mock below.
    vi.resetModules();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./LockScreen', async (importOriginal) => {
      await released;
      return importOriginal();
    });
    // Registered as a hook so that the mock is undone even when an assertion fails midway.
    onTestFinished(() => {
      vi.doUnmock('./LockScreen');
      vi.resetModules();
    });
    // Controller, atom and gate must come from the same fresh module copies. The atom imported at
    // the top is a different object, and setting it would not reach this gate.
    const fresh = await import('./appLockController');
    const { AppLockGate: FreshGate } = await import('./AppLockGate');
    const storage = new MemorySecureStorage();
    await new fresh.AppLockController({ storage, localAuth: scriptedBiometrics().auth }).setPin('2468');
    const controller = new fresh.AppLockController({ storage, localAuth: scriptedBiometrics().auth });
    await controller.load();
    // Plays a dialog drawn through a portal: a direct child of body, outside the tree that holds
    // the cover.
    const dialog = document.body.appendChild(document.createElement('div'));
    onTestFinished(() => dialog.remove());
    const store = createStore();
    store.set(fresh.appLockControllerProvider, controller);
    render(
      <Provider store={store}>
        <ThemeProvider theme={AppTheme.light}>
          <FreshGate>
            <button type="button">Page action</button>
          </FreshGate>
        </ThemeProvider>
      </Provider>,
    );
    // A real pause, long enough to give the chunk a chance to appear if the mock did not hold it
    // back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Page action' })).toBeNull();
    expect(dialog.inert).toBe(true);
    expect(lockTitle()).toBeNull();
    release();
    await waitFor(() => expect(lockTitle()).toBeInTheDocument());
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The cover gives back what it made inert when it is removed; from then on the modal lock
    // layer keeps the dialog out of reach.
    expect(dialog.inert).toBe(false);
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock with PIN' }));
    expect(await screen.findByRole('button', { name: 'Page action' })).toBeInTheDocument();
  });

  it('starts one biometric prompt per trip away, also when already locked, and unlocks on success', async () => {
    const biometrics = scriptedBiometrics();
    const { controller } = await lockedApp({ biometrics });
    await controller.load();
    showGate(controller);
    goAway();
    comeBack();
    // A second return without going away in between must not prompt again: the allowance is
    // renewed only when the page becomes hidden or paused.
    comeBack();
    await waitFor(() => expect(biometrics.prompts).toEqual(['Unlock Quillacorde']));
    // Losing focus alone is not a trip away, so the focus that follows brings no new prompt.
    act(() => window.dispatchEvent(new Event('blur')));
    comeBack();
    expect(biometrics.prompts).toHaveLength(1);
    // While the gate's prompt is open, the screen's button is told no at once.
    fireEvent.click(screen.getByRole('button', { name: 'Use biometrics' }));
    expect(await screen.findByText('Biometric verification was not completed.')).toBeInTheDocument();
    // Answers the prompt the gate opened. The button's attempt was refused by the controller and
    // never reached the biometrics.
    act(() => biometrics.finish(true));
    await waitFor(() => expect(lockTitle()).toBeNull());
    expect(screen.getByRole('button', { name: 'Page action' })).toBeInTheDocument();
  });

  it('leaves the lock screen as it was when the prompt on return fails', async () => {
    const biometrics = scriptedBiometrics(new PlatformException('NotAvailable', 'sensor busy'));
    const { controller } = await lockedApp({ biometrics });
    await controller.load();
    showGate(controller);
    // The gate reports the rejection as an uncaught error, which ends up on the console here. The
    // spy keeps the output quiet and gives the test something to wait for.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    goAway();
    comeBack();
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    await waitFor(() => expect(reported).toHaveBeenCalled());
    reported.mockRestore();
    expect(lockTitle()).toBeInTheDocument();
    // The lock screen words only failures of prompts its own button started, so this one leaves no
    // text under the field.
    expect(screen.queryByText('This feature is not available on your device.')).toBeNull();
  });
});

describe('LockScreen', () => {
  async function shownLocked(options: Parameters<typeof lockedApp>[0] = {}) {
    // Loading comes before rendering, so these cases skip the settings cover and wait only for the
    // lock screen itself.
    const app = await lockedApp(options);
    await app.controller.load();
    showGate(app.controller);
    await waitFor(() => expect(lockTitle()).toBeInTheDocument());
    return app;
  }

  it('says "Incorrect PIN." for a wrong PIN, keeps the digits, and clears the message on the next try', async () => {
    const { controller } = await shownLocked({ pin: '2468' });
    const field = screen.getByLabelText('PIN');
    fireEvent.change(field, { target: { value: '2469' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock with PIN' }));
    expect(await screen.findByText('Incorrect PIN.')).toBeInTheDocument();
    expect(field).toHaveValue('2469');
    // Set after the wrong try, so it records just the second one.
    const verify = vi.spyOn(controller, 'verifyPin');
    fireEvent.change(field, { target: { value: '2468' } });
    fireEvent.submit(field);
    // Checked without waiting: the message is cleared before the PIN is verified, not after.
    expect(screen.queryByText('Incorrect PIN.')).toBeNull();
    await waitFor(() => expect(lockTitle()).toBeNull());
    expect(verify).toHaveBeenCalledWith('2468');
  });

  it('takes at most 8 characters, with a counter', async () => {
    await shownLocked();
    const field = screen.getByLabelText('PIN');
    // A change event fired by script is not held back by maxlength, so this exercises the cut in
    // the handler: nine characters in, eight kept.
    fireEvent.change(field, { target: { value: '123456789' } });
    expect(field).toHaveValue('12345678');
    expect(field).toHaveAttribute('maxlength', '8');
    expect(screen.getByText('8/8')).toBeInTheDocument();
  });

  it('has no biometric button while biometric unlock is off', async () => {
    await shownLocked();
    expect(screen.queryByRole('button', { name: /biometric/i })).toBeNull();
  });

  it.each([
    ['a refused prompt', false, 'Biometric verification was not completed.'],
    ['a platform failure', new PlatformException('LockedOut', 'too many'), 'Too many failed attempts. Please try again later.'],
  ])('words %s under the field and allows another try', async (_name, outcome, message) => {
    const biometrics = scriptedBiometrics(outcome);
    await shownLocked({ biometrics });
    fireEvent.click(screen.getByRole('button', { name: 'Use biometrics' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The busy mark must be dropped after a refusal and after a thrown error alike, or the button
    // would stay disabled.
    expect(screen.getByRole('button', { name: 'Use biometrics' })).toBeEnabled();
  });

  it('shows the wait while the prompt is open, then unlocks', async () => {
    const biometrics = scriptedBiometrics();
    await shownLocked({ biometrics });
    fireEvent.click(screen.getByRole('button', { name: 'Use biometrics' }));
    expect(await screen.findByRole('button', { name: 'Waiting for biometric verification...' })).toBeDisabled();
    act(() => biometrics.finish(true));
    await waitFor(() => expect(lockTitle()).toBeNull());
  });
});

