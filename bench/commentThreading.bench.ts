// Threading 5,000 comments in Node: a realistic mix of top-level comments, replies to recent
// comments and a few deep chains. Aim: under 10 ms.
import { bench, describe } from 'vitest';
import { threadedComments } from '../src/features/community/commentThreading';
import { comment } from '../src/features/community/data/testing/communityFixtures';

const COMMENTS = 5_000;
const list = Array.from({ length: COMMENTS }, (_, i) => {
  const roll = (i * 7919) % 10;
  const parent = i === 0 || roll < 3 ? null : `c${Math.max(0, i - 1 - ((i * 104729) % Math.min(i, 40)))}`;
  return comment(`c${i}`, 'p1', `u${i % 200}`, { parentId: parent, at: i });
});

describe('comment threading', () => {
  bench(`threadedComments over ${COMMENTS.toLocaleString('en')} comments`, () => {
    threadedComments(list);
  });
});
