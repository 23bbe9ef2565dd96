import type { DateTime } from '../../core/utils/dateTime';
import type { CommunityComment } from './data/communityModels';

export interface ThreadedComment {
  readonly comment: CommunityComment;
  /** 0 for the first comment of a thread. */
  readonly depth: number;
}

/**
 * Comments in display order: each thread depth-first under its root, roots in list order, then
 * any reply loop that never reaches a root. Linear in the number of comments, without recursion.
 */
export function threadedComments(comments: readonly CommunityComment[]): ThreadedComment[] {
  const byId = new Map<string, CommunityComment>();
  for (const comment of comments) byId.set(comment.id, comment);
  const roots: CommunityComment[] = [];
  const children = new Map<string, CommunityComment[]>();
  for (const comment of comments) {
    const parent = comment.parentId;
    if (parent === null || parent === comment.id || !byId.has(parent)) roots.push(comment);
    else {
      const list = children.get(parent);
      if (list) list.push(comment);
      else children.set(parent, [comment]);
    }
  }
  const result: ThreadedComment[] = [];
  const placed = new Set<string>();
  const place = (start: CommunityComment) => {
    const stack: ThreadedComment[] = [{ comment: start, depth: 0 }];
    while (stack.length > 0) {
      const next = stack.pop()!;
      if (placed.has(next.comment.id)) continue;
      placed.add(next.comment.id);
      result.push(next);
      const kids = children.get(next.comment.id);
      // Pushed in reverse, so the first child comes off the stack first.
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push({ comment: kids[i], depth: next.depth + 1 });
    }
  };
  for (const root of roots) place(root);
  for (const comment of comments) if (!placed.has(comment.id)) place(comment);
  return result;
}

/** "6/3/2024": day, month and year in the device's time zone. */
export function formatPostDate(moment: DateTime): string {
  const local = moment.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/** "chiefComplaint" → "Chief Complaint"; only camel-case humps gain a space. */
export function caseDetailLabel(key: string): string {
  if (key === '') return key;
  const spaced = key.replace(/([a-z])([A-Z])/g, '$1 $2');
  return spaced[0].toUpperCase() + spaced.slice(1);
}

/** The left inset of a comment row: deeper than 5 lines up with 5. */
export function commentInsetPx(depth: number): number {
  return 16 + 18 * Math.min(depth, 5);
}
