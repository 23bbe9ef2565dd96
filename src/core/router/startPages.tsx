/**
 * The pages of a cold start, the splash and the sign-in form, shown before the app's router is
 * loaded: a signed-out start needs nothing else, so the router's code stays out of its first
 * load. The first navigation to any other page (or a session change or Back that leads to one)
 * hands the pages over to the router, which guards that navigation as it guards every other.
 */
import { useAtomValue } from 'jotai';
import { lazy, startTransition, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { AuthSession } from '../../features/auth/authSession';
import { authSessionProvider } from '../../features/auth/authSession';
import { SplashScreen } from '../../features/auth/SplashScreen';
import { AppNavigationContext, PageShownContext, type AppNavigation } from '../navigation/navigation';
import { AuthSessionStatus } from '../state/authSessionStatus';
import { useHasPainted } from '../widgets/useHasPainted';
import type { AppRouter } from './appRouter';
import type { GuardSession } from './routeGuard';
import { browserLocation, coldStartLocation, resolveLocation } from './routeTable';

const AuthScreen = lazy(() => import('../../features/auth/AuthScreen').then((module) => ({ default: module.AuthScreen })));
// One element for every render, so revealing the readied form does not draw it again.
const SIGN_IN_FORM = (
  <Suspense fallback={null}>
    <AuthScreen />
  </Suspense>
);

type StartPath = '/splash' | '/auth';
type RouterModule = typeof import('./appRouter');
export type StartSession = GuardSession & Pick<AuthSession, 'addListener'>;

function isStartPath(location: string): location is StartPath {
  return location === '/splash' || location === '/auth';
}

interface RoutedApp {
  readonly router: AppRouter;
  readonly View: ComponentType<{ readonly router: AppRouter }>;
}

export interface StartPagesState {
  readonly path: StartPath;
  /** Counts arrivals at the splash: each readies a sign-in form of its own behind it. */
  readonly visit: number;
  /** The router once it has taken over. */
  readonly app: RoutedApp | null;
}

interface Navigation {
  readonly to: string;
  readonly replace: boolean;
}

/** The start pages of one session, until the router takes over for good. */
export class StartPages {
  private state: StartPagesState;
  private readonly listeners = new Set<() => void>();
  private readonly stopSession: () => void;
  private routerModule: Promise<RouterModule> | null = null;
  private handover: Promise<void> | null = null;
  private pending: Navigation | null = null;
  private disposed = false;

  readonly navigation: AppNavigation = {
    go: (location) => this.navigate({ to: location, replace: true }),
    push: (location) => this.navigate({ to: location, replace: false }),
  };

  constructor(
    private readonly session: StartSession,
    private readonly loadRouter: () => Promise<RouterModule> = () => import('./appRouter'),
  ) {
    const first = coldStartLocation(session);
    if (first !== browserLocation()) window.history.replaceState(window.history.state, '', first);
    this.state = { path: isStartPath(first) ? first : '/splash', visit: 0, app: null };
    this.stopSession = session.addListener(() => this.sessionChanged());
    window.addEventListener('popstate', this.popped);
    if (!isStartPath(first)) this.handOver(null);
    else this.sessionChanged();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StartPagesState => this.state;

  /** Fetches the router's code ahead of need: once someone is signed in, or the sign-in form is used. */
  readonly prefetch = (): void => {
    void this.router().catch(() => {
      // Loaded again when the router is needed; that failure is the one reported.
    });
  };

  dispose(): void {
    this.disposed = true;
    this.stopSession();
    window.removeEventListener('popstate', this.popped);
    this.state.app?.router.dispose();
  }

  private router(): Promise<RouterModule> {
    this.routerModule ??= this.loadRouter().catch((error: unknown) => {
      this.routerModule = null;
      throw error;
    });
    return this.routerModule;
  }

  private set(changes: Partial<StartPagesState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  private show(path: StartPath): void {
    if (path === this.state.path) return;
    this.set({ path, visit: path === '/splash' ? this.state.visit + 1 : this.state.visit });
  }

  /** Where the guard lets `location` stay, or null when that is beyond the start pages (or no place at all). */
  private startTarget(location: string): StartPath | null {
    try {
      const target = resolveLocation(this.session, location);
      return isStartPath(target) ? target : null;
    } catch {
      // Endless redirects: the router shows them on its error page.
      return null;
    }
  }

  private navigate(navigation: Navigation): void {
    if (this.state.app || this.handover) {
      this.handOver(navigation);
      return;
    }
    const target = this.startTarget(navigation.to);
    if (target === null) {
      this.handOver(navigation);
      return;
    }
    // A refused push keeps its own kind, as the router does it.
    if (navigation.replace) window.history.replaceState(window.history.state, '', target);
    else window.history.pushState(null, '', target);
    this.show(target);
  }

  private sessionChanged(): void {
    if (this.state.app || this.handover) return;
    const { status } = this.session;
    if (status !== AuthSessionStatus.loading && status !== AuthSessionStatus.signedOut) this.prefetch();
    const target = this.startTarget(this.state.path);
    if (target === null) this.handOver(null);
    else if (target !== this.state.path) {
      window.history.replaceState(window.history.state, '', target);
      this.show(target);
    }
  }

  private readonly popped = (): void => {
    if (this.state.app || this.handover) return;
    const location = browserLocation();
    const target = this.startTarget(location);
    if (target === null) {
      this.handOver(null);
      return;
    }
    if (target !== location) window.history.replaceState(window.history.state, '', target);
    this.show(target);
  };

  /**
   * Loads the router and gives it the pages at the browser's entry, once it has settled and the
   * code of its first screen has loaded, so the start page stays until that screen can show.
   * The navigation that asked for it, if any, is written into history first, as asked.
   */
  private handOver(navigation: Navigation | null): void {
    if (this.state.app) {
      if (navigation) void this.state.app.router.navigate(navigation.to, { replace: navigation.replace });
      return;
    }
    if (navigation) this.pending = navigation;
    if (this.handover) return;
    this.handover = (async () => {
      const module = await this.router();
      if (this.disposed) return;
      const asked = this.pending;
      this.pending = null;
      if (asked?.replace) window.history.replaceState(window.history.state, '', asked.to);
      else if (asked) window.history.pushState(null, '', asked.to);
      const router = module.startAppRouter(this.session);
      await module.firstPageReady(router);
      if (this.disposed) {
        router.dispose();
        return;
      }
      startTransition(() => this.set({ app: { router, View: module.AppRouterView } }));
      const later = this.pending as Navigation | null;
      this.pending = null;
      if (later) void router.navigate(later.to, { replace: later.replace });
    })().catch((error: unknown) => {
      // The start page stays; the next navigation tries again.
      this.handover = null;
      console.error('Could not load the app pages', error);
    });
  }
}

/** The start pages, then the router's pages once it has taken over. */
export function AppPages({ pages }: { readonly pages: StartPages }) {
  const state = useSyncExternalStore(pages.subscribe, pages.snapshot);
  const session = useAtomValue(authSessionProvider);
  const hasPainted = useHasPainted();
  if (state.app) return <state.app.View router={state.app.router} />;
  // A signed-out splash readies the sign-in form behind itself, so its code is compiled, its
  // style rules are in and it is laid out when the splash leaves for it; the splash then only
  // reveals it. It waits for the splash's first frame: readying it is a screenful of work.
  const isSignedOut = session.status !== AuthSessionStatus.loading && session.user === null;
  const hasForm = state.path === '/auth' || (isSignedOut && hasPainted);
  return (
    <AppNavigationContext.Provider value={pages.navigation}>
      <div style={{ display: 'contents' }} onPointerDownCapture={pages.prefetch} onKeyDownCapture={pages.prefetch}>
        {state.path === '/splash' && <SplashScreen />}
        {hasForm && (
          <ReadiedPage key={state.visit} isShown={state.path === '/auth'}>
            {SIGN_IN_FORM}
          </ReadiedPage>
        )}
      </div>
    </AppNavigationContext.Provider>
  );
}

/**
 * A page built ahead under the splash: laid out where it will show, but unseen (the page holds
 * its entrance until shown), unreachable and silent to assistive technology, and one screen tall
 * so the document does not scroll under the splash. Showing it changes only these attributes.
 */
function ReadiedPage({ isShown, children }: { readonly isShown: boolean; readonly children: ReactNode }) {
  return (
    <div inert={!isShown} aria-hidden={isShown ? undefined : true} style={isShown ? undefined : HELD_BACK}>
      <PageShownContext.Provider value={isShown}>{children}</PageShownContext.Provider>
    </div>
  );
}

const HELD_BACK = { height: '100dvh', overflow: 'hidden' } as const;
