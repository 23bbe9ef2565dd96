import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend, DocumentData } from './core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from './core/cloud/testing/localTestBackend';
import { hidePatientNamesProvider } from './core/data/dataProviders';
import { FirebaseBootstrapResult } from './core/firebase/firebaseBootstrap';
import { appPagesProvider } from './core/router/routerProvider';
import { localeProvider } from './core/state/localeProvider';
import { AppThemeMode, themeModeProvider } from './core/state/themeModeProvider';
import { AuthSession, AuthSessionStatus, authSessionNotifierProvider } from './features/auth/authSession';
import { CommunityNotificationService } from './features/community/communityNotificationService';
import { settle } from './test/settle';
import { QuillacordeApp } from './QuillacordeApp';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('./core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let session: AuthSession;
let store: ReturnType<typeof createStore>;

const asha = (extra: DocumentData = {}): DocumentData => ({
  role: 'student',
  status: 'verified',
  profileComplete: true,
  displayName: 'Asha',
  username: 'asha',
  usernameNormalized: 'asha',
  ...extra,
});
const writeAsha = (extra: DocumentData) => act(() => local.seed({ documents: { 'users/asha': asha(extra) } }));

async function openApp(profile: DocumentData | null): Promise<void> {
  await local.seed({
    accounts: [{ uid: 'asha', email: 'asha@example.test' }],
    documents: profile ? { 'users/asha': profile } : {},
    signedIn: 'asha@example.test',
  });
  session = new AuthSession({ bootstrap: async () => FirebaseBootstrapResult.ready });
  store = createStore();
  store.set(authSessionNotifierProvider, session);
  window.history.replaceState(null, '', '/');
  render(
    <Provider store={store}>
      <QuillacordeApp />
    </Provider>,
  );
  await vi.waitFor(() => expect(session.status).not.toBe(AuthSessionStatus.loading));
}

const service = CommunityNotificationService.instance;

beforeEach(async () => {
  local = await createLocalTestBackend();
  // jsdom has no 2D canvas; the trace then simply is not painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  cloud.backend = local.backend;
  vi.spyOn(service, 'listenForUser').mockResolvedValue();
  vi.spyOn(service, 'stop').mockReturnValue();
});
afterEach(async () => {
  store.get(appPagesProvider).dispose();
  session.dispose();
  vi.restoreAllMocks();
  await settle();
  local.close();
});

describe('QuillacordeApp', () => {
  it('starts on the splash page, titled VELTMARO, in English', async () => {
    await openApp(null);
    expect(await screen.findByText('VELTMARO')).toBeInTheDocument();
    expect(document.title).toBe('VELTMARO');
    expect(window.location.pathname).toBe('/splash');
    expect(document.documentElement.lang).toBe('en');
  });

  it('copies the stored preferences into theme, locale and name hiding on session changes', async () => {
    await openApp(asha({ preferences: { themeMode: 'dark', useHindi: true, hidePatientNames: false } }));
    await vi.waitFor(() => expect(store.get(themeModeProvider)).toBe(AppThemeMode.dark));
    expect(store.get(localeProvider)).toBe('hi');
    expect(store.get(hidePatientNamesProvider)).toBe(false);
    // The page language follows once the app has rendered with the new locale.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('hi'));
  });

  it('replaces a value set meanwhile at the next change, and keeps all on sign-out', async () => {
    await openApp(asha({ preferences: { themeMode: 'wardLight' } }));
    await vi.waitFor(() => expect(store.get(themeModeProvider)).toBe(AppThemeMode.wardLight));
    act(() => store.set(themeModeProvider, AppThemeMode.light));
    await writeAsha({ preferences: { themeMode: 'wardLight' }, learningGoal: 'Cardiology' });
    await vi.waitFor(() => expect(store.get(themeModeProvider)).toBe(AppThemeMode.wardLight));
    await act(() => local.backend.auth.signOut());
    await vi.waitFor(() => expect(session.status).toBe(AuthSessionStatus.signedOut));
    expect(store.get(themeModeProvider)).toBe(AppThemeMode.wardLight);
  });

  it('a profile whose preferences are not a map changes nothing', async () => {
    await openApp(asha({ preferences: ['dark'] }));
    await writeAsha({ preferences: 'dark' });
    await vi.waitFor(() => expect(session.profile?.preferences).toBe('dark'));
    expect(store.get(themeModeProvider)).toBe(AppThemeMode.light);
    expect(store.get(hidePatientNamesProvider)).toBe(true);
  });

  it('follows a complete user with the community listener once, and stops it on sign-out', async () => {
    await openApp(asha());
    await vi.waitFor(() => expect(service.listenForUser).toHaveBeenCalledWith('asha'));
    await writeAsha({ learningGoal: 'Cardiology' });
    act(() => store.set(themeModeProvider, AppThemeMode.dark));
    expect(service.listenForUser).toHaveBeenCalledTimes(1);
    vi.mocked(service.stop).mockClear();
    await act(() => local.backend.auth.signOut());
    await vi.waitFor(() => expect(service.stop).toHaveBeenCalled());
  });

  it.each([
    ['incomplete', { role: 'student' }],
    ['suspended', asha({ suspended: true })],
  ])('does not follow an %s user', async (_, profile) => {
    await openApp(profile);
    expect(service.listenForUser).not.toHaveBeenCalled();
    expect(service.stop).toHaveBeenCalled();
  });
});
