/** One of a member's posts as their profile lists it. */
export interface MemberPostEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The author's handle as the post shows it. */
  readonly handle: string;
  readonly imageUrls: readonly string[];
}

/**
 * A member's posts of the global space, newest first. The post repository answers these once it
 * is part of the app; until then a profile lists none.
 */
export async function loadMemberPosts(uid: string): Promise<readonly MemberPostEntry[]> {
  void uid;
  return [];
}
