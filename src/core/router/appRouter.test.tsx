/*
 * Opens the routed app over a session moved by hand and checks which page shows, where navigation
 * ends and what the browser history holds. The history tests act on the router or the session,
 * wait until the router is idle, then read the location, since reading sooner could catch a
 * navigation in progress. The open router is kept in a variable so it can be disposed after the
 * test.
 */
import { act, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionStatus, type UserProfile } from '../../features/auth/authSession';
import type { AppRouter } from './appRouter';
import { openRoutedApp } from '../../test/openRoutedApp';
import { matchRoute } from './routeTable';

/** A session the test moves by hand. */
class FakeSession {
  status: AuthSessionStatus;
  profile: UserProfile | null;
  private readonly listeners = new Set<() => void>();
  constructor(status: AuthSessionStatus, profile: UserProfile | null = null) {
    this.status = status;
    this.profile = profile;
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The fields change before the listeners run, because the guard re-run they trigger reads the
   * session's current state. Leaving out the profile keeps the old one; signing out passes null to
   * clear it.
   */
  publish(status: AuthSessionStatus, profile: UserProfile | null = this.profile): void {
    this.status = status;
    this.profile = profile;
    for (const listener of this.listeners) listener();
  }
}

const doctor = () => new FakeSession(AuthSessionStatus.complete, { role: 'doctor' });
const student = () => new FakeSession(AuthSessionStatus.complete, { role: 'student' });

let router: AppRouter | null = null;

function open(session: FakeSession, location: string): AppRouter {
  router = openRoutedApp(session, location);
  return router;
}

const locationOf = (r: AppRouter) => r.state.location.pathname + r.state.location.search;

/**
 * Gives the router up to ten timer turns to finish navigating and revalidating. It returns even if
 * the router is still busy, so a stuck navigation shows up as a failed expectation in the caller
 * rather than a hang.
 */
async function settled(r: AppRouter): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10 && (r.state.navigation.state !== 'idle' || r.state.revalidation !== 'idle'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/** Goes Back and waits for the router to follow the browser. */
async function back(r: AppRouter): Promise<void> {
  await act(async () => {
    // history.back() returns before the browser has moved, so the listener is in place first and
    // the popstate event marks when the router can start following.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
  await settled(r);
}

afterEach(() => {
  vi.restoreAllMocks();
  router?.dispose();
  router = null;
});

describe('route table pages', () => {
  it.each([
    ['a doctor', doctor, '/app/patients/new', 'Quick add'],
    ['a doctor', doctor, '/app/patients/42', 'Patient'],
    ['a doctor', doctor, '/app/patients/42/history?caseType=respiratory', 'Respiratory history'],
    ['a doctor', doctor, '/app/patients/42/history', 'General history'],
    ['a student', student, '/community/post/abc', 'Post'],
    ['a student', student, '/community/group/g1', 'This group no longer exists.'],
    ['a student', student, '/community/tag/cardio', 'Posts tagged #cardio'],
    ['a student', student, '/community/search', 'Search Community'],
    ['a student', student, '/community/groups', 'Community groups'],
    ['a doctor', doctor, '/systemic_exam/resp-1', 'Curriculum'],
    ['a doctor', doctor, '/theory-qbank', 'Theory Q-Bank'],
    ['a doctor', doctor, '/term-exams', 'Term Exam Planner'],
    ['a doctor', doctor, '/neet-pg', 'REZI ZI Ziv'],
    ['a student', student, '/support', 'Help & Support'],
  ])('%s at %s sees %j', async (_, makeSession, location, text) => {
    open(makeSession(), location);
    // The first visit loads the page's code; on a busy machine that takes a while.
    expect(await screen.findByText(text, {}, { timeout: 15_000 })).toBeInTheDocument();
  });

  it.each([
    ['adminAccessRequired=1', true],
    ['adminAccessRequired=true', false],
    ['', false],
  ])('the shell gets adminAccessRequired %s → %s', (query, expected) => {
    const match = matchRoute('/app/settings')!;
    expect('page' in match.entry).toBe(true);
    // Calls the page function without rendering its element: the props are enough to show that the
    // exact value 1 sets the flag, while true or a missing parameter leaves it false.
    const element = 'page' in match.entry ? match.entry.page({ params: match.params, query: new URLSearchParams(query) }) : null;
    expect(isValidElement(element) && element.props).toEqual({ section: 'settings', adminAccessRequired: expected });
  });

  it('a location the guard lets stay but no route matches shows the router error page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The free prefix /community/post/ lets a complete user stay, but :postId needs a non-empty
    // segment, so only the catch-all route matches and its loader throws the 404.
    open(student(), '/community/post/');
    expect(await screen.findByText('404 Not Found')).toBeInTheDocument();
  });
});

describe('navigation history', () => {
  it('a refused push keeps the page it came from', async () => {
    const r = open(student(), '/support');
    await settled(r);
    // The browser still stands on /support when the guard refuses /app/patients, so the guard
    // answers with a plain redirect and /app/learn becomes a new entry after /support.
    await act(() => r.navigate('/app/patients'));
    await settled(r);
    expect(locationOf(r)).toBe('/app/learn');
    await back(r);
    expect(locationOf(r)).toBe('/support');
  });

  it.each(['/admin', '/admin/users', '/admin/app_control'])('a complete user sent to %s ends on settings with the notice, and Back skips it', async (adminPath) => {
    const r = open(student(), '/support');
    await settled(r);
    await act(() => r.navigate(adminPath));
    await settled(r);
    expect(locationOf(r)).toBe('/app/settings?adminAccessRequired=1');
    expect(await screen.findByText('Admin access required.')).toBeInTheDocument();
    await back(r);
    expect(locationOf(r)).toBe('/support');
  });

  it('a session change re-runs the guard in place of the current entry', async () => {
    const session = student();
    const r = open(session, '/support');
    await settled(r);
    await act(() => r.navigate('/community/groups'));
    await settled(r);
    // The count holds through both steps: sign-out swaps /community/groups for /auth, and Back
    // reaches /support, which is refused and swapped as well. A push on sign-out would add an
    // entry.
    const entries = window.history.length;
    act(() => session.publish(AuthSessionStatus.signedOut, null));
    await settled(r);
    expect(locationOf(r)).toBe('/auth');
    expect(window.history.length).toBe(entries);
    // Back lands on a refused entry, which is replaced in turn: no loop of forward pushes.
    await back(r);
    expect(locationOf(r)).toBe('/auth');
    expect(window.history.length).toBe(entries);
  });

  it('a cold start at a deep link ends on the splash page, even when the session settles at once', async () => {
    const session = new FakeSession(AuthSessionStatus.loading);
    const r = open(session, '/app/patients/new');
    // Once complete, a doctor may stay on /app/patients/new, so ending on /splash shows the start
    // location was resolved while the session was still loading.
    session.publish(AuthSessionStatus.complete, { role: 'doctor' });
    await settled(r);
    expect(locationOf(r)).toBe('/splash');
    expect(window.location.pathname).toBe('/splash');
  });
});
