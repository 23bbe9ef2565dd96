/*
 * Drives the setup wizard through its rendered form and checks what reaches the account service or
 * the test cloud. `showSetup` starts a cloud with one signed-in account, waits for its session,
 * then renders the screen with services a test can replace one by one. Full walks use the
 * Firebase-backed account service and read the stored document back, while draft and failure tests
 * use recording mocks. Tests of the debounce freeze `setTimeout` and type through synchronous
 * events. The running cloud is kept in a shared variable, which the cleanup after each test stops
 * and clears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc, type DocumentData } from '../../core/cloud';
import type { Scenario } from '../../core/cloud/testing/scenarios';
import { CloudError, StateError } from '../../core/errors/kinds';
import { roleProvider } from '../../core/state/roleProvider';
import { renderWithApp, stopTestCloud, sessionSettled, startTestCloud, type TestCloud } from '../../test/appHarness';
import { AuthSessionStatus } from '../auth/authSession';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { MedicalCollege } from './medicalCollege';
import type { ProfileServices } from './profileServices';
import { DRAFT_DEBOUNCE_MS, ProfileSetupScreen } from './ProfileSetupScreen';

/**
 * Ties the account, its `users` document path and the expected save arguments together.
 */
const UID = 'asha-uid-1';
/**
 * One college has a state and one has none. The picker shows the state after the name, but the
 * saved `collegeName` is the bare name.
 */
const COLLEGES = [
  new MedicalCollege({ id: 'aiims-delhi', name: 'All India Institute of Medical Sciences', state: 'Delhi' }),
  new MedicalCollege({ id: 'gmc-nagpur', name: 'Government Medical College' }),
];

/**
 * Passing null creates the account with no `users` document, as right after sign-up. Otherwise the
 * given fields are spread last, so they win over the incomplete base profile.
 */
function newAccount(userDoc: DocumentData | null): Scenario {
  return {
    accounts: [{ uid: UID, email: 'asha@example.test', displayName: 'Asha' }],
    documents: userDoc ? { [`users/${UID}`]: { email: 'asha@example.test', profileComplete: false, ...userDoc } } : {},
    signedIn: 'asha@example.test',
  };
}

/**
 * Held outside the tests so that the cleanup can stop the cloud even when a test fails halfway.
 */
let current: TestCloud | null = null;
afterEach(async () => {
  // Real timers come back first, so that the awaited shutdown does not run on a frozen clock.
  vi.useRealTimers();
  await stopTestCloud(current);
  current = null;
});

/**
 * Leaving out `userDoc` gives a verified student; null means no document, because a default value
 * replaces undefined but not null.
 */
interface ShowOptions {
  readonly userDoc?: DocumentData | null;
  readonly services?: Partial<ProfileServices>;
  readonly fakeTimers?: boolean;
}

/**
 * The order matters: the session settles on real timers, then the clock is frozen, then the screen
 * is rendered, so that the debounce timer it starts is one the test controls.
 */
async function showSetup({ userDoc = { role: 'student', status: 'verified' }, services = {}, fakeTimers = false }: ShowOptions = {}) {
  current = await startTestCloud(newAccount(userDoc));
  await sessionSettled(current.session);
  const { backend } = current.cloud;
  // Defaults that need no device: a fixed college list and a photo picker that returns null. The
  // overrides are spread last and replace a whole service, not single methods of it.
  const all: ProfileServices = {
    accounts: new FirebaseAccountService({ auth: backend.auth, firestore: backend.firestore }),
    colleges: { load: async () => COLLEGES },
    photos: { pickAndUpload: async () => null },
    // Reads the signed-in user at the time of the call instead of capturing it here.
    currentUser: async () => backend.auth.currentUser,
    ...services,
  };
  // Faking just these two functions leaves promises and the other clocks running as usual.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // With a null delay user-event does not wait on a timer between its actions.
  const user = userEvent.setup({ delay: null });
  const view = renderWithApp(<ProfileSetupScreen services={all} />, { path: '/profile', store: current.store });
  return { ...view, user, backend, services: all };
}

/** An account service that records drafts instead of writing them. */
function recordingAccounts() {
  // The unused parameters give `mock.calls` its tuple types, so tests can take `fields` and `uid`
  // from a call by position. The methods resolve by default; a test makes one fail with
  // `mockRejectedValue`.
  return {
    saveProfileDraft: vi.fn(async (_fields: DocumentData, _uid: string) => {}),
    completeProfile: vi.fn(async (_name: string, _fields: DocumentData, _role: string, _uid: string) => {}),
    profile: vi.fn(async () => null),
    updateProfile: vi.fn(async () => {}),
  };
}

// Synchronous input for the tests on fake timers, where user-event's own waits never end.
function typeInto(label: string, value: string) {
  // Replaces the whole value in one change event, so a call counts as one edit for the debounce.
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The submit button is renamed on the last step, so the pattern accepts both labels and the same
 * helper works on all steps.
 */
const next = () => screen.getByRole('button', { name: /^(Save and continue|Finish)$/ });
/**
 * Level 2 is the step title; the app bar title above it is level 1.
 */
const heading = () => screen.getByRole('heading', { level: 2 });

/**
 * The options appear once the list is open, hence the awaited lookup. The option text must match
 * in full, including the state where a college has one.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: RegExp, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('ProfileSetupScreen', () => {
  // Both roles share four steps; the fourth differs in title, field and error text, which is what
  // the table carries.
  it.each([
    { role: 'student', fourth: 'Study year', fourthError: 'Choose your MBBS year.' },
    { role: 'doctor', fourth: 'Professional', fourthError: 'Enter your professional details.' },
  ])('a $role walks the five steps, each refusing to move on while empty, and completes', async ({ role, fourth, fourthError }) => {
    const { user, backend, store } = await showSetup({ userDoc: { role, status: role === 'doctor' ? 'pending' : 'verified' } });
    // The alert can be read straight after the click, because a blocked step sets its message
    // before anything is awaited.
    const tryNext = async (message: string) => {
      await user.click(next());
      expect(screen.getByRole('alert')).toHaveTextContent(message);
    };

    expect(heading()).toHaveTextContent('Step 1 of 5: Identity');
    // Clearing first makes the name empty whatever the prefill put there.
    await user.clear(screen.getByLabelText('Full name'));
    await tryNext('Enter your name and a valid username.');
    await user.type(screen.getByLabelText('Full name'), 'Asha Verma');
    await user.clear(screen.getByLabelText(/Username/));
    await user.type(screen.getByLabelText(/Username/), 'ab');
    await tryNext('Enter your name and a valid username.');
    await user.type(screen.getByLabelText(/Username/), '-c');
    await tryNext('Enter your name and a valid username.');
    await user.clear(screen.getByLabelText(/Username/));
    await user.type(screen.getByLabelText(/Username/), ' @Asha_V');
    await user.click(next());

    // Moving on waits for the draft to be saved, so the new heading appears some time after the
    // click.
    await waitFor(() => expect(heading()).toHaveTextContent('Step 2 of 5: College'));
    await tryNext('Choose your college or institution.');
    await choose(user, /College or institution/, 'All India Institute of Medical Sciences, Delhi');
    await user.click(next());

    await waitFor(() => expect(heading()).toHaveTextContent('Step 3 of 5: Learning'));
    await tryNext('Tell us what you want to learn.');
    await user.type(screen.getByLabelText('What would you like to learn?'), 'Chest examination');
    await user.click(next());

    await waitFor(() => expect(heading()).toHaveTextContent(`Step 4 of 5: ${fourth}`));
    await tryNext(fourthError);
    if (role === 'doctor') await user.type(screen.getByLabelText('Registration, specialty, or department'), 'MD Medicine');
    else await choose(user, /Which MBBS year are you in/, 'Final year');
    await user.click(next());

    await waitFor(() => expect(heading()).toHaveTextContent('Step 5 of 5: Consent & privacy'));
    // Compares presence with the role, so one line checks that students see the leaderboard choice
    // and doctors do not.
    expect(screen.queryByLabelText(/Show my name on student leaderboards/) !== null).toBe(role === 'student');
    await tryNext('Accept the privacy and consent terms to continue.');
    await user.click(screen.getByLabelText('I agree to the privacy terms and consent to use Quillacorde.'));
    await user.click(screen.getByRole('button', { name: 'Finish' }));

    // Completion finishes in stages: the account service writes, the role is set, then the session
    // is refreshed. Each result is waited for separately.
    await waitFor(() => expect(current!.session.status).toBe(AuthSessionStatus.complete));
    await waitFor(() => expect(store.get(roleProvider)).toBe(role));
    // Reads the document from the cloud, so the check covers what was written and not just what
    // the screen shows.
    const stored = (await getDoc(doc(backend.firestore, 'users', UID))).data();
    expect(stored).toMatchObject({
      role,
      profileComplete: true,
      displayName: 'Asha Verma',
      username: 'asha_v',
      collegeId: 'aiims-delhi',
      collegeName: 'All India Institute of Medical Sciences',
      learningGoal: 'Chest examination',
      consentAccepted: true,
    });
    // The key itself must be missing for a doctor. `toMatchObject` above ignores extra keys and
    // would let an empty `mbbsYear` through.
    expect('mbbsYear' in stored!).toBe(role === 'student');
  }, 60_000);

  // The doctor's draft has neither `mbbsYear` nor the two leaderboard keys, while the student's
  // has all three even when unset.
  it.each([
    {
      role: 'student',
      expected: {
        displayName: 'Asha Verma',
        username: 'asha',
        usernameNormalized: 'asha',
        photoUrl: '',
        collegeId: '',
        collegeName: '',
        learningGoal: '',
        professionalDetails: '',
        mbbsYear: '',
        shareCasesWithBatch: true,
        consentAccepted: false,
        leaderboardConsent: false,
        leaderboardConsentVersion: 1,
        role: 'student',
      },
    },
    {
      role: 'doctor',
      expected: {
        displayName: 'Asha Verma',
        username: 'asha',
        usernameNormalized: 'asha',
        photoUrl: '',
        collegeId: '',
        collegeName: '',
        learningGoal: '',
        professionalDetails: '',
        shareCasesWithBatch: false,
        consentAccepted: false,
        role: 'doctor',
      },
    },
  ])('a $role draft is saved 700 ms after the last edit with exactly its keys', async ({ role, expected }) => {
    const accounts = recordingAccounts();
    await showSetup({
      userDoc: { role, status: 'verified', displayName: 'Asha', username: '@Asha', shareCasesWithBatch: role === 'student' },
      services: { accounts },
      fakeTimers: true,
    });
    // The trailing space is typed on purpose: the expected `displayName` is the trimmed "Asha
    // Verma".
    typeInto('Full name', 'Asha Verma ');
    // With a delay of 700 ms, this stops at 699 ms, where nothing may be saved yet; one more
    // millisecond must trigger the save.
    act(() => vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1));
    expect(accounts.saveProfileDraft).not.toHaveBeenCalled();
    // The async form of `act` lets the promises started by the timer run on, as the save first
    // awaits the current user.
    await act(async () => vi.advanceTimersByTime(1));
    expect(accounts.saveProfileDraft).toHaveBeenCalledTimes(1);
    const [fields, uid] = accounts.saveProfileDraft.mock.calls[0];
    expect(uid).toBe(UID);
    expect(fields).toEqual(expected);
    // `toEqual` overlooks keys holding undefined and the order of keys; comparing the key lists
    // catches both.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });

  it('leaving within 700 ms of the last keystroke saves nothing', async () => {
    const accounts = recordingAccounts();
    const { unmount } = await showSetup({ services: { accounts }, fakeTimers: true });
    typeInto('Full name', 'Asha');
    unmount();
    // Runs the clock to 1400 ms, well past the point where a timer left over from the unmounted
    // screen would have fired.
    act(() => vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS * 2));
    expect(accounts.saveProfileDraft).not.toHaveBeenCalled();
  });

  it('without a stored role it asks for one and saves no draft, so no role is fixed, until one is chosen', async () => {
    const accounts = recordingAccounts();
    await showSetup({ userDoc: null, services: { accounts }, fakeTimers: true });
    typeInto('Full name', 'Asha');
    await act(async () => vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS));
    expect(accounts.saveProfileDraft).not.toHaveBeenCalled();
    // The role check refuses the step before the draft is saved, so this click writes nothing
    // either.
    fireEvent.click(next());
    expect(screen.getByRole('alert')).toHaveTextContent('Choose whether you are a doctor or student.');
    expect(accounts.saveProfileDraft).not.toHaveBeenCalled();

    // A Material UI select opens on mouse down, so a plain click event would not show the options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /I am a/ }));
    fireEvent.click(screen.getByRole('option', { name: 'Doctor' }));
    // Choosing the role is itself an edit and starts a new delay. The draft then also carries the
    // name typed before, which had been held back.
    await act(async () => vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS));
    expect(accounts.saveProfileDraft).toHaveBeenCalledTimes(1);
    expect(accounts.saveProfileDraft.mock.calls[0][0]).toMatchObject({ role: 'doctor', displayName: 'Asha' });
    expect(accounts.saveProfileDraft.mock.calls[0][0]).not.toHaveProperty('mbbsYear');
  });

  it('opened before a new account\'s document arrives, it fills in from that document', async () => {
    // With no document there is no stored role, so the role field shows at first.
    const { backend } = await showSetup({ userDoc: null });
    expect(screen.getByRole('combobox', { name: /I am a/ })).toBeVisible();
    // Written after the render and before any edit, the case in which a late profile may still
    // fill the form.
    await setDoc(doc(backend.firestore, 'users', UID), { email: 'asha@example.test', role: 'doctor', profileComplete: false, status: 'pending', displayName: 'Asha Verma' });
    await waitFor(() => expect(screen.getByLabelText('Full name')).toHaveValue('Asha Verma'));
    // The arriving document holds a role, so the question disappears.
    expect(screen.queryByRole('combobox', { name: /I am a/ })).toBeNull();
  });

  // Known cloud failures are turned into a fixed text, while the account service's own refusal is
  // shown word for word.
  it.each([
    ['a refused write', new CloudError('firestore', 'permission-denied', 'denied'), 'You do not have permission to save this profile.'],
    ['an unavailable store', new CloudError('firestore', 'unavailable', 'offline'), 'We could not save your profile. Please try again.'],
    ['the account service refusing a role change', new StateError('An account role cannot be changed after setup.'), 'An account role cannot be changed after setup.'],
  ])('a draft failing with %s shows its text and the wizard still moves on', async (_case, failure, message) => {
    const accounts = recordingAccounts();
    accounts.saveProfileDraft.mockRejectedValue(failure);
    const { user } = await showSetup({ userDoc: { role: 'student', displayName: 'Asha', username: 'asha' }, services: { accounts } });
    // The old message is cleared before the save, so the failure text set during the save is still
    // there on step 2.
    await user.click(next());
    await waitFor(() => expect(heading()).toHaveTextContent('Step 2 of 5'));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText(/College or institution/)).toBeInTheDocument();
  });

  it('a completion refused by the account service shows its message and keeps the step', async () => {
    const accounts = recordingAccounts();
    // Each step's answer is already stored, so the wizard can be clicked through without typing.
    // The college has an id but no name.
    const profile = {
      role: 'student', displayName: 'Asha', username: 'asha', collegeId: 'gmc-nagpur', learningGoal: 'Cardiology', mbbsYear: '2nd year', consentAccepted: true,
    };
    accounts.completeProfile.mockRejectedValue(new StateError('An account role cannot be changed after setup.'));
    const { user } = await showSetup({ userDoc: profile, services: { accounts } });
    // Four clicks lead from step 1 to step 5; each waits for its heading so that the next click
    // lands on the new step.
    for (let step = 1; step < 5; step += 1) {
      await user.click(next());
      await waitFor(() => expect(heading()).toHaveTextContent(`Step ${step + 1} of 5`));
    }
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('An account role cannot be changed after setup.');
    // The button works again after the refusal, so the user can retry.
    expect(screen.getByRole('button', { name: 'Finish' })).toBeEnabled();
    // The college name was not in the stored profile, so it must have been looked up in the loaded
    // list by its id.
    expect(accounts.completeProfile).toHaveBeenCalledWith('Asha', expect.objectContaining({ collegeName: 'Government Medical College' }), 'student', UID);
  });

  it('"Finish" right after an edit drops the waiting draft, so nothing is written after the completion', async () => {
    const accounts = recordingAccounts();
    const profile = {
      role: 'student', displayName: 'Asha', username: 'asha', collegeId: 'gmc-nagpur', learningGoal: 'Cardiology', mbbsYear: '2nd year', consentAccepted: true,
    };
    const { user } = await showSetup({ userDoc: profile, services: { accounts } });
    for (let step = 1; step < 5; step += 1) {
      await user.click(next());
      await waitFor(() => expect(heading()).toHaveTextContent(`Step ${step + 1} of 5`));
    }
    // Frozen only now, because user-event needs real timers for the steps above, yet before the
    // edit, so that the edit's delay runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByLabelText(/Show my name on student leaderboards/));
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // The async advance lets promises run between timers, so a draft scheduled late in the chain
    // would still be caught.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS * 2);
    });
    expect(accounts.completeProfile).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, so the two mocks can be compared.
    // Earlier drafts are expected, since each step saves one; none may come after the completion.
    const completedAt = accounts.completeProfile.mock.invocationCallOrder[0];
    expect(accounts.saveProfileDraft.mock.invocationCallOrder.every((order) => order < completedAt)).toBe(true);
    // The dropped draft loses no data: the completion carries the last edit itself.
    expect(accounts.completeProfile.mock.calls[0][1]).toMatchObject({ leaderboardConsent: true });
  });

  it('a picked photo goes into the draft at once', async () => {
    const accounts = recordingAccounts();
    const pickAndUpload = vi.fn(async () => 'https://photos.example/asha.jpg');
    const { user } = await showSetup({ services: { accounts, photos: { pickAndUpload } } });
    await user.click(screen.getByRole('button', { name: 'Add profile photo' }));
    // Nothing is typed in this test, so the single draft can come only from the upload.
    await waitFor(() => expect(accounts.saveProfileDraft).toHaveBeenCalledTimes(1));
    expect(accounts.saveProfileDraft.mock.calls[0][0]).toMatchObject({ photoUrl: 'https://photos.example/asha.jpg' });
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeEnabled();
  });

  it('a failed photo upload says why', async () => {
    const pickAndUpload = vi.fn(async () => {
      throw new CloudError('storage', 'unauthorized', 'No access.');
    });
    const { user } = await showSetup({ services: { photos: { pickAndUpload } } });
    await user.click(screen.getByRole('button', { name: 'Add profile photo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not upload profile photo: [firebase_storage/unauthorized] No access.');
  });

  it('a college list that fails to load offers a retry', async () => {
    // The first load fails and later ones succeed, so the retry has something to show.
    const load = vi.fn<() => Promise<MedicalCollege[]>>().mockRejectedValueOnce(new Error('broken asset')).mockResolvedValue(COLLEGES);
    const { user } = await showSetup({ userDoc: { role: 'student', displayName: 'Asha', username: 'asha' }, services: { colleges: { load } } });
    await user.click(next());
    expect(await screen.findByText('Could not load the college list: Error: broken asset')).toBeVisible();
    // A failed load does not count as an empty list, so the step still demands a college.
    await user.click(next());
    expect(screen.getByRole('alert')).toHaveTextContent('Choose your college or institution.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('combobox', { name: /College or institution/ })).toBeVisible();
  });

  // `shown` is a function because its query can run only once the college step is on screen.
  it.each([
    ['an empty list lets the step pass with a note', [], {}, () => screen.findByText(/The college list is empty\./)],
    [
      'a stored college missing from the list is kept under its stored name',
      COLLEGES,
      { collegeId: 'old-college', collegeName: 'Old Medical School' },
      () => screen.findByDisplayValue('Old Medical School'),
    ],
  ])('%s', async (_case, list, stored, shown) => {
    const { user } = await showSetup({
      userDoc: { role: 'student', displayName: 'Asha', username: 'asha', ...stored },
      services: { colleges: { load: async () => list } },
    });
    await user.click(next());
    expect(await shown()).toBeVisible();
    // Both cases pass, for different reasons: an empty list waives the choice, and the stored id
    // counts as a choice although the list lacks it.
    await user.click(next());
    await waitFor(() => expect(heading()).toHaveTextContent('Step 3 of 5: Learning'));
  });
});
