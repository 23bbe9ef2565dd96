/** Small builders for community tests: posts, comments and a signed-in local backend. */
import { doc, getDoc, type DocumentData } from '../../../../core/cloud';
import { prepareSet } from '../../../../core/cloud/local/writes';
import type { CompositeIndex } from '../../../../core/cloud/local/queryEngine';
import { createLocalTestBackend, type LocalTestBackend } from '../../../../core/cloud/testing/localTestBackend';
import { DateTime } from '../../../../core/utils/dateTime';
import { CommunityComment, CommunityPost, type CommunityPostFields } from '../communityModels';
import { FirestoreCommunityRepository } from '../firestoreCommunityRepository';

export const COLLEGE = 'c1';
export const YEAR = '3rd year';
export const PASSWORD = 'Ward-Round-2024';
/** An image as the local backend's storage serves it. */
export const LOCAL_IMAGE = 'data:image/jpeg;base64,/9j/AA==';

let minute = 0;

/** A post that passes every check; each call is one minute later than the last unless `at` is given. */
export function post(id: string, extra: Partial<CommunityPostFields> & { at?: number } = {}): CommunityPost {
  minute += 1;
  const { at, ...fields } = extra;
  return new CommunityPost({
    id,
    authorUid: 'author-b',
    authorName: 'Kabir Singh',
    authorRole: 'student',
    space: 'global',
    type: 'question',
    subjectId: 'medicine',
    title: `Post ${id}`,
    createdAt: DateTime.utc(2026, 12, 1).addMicros((at ?? minute) * 60_000_000),
    deidentifiedConfirmed: true,
    authorYear: YEAR,
    ...fields,
  });
}

export function comment(id: string, postId: string, authorUid: string, extra: Partial<{ parentId: string | null; at: number }> = {}): CommunityComment {
  return new CommunityComment({
    id,
    postId,
    authorUid,
    authorName: 'Asha Verma',
    body: `Reply ${id}`,
    createdAt: DateTime.utc(2026, 12, 2).addMicros((extra.at ?? 0) * 60_000_000),
    parentId: extra.parentId ?? null,
  });
}

export interface CloudCommunity {
  readonly test: LocalTestBackend;
  readonly repo: FirestoreCommunityRepository;
  readonly uid: string;
  readonly email: string;
  /** Writes a document past the rules, as the content team or an earlier app version would. */
  adminSet(path: string, data: DocumentData): Promise<void>;
  exists(path: string): Promise<boolean>;
  close(): void;
}

let accounts = 0;

/** A local backend with a signed-in student of college c1, year 3, and the cloud repository over it. */
export async function cloudCommunity(options: { indexes?: readonly CompositeIndex[]; test?: LocalTestBackend } = {}): Promise<CloudCommunity> {
  const test = options.test ?? (await createLocalTestBackend(options.indexes ? { indexes: options.indexes } : {}));
  accounts += 1;
  const email = `member${accounts}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const uid = (await test.backend.auth.createUserWithEmailAndPassword(email, PASSWORD)).user.uid;
  const adminSet = (path: string, data: DocumentData) => test.backend.internals.store.commit({ writes: [prepareSet(path, data, false)] });
  await adminSet(`users/${uid}`, { role: 'student', status: 'verified', collegeId: COLLEGE, mbbsYear: YEAR, profileComplete: true });
  return {
    test,
    repo: new FirestoreCommunityRepository({ firestore: test.backend.firestore, auth: test.backend.auth }),
    uid,
    email,
    adminSet,
    exists: async (path) => (await getDoc(doc(test.backend.firestore, path))).exists(),
    close: () => test.close(),
  };
}
