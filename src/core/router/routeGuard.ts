/**
 * The route guard: where a session may be, as a pure function of the session and the target
 * location. The router applies it before every navigation and again on every session change.
 */
import { sectionsFor } from '../navigation/sections';
import { AuthSessionStatus, type UserProfile } from '../state/authSessionStatus';
import { AppMode } from '../state/roleProvider';

/** What the guard reads of the session. */
export interface GuardSession {
  readonly status: AuthSessionStatus;
  readonly profile: UserProfile | null;
}

/** More redirects than this in a row end on the router's error page. */
export const REDIRECT_LIMIT = 5;

const sectionIds = (role: AppMode): readonly string[] => sectionsFor(role).map((section) => section.id);
const DOCTOR_SECTIONS = sectionIds(AppMode.doctor);
const STUDENT_SECTIONS = sectionIds(AppMode.student);

/** Feature pages every complete user may open, whatever the role. */
const FREE_PATHS: readonly string[] = ['/community/groups', '/community/search', '/theory-qbank', '/term-exams', '/neet-pg', '/support'];
const FREE_PREFIXES: readonly string[] = ['/community/post/', '/community/group/', '/community/tag/', '/systemic_exam/'];

export const ADMIN_REFUSED_LOCATION = '/app/settings?adminAccessRequired=1';

/** The path of a location, without its query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function isDoctor(profile: UserProfile | null): boolean {
  return profile?.role === AppMode.doctor;
}

/** "/app/patients" for a doctor's profile, "/app/learn" for any other. */
export function homeSection(profile: UserProfile | null): string {
  return isDoctor(profile) ? '/app/patients' : '/app/learn';
}

/** The section names a profile's role may open under "/app/"; a profile without a role counts as a student's. */
export function sectionsOf(profile: UserProfile | null): readonly string[] {
  return isDoctor(profile) ? DOCTOR_SECTIONS : STUDENT_SECTIONS;
}

function isFreePath(path: string): boolean {
  return FREE_PATHS.includes(path) || FREE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Where the guard sends a navigation to `location`, or null to let it stay. */
export function guardRedirect(session: GuardSession, location: string): string | null {
  const path = pathOf(location);
  const { status, profile } = session;
  // The splash page leaves by itself once the session has settled.
  if (path === '/splash') return null;
  if (status === AuthSessionStatus.loading) return path === '/auth' || path === '/role' ? null : '/splash';
  if (status === AuthSessionStatus.suspended) return path === '/suspended' ? null : '/suspended';
  if (path === '/admin' || path.startsWith('/admin/')) {
    if (status === AuthSessionStatus.signedOut) return '/auth';
    if (status === AuthSessionStatus.incomplete) return '/profile';
    return ADMIN_REFUSED_LOCATION;
  }
  if (status === AuthSessionStatus.complete && isFreePath(path)) return null;
  if (status === AuthSessionStatus.signedOut) return path === '/auth' ? null : '/auth';
  if (status === AuthSessionStatus.incomplete) return path === '/profile' ? null : '/profile';
  if (path.startsWith('/app/')) {
    const section = path.slice('/app/'.length).split('/', 1)[0];
    if (sectionsOf(profile).includes(section)) return null;
  }
  return homeSection(profile);
}

/** A chain of redirects longer than the limit: the router shows it on its error page. */
export class RedirectLimitError extends Error {
  override readonly name = 'RedirectLimitError';
  readonly chain: readonly string[];
  constructor(chain: readonly string[]) {
    super(`Too many redirects: ${chain.join(' => ')}`);
    this.chain = chain;
  }
}

/** Follows `redirect` from `location` until it lets a location stay; more than `limit` redirects fail. */
export function followRedirects(location: string, redirect: (location: string) => string | null, limit = REDIRECT_LIMIT): string {
  const chain = [location];
  for (;;) {
    const current = chain[chain.length - 1];
    const next = redirect(current);
    if (next === null || next === current) return current;
    if (chain.length > limit) throw new RedirectLimitError([...chain, next]);
    chain.push(next);
  }
}
