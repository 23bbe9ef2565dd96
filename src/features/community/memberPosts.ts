import { isOwnStorageImageUrl } from './communityImageUrls';
import { CommunitySpace } from './data/communityModels';
import type { CommunityRepository } from './data/communityRepository';

/** One of a member's posts as their profile lists it. */
export interface MemberPostEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The author's handle as the post shows it. */
  readonly handle: string;
  /** Only images from our own storage, as on the post cards. */
  readonly imageUrls: readonly string[];
}

/** The member's posts of the global space that belong to no group, newest first. */
export async function loadMemberPosts(repository: CommunityRepository, uid: string): Promise<readonly MemberPostEntry[]> {
  const posts = await repository.posts(CommunitySpace.global, { authorUids: [uid] });
  return posts.map((post) => ({
    id: post.id,
    title: post.title,
    body: post.body,
    handle: post.effectiveHandle,
    imageUrls: post.allImageUrls.filter((url) => isOwnStorageImageUrl(url)),
  }));
}
