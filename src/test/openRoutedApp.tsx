import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { AuthSession, authSessionNotifierProvider } from '../features/auth/authSession';
import { createAppRouter, type AppRouter } from '../core/router/appRouter';
import type { GuardSession } from '../core/router/routeGuard';

/**
 * A store whose app session stays loading and never reaches for the cloud: screens that read
 * the session then start no backend that would outlive the test.
 */
function storeWithIdleSession(): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(authSessionNotifierProvider, new AuthSession({ bootstrap: () => new Promise(() => {}) }));
  return store;
}

/** Renders the app's browser router at a location, over the given session and store. */
export function openRoutedApp(
  session: GuardSession & Pick<AuthSession, 'addListener'>,
  location: string,
  store: ReturnType<typeof createStore> = storeWithIdleSession(),
): AppRouter {
  window.history.replaceState(null, '', location);
  const router = createAppRouter(session);
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}
