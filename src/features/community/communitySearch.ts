/**
 * The community search: which submits are tag queries, and how one search reads groups, people
 * and posts. Screen-free, so tests run it over fake stores.
 */
import { collection, doc, getCloud, getDoc, getDocs, limit, query, where, type CloudBackend, type DocumentData, type QuerySnapshot } from '../../core/cloud';
import type { CommunityGroup, CommunityGroupRepository } from './communityGroupRepository';
import type { CommunityPost } from './data/communityModels';
import { normalizeCommunityTag } from './data/communityModels';
import type { CommunityRepository } from './data/communityRepository';

export type _SearchSection = 'posts' | 'people' | 'groups';

export const SEARCH_SECTIONS: readonly { readonly section: _SearchSection; readonly label: string }[] = [
  { section: 'posts', label: 'Posts' },
  { section: 'people', label: 'People' },
  { section: 'groups', label: 'Groups' },
];

/** A `publicProfiles` document's fields. */
export type PublicProfile = Readonly<DocumentData>;

export interface _CommunitySearchResults {
  /** Newest first. */
  readonly posts: readonly CommunityPost[];
  readonly people: readonly PublicProfile[];
  readonly groups: readonly CommunityGroup[];
}

export const EMPTY_RESULTS: _CommunitySearchResults = Object.freeze({ posts: [], people: [], groups: [] });

/** Groups and people listed at most. */
export const SEARCH_LIST_LIMIT = 40;
/** Username matches read at most. */
export const USERNAME_QUERY_LIMIT = 40;
/** Visible profiles scanned at most. */
export const PROFILE_SCAN_LIMIT = 500;

/** The last character of the username range: every username that starts with the prefix sorts below it. */
const PREFIX_END = '\uf8ff';

const TAG_QUERY = /^#([A-Za-z][A-Za-z0-9_]{0,29})$/;

/** The tag key of a submit that is nothing but one tag ("#Cardio" → "cardio"), or null. */
export function _queryTag(q: string): string | null {
  const match = TAG_QUERY.exec(q);
  return match === null ? null : normalizeCommunityTag(match[1]);
}

/** What a search reads, besides the two repositories; the cloud's by default, fakes in tests. */
export interface CommunitySearchEnv {
  /** False when no cloud app started: the in-memory repositories serve, and nobody is signed in. */
  hasCloud(): Promise<boolean>;
  /** The signed-in user's id; null with no cloud app or nobody signed in. */
  currentUid(): Promise<string | null>;
  /** `users/<uid>`; an absent document is an empty map. */
  userDocument(uid: string): Promise<DocumentData>;
  /** Visible profiles whose `usernameNormalized` starts with `prefix`, as [document id, fields], in the store's order. */
  profilesByUsername(prefix: string, max: number): Promise<ReadonlyArray<readonly [string, DocumentData]>>;
  /** Visible profiles, as [document id, fields]. */
  visibleProfiles(max: number): Promise<ReadonlyArray<readonly [string, DocumentData]>>;
}

const entries = (snapshot: QuerySnapshot) => snapshot.docs.map((document) => [document.id, document.data()] as const);

/** The search's reads over a cloud backend. */
export function cloudSearchEnvOf(cloudOf: () => Promise<CloudBackend>): CommunitySearchEnv {
  const profiles = async () => collection((await cloudOf()).firestore, 'publicProfiles');
  return {
    hasCloud: async () => (await cloudOf()).app.apps().length > 0,
    currentUid: async () => {
      const cloud = await cloudOf();
      if (cloud.app.apps().length === 0) return null;
      await cloud.auth.authStateReady();
      return cloud.auth.currentUser?.uid ?? null;
    },
    userDocument: async (uid) => (await getDoc(doc((await cloudOf()).firestore, 'users', uid))).data() ?? {},
    profilesByUsername: async (prefix, max) => {
      const range = query(
        await profiles(),
        where('visible', '==', true),
        where('usernameNormalized', '>=', prefix),
        where('usernameNormalized', '<=', prefix + PREFIX_END),
        limit(max),
      );
      return entries(await getDocs(range));
    },
    visibleProfiles: async (max) => entries(await getDocs(query(await profiles(), where('visible', '==', true), limit(max)))),
  };
}

export const cloudSearchEnv: CommunitySearchEnv = cloudSearchEnvOf(getCloud);

export interface SearchSources {
  readonly env: CommunitySearchEnv;
  readonly posts: CommunityRepository;
  readonly groups: CommunityGroupRepository;
}

const textOf = (map: DocumentData, key: string): string | null => (typeof map[key] === 'string' ? (map[key] as string) : null);

/** Public and own groups in one list: a group in both keeps its public position, with the later copy. */
export function mergeGroups(...lists: ReadonlyArray<readonly CommunityGroup[]>): CommunityGroup[] {
  const byId = new Map<string, CommunityGroup>();
  for (const list of lists) for (const group of list) byId.set(group.id, group);
  return [...byId.values()];
}

/** The groups whose "<name> <description>" holds q; none for an empty q. */
export function matchGroups(groups: readonly CommunityGroup[], q: string): CommunityGroup[] {
  if (q === '') return [];
  return groups.filter((group) => `${group.name} ${group.description}`.toLowerCase().includes(q)).slice(0, SEARCH_LIST_LIMIT);
}

/** The text a person is found by: name, username, college and role, lower-cased. */
function personText(profile: DocumentData): string {
  return ['displayName', 'username', 'collegeName', 'role']
    .map((key) => textOf(profile, key))
    .filter((value): value is string => value !== null)
    .join(' ')
    .toLowerCase();
}

/** The text a post is found by. */
function postText(post: CommunityPost): string {
  return [post.title, post.body, post.authorName, post.subjectName ?? post.subjectId, post.allTags.join(' ')].join(' ').toLowerCase();
}

async function searchPeople(env: CommunitySearchEnv, uid: string, q: string): Promise<PublicProfile[]> {
  const p = q.startsWith('@') ? q.slice(1) : q;
  const stored = new Map<string, DocumentData>();
  if (p.length >= 2 && !/\s/.test(p)) {
    for (const [id, fields] of await env.profilesByUsername(p, USERNAME_QUERY_LIMIT)) stored.set(id, fields);
  }
  for (const [id, fields] of await env.visibleProfiles(PROFILE_SCAN_LIMIT)) if (!stored.has(id)) stored.set(id, fields);
  const found: PublicProfile[] = [];
  for (const profile of stored.values()) {
    // The query asks for visible ones; a store that answers otherwise still lists none of the rest.
    if (profile.visible !== true || profile.uid === uid || !personText(profile).includes(p)) continue;
    found.push(profile);
    if (found.length === SEARCH_LIST_LIMIT) break;
  }
  return found;
}

async function searchPosts(sources: SearchSources, profile: DocumentData, q: string, tag: string | null): Promise<CommunityPost[]> {
  const collegeId = textOf(profile, 'collegeId');
  const [global, college] = await Promise.all([
    sources.posts.posts('global', { tag }),
    collegeId !== null && collegeId !== ''
      ? sources.posts.posts('college', { collegeId, mbbsYear: textOf(profile, 'mbbsYear'), isDoctor: profile.role === 'doctor', tag })
      : Promise.resolve([]),
  ]);
  const byId = new Map<string, CommunityPost>();
  for (const post of [...global, ...college]) if (!byId.has(post.id)) byId.set(post.id, post);
  const keep = tag !== null ? (post: CommunityPost) => post.allTags.includes(tag) : (post: CommunityPost) => postText(post).includes(q);
  return [...byId.values()].filter(keep).sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/**
 * One search: groups, then people, then posts; any failed read fails the whole search.
 * `tag` is a tag key; with it the text is not used.
 */
export async function _loadResults(sources: SearchSources, text: string, tag: string | null): Promise<_CommunitySearchResults> {
  const q = text.trim().toLowerCase();
  if (q === '' && tag === null) return EMPTY_RESULTS;
  const { env } = sources;
  const uid = await env.currentUid();
  const profile = uid === null ? {} : await env.userDocument(uid);

  const lists = uid === null ? [await sources.groups.publicGroups()] : await Promise.all([sources.groups.publicGroups(), sources.groups.myGroups(uid)]);
  // A private group is listed to its members only, whatever a store returns.
  const groups = matchGroups(mergeGroups(...lists), q).filter((group) => !group.isPrivate || (uid !== null && group.isMember(uid)));

  const people = uid !== null && q !== '' ? await searchPeople(env, uid, q) : [];
  const posts = await searchPosts(sources, profile, q, tag);
  return { posts, people, groups };
}

/** The subtitle of a person's row: "@username", role and college, the empty ones left out. */
export function personSubtitle(profile: PublicProfile): string {
  const username = textOf(profile, 'username') ?? '';
  const parts = [username === '' ? '' : `@${username}`, textOf(profile, 'role') ?? '', textOf(profile, 'collegeName') ?? ''];
  return parts.filter((part) => part !== '').join(' · ');
}
