import { act, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../core/router/appRouter';
import { openRoutedApp } from '../../test/openRoutedApp';
import { FirebaseBootstrapResult } from '../../core/firebase/firebaseBootstrap';
import { AuthSession, authSessionNotifierProvider } from './authSession';
import { SPLASH_DURATION_MS } from './SplashScreen';

let router: AppRouter;
let settleSession: (result: FirebaseBootstrapResult) => void;

/** The splash over a session whose start-up the test finishes; without a cloud app it settles signed out. */
function openSplash() {
  const session = new AuthSession({ bootstrap: () => new Promise((resolve) => (settleSession = resolve)) });
  const store = createStore();
  store.set(authSessionNotifierProvider, session);
  router = openRoutedApp(session, '/splash', store);
}

const path = () => router.state.location.pathname;
// Inside act, React commits (and the splash starts its timer) only when the advance is over.
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // jsdom has no 2D canvas; the trace then simply is not painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  router.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the brand, and after three seconds moves a settled session on', async () => {
    openSplash();
    await advance(0);
    expect(screen.getByText('VELTMARO')).toBeInTheDocument();
    expect(screen.getByText('CLINICAL EXCELLENCE')).toBeInTheDocument();
    await act(async () => settleSession(FirebaseBootstrapResult.unavailable('no-app')));
    await advance(SPLASH_DURATION_MS - 1);
    expect(path()).toBe('/splash');
    await advance(1);
    expect(path()).toBe('/auth');
  });

  it('waits for a session that settles after the three seconds, then leaves at once', async () => {
    openSplash();
    await advance(0);
    await advance(SPLASH_DURATION_MS * 4);
    expect(path()).toBe('/splash');
    await act(async () => settleSession(FirebaseBootstrapResult.unavailable('no-app')));
    await advance(0);
    expect(path()).toBe('/auth');
  });
});
