/**
 * What the post composer stores: the post built from the sheet's text, photos and quote, and
 * the publish that uploads the photos and hands the post to the repository.
 */
import { FormatError } from '../../core/errors/kinds';
import { DateTime } from '../../core/utils/dateTime';
import type { CommunityUpload } from './CommunityImageUploader';
import { CommunityPost, CommunityPostType, CommunitySpace, MAX_POST_IMAGES } from './data/communityModels';
import { POST_EXISTS_MESSAGE, validateNewPost, validateQuotable, type CommunityRepository } from './data/communityRepository';

/** Lengths count UTF-16 code units, so a character outside the BMP counts twice. */
export const MAX_POST_LENGTH = 280;
/** From this length on the counter turns amber and shows what is left. */
export const COUNTER_WARNING_LENGTH = 261;
export const MAX_TITLE_LENGTH = 50;
const TITLE_CUT = 47;

/** The author id of posts made without a signed-in cloud user (the in-memory repository). */
export const OFFLINE_AUTHOR_UID = 'user_default';

export const SIGN_IN_TO_POST_MESSAGE = 'Sign in before creating a post.';
export const MAX_PHOTOS_MESSAGE = `Maximum ${MAX_POST_IMAGES} photos allowed per post.`;

export type CounterTone = 'accent' | 'amber' | 'red';

/** The length counter of the untrimmed text: ring progress, colour, and the number it shows (if any). */
export function counterOf(text: string): { readonly progress: number; readonly tone: CounterTone; readonly remaining: number | null } {
  const length = text.length;
  return {
    progress: Math.min(Math.max(length / MAX_POST_LENGTH, 0), 1),
    tone: length > MAX_POST_LENGTH ? 'red' : length >= COUNTER_WARNING_LENGTH ? 'amber' : 'accent',
    remaining: length >= COUNTER_WARNING_LENGTH ? MAX_POST_LENGTH - length : null,
  };
}

/** Whether "Post" may be pressed: within the limit and something to post (untrimmed text counts). */
export function canPublish(text: string, photoCount: number, isQuoting: boolean, isPosting: boolean): boolean {
  return !isPosting && text.length <= MAX_POST_LENGTH && (text.length > 0 || photoCount > 0 || isQuoting);
}

/** The trimmed text as a title: whole up to 50 units, else 47 units and "..." without splitting a surrogate pair. */
export function composerTitle(trimmed: string): string {
  if (trimmed.length <= MAX_TITLE_LENGTH) return trimmed;
  const last = trimmed.charCodeAt(TITLE_CUT - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? TITLE_CUT - 1 : TITLE_CUT;
  return `${trimmed.slice(0, cut)}...`;
}

export interface ComposerAuthor {
  readonly uid: string;
  readonly name: string;
  readonly role: string;
  readonly photoUrl: string | null;
}

export interface ComposedPostFields {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly author: ComposerAuthor;
  readonly trimmedText: string;
  readonly imageUrls: readonly string[];
  readonly quotedPost: CommunityPost | null;
  readonly groupId: string | null;
  /** The author ticked the identity and image boxes (always true without photos). */
  readonly hasConsent: boolean;
}

/** The post the composer stores: a global question, in the group when one is given. */
export function composedPost(f: ComposedPostFields): CommunityPost {
  const urls = f.imageUrls.filter((url) => url !== '');
  return new CommunityPost({
    id: f.id,
    authorUid: f.author.uid,
    authorName: f.author.name,
    authorRole: f.author.role,
    authorHandle: null,
    authorPhotoUrl: f.author.photoUrl,
    space: CommunitySpace.global,
    type: CommunityPostType.question,
    subjectId: f.quotedPost?.subjectId ?? 'general',
    subjectName: f.quotedPost?.subjectName ?? 'General',
    title: composerTitle(f.trimmedText),
    body: f.trimmedText,
    createdAt: f.createdAt,
    imageUrl: urls[0] ?? null,
    imageUrls: urls,
    consentConfirmed: f.hasConsent,
    deidentifiedConfirmed: f.hasConsent,
    audienceYear: 'all',
    groupId: f.groupId,
    quotePostId: f.quotedPost?.id ?? null,
    quotedPost: f.quotedPost,
  });
}

/** Where the composer's photos go; the composer creates one only when there are photos. */
export interface ComposerUploader {
  upload(bytes: Uint8Array, index: number | null, uid: string): Promise<CommunityUpload>;
  remove(uploads: readonly CommunityUpload[]): Promise<void>;
}

export interface PublishRequest {
  readonly repository: CommunityRepository;
  readonly author: ComposerAuthor;
  readonly text: string;
  /** The picked photos' bytes, read in pick order when their turn comes. */
  readonly photos: readonly (() => Promise<Uint8Array>)[];
  readonly quotedPost: CommunityPost | null;
  readonly groupId: string | null;
  readonly hasConsent: boolean;
  readonly uploader: () => Promise<ComposerUploader>;
  readonly nowMs: () => number;
}

/**
 * Checks the post as the repository will, uploads the photos one after another, and stores the
 * post (a quote through `quotePost`). A taken id is tried once more with a fresh one. When the
 * post is not stored, the photos this publish uploaded are deleted again.
 */
export async function publishComposedPost(request: PublishRequest): Promise<CommunityPost> {
  const { repository, author, photos, quotedPost } = request;
  const trimmedText = request.text.trim();
  let lastMs = request.nowMs();
  const build = (imageUrls: readonly string[], ms: number) =>
    composedPost({ id: `post_${ms}`, createdAt: DateTime.fromMillis(ms, { isUtc: true }), author, trimmedText, imageUrls, quotedPost, groupId: request.groupId, hasConsent: request.hasConsent });

  // The repository's own checks, made before anything is uploaded so a refused post leaves no files.
  validateNewPost(build(photos.map((_, i) => `photo-${i}`), lastMs), request.hasConsent);
  if (quotedPost !== null) validateQuotable(quotedPost);

  const uploads: CommunityUpload[] = [];
  let uploader: ComposerUploader | null = null;
  try {
    if (photos.length > 0) {
      uploader = await request.uploader();
      for (const [index, read] of photos.entries()) uploads.push(await uploader.upload(await read(), index, author.uid));
    }
    const store = (post: CommunityPost) =>
      quotedPost === null ? repository.createPost(post, { hasConsent: request.hasConsent }) : repository.quotePost(post, quotedPost.id, { hasConsent: request.hasConsent });
    const urls = uploads.map((upload) => upload.url);
    lastMs = Math.max(request.nowMs(), lastMs);
    try {
      return await store(build(urls, lastMs));
    } catch (error) {
      if (!(error instanceof FormatError && error.message === POST_EXISTS_MESSAGE)) throw error;
      lastMs = Math.max(request.nowMs(), lastMs + 1);
      return await store(build(urls, lastMs));
    }
  } catch (error) {
    if (uploader !== null && uploads.length > 0) await uploader.remove(uploads);
    throw error;
  }
}
