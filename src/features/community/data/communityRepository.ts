/**
 * The one interface through which community screens read and write posts, comments, likes,
 * reposts, bookmarks, poll votes and reports, with the in-memory implementation used when no
 * cloud app is available (and by tests).
 */
import { FormatError, StateError } from '../../../core/errors/kinds';
import type { DateTime } from '../../../core/utils/dateTime';
import { CommunityComment, CommunityPost, CommunitySort, MAX_POST_IMAGES, normalizeCommunityTag, type CommunitySpace } from './communityModels';

export interface CommunityFeedQuery {
  readonly authorUids?: ReadonlySet<string> | readonly string[];
  readonly collegeId?: string | null;
  readonly groupId?: string | null;
  readonly isDoctor?: boolean;
  readonly mbbsYear?: string | null;
  readonly since?: DateTime | null;
  readonly sort?: CommunitySort;
  readonly subjectId?: string | null;
  readonly tag?: string | null;
}

export interface QuoteOptions {
  /** The author confirmed consent for the quote's own images. */
  readonly hasConsent?: boolean;
}

export interface CommunityRepository {
  /** True over the cloud store, where every write needs a signed-in user; memory takes placeholder ids. */
  readonly isCloud: boolean;
  posts(space: CommunitySpace, query?: CommunityFeedQuery): Promise<CommunityPost[]>;
  post(id: string): Promise<CommunityPost | null>;
  /** Create-only: an existing id fails with "A post with this id already exists.". */
  createPost(post: CommunityPost, options?: { readonly hasConsent?: boolean }): Promise<CommunityPost>;
  quotePost(post: CommunityPost, quotedId: string, options?: QuoteOptions): Promise<CommunityPost>;
  toggleLike(postId: string, uid: string): Promise<void>;
  isLiked(postId: string, uid: string): Promise<boolean>;
  toggleRepost(postId: string, uid: string, userName: string): Promise<boolean>;
  isReposted(postId: string, uid: string): Promise<boolean>;
  toggleBookmark(postId: string, uid: string): Promise<boolean>;
  isBookmarked(postId: string, uid: string): Promise<boolean>;
  votePoll(optionId: string, postId: string, uid: string): Promise<void>;
  comments(postId: string): Promise<CommunityComment[]>;
  addComment(comment: CommunityComment): Promise<CommunityComment>;
  report(postId: string, reason: string, uid: string): Promise<void>;
}

/** Audience years a doctor's college feed accepts in the cloud query. */
export const DOCTOR_AUDIENCE_YEARS = ['all', '1st year', '2nd year', '3rd year', 'Final year', 'Internship', 'Other'] as const;

export const POST_EXISTS_MESSAGE = 'A post with this id already exists.';

/** A create under an id that is taken; a caller that made the id from the clock may try a fresh one. */
export class PostIdTakenError extends FormatError {
  constructor() {
    super(POST_EXISTS_MESSAGE);
  }
}
export const QUOTE_PUBLIC_ONLY_MESSAGE = 'Only public posts can be quoted.';
/** The highest repost count kept when a repost is undone. */
export const MAX_REPOSTS = 999_999;

/** The checks every implementation makes before it stores a post; nothing is written when one fails. */
export function validateNewPost(post: CommunityPost, hasConsent: boolean): void {
  const images = post.allImageUrls;
  if (images.length > MAX_POST_IMAGES) throw new FormatError(`A post can have no more than ${MAX_POST_IMAGES} images.`);
  if (!post.deidentifiedConfirmed) throw new FormatError('Confirm that all patient identifiers have been removed.');
  if (post.audienceYear !== 'all' && (post.authorYear === null || post.authorYear !== post.audienceYear)) {
    throw new FormatError("Batch posts must target the author's own MBBS year.");
  }
  if (images.length > 0 && !(hasConsent && post.consentConfirmed)) {
    throw new FormatError('Consent and identity removal are required for image posts.');
  }
}

/** Only global posts outside any group may be quoted. */
export function validateQuotable(quoted: CommunityPost): void {
  if (quoted.space !== 'global' || quoted.groupId !== null) throw new FormatError(QUOTE_PUBLIC_ONLY_MESSAGE);
}

/** The quote as stored: it names the quoted post and carries its copy when one was found. */
export function quoteOf(post: CommunityPost, quotedId: string, quoted: CommunityPost | null): CommunityPost {
  return post.copyWith({ quotePostId: quotedId, quotedPost: quoted });
}

const newestFirst = (a: CommunityPost, b: CommunityPost) => b.createdAt.compareTo(a.createdAt);

/**
 * Feed order. `tieByTime` orders equal like counts by time (the cloud does; memory keeps its
 * insertion order).
 */
export function sortFeed(posts: CommunityPost[], sort: CommunitySort, tieByTime: boolean): CommunityPost[] {
  switch (sort) {
    case CommunitySort.mostHelpful:
      return posts.sort((a, b) => b.likes - a.likes || (tieByTime ? newestFirst(a, b) : 0));
    case CommunitySort.unanswered:
      return posts.sort((a, b) => Number(a.comments !== 0) - Number(b.comments !== 0) || newestFirst(a, b));
    default:
      return posts.sort(newestFirst);
  }
}

function authorSet(uids: CommunityFeedQuery['authorUids']): ReadonlySet<string> | null {
  if (uids === undefined) return null;
  return uids instanceof Set ? uids : new Set(uids);
}

/**
 * Whether a post belongs in a feed: the in-memory filter, also applied on the device to the
 * cloud's index fallback so its posts pass every filter the failed query had.
 */
export function passesFeed(post: CommunityPost, space: CommunitySpace, q: CommunityFeedQuery, audience?: readonly string[]): boolean {
  if (post.isHidden || post.space !== space) return false;
  if (post.groupId !== (q.groupId ?? null)) return false;
  if (space === 'college') {
    if (post.collegeId !== (q.collegeId ?? null)) return false;
    const years = audience ?? (q.isDoctor ? null : ['all', ...(q.mbbsYear ? [q.mbbsYear] : [])]);
    if (years !== null && !years.includes(post.audienceYear)) return false;
  }
  if (q.subjectId != null && post.subjectId !== q.subjectId) return false;
  if (q.tag != null && !post.allTags.includes(normalizeCommunityTag(q.tag))) return false;
  const authors = authorSet(q.authorUids);
  if (authors !== null && !authors.has(post.authorUid)) return false;
  if (q.since != null && post.createdAt.isBefore(q.since)) return false;
  return true;
}

const key = (a: string, b: string) => `${a}:${b}`;

/** Keeps everything in memory for the app's run; each operation is atomic between awaits. */
export class InMemoryCommunityRepository implements CommunityRepository {
  readonly isCloud = false;
  private readonly stored = new Map<string, CommunityPost>();
  private readonly liked = new Set<string>();
  private readonly bookmarked = new Set<string>();
  private readonly reposted = new Set<string>();
  private readonly commentsByPost = new Map<string, CommunityComment[]>();

  async posts(space: CommunitySpace, query: CommunityFeedQuery = {}): Promise<CommunityPost[]> {
    const kept = [...this.stored.values()].filter((post) => passesFeed(post, space, query));
    return sortFeed(kept, query.sort ?? CommunitySort.newest, false);
  }

  async post(id: string): Promise<CommunityPost | null> {
    return this.stored.get(id) ?? null;
  }

  async createPost(post: CommunityPost, options: { readonly hasConsent?: boolean } = {}): Promise<CommunityPost> {
    validateNewPost(post, options.hasConsent ?? false);
    if (this.stored.has(post.id)) throw new PostIdTakenError();
    this.stored.set(post.id, post);
    return post;
  }

  async quotePost(post: CommunityPost, quotedId: string, options: QuoteOptions = {}): Promise<CommunityPost> {
    const quoted = this.stored.get(quotedId) ?? null;
    if (quoted !== null) validateQuotable(quoted);
    const quote = quoteOf(post, quotedId, quoted);
    await this.createPost(quote, options);
    if (quoted !== null) this.stored.set(quotedId, quoted.copyWith({ reposts: quoted.reposts + 1 }));
    return quote;
  }

  async toggleLike(postId: string, uid: string): Promise<void> {
    const post = this.require(postId);
    const k = key(postId, uid);
    const wasLiked = this.liked.has(k);
    if (wasLiked) this.liked.delete(k);
    else this.liked.add(k);
    this.stored.set(postId, post.copyWith({ likes: wasLiked ? post.likes - 1 : post.likes + 1 }));
  }

  async isLiked(postId: string, uid: string): Promise<boolean> {
    return this.liked.has(key(postId, uid));
  }

  async toggleRepost(postId: string, uid: string, _userName: string): Promise<boolean> {
    const post = this.require(postId);
    const k = key(postId, uid);
    if (this.reposted.has(k)) {
      this.reposted.delete(k);
      this.stored.set(postId, post.copyWith({ reposts: clampReposts(post.reposts - 1) }));
      return false;
    }
    this.reposted.add(k);
    this.stored.set(postId, post.copyWith({ reposts: post.reposts + 1 }));
    return true;
  }

  async isReposted(postId: string, uid: string): Promise<boolean> {
    return this.reposted.has(key(postId, uid));
  }

  async toggleBookmark(postId: string, uid: string): Promise<boolean> {
    const k = key(postId, uid);
    if (this.bookmarked.delete(k)) return false;
    this.bookmarked.add(k);
    return true;
  }

  async isBookmarked(postId: string, uid: string): Promise<boolean> {
    return this.bookmarked.has(key(postId, uid));
  }

  async votePoll(optionId: string, postId: string, uid: string): Promise<void> {
    const post = this.stored.get(postId);
    if (!post?.poll || post.poll.hasVoted(uid)) return;
    const options = post.poll.options.map((option) =>
      option.id === optionId ? option.copyWith({ voteCount: option.voteCount + 1, voterUids: [...option.voterUids, uid] }) : option,
    );
    this.stored.set(postId, post.copyWith({ poll: post.poll.copyWith({ options }) }));
  }

  async comments(postId: string): Promise<CommunityComment[]> {
    return [...(this.commentsByPost.get(postId) ?? [])];
  }

  async addComment(comment: CommunityComment): Promise<CommunityComment> {
    const post = this.require(comment.postId);
    const list = this.commentsByPost.get(comment.postId) ?? [];
    if (comment.parentId !== null && !list.some((c) => c.id === comment.parentId)) throw new StateError('Parent comment not found.');
    this.commentsByPost.set(comment.postId, [...list, comment]);
    this.stored.set(post.id, post.copyWith({ comments: post.comments + 1 }));
    return comment;
  }

  async report(_postId: string, _reason: string, _uid: string): Promise<void> {}

  private require(postId: string): CommunityPost {
    const post = this.stored.get(postId);
    if (!post) throw new StateError('Post not found.');
    return post;
  }
}

export function clampReposts(value: number): number {
  return Math.min(Math.max(value, 0), MAX_REPOSTS);
}


