/*
 * Renders the leaderboard screen inside a test app with a signed-in student and drives it through
 * loading, empty, failed and ranked states. Each screen test passes its own loader to `open`,
 * which puts it in the store before rendering, and then reads the result by role and accessible
 * name. The cloud and the log capture live in module variables so that one hook can release them
 * after a test, whether it passed or failed. The table at the end checks the learning event
 * service without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorCode } from '../../core/errors/appErrorCode';
import { AppException } from '../../core/errors/appException';
import { captureDevLog } from '../../core/services/devLog';
import { renderWithApp, sessionSettled, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';
import { LearningEventService } from '../dashboard/learningEventService';
import { leaderboardLoaderProvider, type LeaderboardEntry, type LeaderboardLoader } from './leaderboard';
import { LeaderboardScreen } from './LeaderboardScreen';

const ASHA = { uid: 'asha', email: 'asha@example.test' };
let test: TestCloud | null = null;
let log: ReturnType<typeof captureDevLog> | null = null;

/**
 * Ids become entries in the order given, with points falling by 50: 'a', 'b', 'c' get 900, 850 and
 * 800. The position in the call is therefore the rank the screen should show.
 */
const ranked = (...ids: string[]): LeaderboardEntry[] => ids.map((userId, index) => ({ userId, displayName: `Student ${userId}`, points: 900 - index * 50 }));

/**
 * The order matters: the session settles first so the screen knows the student's uid, and the
 * loader is replaced before rendering so the first load already uses it.
 */
async function open(load: LeaderboardLoader) {
  test = await startTestCloud({ accounts: [ASHA], signedIn: ASHA.email });
  await sessionSettled(test.session);
  test.store.set(leaderboardLoaderProvider, { load });
  renderWithApp(<LeaderboardScreen />, { store: test.store });
}

// Runs for tests that opened nothing too, so both variables may still be null here. Resetting them
// keeps one test from stopping what an earlier one started.
afterEach(async () => {
  log?.stop();
  log = null;
  await stopTestCloud(test);
  test = null;
});

describe('LeaderboardScreen', () => {
  it('says sync is unavailable by default; scope and period load again, a specialty chip does not', async () => {
    const load = vi.fn<LeaderboardLoader>(async () => []);
    await open(load);
    expect(await screen.findByText(/^Leaderboard sync is unavailable\./)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Cardiology' }));
    expect(screen.getByRole('button', { name: 'Cardiology' }).getAttribute('aria-pressed')).toBe('true');
    // Still the one load from opening the screen; the chip changed its pressed state alone.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'My College' }));
    expect(screen.getByRole('progressbar', { name: 'Loading leaderboard' })).toBeTruthy();
    await screen.findByText(/^Leaderboard sync is unavailable\./);
    fireEvent.click(screen.getByRole('button', { name: 'All Time' }));
    await screen.findByText(/^Leaderboard sync is unavailable\./);
    // One load on opening, one for the scope and one for the period.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a plain error falls back to the ranking code', new Error('socket closed'), 'Reference: DATA-4001', 'Unable to load leaderboard rankings. Please refresh.'],
    ['an app exception is shown as it is', new AppException(AppErrorCode.dataNotFound), `Reference: ${AppErrorCode.dataNotFound.code}`, AppErrorCode.dataNotFound.message],
  ])('%s, and the failure is logged once with its context', async (_case, error, reference, message) => {
    // Capture starts before the screen opens, because the loader fails during the first load.
    log = captureDevLog();
    await open(async () => {
      throw error;
    });
    expect(await screen.findByText(reference)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The telemetry writes after the failure is on screen.
    const contexts = () => log!.entries.filter((entry) => entry.message === '   Context: Loading leaderboard for scope: community, period: weekly');
    await vi.waitFor(() => expect(contexts()).toHaveLength(1));
  });

  it('"Try Again" after a failure loads the ranking again', async () => {
    // The first call rejects and the second gives an empty list, so the empty message can appear
    // only after the retry.
    const load = vi.fn<LeaderboardLoader>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
    await open(load);
    fireEvent.click(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(/^Leaderboard sync is unavailable\./)).toBeTruthy();
  });

  // With five entries the first three take the podium and the rows go on from #4. With two there
  // is no podium, and the rows start at #1.
  it.each([
    [5, ['#1 Student a', '#2 Student b', '#3 Student c'], ['#4 Student d', '#5 Student e']],
    [2, [], ['#1 Student a', '#2 Student b']],
  ])('%i entries: podium %j and rows %j', async (count, podium, rows) => {
    await open(async () => ranked(...['a', 'b', 'c', 'd', 'e'].slice(0, count)));
    const list = await screen.findByRole('list', { name: 'Rankings' });
    expect(within(list).queryAllByRole('listitem').map((row) => row.getAttribute('aria-label'))).toEqual(rows);
    const top = screen.queryByRole('list', { name: 'Top three' });
    // The podium is rendered second, first, third, so the labels are sorted before comparing. A
    // missing podium counts as an empty list.
    expect(top ? within(top).getAllByRole('listitem').map((item) => item.getAttribute('aria-label')).sort() : []).toEqual(podium);
    expect(screen.queryByRole('status', { name: 'Your rank' })).toBeNull();
  });

  it('the signed-in student at position 6 gets rank 7, a marked row and room for the rank bar', async () => {
    // Six entries come before the student, so the zero-based position 6 must be shown as rank 7.
    await open(async () => ranked('a', 'b', 'c', 'd', 'e', 'f', ASHA.uid, 'g'));
    const bar = await screen.findByRole('status', { name: 'Your rank' });
    expect(within(bar).getByText('#7')).toBeTruthy();
    expect(within(bar).getByText('Your Rank: #7')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: `#7 Student ${ASHA.uid} (you)` })).toBeTruthy();
    // The padding is 100px when the rank bar is shown and 24px otherwise.
    expect(getComputedStyle(screen.getByTestId('leaderboard-list')).paddingBottom).toBe('100px');
  });

  it('the rules sheet lists the points and the tiers', async () => {
    await open(async () => []);
    fireEvent.click(screen.getByRole('button', { name: 'Scoring Rules & Tiers' }));
    const sheet = await screen.findByRole('dialog', { name: 'How Points & Tiers Work' });
    for (const text of ['Complete a clinical case', '+50 pts', '+20 pts bonus', '+10 pts/day', 'Peer feedback & contributions', 'Consultant', '800 - 1499 pts', '0 - 349 pts']) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    // Lets pending promise callbacks, such as those of the load started on opening, finish inside
    // act before the test ends.
    await act(async () => undefined);
  });
});

// Empty ids and a long duration are accepted like ordinary values, and the answer stays false.
it.each([
  ['t1', 'medicine', 0],
  ['', '', 90_000],
])('recording a case completion (%j, %j, %i) answers false', async (templateId, subjectId, timeSpent) => {
  await expect(new LearningEventService().recordCaseCompletion(templateId, subjectId, timeSpent)).resolves.toBe(false);
});
