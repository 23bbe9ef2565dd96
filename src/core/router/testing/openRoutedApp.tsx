/*
 * Lets a test start the app's router at an address of its choice and steer it through the returned
 * handle.
 */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import type { AuthSession } from '../../../features/auth/authSession';
import { createAppRouter, type AppRouter } from '../appRouter';
import type { GuardSession } from '../routeGuard';

/** Renders the app's browser router at a location, over the given session and store. */
export function openRoutedApp(
  session: GuardSession & Pick<AuthSession, 'addListener'>,
  location: string,
  store: ReturnType<typeof createStore> = createStore(),
): AppRouter {
  // Must come before createAppRouter: a browser router reads its starting location from the window
  // when it is created.
  window.history.replaceState(null, '', location);
  const router = createAppRouter(session);
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}
