import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { FirebaseBootstrapResult } from '../../core/firebase/firebaseBootstrap';
import type { AppRouter } from '../../core/router/appRouter';
import { openRoutedApp } from '../../test/openRoutedApp';
import { settle } from '../../test/settle';
import { AuthSession, AuthSessionStatus, authSessionNotifierProvider } from './authSession';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let router: AppRouter;
let session: AuthSession;

/** A signed-in suspended student on the local backend, at the suspension page. */
async function openSuspended(extra: Record<string, unknown>) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({
    accounts: [{ uid: 'asha', email: 'asha@example.test' }],
    documents: { 'users/asha': { role: 'student', status: 'verified', profileComplete: true, suspended: true, ...extra } },
    signedIn: 'asha@example.test',
  });
  session = new AuthSession({ bootstrap: async () => FirebaseBootstrapResult.ready });
  // Opened once the session has settled; at a cold start the guard would show the splash page.
  await vi.waitFor(() => expect(session.status).toBe(AuthSessionStatus.suspended));
  const store = createStore();
  store.set(authSessionNotifierProvider, session);
  router = openRoutedApp(session, '/suspended', store);
  await screen.findByRole('heading', { name: 'Account suspended' });
}

afterEach(async () => {
  router.dispose();
  session.dispose();
  // The session's public-profile sync may still be writing.
  await settle();
  local.close();
});

describe('SuspendedAccountScreen', () => {
  it('explains the suspension with the stored reason, trimmed', async () => {
    await openSuspended({ suspensionReason: '  Shared patient photographs.  ' });
    expect(screen.getByText('Your account access is temporarily unavailable. Contact support if you believe this is a mistake.')).toBeInTheDocument();
    expect(await screen.findByText('Reason: Shared patient photographs.')).toBeInTheDocument();
  });

  it.each([['   '], [5], [null]])('shows no reason line for the stored reason %j', async (suspensionReason) => {
    await openSuspended({ suspensionReason });
    expect(screen.queryByText(/^Reason:/)).toBeNull();
  });

  it('shows a reason written while the page is open', async () => {
    await openSuspended({});
    await act(() => local.seed({ documents: { 'users/asha': { role: 'student', profileComplete: true, suspended: true, suspensionReason: 'Review' } } }));
    expect(await screen.findByText('Reason: Review')).toBeInTheDocument();
  });

  it('signing out leads to the sign-in page', async () => {
    await openSuspended({ suspensionReason: 'Review' });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(local.backend.auth.currentUser).toBeNull();
  });
});
