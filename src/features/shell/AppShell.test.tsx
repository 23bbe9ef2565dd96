/*
 * Drives the shell through its rendered roles, labels and locations, with a test cloud behind it.
 * A test picks a scenario, a width, a role state and a start path; the helper starts the cloud,
 * waits for the session, and renders a route whose `:section` parameter feeds the shell. The
 * running cloud and the optional database sit in module variables that tests fill and the teardown
 * empties, so the cloud must be started before the shell asks for its quote.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useParams, useSearchParams } from 'react-router';
import type { DocumentData } from '../../core/cloud';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseProvider } from '../../core/data/dataProviders';
import { PatientsCompanion } from '../../core/data/records';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { DateTime } from '../../core/utils/dateTime';
import { scenarios, type Scenario } from '../../core/cloud/testing/scenarios';
import { AppMode, roleProvider } from '../../core/state/roleProvider';
import { loadMotivationQuote } from '../motivation/motivationProvider';
import { AppShell } from './AppShell';
import { localDateText, MOTIVATION_LAST_SHOWN_DATE_KEY } from './quoteOfTheDay';
import { renderWithApp, sessionSettled, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';

/** The shell as the route table builds it, so navigation changes its section. */
function RoutedShell() {
  const { section } = useParams();
  const [query] = useSearchParams();
  // A new function on each render, so the shell's quote effect runs again whenever this route
  // redraws; the shell's own flag keeps that from loading a second quote. `current` is read when
  // the quote is loaded, not while rendering.
  const loadQuote = () => loadMotivationQuote(current!.cloud.backend.firestore);
  return <AppShell section={section ?? 'learn'} adminAccessRequired={query.get('adminAccessRequired') === '1'} loadQuote={loadQuote} />;
}

/**
 * Filled by `showShell`, or by a test that does its own setup, and null again after each test.
 */
let current: TestCloud | null = null;
/**
 * Stays null unless a test opens a database; whoever opens one leaves the closing to the teardown.
 */
let database: AppDatabase | null = null;
beforeEach(() => {
  // Drops the history state a previous test may have left, without adding an entry or changing the
  // URL.
  window.history.replaceState(null, '');
});
// Runs after failed tests too, so both variables may still be null here. The cloud stops before
// the database closes.
afterEach(async () => {
  await stopTestCloud(current);
  current = null;
  await database?.close();
  database = null;
});

/**
 * Assigning a width fires no event by itself, so the resize event is sent by hand for listeners
 * already mounted. `configurable` lets the next call define the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

interface ShowOptions {
  readonly scenario?: Scenario;
  readonly width?: number;
  readonly roleState?: AppMode | null;
  readonly locale?: 'en' | 'hi';
}

/**
 * The order matters: the width is set before the first render so the right layout is drawn at
 * once, and the session has settled before the role state is written, which makes the test's value
 * the last one before rendering. It returns once the app bar's heading exists.
 */
async function showShell(location: string, { scenario = scenarios.student, width = 412, roleState = null, locale }: ShowOptions = {}) {
  setWidth(width);
  current = await startTestCloud(scenario);
  await sessionSettled(current.session);
  current.store.set(roleProvider, roleState);
  const view = renderWithApp(<RoutedShell />, { path: '/app/:section', initialEntry: location, store: current.store, locale });
  // Hidden ones count too: the quote dialog may already cover the shell.
  await within(await screen.findByRole('banner', { hidden: true })).findByRole('heading', { hidden: true });
  return { ...view, user: userEvent.setup() };
}

/** A signed-in user whose profile is complete but has the given role field. */
function profileWithRole(role: unknown): Scenario {
  // A shallow copy, because deleting or setting `role` on the shared scenario's own object would
  // leak into other tests.
  const users: DocumentData = { ...scenarios.student.documents['users/student-asha'] };
  // `undefined` stands for a document without the field, not for a field holding an empty value.
  if (role === undefined) delete users.role;
  else users.role = role;
  return { ...scenarios.student, documents: { 'users/student-asha': users } };
}

const title = () => within(screen.getByRole('banner')).getByRole('heading');
/**
 * Keeps the display order, so comparing with an array checks both the labels and their sequence.
 */
const labelsIn = (container: HTMLElement) => within(container).getAllByRole('button').map((button) => button.textContent);
const sectionsNav = () => screen.getByRole('navigation', { name: 'Sections' });
/**
 * Gives undefined when no entry is marked as the current page.
 */
const selectedEntry = () => within(sectionsNav()).getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page');

describe('AppShell', () => {
  // The two widths sit on either side of the boundary: 720 meets the `>=` test and gets the rail,
  // 719 does not. The student's seven sections are too many for the bar, which takes lists under
  // five whole, so it shows three and More.
  it.each([
    [720, 'the rail with every section', ['Learn', 'My Cases', 'Community', 'Dashboard', 'Leaderboard', 'Settings', 'Notifications']],
    [719, 'the bottom bar with three sections and More', ['Learn', 'My Cases', 'Community', 'More']],
  ])('at %s px a student gets %s', async (width, _layout, labels) => {
    await showShell('/app/learn', { width });
    expect(labelsIn(sectionsNav())).toEqual(labels);
    expect(title()).toHaveTextContent('Learn');
  });

  // Leaderboard is the student's fifth section and so not in the bar. The sheet holds the seven
  // sections minus the bar's three, which leaves four.
  it('a narrow student at the leaderboard sees More selected, and the sheet leads on to the other sections', async () => {
    const { user, location } = await showShell('/app/leaderboard');
    expect(title()).toHaveTextContent('Leaderboard');
    expect(selectedEntry()).toHaveTextContent('More');
    await user.click(within(sectionsNav()).getByRole('button', { name: 'More' }));
    // The drawer's modal root carries the `presentation` role; searching inside it avoids matching
    // buttons of the bar.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual(['Dashboard', 'Leaderboard', 'Settings', 'Notifications']);
    await user.click(within(sheet).getByRole('button', { name: 'Dashboard' }));
    await waitFor(() => expect(location()).toBe('/app/dashboard'));
    await waitFor(() => expect(title()).toHaveTextContent('Dashboard'));
  });

  // The stored student role has no `patients` section, so the selection falls back to the first
  // entry. Title, marked entry and content must all follow that fallback rather than the path.
  it('a section outside the role shows the role first section with its title and entry selected', async () => {
    await showShell('/app/patients', { width: 720 });
    expect(title()).toHaveTextContent('Learn');
    expect(selectedEntry()).toHaveTextContent('Learn');
    expect(await screen.findByRole('region', { name: 'Learn' })).toBeVisible();
  });

  // Each row goes one step further down the role order: stored role, role state, then the path.
  // `admin` is not a role the shell can use, so the state decides there. The first label is enough
  // to tell the roles apart: Patients for a doctor, Learn for a student.
  it.each([
    ['a stored doctor role wins over the student role state', profileWithRole('doctor'), AppMode.student, '/app/community', 'Patients'],
    ['a stored student role wins over the doctor role state', profileWithRole('student'), AppMode.doctor, '/app/community', 'Learn'],
    ['without a usable stored role the role state decides', profileWithRole('admin'), AppMode.doctor, '/app/community', 'Patients'],
    ['with neither, a doctor section means a doctor', profileWithRole(undefined), null, '/app/templates', 'Patients'],
    ['with neither, a shared section means a student', profileWithRole(undefined), null, '/app/community', 'Learn'],
  ])('%s', async (_case, scenario, roleState, location, firstSection) => {
    await showShell(location, { scenario, roleState });
    expect(labelsIn(sectionsNav())[0]).toBe(firstSection);
  });

  // More has a fixed English label, so it stays the same in Hindi. The doctor's six sections also
  // exceed the bar's limit, giving three and More at 412 px.
  it.each([
    [scenarios.student, 720, ['सीखें', 'मेरे केस', 'समुदाय', 'डैशबोर्ड', 'लीडरबोर्ड', 'सेटिंग्स', 'Notifications']],
    [scenarios.doctor, 720, ['मरीज़', 'समीक्षा', 'समुदाय', 'टेम्पलेट', 'सेटिंग्स', 'Notifications']],
    [scenarios.doctor, 412, ['मरीज़', 'समीक्षा', 'समुदाय', 'More']],
  ])('in Hindi the labels are Hindi except Notifications and More', async (scenario, width, labels) => {
    await showShell('/app/community', { scenario, width, locale: 'hi' });
    expect(labelsIn(sectionsNav())).toEqual(labels);
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'सेटिंग्स' })).toBeVisible();
  });

  it.each([
    ['Notifications', '/app/notifications'],
    ['Settings', '/app/settings'],
  ])('the app bar %s button goes to %s in place of the current page', async (name, target) => {
    const { user, location } = await showShell('/app/learn');
    // Taken before the click: a pushed entry would make the length grow, a replaced one leaves it
    // equal.
    const historyLength = window.history.length;
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name }));
    await waitFor(() => expect(location()).toBe(target));
    expect(window.history.length).toBe(historyLength);
  });

  // Does its own setup instead of calling `showShell`, because the database has to be in the store
  // before the first render.
  it('the patient list comes back from Settings as a new visit: every patient listed, the search empty', async () => {
    database = await openMemoryDatabase();
    const time = DateTime.local(2025, 3, 5, 10);
    for (const [id, name] of [['1', 'Asha Verma'], ['2', 'Ravi Kumar']]) {
      await database.addPatient(PatientsCompanion.insert({ id, displayName: name, caseCode: `QC-2025-${id}`, createdAt: time, updatedAt: time }));
    }
    setWidth(412);
    current = await startTestCloud(scenarios.doctor);
    await sessionSettled(current.session);
    current.store.set(databaseProvider, Promise.resolve(database));
    const { location } = renderWithApp(<RoutedShell />, { path: '/app/:section', initialEntry: '/app/patients', store: current.store });
    const user = userEvent.setup();
    // This node is kept for the identity check at the end, which fails if the list was unmounted
    // in between.
    const patients = await screen.findByRole('list', { name: 'Patients' });
    await waitFor(() => expect(within(patients).getAllByRole('listitem')).toHaveLength(2));
    await user.type(screen.getByRole('textbox', { name: 'Search patients or case codes' }), 'asha');
    await waitFor(() => expect(within(patients).getAllByRole('listitem')).toHaveLength(1));

    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(location()).toBe('/app/settings'));
    // Out of sight and out of the accessibility tree while another section shows.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Patients' })).toBeNull());
    expect(screen.queryByRole('textbox', { name: 'Search patients or case codes' })).toBeNull();

    await user.click(within(sectionsNav()).getByRole('button', { name: 'Patients' }));
    await waitFor(() => expect(location()).toBe('/app/patients'));
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Patients' })).getAllByRole('listitem')).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: 'Search patients or case codes' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // The same list, shown again rather than built anew.
    expect(screen.getByRole('list', { name: 'Patients' })).toBe(patients);
  });

  // The later paths carry no query, so the notice has to survive the flag turning false. Clicking
  // the rail also counts as a click away from the snackbar, which must not close it.
  it('tells once that admin access is required, however often the shell changes section', async () => {
    const { user } = await showShell('/app/settings?adminAccessRequired=1', { width: 720 });
    expect(await screen.findByText('Admin access required.')).toBeVisible();
    await user.click(within(sectionsNav()).getByRole('button', { name: 'Learn' }));
    await user.click(within(sectionsNav()).getByRole('button', { name: 'Settings' }));
    expect(screen.getAllByText('Admin access required.')).toHaveLength(1);
  });

  // The second render is a new shell with fresh once-only flags, so just the date in local storage
  // can hold the dialog back.
  it('shows the quote of the day to a complete user once a day', async () => {
    const withQuote: Scenario = { ...scenarios.student, documents: { ...scenarios.student.documents, 'motivation/q1': { active: true, text: 'Auscultate twice.' } } };
    const { user, unmount } = await showShell('/app/learn', { scenario: withQuote });
    const dialog = await screen.findByRole('dialog', { name: 'Quote of the Day' });
    expect(dialog).toHaveTextContent('Auscultate twice.');
    expect(localStorage.getItem(MOTIVATION_LAST_SHOWN_DATE_KEY)).toBe(JSON.stringify(localDateText()));
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    unmount();
    renderWithApp(<RoutedShell />, { path: '/app/:section', initialEntry: '/app/learn', store: current!.store });
    await screen.findByRole('banner');
    // Absence proves nothing until a late dialog has had time to open, hence the 50 ms wait; `act`
    // flushes state updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
