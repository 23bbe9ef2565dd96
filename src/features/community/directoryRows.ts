/*
 * Loads the member directory and works out which members to list and how to describe them. The
 * signed-in user's document and the visible profiles are read once, and each profile is reduced to
 * a row of plain text fields. Filtering, searching and sorting then run in memory on that loaded
 * data, so changing the filter or the search needs no further read.
 */
import { collection, doc, getDoc, getDocs, limit, query, where, type CloudBackend, type DocumentData } from '../../core/cloud';
import { compareCodeUnits } from '../../core/utils/strings';

/** A `publicProfiles` document as the directory reads it; missing keys read as empty text. */
export interface DirectoryRow {
  readonly uid: string;
  readonly visible: boolean;
  readonly role: string;
  readonly displayName: string;
  readonly username: string;
  readonly collegeId: string;
  readonly collegeName: string;
  readonly mbbsYear: string;
  readonly photoUrl: string;
}

export interface _DirectoryData {
  readonly uid: string;
  /** The signed-in user's own `users` document; empty when it does not exist. */
  readonly own: DocumentData;
  readonly rows: readonly DirectoryRow[];
}

/**
 * Shared by every load that finds no app or no user. Freezing is shallow, so the inner object and
 * array are frozen separately.
 */
export const EMPTY_DIRECTORY: _DirectoryData = Object.freeze({ uid: '', own: Object.freeze({}), rows: Object.freeze([]) });

/**
 * `as const` keeps the literal names from which `_DirectoryFilter` is derived, so an entry added
 * here also needs its case in `_filteredUsers`.
 */
export const DIRECTORY_FILTERS = [
  { filter: 'all', label: 'All' },
  { filter: 'college', label: 'My College' },
  { filter: 'batch', label: 'My Batch' },
  { filter: 'doctors', label: 'Doctors' },
  { filter: 'students', label: 'Students' },
] as const;

export type _DirectoryFilter = (typeof DIRECTORY_FILTERS)[number]['filter'];

export const COMMUNITY_MEMBER = 'Community member';
/** Visible profiles read at most. */
const DIRECTORY_LIMIT = 500;

/**
 * A value of the wrong kind reads like a missing one: a username of 5 becomes empty text. Later
 * code can therefore compare and join fields without checking them.
 */
const text = (map: DocumentData, key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');

/**
 * Does not throw on odd values. Just the boolean true makes a row visible, so a missing flag or
 * the text 'true' hides it.
 */
export function directoryRowOf(map: DocumentData): DirectoryRow {
  return {
    uid: text(map, 'uid'),
    visible: map.visible === true,
    role: text(map, 'role'),
    displayName: text(map, 'displayName'),
    username: text(map, 'username'),
    collegeId: text(map, 'collegeId'),
    collegeName: text(map, 'collegeName'),
    mbbsYear: text(map, 'mbbsYear'),
    photoUrl: text(map, 'photoUrl'),
  };
}

/** The signed-in user's own document and the visible public profiles, loaded once. */
export async function _loadDirectory(cloud: CloudBackend): Promise<_DirectoryData> {
  if (cloud.app.apps().length === 0) return EMPTY_DIRECTORY;
  // The current user can still be null while a saved session is being restored, so reading it
  // before this wait could give a signed-in user the empty directory.
  await cloud.auth.authStateReady();
  const uid = cloud.auth.currentUser?.uid;
  if (uid === undefined) return EMPTY_DIRECTORY;
  const own = (await getDoc(doc(cloud.firestore, 'users', uid))).data() ?? {};
  // The limit applies before any filter or search, and the user's own profile, if visible, takes
  // up one of the 500 places.
  const profiles = await getDocs(query(collection(cloud.firestore, 'publicProfiles'), where('visible', '==', true), limit(DIRECTORY_LIMIT)));
  return { uid, own, rows: profiles.docs.map((document) => directoryRowOf(document.data())) };
}

/** The rows to list for a filter and a trimmed, lower-cased query, by name. */
export function _filteredUsers(data: _DirectoryData, filter: _DirectoryFilter, search: string): DirectoryRow[] {
  const ownCollege = text(data.own, 'collegeId');
  const ownYear = text(data.own, 'mbbsYear');
  const byFilter = (row: DirectoryRow): boolean => {
    switch (filter) {
      case 'all':
        return true;
      case 'college':
        // Without the first check, a user with no college would match every row that has none
        // either, as both read as empty text. The batch case guards the year in the same way.
        return ownCollege !== '' && row.collegeId === ownCollege;
      case 'batch':
        return ownCollege !== '' && ownYear !== '' && row.collegeId === ownCollege && row.mbbsYear === ownYear;
      case 'doctors':
        return row.role === 'doctor';
      case 'students':
        return row.role === 'student';
    }
  };
  return data.rows
    .filter(
      (row) =>
        // A row without its uid could be neither told apart nor followed.
        row.uid !== '' &&
        row.uid !== data.uid &&
        row.visible &&
        byFilter(row) &&
        `${row.displayName} @${row.username} ${row.collegeName} ${row.role}`.toLowerCase().includes(search),
    )
    .sort((a, b) => compareCodeUnits(a.displayName.toLowerCase(), b.displayName.toLowerCase()));
}

/**
 * Every role other than 'doctor', including an empty one, is labelled Student; the filters compare
 * the stored role instead.
 */
export function roleLabel(role: string): string {
  return role === 'doctor' ? 'Doctor' : 'Student';
}

export function _subtitle(row: DirectoryRow): string {
  const parts: string[] = [];
  if (row.username !== '') parts.push(`@${row.username}`);
  const role = roleLabel(row.role);
  parts.push(role);
  if (row.mbbsYear !== '' && role === 'Student') parts.push(row.mbbsYear);
  if (row.collegeName !== '') parts.push(row.collegeName);
  return parts.join(' · ');
}
