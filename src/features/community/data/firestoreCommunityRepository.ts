/** The post repository over the cloud document store (the local backend counts as one). */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  where,
  writeBatch,
  addDoc,
  type Auth,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../../core/cloud';
import { errorText, isCloudError, StateError } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import { commentFromJson, communityJsonMap, CommunityComment, CommunityPost, CommunitySort, normalizeCommunityTag, type CommunitySpace } from './communityModels';
import {
  clampReposts,
  DOCTOR_AUDIENCE_YEARS,
  passesFeed,
  PostIdTakenError,
  quoteOf,
  sortFeed,
  validateNewPost,
  validateQuotable,
  type CommunityFeedQuery,
  type CommunityRepository,
  type QuoteOptions,
} from './communityRepository';

const POSTS = 'communityPosts';
/** Documents one feed query reads, and posts one feed call returns. */
export const FEED_LIMIT = 50;
/** The store's limit of values in one "in" filter. */
export const AUTHOR_CHUNK = 30;

export const SIGN_IN_REQUIRED_MESSAGE = 'Please sign in to take part in the community.';

/** A stored number as a count: an integer, a list by its length, anything else 0. */
function storedCount(value: unknown, listsCount = false): number {
  // NaN, fractions and numeric strings count as 0, while a negative integer passes through
  // unchanged.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (listsCount && Array.isArray(value)) return value.length;
  return 0;
}

/**
 * Timestamps are cut to whole microseconds: 1 second and 1,500,999 nanoseconds give 1,001,500
 * microseconds, written as UTC text.
 */
function isoOfTimestamp(value: Timestamp): string {
  return DateTime.fromMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000), { isUtc: true }).toIso8601String();
}

/** A stored post document as a record: the store's own forms are turned into the record's first. */
export function postFromStore(id: string, data: DocumentData): CommunityPost {
  // A shallow copy, so the changes below replace fields here and not in the caller's data.
  const map: Record<string, unknown> = { ...data };
  if (map.createdAt instanceof Timestamp) map.createdAt = isoOfTimestamp(map.createdAt);
  if (Array.isArray(map.likes)) map.likes = map.likes.length;
  // An integer in comments wins, even 0; otherwise commentCount is used, and 0 when that is no
  // integer either.
  if (!(typeof map.comments === 'number' && Number.isInteger(map.comments))) map.comments = storedCount(map.commentCount);
  // These defaults fill in missing keys only; a key stored as null keeps its null.
  if (!('subjectId' in map)) map.subjectId = 'general';
  if (!('subjectName' in map)) map.subjectName = 'General';
  if (!('caseDetails' in map)) map.caseDetails = {};
  const poll = communityJsonMap(map.poll);
  if (poll !== null) map.poll = { ...poll };
  return CommunityPost.fromJson(id, map);
}

/** A stored comment document as a record. */
export function commentFromStore(id: string, data: DocumentData): CommunityComment {
  const created = data.createdAt;
  if (created instanceof Timestamp) {
    // The time is handed over separately, at the same microsecond precision as for posts, so the
    // stored data needs no copy.
    return commentFromJson(id, data, DateTime.fromMicros(created.seconds * 1_000_000 + Math.floor(created.nanoseconds / 1000), { isUtc: true }));
  }
  return commentFromJson(id, data);
}

interface PlannedQuery {
  readonly constraints: QueryConstraint[];
  /** The filters the query applies, so the device can apply them to an index fallback. */
  readonly filter: CommunityFeedQuery;
  /**
   * Undefined when the query has no year filter; the fallback check in posts receives the same
   * value.
   */
  readonly audience: readonly string[] | undefined;
}

export interface FirestoreCommunityRepositoryOptions {
  readonly firestore: Firestore;
  /** Writes need a signed-in user: the store would refuse them anyway, this says so first. */
  readonly auth?: Auth;
}

export class FirestoreCommunityRepository implements CommunityRepository {
  readonly isCloud = true;
  private readonly db: Firestore;
  private readonly auth: Auth | undefined;

  constructor(options: FirestoreCommunityRepositoryOptions) {
    this.db = options.firestore;
    this.auth = options.auth;
  }

  async posts(space: CommunitySpace, q: CommunityFeedQuery = {}): Promise<CommunityPost[]> {
    const sort = q.sort ?? CommunitySort.newest;
    const chunks = this.authorChunks(q.authorUids);
    // No author filter gives null and reads everyone; an empty author set gives no chunks and must
    // return an empty feed without a query.
    if (chunks !== null && chunks.length === 0) return [];
    // A student sees posts for "all" plus their own year if it is known; a doctor gets the fixed
    // doctor list instead.
    const audience: string[] = q.isDoctor ? [...DOCTOR_AUDIENCE_YEARS] : ['all', ...(q.mbbsYear ? [q.mbbsYear] : [])];
    // Year filters apply only to a college feed with a college id; otherwise audience plays no
    // part in the query.
    const college = space === 'college' && q.collegeId != null;
    const planned: PlannedQuery[] = [];
    for (const chunk of chunks ?? [null]) {
      // Two "in" filters multiply: 30 authors and 2 years would be 60 combinations in one query.
      // With an author filter each year therefore gets its own query, so 45 authors and 2 years
      // make 2 chunks times 2 years, 4 queries.
      const perAudience = college && chunk !== null ? audience.map((year) => [year]) : [college ? audience : undefined];
      for (const years of perAudience) planned.push(this.plan(space, q, chunk, years, sort));
    }
    // The first document seen for an id is kept; a fallback's documents only once they pass
    // every filter of the query they stand in for.
    const kept = new Map<string, CommunityPost>();
    // The queries run together; their results merge in plan order, so the first seen still wins.
    const results = await Promise.all(planned.map((plan) => this.run(space, q, plan)));
    // results[i] belongs to planned[i], because Promise.all keeps the input order. One rejected
    // query rejects the whole feed.
    for (const [i, plan] of planned.entries()) {
      const { docs, fellBack } = results[i];
      for (const d of docs) {
        if (kept.has(d.id)) continue;
        const post = postFromStore(d.id, d.data());
        // A skipped post is not marked as seen, so a later plan whose authors or year do match can
        // still add it.
        if (fellBack && !passesFeed(post, space, plan.filter, plan.audience)) continue;
        kept.set(d.id, post);
      }
    }
    const posts = [...kept.values()];
    // Each query stops at 50 in its own order, so 4 queries may yield 200 posts; they have to be
    // sorted as one list before the final cut to 50.
    return sortFeed(posts, sort, true).slice(0, FEED_LIMIT);
  }

  async post(id: string): Promise<CommunityPost | null> {
    const snapshot = await getDoc(doc(this.db, POSTS, id));
    return snapshot.exists() ? postFromStore(id, snapshot.data()!) : null;
  }

  async createPost(post: CommunityPost, options: { readonly hasConsent?: boolean } = {}): Promise<CommunityPost> {
    // Validation runs before the sign-in check, so an invalid post reports its own error even when
    // nobody is signed in.
    validateNewPost(post, options.hasConsent ?? false);
    this.requireUser();
    const ref = doc(this.db, POSTS, post.id);
    await runTransaction(this.db, async (t) => {
      // A plain set would overwrite an existing post. Reading the id in the same transaction makes
      // a second creation with that id fail instead.
      if ((await t.get(ref)).exists()) throw new PostIdTakenError();
      t.set(ref, post.toJson());
    });
    return post;
  }

  async quotePost(post: CommunityPost, quotedId: string, options: QuoteOptions = {}): Promise<CommunityPost> {
    this.requireUser();
    const quotedRef = doc(this.db, POSTS, quotedId);
    const ref = doc(this.db, POSTS, post.id);
    return runTransaction(this.db, async (t) => {
      const quotedSnapshot = await t.get(quotedRef);
      // Both reads come before the first write, as Firestore transactions require. The callback
      // may run again after a conflict, so it changes nothing outside the transaction.
      const mine = await t.get(ref);
      const quoted = quotedSnapshot.exists() ? postFromStore(quotedId, quotedSnapshot.data()!) : null;
      // A missing quoted post is no error here: quoteOf receives null, and the repost count step
      // below is left out.
      if (quoted !== null) validateQuotable(quoted);
      const quote = quoteOf(post, quotedId, quoted);
      validateNewPost(quote, options.hasConsent ?? false);
      if (mine.exists()) throw new PostIdTakenError();
      t.set(ref, quote.toJson());
      // The quote names itself, so the store can tell this step from an unearned one.
      if (quoted !== null) t.update(quotedRef, { reposts: storedCount(quotedSnapshot.get('reposts')) + 1, lastQuoteId: post.id });
      return quote;
    });
  }

  /**
   * The like document is keyed by uid, so a user has at most one per post. It and the post's count
   * change in one transaction, which keeps them in step.
   */
  async toggleLike(postId: string, uid: string): Promise<void> {
    this.requireUser();
    const postRef = doc(this.db, POSTS, postId);
    const likeRef = doc(this.db, POSTS, postId, 'likes', uid);
    await runTransaction(this.db, async (t) => {
      const post = await t.get(postRef);
      if (!post.exists()) throw new StateError('Post not found.');
      const like = await t.get(likeRef);
      // Likes may be stored as a number or as a list. A list of 3 counts as 3, and a new like then
      // writes the number 4 in its place.
      const likes = storedCount(post.get('likes'), true);
      if (like.exists()) t.delete(likeRef);
      else t.set(likeRef, { createdAt: serverTimestamp() });
      // like.exists() still tells the state read before the delete or set above, so an existing
      // like lowers the count and a missing one raises it.
      t.update(postRef, { likes: like.exists() ? likes - 1 : likes + 1 });
    });
  }

  async isLiked(postId: string, uid: string): Promise<boolean> {
    return (await getDoc(doc(this.db, POSTS, postId, 'likes', uid))).exists();
  }

  /**
   * Resolves to the state after the call: true when the repost was added, false when it was taken
   * back. The count on the post moves in the same transaction.
   */
  async toggleRepost(postId: string, uid: string, userName: string): Promise<boolean> {
    this.requireUser();
    const postRef = doc(this.db, POSTS, postId);
    const repostRef = doc(this.db, POSTS, postId, 'reposts', uid);
    return runTransaction(this.db, async (t) => {
      const repost = await t.get(repostRef);
      const post = await t.get(postRef);
      const reposts = post.exists() ? storedCount(post.get('reposts')) : 0;
      if (!repost.exists()) {
        t.set(repostRef, { userId: uid, userName, createdAt: serverTimestamp() });
        t.update(postRef, { reposts: reposts + 1 });
        return true;
      }
      t.delete(repostRef);
      t.update(postRef, { reposts: clampReposts(reposts - 1) });
      return false;
    });
  }

  async isReposted(postId: string, uid: string): Promise<boolean> {
    return (await getDoc(doc(this.db, POSTS, postId, 'reposts', uid))).exists();
  }

  async toggleBookmark(postId: string, uid: string): Promise<boolean> {
    this.requireUser();
    // The id is built from user and post, so a pair has a single bookmark and isBookmarked can
    // look it up without a query. Both methods must build it the same way.
    const ref = doc(this.db, 'bookmarks', `${uid}:${postId}`);
    return runTransaction(this.db, async (t) => {
      if ((await t.get(ref)).exists()) {
        t.delete(ref);
        return false;
      }
      t.set(ref, { userId: uid, postId });
      return true;
    });
  }

  async isBookmarked(postId: string, uid: string): Promise<boolean> {
    return (await getDoc(doc(this.db, 'bookmarks', `${uid}:${postId}`))).exists();
  }

  /**
   * A vote is final: a user already listed under some option changes nothing by voting again, for
   * the same or another option. A missing post, a missing poll or an unknown option id also ends
   * without an error.
   */
  async votePoll(optionId: string, postId: string, uid: string): Promise<void> {
    this.requireUser();
    const postRef = doc(this.db, POSTS, postId);
    await runTransaction(this.db, async (t) => {
      const post = await t.get(postRef);
      const poll = post.exists() ? communityJsonMap(post.get('poll')) : null;
      if (poll === null) return;
      // Entries that are not options stay where they are, so the vote changes one option only.
      const options: unknown[] = (Array.isArray(poll.options) ? poll.options : []).map((entry) => {
        const option = communityJsonMap(entry);
        // Options are copied so that the vote is added to the copies, not to the snapshot's data.
        return option === null ? entry : { ...option };
      });
      const votersOf = (option: DocumentData) => (Array.isArray(option.voterUids) ? option.voterUids : []).filter((v): v is string => typeof v === 'string');
      // Holds the same objects as options, so changing an entry here also changes the list that is
      // written back.
      const real = options.filter((o): o is DocumentData => communityJsonMap(o) !== null);
      // Nothing to record: a write of the same poll would be a step without a vote.
      if (real.some((option) => votersOf(option).includes(uid)) || !real.some((option) => option.id === optionId)) return;
      for (const option of real) {
        if (option.id !== optionId) continue;
        const voters = votersOf(option);
        const stored = typeof option.voteCount === 'number' && Number.isInteger(option.voteCount) ? option.voteCount : null;
        option.voterUids = [...voters, uid];
        // Without an integer count the voter list decides: 2 listed voters give 3. A stored count
        // wins over the list: 10 with 2 listed voters gives 11.
        option.voteCount = stored === null ? voters.length + 1 : stored + 1;
      }
      // The list is written back whole, since a single array element cannot be updated by path.
      // The transaction keeps two simultaneous votes from overwriting each other.
      t.update(postRef, { poll: { ...poll, options } });
    });
  }

  async comments(postId: string): Promise<CommunityComment[]> {
    // Oldest first. Firestore leaves documents without the ordered field out of the result, so a
    // comment needs createdAt to be listed.
    const snapshot = await getDocs(query(collection(this.db, POSTS, postId, 'comments'), orderBy('createdAt', 'asc')));
    return snapshot.docs.map((d) => commentFromStore(d.id, d.data()));
  }

  async addComment(comment: CommunityComment): Promise<CommunityComment> {
    this.requireUser();
    if (comment.parentId !== null) {
      // The parent is looked up under the same post, so a reply cannot point to a comment of
      // another post.
      const parent = await getDoc(doc(this.db, POSTS, comment.postId, 'comments', comment.parentId));
      if (!parent.exists()) throw new StateError('Parent comment not found.');
    }
    // The comment and its count go together; the post names the new comment for the rules.
    await writeBatch(this.db)
      .set(doc(this.db, POSTS, comment.postId, 'comments', comment.id), comment.toJson())
      .update(doc(this.db, POSTS, comment.postId), { comments: increment(1), lastCommentId: comment.id })
      .commit();
    return comment;
  }

  async report(postId: string, reason: string, uid: string): Promise<void> {
    this.requireUser();
    // addDoc makes a new id on each call, so repeated reports by one user stay separate documents.
    await addDoc(collection(this.db, 'communityReports'), { postId, reporterUid: uid, reason, createdAt: serverTimestamp(), status: 'open' });
  }

  private requireUser(): void {
    // Without an auth object the check is skipped and the store alone decides; with one, a missing
    // user stops the call before anything is sent.
    if (this.auth !== undefined && this.auth.currentUser === null) throw new StateError(SIGN_IN_REQUIRED_MESSAGE);
  }

  /**
   * Null means no author filter, while an empty set gives an empty list. 65 authors become chunks
   * of 30, 30 and 5.
   */
  private authorChunks(uids: CommunityFeedQuery['authorUids']): string[][] | null {
    if (uids === undefined) return null;
    const all = [...uids];
    const chunks: string[][] = [];
    for (let i = 0; i < all.length; i += AUTHOR_CHUNK) chunks.push(all.slice(i, i + AUTHOR_CHUNK));
    return chunks;
  }

  private plan(space: CommunitySpace, q: CommunityFeedQuery, chunk: string[] | null, years: string[] | undefined, sort: CommunitySort): PlannedQuery {
    const c: QueryConstraint[] = [...this.keptEqualities(space, q)];
    // Index 3 puts the author filter right after space, isHidden and groupId, ahead of collegeId.
    // The position depends on the order in which keptEqualities lists its filters.
    if (chunk !== null) c.splice(3, 0, where('authorUid', 'in', chunk));
    // With authors, posts passes one year at a time, which becomes an equality; without them the
    // years share one "in" filter.
    if (years !== undefined) c.push(years.length === 1 && chunk !== null ? where('audienceYear', '==', years[0]) : where('audienceYear', 'in', years));
    if (q.subjectId != null) c.push(where('subjectId', '==', q.subjectId));
    if (q.tag != null) c.push(where('tags', 'array-contains', normalizeCommunityTag(q.tag)));
    // The bound is UTC ISO text, so it compares by text with createdAt values stored in the same
    // form.
    if (q.since != null) c.push(where('createdAt', '>=', q.since.toUtc().toIso8601String()));
    // A since bound is a range on createdAt, so the order stays on that field too. The most
    // helpful feed then reads the 50 newest matches, and posts sorts them afterwards.
    c.push(orderBy(sort === CommunitySort.mostHelpful && q.since == null ? 'likes' : 'createdAt', 'desc'), limit(FEED_LIMIT));
    // The filter names only this chunk's authors, so a fallback is checked against its own query
    // and not the whole author set.
    return { constraints: c, filter: { ...q, authorUids: chunk ?? undefined }, audience: years };
  }

  /** Filters every feed query keeps, the index fallback too: they decide who may read. */
  private keptEqualities(space: CommunitySpace, q: CommunityFeedQuery): QueryConstraint[] {
    // Without a group the filter asks for null, which keeps group posts out of the general feeds.
    // Firestore matches null only where the field is stored as null, not where it is missing.
    const c = [where('space', '==', space), where('isHidden', '==', false), where('groupId', '==', q.groupId ?? null)];
    if (space === 'college' && q.collegeId != null) c.push(where('collegeId', '==', q.collegeId));
    return c;
  }

  private async run(space: CommunitySpace, q: CommunityFeedQuery, plan: PlannedQuery): Promise<{ docs: readonly QueryDocumentSnapshot[]; fellBack: boolean }> {
    const posts = collection(this.db, POSTS);
    try {
      return { docs: (await getDocs(query(posts, ...plan.constraints))).docs, fellBack: false };
    } catch (error) {
      // failed-precondition is the code Firestore gives for a missing index; other errors, such as
      // a refused read, go on to the caller.
      if (!isCloudError(error) || error.code !== 'failed-precondition') throw error;
      // A deployment without the composite index still shows a feed; the log names the index.
      devLog(`Community feed query fell back without an index: ${errorText(error)}`, { name: 'CommunityRepository' });
      // Equality filters without an order need no composite index. Author, year, subject, tag and
      // time are left out here, so posts has to check them, which fellBack tells it to do.
      const fallback = await getDocs(query(posts, ...this.keptEqualities(space, q), limit(FEED_LIMIT)));
      return { docs: fallback.docs, fellBack: true };
    }
  }
}
