/**
 * Every page of the app, in match order: the first pattern that matches the whole path wins,
 * so `/app/patients/new` comes before `/app/patients/:patientId`. Screens load on demand.
 */
import { isValidElement, lazy, type ComponentType, type ReactNode } from 'react';
import { SplashScreen } from '../../features/auth/SplashScreen';
import { followRedirects, guardRedirect, pathOf, REDIRECT_LIMIT, type GuardSession } from './routeGuard';

export interface RouteArguments {
  /** The pattern's named segments, e.g. { patientId: "42" }. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

export type RouteEntry =
  | { readonly path: string; readonly page: (args: RouteArguments) => ReactNode }
  | { readonly path: string; readonly redirectTo: string };

// How each screen's code loads, so a page can be readied before it is shown.
const screenLoads = new WeakMap<object, () => Promise<unknown>>();

/** A named component export of a module, loaded the first time it renders. */
function lazyScreen<M extends Record<K, ComponentType<P>>, K extends keyof M, P = M[K] extends ComponentType<infer Q> ? Q : never>(
  load: () => Promise<M>,
  name: K,
): ComponentType<P> {
  const screen = lazy(async () => ({ default: (await load())[name] })) as ComponentType<P>;
  screenLoads.set(screen, load);
  return screen;
}

const SuspendedAccountScreen = lazyScreen(() => import('../../features/auth/SuspendedAccountScreen'), 'SuspendedAccountScreen');
const AuthScreen = lazyScreen(() => import('../../features/auth/AuthScreen'), 'AuthScreen');
const ProfileSetupScreen = lazyScreen(() => import('../../features/profile/ProfileSetupScreen'), 'ProfileSetupScreen');
const AppShell = lazyScreen(() => import('../../features/shell/AppShell'), 'AppShell');
const community = () => import('./communityScreens');
const CommunityPostDetailScreen = lazyScreen(community, 'CommunityPostDetailScreen');
const CommunityGroupsScreen = lazyScreen(community, 'CommunityGroupsScreen');
const CommunityGroupFeedScreen = lazyScreen(community, 'CommunityGroupFeedScreen');
const CommunitySearchScreen = lazyScreen(community, 'CommunitySearchScreen');
const TheorySubjectsScreen = lazyScreen(() => import('../../features/theory_qbank/TheorySubjectsScreen'), 'TheorySubjectsScreen');
const TermExamsScreen = lazyScreen(() => import('../../features/term_exams/presentation/TermExamsScreen'), 'TermExamsScreen');
const NeetPgHomeScreen = lazyScreen(() => import('../../features/neet_pg/presentation/screens/NeetPgHomeScreen'), 'NeetPgHomeScreen');
const SystemicExamReaderScreen = lazyScreen(() => import('../../features/systemic_exams/SystemicExamReaderScreen'), 'SystemicExamReaderScreen');
const SupportChatScreen = lazyScreen(() => import('../../features/support/SupportChatScreen'), 'SupportChatScreen');
const patients = () => import('./patientScreens');
const QuickAddPatientScreen = lazyScreen(patients, 'QuickAddPatientScreen');
const HistoryFormScreen = lazyScreen(patients, 'HistoryFormScreen');
const PatientDetailScreen = lazyScreen(patients, 'PatientDetailScreen');

const ADMIN_PAGES = [
  'doctors',
  'colleges',
  'templates',
  'systemic_exams',
  'theory_qbank',
  'neet_qbank',
  'reports',
  'support',
  'users',
  'content',
  'motivation',
  'app_control',
] as const;

export const routeTable: readonly RouteEntry[] = [
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/role', redirectTo: '/auth' },
  { path: '/auth', page: () => <AuthScreen /> },
  { path: '/profile', page: () => <ProfileSetupScreen /> },
  { path: '/suspended', page: () => <SuspendedAccountScreen /> },
  {
    path: '/app/:section',
    page: ({ params, query }) => <AppShell section={params.section ?? 'learn'} adminAccessRequired={query.get('adminAccessRequired') === '1'} />,
  },
  { path: '/community/post/:postId', page: ({ params }) => <CommunityPostDetailScreen postId={params.postId} /> },
  { path: '/community/groups', page: () => <CommunityGroupsScreen /> },
  { path: '/community/group/:groupId', page: ({ params }) => <CommunityGroupFeedScreen groupId={params.groupId} /> },
  { path: '/community/search', page: () => <CommunitySearchScreen /> },
  { path: '/community/tag/:tag', page: ({ params }) => <CommunitySearchScreen tag={params.tag} /> },
  // The guard never lets anyone stay on an admin page; these only mark the paths as known.
  // They carry no redirect of their own: a route's redirect would override the guard's answer.
  { path: '/admin', page: () => null },
  ...ADMIN_PAGES.map((name) => ({ path: `/admin/${name}`, page: () => null })),
  { path: '/theory-qbank', page: () => <TheorySubjectsScreen /> },
  { path: '/term-exams', page: () => <TermExamsScreen /> },
  { path: '/neet-pg', page: () => <NeetPgHomeScreen /> },
  { path: '/systemic_exam/:id', page: ({ params }) => <SystemicExamReaderScreen id={params.id} /> },
  { path: '/support', page: () => <SupportChatScreen /> },
  { path: '/app/patients/new', page: () => <QuickAddPatientScreen /> },
  {
    path: '/app/patients/:patientId/history',
    page: ({ params, query }) => <HistoryFormScreen patientId={params.patientId} caseType={query.get('caseType') ?? 'general'} />,
  },
  { path: '/app/patients/:patientId', page: ({ params }) => <PatientDetailScreen patientId={params.patientId} /> },
];

/** The first entry whose whole pattern matches the path, with its named segments. */
export function matchRoute(path: string): { entry: RouteEntry; params: Record<string, string> } | null {
  const segments = path.split('/').slice(1);
  for (const entry of routeTable) {
    const pattern = entry.path.split('/').slice(1);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      const segment = segments[i];
      if (!part.startsWith(':')) return part === segment;
      if (segment === '') return false;
      params[part.slice(1)] = segment;
      return true;
    });
    if (matches) return { entry, params };
  }
  return null;
}

/** The redirect of the route that matches the path, when that route is a redirect. */
export function routeRedirect(path: string): string | null {
  const match = matchRoute(path);
  return match && 'redirectTo' in match.entry ? match.entry.redirectTo : null;
}

/** Where a navigation to `location` ends: the guard first, then the route's own redirect, in turn. */
export function resolveLocation(session: GuardSession, location: string, limit = REDIRECT_LIMIT): string {
  return followRedirects(location, (current) => guardRedirect(session, current) ?? routeRedirect(pathOf(current)), limit);
}

/** The location of the browser's current history entry. */
export function browserLocation(): string {
  return window.location.pathname + window.location.search;
}

/** Where a cold start begins: "/" means the splash page, and the guard has its say with the session as it is now. */
export function coldStartLocation(session: GuardSession): string {
  return resolveLocation(session, window.location.pathname === '/' ? '/splash' : browserLocation());
}

/** Loads the code of the screen the page at `location` shows, so showing it waits for nothing. */
export async function loadPageCode(location: string): Promise<void> {
  const url = new URL(location, 'http://app.invalid');
  const match = matchRoute(url.pathname);
  if (!match || !('page' in match.entry)) return;
  const page = match.entry.page({ params: match.params, query: url.searchParams });
  if (isValidElement(page)) await screenLoads.get(page.type as object)?.();
}
