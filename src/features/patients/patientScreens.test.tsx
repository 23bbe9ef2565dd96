/*
 * Drives the patient list, the quick-add form and the patient detail page through the rendered
 * screen, over in-memory databases. A test usually opens a database, fills it directly, puts it
 * into a fresh Jotai store and renders one screen with that store; it then checks the visible
 * text, the app's location or the stored rows. Late answers and failures are staged by replacing a
 * database method, holding back a promise or closing the database first. Opened databases are
 * collected in one shared list and closed after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { getCloud } from '../../core/cloud';
import type { AppDatabase } from '../../core/data/appDatabase';
import { AppDatabase as Database } from '../../core/data/appDatabase';
import { KEPT_ASIDE_NOTICE_KEY, databaseProvider } from '../../core/data/dataProviders';
import { ClinicalCasesCompanion, PatientsCompanion, Value } from '../../core/data/records';
import { connectMemoryClient, memoryEnvironment, openMemoryDatabase, TEST_PASSPHRASE } from '../../core/data/testing/memoryDatabase';
import { errorText } from '../../core/errors/kinds';
import { preferences } from '../../core/services/preferences';
import { secureStorage } from '../../core/services/secureStorage';
import { DateTime } from '../../core/utils/dateTime';
import { renderWithApp } from '../../test/appHarness';
import { CLOUD_BACKUP_ENABLED_KEY, CloudBackupService } from '../backup/cloudBackupService';
import { PatientDetailScreen } from './PatientDetailScreen';
import { PatientListScreen } from './PatientListScreen';
import { QuickAddPatientScreen, parseAge } from './QuickAddPatientScreen';
import { HELD_ELSEWHERE_MESSAGE, KEPT_ASIDE_MESSAGE } from './DatabaseNotices';

/**
 * Databases opened through database() in the current test, kept so that afterEach can close them
 * even when an assertion failed halfway.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  // Emptied so that the next test does not close these databases again.
  databases = [];
});

async function database(): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  databases.push(db);
  return db;
}

/**
 * The provider holds a promise, so a ready database is wrapped in one. Each call builds a new
 * store, so atom values such as the hide-names flag start afresh with each render that uses it.
 */
function storeWith(db: AppDatabase | Promise<AppDatabase>) {
  const store = createStore();
  store.set(databaseProvider, Promise.resolve(db));
  return store;
}

/**
 * Writes the row straight to the database instead of through the repository, so the test picks the
 * id and the code follows from it: id 11 gets QC-2025-11.
 */
async function addPatient(
  db: AppDatabase,
  id: string,
  displayName: string,
  options: { second?: number; age?: number | null; sex?: string | null } = {},
) {
  // Only the seconds differ between patients, which is enough to fix their order in the list;
  // without the option they share the same time.
  const time = DateTime.local(2025, 3, 5, 10, 0, options.second ?? 0);
  await db.addPatient(
    PatientsCompanion.insert({
      id,
      displayName,
      caseCode: `QC-2025-${id}`,
      createdAt: time,
      updatedAt: time,
      age: Value.of(options.age ?? null),
      sex: Value.of(options.sex ?? null),
    }),
  );
}

/**
 * Uses the same "<patientId>:<caseType>" id as the repository. The answers can stay an empty
 * object because these tests look only at the case type and the save time.
 */
async function saveCase(db: AppDatabase, patientId: string, caseType: string, time: DateTime) {
  await db.saveCase(
    ClinicalCasesCompanion.insert({ id: `${patientId}:${caseType}`, patientId, subjectId: 'medicine', caseType, answersJson: '{}', updatedAt: time }),
  );
}

/**
 * textContent joins the lines of a card without a space, hence expected values such as
 * "QC-2025-2Case code: QC-2025-2". getAllByRole throws while there are no cards, which makes
 * waitFor try again.
 */
const cards = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('PatientListScreen', () => {
  it('shows a progress indicator while the database opens, then the failure when it cannot', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the test
    // calls it; the exclamation mark tells TypeScript so.
    let fail!: (error: Error) => void;
    const store = createStore();
    store.set(databaseProvider, new Promise<AppDatabase>((_resolve, reject) => (fail = reject)));
    renderWithApp(<PatientListScreen />, { store });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Rejecting inside act lets React handle the failure before the next lookup.
    await act(async () => fail(new Error('no storage')));
    expect(await screen.findByText('Local database unavailable.')).toBeInTheDocument();
  });

  it('lists patients newest first with names hidden, and the toggle shows the names', async () => {
    const db = await database();
    await addPatient(db, '1', 'Asha Verma', { second: 1 });
    await addPatient(db, '2', 'Ravi Kumar', { second: 3 });
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    // Patient 2 was created at second 3 and patient 1 at second 1, so 2 comes first although it
    // was added last. While names are hidden, the case code takes the place of the name.
    await waitFor(() => expect(cards()).toEqual(['QC-2025-2Case code: QC-2025-2', 'QC-2025-1Case code: QC-2025-1']));
    expect(screen.queryByText('Asha Verma')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Hide patient names' }));
    expect(cards()).toEqual(['Ravi KumarQC-2025-2', 'Asha VermaQC-2025-1']);
  });

  it('searches names (also while hidden) and case codes, and clears the search', async () => {
    const db = await database();
    await addPatient(db, '11', 'Asha Verma');
    await addPatient(db, '22', 'Ravi Kumar');
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    const search = await screen.findByRole('textbox', { name: 'Search patients or case codes' });
    await waitFor(() => expect(cards()).toHaveLength(2));

    // Blanks trim to an empty query, so nothing is filtered out and no clear button is offered.
    await userEvent.type(search, '   ');
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // The field now holds three blanks and ERMA. Trimmed and lowercased that is "erma", which
    // occurs in "asha verma" even though the card shows only the code.
    await userEvent.type(search, 'ERMA');
    expect(cards()).toEqual(['QC-2025-11Case code: QC-2025-11']);
    await userEvent.clear(search);
    await userEvent.type(search, ' qc-2025-22 ');
    expect(cards()).toEqual(['QC-2025-22Case code: QC-2025-22']);
    // The x lands after the trailing blank, so the trimmed query becomes "qc-2025-22 x" and
    // matches nothing.
    await userEvent.type(search, 'x');
    expect(screen.getByText('No patients match your search.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(cards()).toHaveLength(2);
  });

  it('shows a progress indicator, not "No patients yet", until the first list arrives', async () => {
    const db = await database();
    await addPatient(db, '1', 'Asha Verma');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced below; the replacement needs the real watch, and calling
    // it by name would reach the replacement itself.
    const watchPatients = db.watchPatients.bind(db);
    // The first answer is late, as after a reload of a large file.
    db.watchPatients = () => ({
      // A stop function has to be returned at once, although the real subscription starts only
      // after release. The live flag keeps a listener that was already stopped from subscribing
      // late, and stop is swapped for the real one when it exists.
      listen: (onData, onError) => {
        let stop = () => {};
        let live = true;
        void released.then(() => {
          if (live) stop = watchPatients().listen(onData, onError);
        });
        return () => {
          live = false;
          stop();
        };
      },
    });
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    expect(await screen.findByRole('progressbar', { name: 'Loading patients' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search patients or case codes' })).toBeInTheDocument();
    // An empty list and a list not yet loaded must look different, or the screen would claim there
    // are no patients while they are still being read.
    expect(screen.queryByText('No patients yet. Add the first patient to begin.')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(cards()).toEqual(['QC-2025-1Case code: QC-2025-1']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('coming back to the list draws the last patients at once while the watch catches up', async () => {
    const db = await database();
    await addPatient(db, '1', 'Asha Verma');
    const first = renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Removes the first screen, so the cards found later can only come from the second one.
    first.unmount();
    // This time the watch has not answered yet.
    db.watchPatients = () => ({ listen: () => () => {} });
    // The store is new but the database is the same, and its watch never answers now. The card can
    // therefore come only from what was remembered outside the store.
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    await waitFor(() => expect(cards()).toEqual(['QC-2025-1Case code: QC-2025-1']));
    expect(screen.queryByRole('progressbar', { name: 'Loading patients' })).toBeNull();
  });

  it('with 10,000 patients draws only the rows in view and finds any of them by name or case code', async () => {
    const db = await database();
    const time = DateTime.local(2025, 3, 5, 10);
    // One batch for the 10,000 rows instead of as many separate writes.
    await db.writeBatch((batch) => {
      for (let i = 0; i < 10_000; i += 1) {
        batch.addPatient(PatientsCompanion.insert({ id: String(i), displayName: `Patient ${i}`, caseCode: `QC-2025-${i}`, createdAt: time, updatedAt: time }));
      }
    });
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    await userEvent.click(await screen.findByRole('button', { name: 'Hide patient names' }));
    const list = await screen.findByRole('list', { name: 'Patients' });
    await waitFor(() => expect(within(list).getAllByRole('listitem').length).toBeGreaterThan(0));
    // Fewer than 40 of the 10,000 rows may be in the document. Since the rest are not drawn,
    // aria-setsize on a row carries the full count for screen readers.
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(40);
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '10000');

    const search = screen.getByRole('textbox', { name: 'Search patients or case codes' });
    // The ids end at 9999, so no longer number starts with 9876 and exactly one patient matches.
    // The row lies far outside the first view, which shows that the search covers the whole list
    // and not just the drawn rows.
    await userEvent.type(search, 'patient 9876');
    await waitFor(() => expect(cards()).toEqual(['Patient 9876QC-2025-9876']));
    await userEvent.clear(search);
    await userEvent.type(search, 'qc-2025-4321');
    await waitFor(() => expect(cards()).toEqual(['Patient 4321QC-2025-4321']));
  });

  it('shows a name with its own text direction isolated, so it cannot turn the text around it', async () => {
    const db = await database();
    // The name starts with U+202E, the right-to-left override, which would also reverse text after
    // it unless the name is isolated in a bdi element.
    await addPatient(db, '5', '\u202Eamrev ahsa');
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    await userEvent.click(await screen.findByRole('button', { name: 'Hide patient names' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelector('bdi')).toHaveTextContent('\u202Eamrev ahsa');
  });

  it('with no patients says so, whatever the search', async () => {
    const db = await database();
    renderWithApp(<PatientListScreen />, { store: storeWith(db), locale: 'hi' });
    // With the Hindi locale the field is found by its Hindi label. The query matches nobody, yet
    // the message expected is the one for an empty list, not the one for a search without a match.
    await userEvent.type(await screen.findByRole('textbox', { name: 'मरीज़ या केस कोड खोजें' }), 'asha');
    expect(screen.getByText('अभी कोई मरीज़ नहीं है। पहला मरीज़ जोड़ें।')).toBeInTheDocument();
  });

  it.each([
    ['a patient card', 'QC-2025-7', '/app/patients/7'],
    ['Quick add', 'Quick add', '/app/patients/new'],
  ])('%s opens its page', async (_what, name, path) => {
    const db = await database();
    await addPatient(db, '7', 'Asha');
    const app = renderWithApp(<PatientListScreen />, { store: storeWith(db), path: '/app/patients' });
    // Names are hidden at first, so the card's button begins with the case code. The pattern is
    // anchored only at the start because the rest of the card's text follows in the same
    // accessible name.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    expect(app.location()).toBe(path);
  });

  it('tells a second window that the records are open in another window', async () => {
    // Stands in for a lock that another window holds: it reports this at once and returns a
    // promise that never settles, so the database never gets the lock.
    const environment = { ...memoryEnvironment(), acquireLock: (_databaseName: string, onHeldElsewhere: () => void) => (onHeldElsewhere(), new Promise<() => void>(() => {})) };
    // Built directly rather than through database(), which would wait for it to open; it is
    // therefore not in the list that afterEach closes.
    const db = new Database(connectMemoryClient(TEST_PASSPHRASE, environment));
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    expect(await screen.findByText(HELD_ELSEWHERE_MESSAGE)).toBeInTheDocument();
    // The lookup above uses the same constant as the screen and would pass with any wording, so
    // the important words are checked separately.
    expect(HELD_ELSEWHERE_MESSAGE).toContain('open in another window');
    expect(screen.queryByText('No patients yet. Add the first patient to begin.')).toBeNull();
  });

  it('tells once that earlier records were set aside, until dismissed', async () => {
    // Set before the screen is rendered, as if an earlier start had put the file aside.
    preferences.setString(KEPT_ASIDE_NOTICE_KEY, 'quillacorde-unreadable-1.sqlite');
    const db = await database();
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.queryByText(KEPT_ASIDE_MESSAGE)).toBeNull();
    // Dismissing must also remove the stored entry, not just hide the alert; otherwise the notice
    // could come back later.
    expect(preferences.getString(KEPT_ASIDE_NOTICE_KEY)).toBeNull();
  });
});

describe('QuickAddPatientScreen', () => {
  // Empty or blank text is a valid answer meaning "no age", unlike text that cannot be read. Both
  // ends of the range, 0 and 130, are accepted, while 131 and -3 are refused.
  it.each([
    ['42', { ok: true, age: 42 }],
    ['  42 ', { ok: true, age: 42 }],
    ['+7', { ok: true, age: 7 }],
    ['0', { ok: true, age: 0 }],
    ['130', { ok: true, age: 130 }],
    ['', { ok: true, age: null }],
    ['  ', { ok: true, age: null }],
    ['-3', { ok: false }],
    ['131', { ok: false }],
    ['forty', { ok: false }],
    ['4.5', { ok: false }],
    ['99999999999999999999', { ok: false }],
  ])('reads the age %j as %j', (text, entry) => {
    expect(parseAge(text)).toEqual(entry);
  });

  it('an age that is not a whole number from 0 to 130 says so and stores nothing until mended', async () => {
    const db = await database();
    const app = renderWithApp(<QuickAddPatientScreen />, { store: storeWith(db), path: '/app/patients/new' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Patient name' }), 'Asha');
    const age = screen.getByRole('textbox', { name: 'Age' });
    await userEvent.type(age, '4.5');
    await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
    expect(screen.getByText('Enter the age as a whole number from 0 to 130, or leave it empty.')).toBeInTheDocument();
    // The refused field gets the focus and is marked invalid, so keyboard and screen reader users
    // are taken to what needs changing.
    expect(age).toHaveFocus();
    expect(age).toHaveAttribute('aria-invalid', 'true');
    expect(app.location()).toBe('/app/patients/new');
    expect(await db.allPatients()).toEqual([]);
    await userEvent.clear(age);
    await userEvent.type(age, '45');
    // The message goes as soon as the age is edited, before the form is sent again.
    expect(screen.queryByText(/whole number from 0 to 130/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
    await waitFor(() => expect(app.location()).toMatch(/history\?caseType=general$/));
    expect((await db.allPatients())[0].age).toBe(45);
  });

  // The second name mixes a blank with the zero-width space, the zero-width joiner and a direction
  // mark. trim() does not remove those characters, so trimming alone would take this invisible
  // name for a real one.
  it.each([['   '], ['\u200B \u200D\u2066']])('a blank name %j stores nothing and says nothing', async (name) => {
    const db = await database();
    const app = renderWithApp(<QuickAddPatientScreen />, { store: storeWith(db), path: '/app/patients/new' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Patient name' }), name);
    await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
    expect(app.location()).toBe('/app/patients/new');
    expect(await db.allPatients()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stores the patient and opens the chosen history for it', async () => {
    const db = await database();
    const app = renderWithApp(<QuickAddPatientScreen />, { store: storeWith(db), path: '/app/patients/new' });
    expect(screen.getByRole('textbox', { name: 'Patient name' })).toHaveFocus();
    // Typed without choosing a field, which works because the name field has the focus on opening.
    // Enter moves on to the age instead of sending the form.
    await userEvent.keyboard('  Asha Verma {Enter}');
    expect(screen.getByRole('textbox', { name: 'Age' })).toHaveFocus();
    await userEvent.keyboard(' 42 ');
    await userEvent.click(screen.getByRole('combobox', { name: 'Sex' }));
    await userEvent.click(screen.getByRole('option', { name: 'Female' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'History proforma' }));
    await userEvent.click(screen.getByRole('option', { name: 'Respiratory history' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
    // The id is made from the clock while saving, so at first only its form, a run of digits, can
    // be checked; the exact address is compared below once the row has been read.
    await waitFor(() => expect(app.location()).toMatch(/^\/app\/patients\/\d+\/history\?caseType=respiratory$/));
    const [patient] = await db.allPatients();
    // The blanks around the name and the age are gone, and the sex is stored as the lowercase
    // value, not as the option's label.
    expect(patient).toMatchObject({ displayName: 'Asha Verma', age: 42, sex: 'female' });
    expect(app.location()).toBe(`/app/patients/${patient.id}/history?caseType=respiratory`);
  });

  it('a failed save shows why and keeps the form as typed', async () => {
    const db = await database();
    // Closing the database beforehand makes the save fail. afterEach closes it a second time, so
    // close() has to allow that.
    await db.close();
    renderWithApp(<QuickAddPatientScreen />, { store: storeWith(db), path: '/app/patients/new' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Patient name' }), 'Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
    expect(await screen.findByText('Could not save patient: Bad state: The database is closed.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Patient name' })).toHaveValue('Asha');
    // The button must be usable again after the failure so that the user can retry without
    // retyping.
    expect(screen.getByRole('button', { name: 'Start history' })).toBeEnabled();
  });

  it('a failing cloud copy neither holds up the history nor undoes the stored patient', async () => {
    const db = await database();
    await (await getCloud()).app.initializeApp();
    // Backup is switched on but nobody signs in, so the copy to the cloud fails while the local
    // write goes through.
    await secureStorage.write(CLOUD_BACKUP_ENABLED_KEY, 'true');
    const failures: string[] = [];
    const stop = CloudBackupService.listenMirrorFailures((error) => failures.push(errorText(error)));
    // The listener and the stored setting are not tied to the rendered screen. Both are undone in
    // the finally block, or a failed assertion here would carry them into later tests.
    try {
      const app = renderWithApp(<QuickAddPatientScreen />, { store: storeWith(db), path: '/app/patients/new' });
      await userEvent.type(screen.getByRole('textbox', { name: 'Patient name' }), 'Asha');
      await userEvent.click(screen.getByRole('button', { name: 'Start history' }));
      await waitFor(() => expect(app.location()).toMatch(/history\?caseType=general$/));
      expect(await db.allPatients()).toHaveLength(1);
      // The copy runs in the background, so its failure may arrive after the history has opened
      // and has to be waited for.
      await waitFor(() => expect(failures).toEqual(['Bad state: Sign in before using cloud backup.']));
    } finally {
      stop();
      await secureStorage.delete(CLOUD_BACKUP_ENABLED_KEY);
    }
  });
});

describe('PatientDetailScreen', () => {
  // The id is given twice: the screen takes it as a prop, while the path sets the location from
  // which navigation is checked.
  const renderDetail = (db: AppDatabase, id: string) =>
    renderWithApp(<PatientDetailScreen patientId={id} />, { store: storeWith(db), path: `/app/patients/${id}` });

  it('shows the name isolated in the title bar and the header', async () => {
    const db = await database();
    await addPatient(db, '5', '\u202Eamrev ahsa');
    renderDetail(db, '5');
    await userEvent.click(await screen.findByRole('button', { name: 'Hide patient names' }));
    const names = [...document.querySelectorAll('bdi')].map((bdi) => bdi.textContent);
    // Two entries, one for the title bar and one for the header; a place that drew the name
    // without a bdi element would be missing here.
    expect(names).toEqual(['\u202Eamrev ahsa', '\u202Eamrev ahsa']);
  });

  it('shows a progress indicator, not "Patient not found.", until the lookup answers', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha');
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const findPatient = db.findPatient.bind(db);
    // Holds each lookup until release is called and then passes it to the real method, so the
    // patient exists all along and only the answer is late.
    db.findPatient = async (id) => {
      await answered;
      return findPatient(id);
    };
    renderDetail(db, '5');
    expect(await screen.findByRole('progressbar', { name: 'Loading patient' })).toBeInTheDocument();
    expect(screen.queryByText('Patient not found.')).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'QC-2025-5' })).toBeInTheDocument();
  });

  it('an unknown id shows "Patient not found."', async () => {
    renderDetail(await database(), 'nobody');
    expect(await screen.findByText('Patient not found.')).toBeInTheDocument();
    // With no patient to name, the title bar falls back to the plain word "Patient".
    expect(screen.getByRole('heading', { name: 'Patient' })).toBeInTheDocument();
  });

  it('with names hidden shows the case code and never the name; the toggle shows it', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha Verma', { age: 42, sex: 'female' });
    renderDetail(db, '5');
    expect(await screen.findByRole('heading', { name: 'QC-2025-5' })).toBeInTheDocument();
    expect(screen.getByText('Case code: QC-2025-5')).toBeInTheDocument();
    expect(screen.getByText('Age 42 · female')).toBeInTheDocument();
    // Checks the whole page rather than one element, so the name may not turn up anywhere while it
    // is hidden.
    expect(document.body).not.toHaveTextContent('Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Hide patient names' }));
    expect(screen.getByRole('heading', { name: 'Asha Verma' })).toBeInTheDocument();
  });

  it.each([
    [{ age: null, sex: 'male' }, 'male'],
    [{ age: 30, sex: null }, 'Age 30'],
  ])('shows only the recorded facts %j', async (facts, line) => {
    const db = await database();
    await addPatient(db, '5', 'Asha', facts);
    renderDetail(db, '5');
    // findByText compares the full text of an element, so a leftover separator or a label for the
    // missing fact would make this fail.
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it('without age and sex there is no third header line', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha');
    renderDetail(db, '5');
    const header = (await screen.findByText('Case code: QC-2025-5')).parentElement as HTMLElement;
    // The pattern matches each element with text of its own. Two are expected, the title and the
    // case code line, so an empty or stray facts line would be counted.
    expect(within(header).getAllByText(/./)).toHaveLength(2);
  });

  it('lists saved cases newest first with their proforma and local save date, and opens them', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha');
    // One minute before midnight local time: in a zone behind UTC, formatting this in UTC would
    // show 06/03/2025 instead of 05/03/2025.
    await saveCase(db, '5', 'general', DateTime.local(2025, 3, 5, 23, 59));
    await saveCase(db, '5', 'respiratory', DateTime.local(2025, 3, 6, 8));
    // The oldest case is written last, so the expected order must come from the save time. Its
    // type is not a listed one and therefore reads as "General history".
    await saveCase(db, '5', 'cardio', DateTime.local(2024, 12, 1));
    const app = renderDetail(db, '5');
    await waitFor(() =>
      expect(cards()).toEqual([
        'Respiratory historyLast saved 06/03/2025',
        'General historyLast saved 05/03/2025',
        'General historyLast saved 01/12/2024',
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: /^Respiratory history/ }));
    expect(app.location()).toBe('/app/patients/5/history?caseType=respiratory');
  });

  it('"New case" offers both proformas, opens the chosen one, and dismissing opens nothing', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha');
    const app = renderDetail(db, '5');
    expect(await screen.findByText('No saved cases yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'New case' }));
    await userEvent.keyboard('{Escape}');
    // The choices may stay in the document for a moment while the dialog closes, so their absence
    // is waited for before the location is checked.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'General history' })).toBeNull());
    expect(app.location()).toBe('/app/patients/5');
    await userEvent.click(screen.getByRole('button', { name: 'New case' }));
    await userEvent.click(screen.getByRole('button', { name: 'General history' }));
    expect(app.location()).toBe('/app/patients/5/history?caseType=general');
  });

  it('shows a new case as soon as it is saved', async () => {
    const db = await database();
    await addPatient(db, '5', 'Asha');
    renderDetail(db, '5');
    expect(await screen.findByText('No saved cases yet.')).toBeInTheDocument();
    // Saved after the page has already shown its empty list, so the new row can reach the screen
    // only through the watch on the patient's cases.
    await saveCase(db, '5', 'general', DateTime.local(2025, 3, 5));
    expect(await screen.findByText('Last saved 05/03/2025')).toBeInTheDocument();
  });
});
