/**
 * The app's router over the route table: the guard runs in the root route's loader before every
 * navigation, and again (through a revalidation) after every change of the auth session.
 */
import { Suspense } from 'react';
import {
  createBrowserRouter,
  RouterProvider,
  data,
  Outlet,
  redirect,
  replace,
  useLocation,
  useParams,
  useSearchParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { AuthSession } from '../../features/auth/authSession';
import { PageStackHost } from '../navigation/pageStack';
import { SnackbarHost } from '../widgets/SnackbarHost';
import type { GuardSession } from './routeGuard';
import { RouterNavigation } from './routerNavigation';
import { browserLocation, coldStartLocation, loadPageCode, resolveLocation, routeTable, type RouteEntry } from './routeTable';

export type AppRouter = ReturnType<typeof createBrowserRouter>;


function RootLayout() {
  const { pathname } = useLocation();
  return (
    <RouterNavigation>
      <SnackbarHost>
        <PageStackHost resetKey={pathname}>
          <Suspense fallback={null}>
            <Outlet />
          </Suspense>
        </PageStackHost>
      </SnackbarHost>
    </RouterNavigation>
  );
}

function RoutePage({ entry }: { entry: Extract<RouteEntry, { page: unknown }> }) {
  const params = useParams() as Record<string, string>;
  const [query] = useSearchParams();
  return entry.page({ params, query });
}

function toRouteObject(entry: RouteEntry): RouteObject {
  if ('redirectTo' in entry) return { path: entry.path, loader: () => replace(entry.redirectTo) };
  return { path: entry.path, element: <RoutePage entry={entry} /> };
}

/**
 * The route objects, guarded by the session's state at the time of each navigation.
 * `currentEntry` tells the location of the history entry the browser is on.
 */
export function appRoutes(session: GuardSession, currentEntry: () => string = browserLocation): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const location = url.pathname + url.search;
    const target = resolveLocation(session, location);
    if (target === location) return null;
    // A refused push or replace keeps its own kind: the entry it came from stays. When the
    // browser already stands on the refused entry (start, Back, a session change), that entry
    // is replaced, so Back never lands on a page that sends the user forward again.
    return currentEntry() === location ? replace(target) : redirect(target);
  };
  return [
    {
      id: 'root',
      element: <RootLayout />,
      loader: guard,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      children: [
        ...routeTable.map(toRouteObject),
        // Only a location the guard lets stay reaches here: the router's own error page shows it.
        {
          path: '*',
          loader: () => {
            throw data('Not Found', { status: 404, statusText: 'Not Found' });
          },
        },
      ],
    },
  ];
}

/** Runs the guard again for the current location whenever the session publishes. */
export function followSession(router: Pick<AppRouter, 'revalidate'>, session: Pick<AuthSession, 'addListener'>): () => void {
  return session.addListener(() => void router.revalidate());
}

/**
 * The browser router of the app. The start location ("/" means the splash page) is guarded
 * with the session as it is now, at creation, while it is still loading: so a cold start
 * always shows the splash page and a deep link is not kept, however fast the session settles
 * before the router's first load runs.
 */
export function createAppRouter(session: GuardSession & Pick<AuthSession, 'addListener'>): AppRouter {
  const first = coldStartLocation(session);
  if (first !== browserLocation()) window.history.replaceState(window.history.state, '', first);
  return startAppRouter(session);
}

/** The router over the browser's current entry, which its first load guards like any navigation. */
export function startAppRouter(session: GuardSession & Pick<AuthSession, 'addListener'>): AppRouter {
  const router = createBrowserRouter(appRoutes(session));
  followSession(router, session);
  return router;
}

/** Resolves once the router's first load has settled and the code of the screen it shows has loaded. */
export async function firstPageReady(router: AppRouter): Promise<void> {
  if (!router.state.initialized) {
    await new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (!state.initialized) return;
        stop();
        resolve();
      });
    });
  }
  await loadPageCode(router.state.location.pathname + router.state.location.search);
}

/** The routed pages. */
export function AppRouterView({ router }: { readonly router: AppRouter }) {
  return <RouterProvider router={router} />;
}
