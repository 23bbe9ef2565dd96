import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../cloud/testing/localTestBackend';
import { FirebaseBootstrapResult } from '../firebase/firebaseBootstrap';
import { AuthSession, AuthSessionStatus, authSessionNotifierProvider } from '../../features/auth/authSession';
import { SPLASH_DURATION_MS } from '../../features/auth/SplashScreen';
import { settle } from '../../test/settle';
import { AppPages, StartPages } from './startPages';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let session: AuthSession | null = null;
let pages: StartPages | null = null;
let local: LocalTestBackend | null = null;
const loadRouter = vi.fn(() => import('./appRouter'));

/** The app's pages at a cold start at `location`, over the session. */
function open(location: string, over: AuthSession): void {
  session = over;
  window.history.replaceState(null, '', location);
  const store = createStore();
  store.set(authSessionNotifierProvider, over);
  pages = new StartPages(over, loadRouter);
  render(
    <Provider store={store}>
      <AppPages pages={pages} />
    </Provider>,
  );
}

/** A session whose start-up the test finishes; without a cloud app it settles signed out. */
function signedOutLater(): { session: AuthSession; settle: () => void } {
  let finish: (result: FirebaseBootstrapResult) => void = () => {};
  const later = new AuthSession({ bootstrap: () => new Promise((resolve) => (finish = resolve)) });
  return { session: later, settle: () => finish(FirebaseBootstrapResult.unavailable('no-app')) };
}

afterEach(async () => {
  vi.useRealTimers();
  pages?.dispose();
  session?.dispose();
  await settle();
  local?.close();
  pages = session = local = null;
  loadRouter.mockClear();
  vi.restoreAllMocks();
});

describe('the start pages', () => {
  it('ready the sign-in form unseen behind a signed-out splash, then reveal that same form, with no router loaded', async () => {
    // jsdom has no 2D canvas; the trace then simply is not painted.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = signedOutLater();
    open('/app/patients/new', start.session);
    expect(window.location.pathname).toBe('/splash');
    await act(async () => start.settle());
    await act(() => import('../../features/auth/AuthScreen'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const readied = document.querySelector('input[type="email"]');
    expect(readied).not.toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Laid out in its place but unseen and out of reach, its entrance held until it is shown.
    expect(readied).not.toBeVisible();
    expect(readied!.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('VELTMARO')).toBeVisible();

    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS));
    expect(window.location.pathname).toBe('/auth');
    expect(screen.queryByText('VELTMARO')).toBeNull();
    expect(screen.getAllByRole('textbox', { name: /email/i })).toHaveLength(1);
    expect(document.querySelector('input[type="email"]')).toBe(readied);
    expect(readied).toBeVisible();
    expect(readied!.closest('[inert]')).toBeNull();
    expect(loadRouter).not.toHaveBeenCalled();
  });

  it('keep a signed-out Back to an earlier page on the sign-in form, and fetch the router once the form is used', async () => {
    window.history.replaceState(null, '', '/community/groups');
    window.history.pushState(null, '', '/auth');
    const start = signedOutLater();
    open('/auth', start.session);
    await act(async () => start.settle());
    const email = await screen.findByRole('textbox', { name: /email/i });

    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
    expect(window.location.pathname).toBe('/auth');
    expect(screen.getByRole('textbox', { name: /email/i })).toBe(email);
    expect(loadRouter).not.toHaveBeenCalled();

    fireEvent.keyDown(email, { key: 'a' });
    expect(loadRouter).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/auth');
  });

  it('hand over to the router when the session leads beyond them, and the router shows that page', async () => {
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    await local.seed({
      accounts: [{ uid: 'asha', email: 'asha@example.test' }],
      documents: { 'users/asha': { role: 'student', status: 'verified', profileComplete: true, suspended: true } },
      signedIn: 'asha@example.test',
    });
    const suspended = new AuthSession({ bootstrap: async () => FirebaseBootstrapResult.ready });
    open('/auth', suspended);
    expect(suspended.status).toBe(AuthSessionStatus.loading);
    // The first visit loads the router and the page's code; on a busy machine that takes a while.
    expect(await screen.findByRole('heading', { name: 'Account suspended' }, { timeout: 15_000 })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/suspended');
    expect(loadRouter).toHaveBeenCalled();
    expect(screen.queryByRole('textbox', { name: /email/i })).toBeNull();
  });
});
