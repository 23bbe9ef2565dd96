/*
 * Drives the log in and create account screen as a user would, by its labels and buttons, against
 * a test cloud, and checks what is shown, what the services receive and which route follows. Every
 * test begins with showAuth, which starts the cloud, builds the services on its backend and
 * renders the screen with them. The same services object goes back to the test, so a spy set after
 * rendering still meets the calls the screen makes later. The running cloud sits in a shared
 * variable, which lets the hook after each test stop it however the test ended.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc } from '../../core/cloud';
import { SCENARIO_PASSWORD, scenarios } from '../../core/cloud/testing/scenarios';
import { renderWithApp, stopTestCloud, startTestCloud, type TestCloud } from '../../test/appHarness';
import { AuthScreen } from './AuthScreen';
import { FirebaseAccountService } from './firebaseAccountService';
import type { SignInServices } from './signIn/signInServices';

/**
 * Fifteen characters with upper and lower case, digits and a hyphen, so it passes the rule that
 * `weakpassword` fails below. It holds no braces or brackets, which `user.type` would read as key
 * names.
 */
const STRONG = 'Ward-Round-2024';

let current: TestCloud | null = null;
afterEach(async () => {
  await stopTestCloud(current);
  current = null;
});

/**
 * A scenario of `{}` is not nullish, so `??` keeps it and the ward accounts are left out; the
 * creation tests start that way. `current` is set before anything is rendered, so a failing render
 * still leaves the cloud for `afterEach` to stop.
 */
async function showAuth(options: { locale?: 'en' | 'hi'; scenario?: Parameters<typeof startTestCloud>[0] } = {}) {
  current = await startTestCloud(options.scenario ?? scenarios.ward);
  const { backend } = current.cloud;
  const services: SignInServices = {
    accounts: new FirebaseAccountService({ auth: backend.auth, firestore: backend.firestore }),
    signInWithGoogle: () => backend.auth.signInWithGoogle(),
  };
  const view = renderWithApp(<AuthScreen services={services} />, { path: '/auth', store: current.store, locale: options.locale });
  return { ...view, services, backend, user: userEvent.setup() };
}

/**
 * `getByLabelText` throws on no match or several, so a pattern must fit exactly one field. The
 * Hindi runs use the same patterns, so these labels have to begin alike in both locales.
 */
const field = (label: RegExp) => screen.getByLabelText(label);
/**
 * A string name must match in full: `Create`, which switches the mode, is never taken for `Create
 * account`, which submits.
 */
const mainButton = (name: string) => screen.getByRole('button', { name });

describe('AuthScreen', () => {
  // `asha@ward` has a domain without a dot. `weakpassword` is exactly 12 characters, so its length
  // passes and the missing capital, digit and symbol are what bring up the message.
  it.each([
    {
      mode: 'log in',
      typed: { name: '', email: '', password: '' },
      messages: ['Enter your email', 'Enter your password'],
    },
    {
      mode: 'log in',
      typed: { name: '', email: 'asha@ward', password: 'x' },
      messages: ['Enter a valid email'],
    },
    {
      mode: 'create',
      typed: { name: '   ', email: 'asha@example.test', password: 'weakpassword' },
      messages: ['Enter your name', 'Use 12+ characters with upper/lowercase, a number, and a symbol'],
    },
  ])('submitting $mode with $typed shows $messages under the fields and contacts nobody', async ({ mode, typed, messages }) => {
    const { user, services } = await showAuth();
    const signIn = vi.spyOn(services.accounts, 'signInWithEmailAndPassword');
    const create = vi.spyOn(services.accounts, 'createAccount');
    if (mode === 'create') await user.click(screen.getByRole('button', { name: 'Create' }));
    // Empty cells leave the field untouched, but the three spaces of the last row are truthy and
    // are typed, which shows that a blank name counts as missing.
    if (typed.name) await user.type(field(/Full name/), typed.name);
    if (typed.email) await user.type(field(/^Email/), typed.email);
    if (typed.password) await user.type(field(/^Password/), typed.password);
    await user.click(mainButton(mode === 'create' ? 'Create account' : 'Welcome back'));
    for (const message of messages) expect(await screen.findByText(message)).toBeVisible();
    // Checked after the messages have appeared, when the submit has been handled; earlier, the
    // spies would be uncalled whatever the form did.
    expect(signIn).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  it('logs in with the e-mail trimmed and the password as typed, then goes to the splash page', async () => {
    const { user, services, location } = await showAuth();
    const signIn = vi.spyOn(services.accounts, 'signInWithEmailAndPassword');
    await user.type(field(/^Email/), '  ravi@example.test ');
    // `{Enter}` presses the key, so this submits from the keyboard and not through the button. The
    // spy passes the call on, so the move to the splash page follows a real sign-in on the
    // backend.
    await user.type(field(/^Password/), `${SCENARIO_PASSWORD}{Enter}`);
    await waitFor(() => expect(location()).toBe('/splash'));
    expect(signIn).toHaveBeenCalledWith('ravi@example.test', SCENARIO_PASSWORD);
  });

  it.each([
    ['en', 'The email or password is incorrect.'],
    ['hi', 'ईमेल या पासवर्ड गलत है।'],
  ] as const)('a wrong password shows the %s text and keeps what was typed', async (locale, message) => {
    const { user } = await showAuth({ locale });
    await user.type(field(/^Email/), 'ravi@example.test');
    await user.type(field(/^Password/), 'not-the-password');
    await user.click(mainButton('Welcome back'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field(/^Email/)).toHaveValue('ravi@example.test');
    expect(mainButton('Welcome back')).toBeEnabled();
  });

  it('creates a doctor account with the chosen role and goes on to profile setup', async () => {
    const { user, backend, location } = await showAuth({ scenario: {} });
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await user.type(field(/Full name/), ' Meera Iyer ');
    await user.click(screen.getByRole('combobox', { name: /I am a/ }));
    await user.click(await screen.findByRole('option', { name: 'Doctor' }));
    await user.type(field(/^Email/), 'meera@example.test');
    await user.type(field(/^Password/), STRONG);
    await user.click(mainButton('Create account'));
    // The route changes at the end of creation, so waiting for it ensures that the user is signed
    // in and the document written before both are read.
    await waitFor(() => expect(location()).toBe('/profile'));
    const uid = backend.auth.currentUser!.uid;
    const stored = (await getDoc(doc(backend.firestore, 'users', uid))).data();
    // `toMatchObject` ignores further fields, so the document may grow without breaking this. The
    // name was typed with a space at each end and is stored without them.
    expect(stored).toMatchObject({ email: 'meera@example.test', role: 'doctor', status: 'pending', displayName: 'Meera Iyer', profileComplete: false });
  });

  it('a refused user document during creation shows the document store message', async () => {
    const { user, location } = await showAuth({ scenario: {} });
    // Set once showAuth has resolved, because `current` holds no cloud before that. The alert must
    // carry this very message, not a general text.
    current!.cloud.controls.failNext({ kind: 'firestore.write', path: 'users/' }, 'permission-denied', 'Missing or insufficient permissions.');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await user.type(field(/Full name/), 'Meera');
    await user.type(field(/^Email/), 'meera@example.test');
    await user.type(field(/^Password/), STRONG);
    await user.click(mainButton('Create account'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Missing or insufficient permissions.');
    expect(location()).toBe('/auth');
  });

  it('switching modes clears the error and keeps the chosen role for a first Google sign-in', async () => {
    const { user, services } = await showAuth();
    // Resolves without writing anything, so the made-up Google user needs no account in the
    // backend.
    const ensure = vi.spyOn(services.accounts, 'ensureUserDocument').mockResolvedValue();
    const googleUser = { uid: 'g-1', email: 'g@example.test', displayName: 'G', photoURL: null, emailVerified: true, providerIds: ['google.com'] };
    vi.spyOn(services, 'signInWithGoogle').mockResolvedValue({ user: googleUser });

    await user.click(screen.getByRole('button', { name: 'Apple' }));
    // Read without waiting: the Apple button answers at once, which gives the mode switch an error
    // to clear.
    expect(screen.getByRole('alert')).toHaveTextContent('Apple Sign-In requires native iOS setup.');
    await user.click(screen.getByRole('button', { name: "Don't have an account? Create one" }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: /I am a/ }));
    await user.click(await screen.findByRole('option', { name: 'Doctor' }));
    await user.click(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    await user.click(screen.getByRole('button', { name: 'Google' }));
    // The role was picked in create mode, yet the sign-in starts from log in mode, so `doctor`
    // arrives only if the choice outlives the switch back.
    await waitFor(() => expect(ensure).toHaveBeenCalledWith(googleUser, 'doctor'));
  });

  it.each([
    ['a cancelled chooser', null, null],
    ['the local backend, which has no Google sign-in', 'local', 'We could not complete that request. Please try again.'],
  ])('Google sign-in with %s', async (_case, outcome, message) => {
    const { user, services, location } = await showAuth();
    // Only the cancelled case is mocked; the `local` row runs the backend's own Google sign-in and
    // expects its failure as a general message.
    if (outcome === null) vi.spyOn(services, 'signInWithGoogle').mockResolvedValue(null);
    await user.click(screen.getByRole('button', { name: 'Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Google' })).toBeEnabled());
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(location()).toBe('/auth');
  });

  it('"Forgot password?" with an empty e-mail asks for it, focuses the field and contacts nobody', async () => {
    const { user, services } = await showAuth({ locale: 'hi' });
    const reset = vi.spyOn(services.accounts, 'sendPasswordResetEmail');
    await user.type(field(/^Email/), '   ');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByRole('alert')).toHaveTextContent('पहले अपना ईमेल दर्ज करें।');
    expect(field(/^Email/)).toHaveFocus();
    expect(reset).not.toHaveBeenCalled();
  });

  it.each([
    ['a known address', 'ravi@example.test', 'Password reset email sent.', null],
    // The same answer, so the form reveals no account.
    ['an unknown address', 'nobody@example.test', 'Password reset email sent.', null],
  ])('"Forgot password?" for %s', async (_case, email, notice, error) => {
    const { user, services } = await showAuth();
    const reset = vi.spyOn(services.accounts, 'sendPasswordResetEmail');
    // The address is typed with spaces around it and expected without them, so the reset request
    // has to trim as log in does.
    await user.type(field(/^Email/), ` ${email} `);
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(reset).toHaveBeenCalledWith(email));
    if (notice) expect(await screen.findByText(notice)).toBeVisible();
    if (error) expect(await screen.findByRole('alert')).toHaveTextContent(error);
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = await showAuth();
    // The element is looked up once and kept: the toggle must change the type of this same input,
    // since a replaced one would leave the old node at `password` and fail the next check.
    const password = field(/^Password/);
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('offers the browser the autofill hints of each mode', async () => {
    const { user } = await showAuth();
    expect(field(/^Email/)).toHaveAttribute('autocomplete', 'email');
    expect(field(/^Password/)).toHaveAttribute('autocomplete', 'current-password');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The field is looked up again after the switch, so this holds whether the mode change keeps
    // the input or replaces it.
    expect(field(/^Password/)).toHaveAttribute('autocomplete', 'new-password');
    expect(within(document.body).getByText('12+ chars with upper & lower case, number, and symbol')).toBeVisible();
  });
});
