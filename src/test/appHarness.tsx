/**
 * Renders one of our screens the way the app does (theme, provider scope, router, page stack)
 * over a real local cloud backend and a real auth session. Test-only.
 */
import { cleanup, render, waitFor, type RenderResult } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { FirebaseBootstrapResult } from '../core/firebase/firebaseBootstrap';
import { RouterNavigation } from '../core/router/routerNavigation';
import { localeProvider } from '../core/state/localeProvider';
import type { Scenario } from '../core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../core/cloud/testing/localTestBackend';
import { AuthSession, authSessionNotifierProvider, AuthSessionStatus } from '../features/auth/authSession';
import type { AppLocale } from '../l10n';
import { AppProviders, type AppStore } from './AppProviders';

export type { AppStore };

export interface TestCloud {
  readonly cloud: LocalTestBackend;
  readonly session: AuthSession;
  readonly store: AppStore;
}

/** A fresh local backend seeded with the scenario, and a session that follows it. */
export async function startTestCloud(scenario: Scenario = {}): Promise<TestCloud> {
  const cloud = await createLocalTestBackend();
  await cloud.seed(scenario);
  const session = new AuthSession({ bootstrap: async () => FirebaseBootstrapResult.ready, cloud: async () => cloud.backend });
  const store = createStore();
  store.set(authSessionNotifierProvider, session);
  return { cloud, session, store };
}

/**
 * Unmounts the screen, stops the session and closes the backend once writes still in flight
 * (a draft, a public-profile sync) have had their turn.
 */
export async function stopTestCloud(test: TestCloud | null): Promise<void> {
  if (!test) return;
  cleanup();
  test.session.dispose();
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  test.cloud.close();
}

/** Waits until the session has published a settled status. */
export async function sessionSettled(session: AuthSession): Promise<void> {
  await waitFor(() => expect(session.status).not.toBe(AuthSessionStatus.loading));
}

function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname + location.search}</div>;
}

export interface RenderOptions {
  readonly store?: AppStore;
  /** The route the screen is shown at; the screen's own path pattern when it has parameters. */
  readonly path?: string;
  readonly initialEntry?: string;
  readonly locale?: AppLocale;
}

export interface RenderedApp extends RenderResult {
  readonly store: AppStore;
  /** Where the router is now, path and query. */
  location(): string;
}

export function renderWithApp(screen: ReactNode, options: RenderOptions = {}): RenderedApp {
  const store = options.store ?? createStore();
  if (options.locale) store.set(localeProvider, options.locale);
  const path = options.path ?? '/';
  const router = createMemoryRouter(
    [
      { path, element: <RouterNavigation>{screen}</RouterNavigation> },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: [options.initialEntry ?? path] },
  );
  const result = render(
    <AppProviders store={store}>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  return Object.assign(result, {
    store,
    location: () => router.state.location.pathname + router.state.location.search,
  });
}
