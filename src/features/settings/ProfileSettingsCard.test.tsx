/*
 * Exercises the settings profile card and the editor opened from it against a local test cloud,
 * through the buttons and fields a user would use. `showCard` seeds one account and its profile
 * document, then renders the card with a real account service and stubbed colleges and photos;
 * `openEditor` goes on from there into the form. Tests queue backend failures through the cloud's
 * controls and check the outcome on screen, in the update call or in the stored document. The
 * running cloud is kept in `current`, which has to be stopped after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, type DocumentData } from '../../core/cloud';
import { SCENARIO_PASSWORD } from '../../core/cloud/testing/scenarios';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { MedicalCollege } from '../profile/medicalCollege';
import type { ProfileServices } from '../profile/profileServices';
import { renderWithApp, stopTestCloud, startTestCloud, type TestCloud } from '../../test/appHarness';
import { ProfileSettingsCard } from './ProfileSettingsCard';

const UID = 'asha-uid-1';
/**
 * The only college on offer. The stored student's "old-id" is absent from it on purpose, for the
 * test about keeping an unlisted college.
 */
const COLLEGES = [new MedicalCollege({ id: 'gmc-nagpur', name: 'Government Medical College', state: 'Maharashtra' })];

/**
 * Held outside the tests so that afterEach can stop the cloud even when a test fails midway, and
 * so that tests can reach its controls after rendering.
 */
let current: TestCloud | null = null;
// jsdom keeps one history for the whole file: start each test on an entry without a page.
beforeEach(() => window.history.replaceState(null, ''));
afterEach(async () => {
  await stopTestCloud(current);
  current = null;
});

/**
 * Leaving `profile` out seeds an empty document, while null seeds none at all. `services` replaces
 * single entries of the defaults, and `beforeRender` runs between seeding and the first render.
 */
interface ShowOptions {
  readonly profile?: DocumentData | null;
  readonly accountName?: string;
  readonly signedIn?: boolean;
  readonly services?: Partial<ProfileServices>;
  readonly beforeRender?: (cloud: TestCloud['cloud']) => void;
}

async function showCard({ profile = {}, accountName, signedIn = true, services = {}, beforeRender }: ShowOptions = {}) {
  current = await startTestCloud({
    accounts: [{ uid: UID, email: 'asha@example.test', displayName: accountName }],
    documents: profile ? { [`users/${UID}`]: profile } : {},
    signedIn: signedIn ? 'asha@example.test' : undefined,
  });
  const { backend } = current.cloud;
  // Accounts run on the test backend, so a save really changes the stored document. The overrides
  // are spread last and therefore win over these defaults.
  const all: ProfileServices = {
    accounts: new FirebaseAccountService({ auth: backend.auth, firestore: backend.firestore }),
    colleges: { load: async () => COLLEGES },
    photos: { pickAndUpload: async () => null },
    currentUser: async () => backend.auth.currentUser,
    ...services,
  };
  // Has to come before the render: the card loads its profile once shown, and a failure queued
  // later could miss that first read.
  beforeRender?.(current.cloud);
  const view = renderWithApp(<ProfileSettingsCard services={all} />, { path: '/app/settings', store: current.store });
  // A null delay drops the pause between simulated keystrokes. `services` is the same object the
  // card was given, so a spy placed on it afterwards still sees the card's calls.
  return { ...view, user: userEvent.setup({ delay: null }), services: all, backend };
}

/** The detail rows as label → value. */
function detailRows(): Record<string, string> {
  const rows: Record<string, string> = {};
  // Relies on each value element directly following its term. Two rows with the same label would
  // collapse into one, the later winning.
  for (const term of screen.getAllByRole('term')) rows[term.textContent ?? ''] = term.nextElementSibling?.textContent ?? '';
  return rows;
}

/**
 * A complete student record that tests spread and adjust. It has no photoUrl, and its college is
 * not in COLLEGES; several tests depend on one or the other.
 */
const storedStudent = {
  role: 'student',
  displayName: 'Asha Verma',
  username: 'asha_v',
  collegeId: 'old-id',
  collegeName: 'Old College',
  learningGoal: 'Cardiology',
  professionalDetails: '',
  mbbsYear: '2nd year',
  shareCasesWithBatch: false,
  leaderboardConsent: true,
  consentAccepted: true,
  // Incomplete, so the session's public-profile sync stays out of the reads these tests fail on purpose.
  profileComplete: false,
};

describe('ProfileSettingsCard', () => {
  it.each([
    {
      case: 'a student with gaps',
      profile: { role: 'student', collegeName: '  ', collegeId: 'gmc-nagpur', username: 'asha_v', mbbsYear: '' },
      accountName: 'Asha from the account',
      name: 'Asha from the account',
      chip: 'Student',
      rows: {
        'College or institution': 'gmc-nagpur',
        Username: '@asha_v',
        'MBBS year': 'Not added yet',
        'Learning goal': 'Not added yet',
        'Professional details': 'Not added yet',
      },
    },
    {
      case: 'a doctor without any name',
      profile: { role: 'doctor', displayName: ' ', collegeName: '', collegeId: '', professionalDetails: ' MD Medicine ' },
      accountName: undefined,
      name: 'Your profile',
      chip: 'Doctor',
      rows: {
        'College or institution': 'Not added yet',
        Username: 'Not added yet',
        'Learning goal': 'Not added yet',
        'Professional details': 'MD Medicine',
      },
    },
  ])('shows $case with "Not added yet" for what is missing', async ({ profile, accountName, name, chip, rows }) => {
    await showCard({ profile, accountName });
    expect(await screen.findByRole('heading', { name })).toBeVisible();
    expect(screen.getByText(chip)).toBeVisible();
    expect(screen.getByText('asha@example.test')).toBeVisible();
    // Compares the full set of rows, so it also proves that a doctor gets no "MBBS year" row. The
    // student's blank college name falls back to the id, and " MD Medicine " comes out trimmed.
    expect(detailRows()).toEqual(rows);
  });

  it('shows what people wrote with its own text direction isolated, and entries of invisible characters as missing', async () => {
    // U+202E forces right-to-left display and could reorder the text around the name if it were
    // not isolated. U+200B and U+2060 have no visible width, so a goal made of them has length 2
    // yet shows nothing.
    await showCard({ profile: { ...storedStudent, displayName: '\u202Eamrev ahsa', learningGoal: '\u200B\u2060' } });
    const heading = await screen.findByRole('heading', { level: 2 });
    expect(heading.querySelector('bdi')).toHaveTextContent('\u202Eamrev ahsa');
    // Just three values are listed because the "Not added yet" placeholders, here for the learning
    // goal and the professional details, are not wrapped in bdi.
    expect([...document.querySelectorAll('dd bdi')].map((bdi) => bdi.textContent)).toEqual(['Old College', '@asha_v', '2nd year']);
    expect(detailRows()['Learning goal']).toBe('Not added yet');
  });

  it.each([
    ['nobody is signed in', false, 'Sign in to view your profile.'],
    ['the read fails', true, 'Could not load your profile: [cloud_firestore/unavailable] Offline.'],
  ])('when %s it says so, and "Try again" reads again', async (_case, signedIn, message) => {
    const { user, backend } = await showCard({
      profile: storedStudent,
      signedIn,
      // Queued only when signed in. Signed out, the first load has no user whose document it could
      // read, so the failure would linger and could hit a later read instead.
      beforeRender: (cloud) => signedIn && cloud.controls.failNext({ kind: 'firestore.get', path: `users/${UID}` }, 'unavailable', 'Offline.'),
    });
    expect(await screen.findByText(message)).toBeVisible();
    if (!signedIn) await backend.auth.signInWithEmailAndPassword('asha@example.test', SCENARIO_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The queued failure is spent on the first read, so the retry gets the stored profile.
    expect(await screen.findByRole('heading', { name: 'Asha Verma' })).toBeVisible();
  });
});

describe('profile editor', () => {
  async function openEditor(options: ShowOptions = {}) {
    const shown = await showCard({ profile: storedStudent, accountName: 'Asha', ...options });
    // Waits for the loaded card, then takes the first match, since several buttons may carry this
    // name.
    await shown.user.click((await screen.findAllByRole('button', { name: 'Edit profile' }))[0]);
    await screen.findByRole('heading', { name: 'Profile details' });
    return shown;
  }

  // Both roles start from the same stored record, so the doctor's document also holds an MBBS year
  // and a leaderboard consent. The doctor's expected update still leaves those fields out.
  it.each([
    {
      role: 'student',
      expected: {
        displayName: 'Asha R Verma',
        username: 'asha_rv',
        usernameNormalized: 'asha_rv',
        photoUrl: '',
        collegeId: 'gmc-nagpur',
        collegeName: 'Government Medical College',
        learningGoal: 'Cardiology',
        professionalDetails: '',
        mbbsYear: 'Final year',
        shareCasesWithBatch: false,
        leaderboardConsent: true,
        leaderboardConsentVersion: 1,
      },
    },
    {
      role: 'doctor',
      expected: {
        displayName: 'Asha R Verma',
        username: 'asha_rv',
        usernameNormalized: 'asha_rv',
        photoUrl: '',
        collegeId: 'gmc-nagpur',
        collegeName: 'Government Medical College',
        learningGoal: 'Cardiology',
        professionalDetails: '',
        shareCasesWithBatch: false,
      },
    },
  ])('a $role saves the edited details without role or consent, and the card reloads', async ({ role, expected }) => {
    const { user, services, backend } = await openEditor({ profile: { ...storedStudent, role } });
    // The spy records the call and passes it on to the real method, which is why the stored
    // document can be checked further down.
    const update = vi.spyOn(services.accounts, 'updateProfile');
    expect(screen.queryByText('Student year and sharing') !== null).toBe(role === 'student');
    if (role === 'student') {
      await user.click(screen.getByRole('combobox', { name: /MBBS year/ }));
      await user.click(await screen.findByRole('option', { name: 'Final year' }));
    }
    await user.clear(screen.getByLabelText('Full name'));
    await user.type(screen.getByLabelText('Full name'), ' Asha R Verma ');
    await user.clear(screen.getByLabelText(/Username/));
    await user.type(screen.getByLabelText(/Username/), '@Asha_RV');
    await user.click(screen.getByRole('combobox', { name: /College or institution/ }));
    // The option's label joins name and state, but the update is expected to carry the name alone
    // as collegeName.
    await user.click(await screen.findByRole('option', { name: 'Government Medical College, Maharashtra' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    expect(await screen.findByRole('heading', { name: 'Asha R Verma' })).toBeVisible();
    expect(update).toHaveBeenCalledTimes(1);
    const [fields, uid] = update.mock.calls[0];
    expect(uid).toBe(UID);
    expect(fields).toEqual(expected);
    // toEqual ignores key order and keys whose value is undefined; comparing the key lists catches
    // both.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
    const stored = (await getDoc(doc(backend.firestore, 'users', UID))).data();
    // role and consentAccepted were not among the updated fields, so finding them here shows that
    // the save leaves other stored fields alone.
    expect(stored).toMatchObject({ role, consentAccepted: true, username: 'asha_rv' });
    expect(detailRows()).toMatchObject({ Username: '@asha_rv', 'College or institution': 'Government Medical College' });
  }, 60_000);

  it('keeps a stored college the list does not have when another is not chosen', async () => {
    const { user, services } = await openEditor();
    const update = vi.spyOn(services.accounts, 'updateProfile');
    // An empty MUI select may render a zero-width space to keep its height, so the pattern accepts
    // that or nothing. The field looks unset although the profile has a college.
    expect(screen.getByRole('combobox', { name: /College or institution/ })).toHaveTextContent(/^\u200B?$/);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(update).toHaveBeenCalled());
    expect(update.mock.calls[0][0]).toMatchObject({ collegeId: 'old-id', collegeName: 'Old College' });
  });

  // The second name is two characters long but invisible, so a plain length check would let it
  // through. "a-b" has an allowed length of 3, which leaves the hyphen as the reason for refusal.
  it.each([
    ['Full name', '', 'Enter your name.'],
    ['Full name', '\u200B\u3164', 'Enter your name.'],
    ['Username', 'a-b', 'Use 3–24 letters, numbers, or underscores.'],
  ])('refuses to save with %s %j: "%s"', async (label, value, message) => {
    const { user, services } = await openEditor();
    const update = vi.spyOn(services.accounts, 'updateProfile');
    // Anchored at the start only, so the label may have further text after the given words.
    const input = screen.getByLabelText(new RegExp(`^${label}`));
    await user.clear(input);
    if (value) await user.type(input, value);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText(message)).toBeVisible();
    // The message is already on screen at this point, so validation has finished and a save would
    // have been started by now.
    expect(update).not.toHaveBeenCalled();
  });

  it('a failed save says why and keeps the edits', async () => {
    const { user } = await openEditor();
    // Queued once the editor is open and aimed at writes, so loading succeeds and the save is what
    // fails.
    current!.cloud.controls.failNext({ kind: 'firestore.write', path: `users/${UID}` }, 'unavailable', 'Offline.');
    await user.type(screen.getByLabelText('Learning goal'), ' and ECGs');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save your profile: [cloud_firestore/unavailable] Offline.');
    // The typed text is appended to the stored "Cardiology", so this value proves that the failure
    // did not reset the form.
    expect(screen.getByLabelText('Learning goal')).toHaveValue('Cardiology and ECGs');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  it('after a failed load it offers no save, only the error and a retry', async () => {
    const { user } = await showCard({ profile: storedStudent });
    await screen.findByRole('heading', { name: 'Asha Verma' });
    // The card has already finished its own read, so this failure meets the one the editor makes
    // when it opens.
    current!.cloud.controls.failNext({ kind: 'firestore.get', path: `users/${UID}` }, 'unavailable', 'Offline.');
    await user.click(screen.getAllByRole('button', { name: 'Edit profile' })[0]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load your profile: [cloud_firestore/unavailable] Offline.');
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry loads the stored values into the form, and only then is saving offered again.
    expect(await screen.findByLabelText('Full name')).toHaveValue('Asha Verma');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  it('closing without saving leaves the card as it was, without reading again', async () => {
    const { user, services } = await openEditor();
    // Placed after the editor has loaded, so only reads caused by going back would count.
    const read = vi.spyOn(services.accounts, 'profile');
    await user.type(screen.getByLabelText('Full name'), ' changed');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The name is matched in full, so a heading of "Asha Verma changed" would fail here.
    expect(await screen.findByRole('heading', { name: 'Asha Verma' })).toBeVisible();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['a picked photo is shown and saved only with the form', async () => 'https://photos.example/a.jpg', 'Change profile photo', null],
    ['a cancelled picker changes nothing', async () => null, 'Add profile photo', null],
    [
      'a failed upload says why',
      async () => {
        // Turning an Error into text puts "Error: " before its message, which explains the doubled
        // wording in the expected alert.
        throw new Error('too big');
      },
      'Add profile photo',
      'Could not upload profile photo: Error: too big',
    ],
  ])('%s', async (_case, pickAndUpload, buttonAfter, message) => {
    const { user, backend } = await openEditor({ services: { photos: { pickAndUpload } } });
    await user.click(screen.getByRole('button', { name: 'Add profile photo' }));
    // The button's name tells whether the form holds a photo: "Change" after a successful pick,
    // still "Add" after a cancelled or failed one. Being enabled shows that the upload is over.
    expect(await screen.findByRole('button', { name: buttonAfter })).toBeEnabled();
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    else expect(screen.queryByRole('alert')).toBeNull();
    // The form was never submitted and the seeded profile has no photoUrl, so the property could
    // be there only if picking had written it directly.
    const stored = (await getDoc(doc(backend.firestore, 'users', UID))).data();
    expect(stored).not.toHaveProperty('photoUrl');
  });
});
