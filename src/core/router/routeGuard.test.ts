/*
 * Pins down where navigations end for sessions of different status and role. The main table runs
 * through resolveLocation, which asks the guard first and the route table's own redirect second,
 * repeating until a location may stay. Two direct calls to the guard cover queries, and the last
 * group feeds followRedirects made-up chains, so the limit is tested without sessions or routes.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionStatus } from '../../features/auth/authSession';
import { resolveLocation } from './routeTable';
import { followRedirects, guardRedirect, RedirectLimitError, type GuardSession } from './routeGuard';

const { loading, signedOut, incomplete, complete, suspended } = AuthSessionStatus;

/**
 * Without a role argument the profile is null when signed out and an empty object otherwise. The
 * role is typed unknown so that a row can pass a value the guard does not recognise, such as
 * 'admin', which ends up treated as a student's.
 */
const session = (status: AuthSessionStatus, role?: unknown): GuardSession => ({
  status,
  profile: role === undefined ? (status === signedOut ? null : {}) : { role },
});

const doctor = session(complete, 'doctor');
const student = session(complete, 'student');
/**
 * The guard only asks whether the role equals doctor, so this empty profile gets the student's
 * home and sections.
 */
const noRole = session(complete);

// An end can come from the guard or from the route table. The guard lets a loading session stay at
// /role, then the table's redirect moves it to /auth; a signed-out session at /role is sent to
// /auth by the guard itself.
describe('the guard, followed to where each navigation ends', () => {
  // The rows depend on the order of the guard's checks: suspension wins over admin pages, which
  // are decided before free paths and sections. Near misses fall through to the home section:
  // /administration lacks the /admin/ prefix, /community/groupsX is not a listed path, and /app/
  // yields an empty section name. A location that may stay is returned whole, which is why the
  // caseType query survives.
  it.each<[string, GuardSession, string, string]>([
    // The splash page is never left by the guard.
    ['loading at the splash', session(loading), '/splash', '/splash'],
    ['signed out at the splash', session(signedOut), '/splash', '/splash'],
    ['suspended at the splash', session(suspended, 'student'), '/splash', '/splash'],
    ['a doctor at the splash', doctor, '/splash', '/splash'],
    // Loading.
    ['loading at /auth', session(loading), '/auth', '/auth'],
    ['loading at /role', session(loading), '/role', '/auth'],
    ['loading at a deep link', session(loading), '/app/patients/new', '/splash'],
    ['loading at /', session(loading), '/', '/splash'],
    ['loading at an admin page', session(loading), '/admin/users', '/splash'],
    ['loading at a free path', session(loading), '/community/post/abc', '/splash'],
    // Suspended.
    ['suspended at /suspended', session(suspended, 'doctor'), '/suspended', '/suspended'],
    ['suspended asked for the learning section', session(suspended, 'student'), '/app/learn', '/suspended'],
    ['suspended at /auth', session(suspended), '/auth', '/suspended'],
    ['suspended at an admin page', session(suspended, 'doctor'), '/admin', '/suspended'],
    ['suspended at a free path', session(suspended, 'student'), '/support', '/suspended'],
    // Admin pages.
    ['signed out at /admin/users', session(signedOut), '/admin/users', '/auth'],
    ['incomplete at /admin', session(incomplete), '/admin', '/profile'],
    ['a student at /admin/users', student, '/admin/users', '/app/settings?adminAccessRequired=1'],
    ['a doctor at /admin/app_control', doctor, '/admin/app_control', '/app/settings?adminAccessRequired=1'],
    ['a doctor at an unknown admin page', doctor, '/admin/secret/deeper', '/app/settings?adminAccessRequired=1'],
    ['a doctor at /administration', doctor, '/administration', '/app/patients'],
    // Free paths for complete users.
    ['complete at a post', student, '/community/post/abc', '/community/post/abc'],
    ['complete at the groups', doctor, '/community/groups', '/community/groups'],
    ['complete at a group feed', doctor, '/community/group/g1', '/community/group/g1'],
    ['complete at the search', student, '/community/search', '/community/search'],
    ['complete at a tag', student, '/community/tag/cardio', '/community/tag/cardio'],
    ['complete at the theory bank', doctor, '/theory-qbank', '/theory-qbank'],
    ['complete at the term exams', doctor, '/term-exams', '/term-exams'],
    ['complete at NEET-PG', doctor, '/neet-pg', '/neet-pg'],
    ['complete at a guide', student, '/systemic_exam/resp-1', '/systemic_exam/resp-1'],
    ['complete at support', student, '/support', '/support'],
    ['complete at an empty post id', student, '/community/post/', '/community/post/'],
    ['complete at /community/groupsX', student, '/community/groupsX', '/app/learn'],
    ['complete at /community', doctor, '/community', '/app/patients'],
    // Signed out.
    ['signed out at /auth', session(signedOut), '/auth', '/auth'],
    ['signed out at /role', session(signedOut), '/role', '/auth'],
    ['signed out at a post', session(signedOut), '/community/post/abc', '/auth'],
    ['signed out at /profile', session(signedOut), '/profile', '/auth'],
    ['signed out at /', session(signedOut), '/', '/auth'],
    // Incomplete.
    ['incomplete at /profile', session(incomplete), '/profile', '/profile'],
    ['incomplete at /auth', session(incomplete), '/auth', '/profile'],
    ['incomplete at a free path', session(incomplete, 'student'), '/support', '/profile'],
    ['incomplete at /role', session(incomplete), '/role', '/profile'],
    // Complete: home sections and role sections.
    ['a doctor at /auth', doctor, '/auth', '/app/patients'],
    ['a student at /profile', student, '/profile', '/app/learn'],
    ['a doctor at /suspended', doctor, '/suspended', '/app/patients'],
    ['a student at /role', student, '/role', '/app/learn'],
    ['a doctor at /', doctor, '/', '/app/patients'],
    ['a doctor at the learning section', doctor, '/app/learn', '/app/patients'],
    ['a student at the patients section', student, '/app/patients', '/app/learn'],
    ['a student at a history path', student, '/app/patients/42/history', '/app/learn'],
    ['a doctor at a history path with a case type', doctor, '/app/patients/42/history?caseType=respiratory', '/app/patients/42/history?caseType=respiratory'],
    ['a doctor at quick add', doctor, '/app/patients/new', '/app/patients/new'],
    ['a doctor at a patient', doctor, '/app/patients/42', '/app/patients/42'],
    ['a doctor at review', doctor, '/app/review', '/app/review'],
    ['a doctor at templates', doctor, '/app/templates', '/app/templates'],
    ['a doctor at my-cases', doctor, '/app/my-cases', '/app/patients'],
    ['a student at my-cases', student, '/app/my-cases', '/app/my-cases'],
    ['a student at the leaderboard', student, '/app/leaderboard', '/app/leaderboard'],
    ['a student at review', student, '/app/review', '/app/learn'],
    ['a student at settings', student, '/app/settings', '/app/settings'],
    ['a doctor at notifications', doctor, '/app/notifications', '/app/notifications'],
    ['a doctor at the community section', doctor, '/app/community', '/app/community'],
    ['no role counts as a student, for sections', noRole, '/app/dashboard', '/app/dashboard'],
    ['no role counts as a student, for home', noRole, '/auth', '/app/learn'],
    ['no role at the patients section', noRole, '/app/patients', '/app/learn'],
    ['an unknown role counts as a student', session(complete, 'admin'), '/app/patients', '/app/learn'],
    ['a doctor at /app alone', doctor, '/app', '/app/patients'],
    ['a doctor at /app/', doctor, '/app/', '/app/patients'],
    ['a student at /apple', student, '/apple', '/app/learn'],
    ['a doctor at an unknown section', doctor, '/app/unknown', '/app/patients'],
    ['a doctor at an unknown page', doctor, '/nowhere', '/app/patients'],
  ])('%s (%s) → %s', (_, guardSession, location, expected) => {
    // No chain is longer than two redirects.
    expect(resolveLocation(guardSession, location, 2)).toBe(expected);
  });

  it('ignores the query when deciding', () => {
    // The path is cut at the first ? or #, so /app/learn inside the query plays no part; the
    // signed-out user is judged at /auth and stays.
    expect(guardRedirect(session(signedOut), '/auth?next=/app/learn')).toBeNull();
    expect(guardRedirect(student, '/app/learn?tab=2#top')).toBeNull();
  });
});

describe('the redirect limit', () => {
  // Builds a redirect function that counts up to length and then lets the location stay:
  // chainOf(2) takes /0 to /1 to /2, where 2 < 2 is false and null ends the chain.
  const chainOf = (length: number) => (location: string) => {
    const step = Number(location.slice(1));
    return step < length ? `/${step + 1}` : null;
  };

  it('follows five redirects in a row', () => {
    // The fifth redirect, from /4 to /5, is checked while the chain holds five locations; 5 > 5 is
    // false, so /5 is added, and the next call returns null.
    expect(followRedirects('/0', chainOf(5))).toBe('/5');
  });

  // Six is the first length that fails: at /5 the chain holds six locations, and 6 > 5 throws
  // before /6 is added, though the error lists it. A chain of 50 stops at the same point, so both
  // give the same message.
  it.each([6, 50])('fails on a chain of %i redirects with the whole chain', (length) => {
    expect(() => followRedirects('/0', chainOf(length))).toThrow(RedirectLimitError);
    expect(() => followRedirects('/0', chainOf(length))).toThrow('Too many redirects: /0 => /1 => /2 => /3 => /4 => /5 => /6');
  });

  it('stops a redirect loop', () => {
    // Only null or a location redirecting to itself counts as settled, so two that alternate go
    // unnoticed as a repeat; the limit is what ends the loop.
    expect(() => followRedirects('/a', (location) => (location === '/a' ? '/b' : '/a'))).toThrow(RedirectLimitError);
  });
});
