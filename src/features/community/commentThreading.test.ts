/*
 * Pins down how comments are ordered into threads, and how dates, labels and insets come out.
 * Thread cases use a short notation: `thread` turns it into comments and `shown` folds the result
 * back into `id@depth`, so a row compares plain strings.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/dateTime';
import { caseDetailLabel, commentInsetPx, formatPostDate, threadedComments } from './commentThreading';
import { comment } from './data/testing/communityFixtures';

/** "A", "B>A" (B answers A), ...: a comment per entry, in list order. */
const thread = (...specs: string[]) =>
  specs.map((spec, i) => {
    // "B>A" gives id B and parent A; "A" has no second part, so its parent becomes null.
    const [id, parentId] = spec.split('>');
    return Object.assign(comment(id, 'p1', 'u1', { parentId: parentId ?? null, at: i }), { tag: spec });
  });

/**
 * Relies on the fixture's body being the id once "Reply " is cut out.
 */
const shown = (specs: string[]) => threadedComments(thread(...specs)).map((t) => `${t.comment.body.replace('Reply ', '')}@${t.depth}`);

describe('threadedComments', () => {
  // In the loop row X and Y each have a known parent, so neither is a root. A is placed first,
  // then the last pass starts at X with depth 0, reaches Y at 1, and skips X when it comes round
  // again.
  it.each([
    ['a chain and a second root', ['A', 'B>A', 'C>B', 'D'], ['A@0', 'B@1', 'C@2', 'D@0']],
    ['replies keep list order under their parent', ['A', 'B>A', 'C', 'D>A'], ['A@0', 'B@1', 'D@1', 'C@0']],
    ['a self-parent and an unknown parent are roots in list order', ['A', 'S>S', 'U>nobody', 'B>A'], ['A@0', 'B@1', 'S@0', 'U@0']],
    ['a reply loop comes after the rooted threads', ['X>Y', 'A', 'Y>X'], ['A@0', 'X@0', 'Y@1']],
    ['a reply before its parent in the list', ['B>A', 'A'], ['A@0', 'B@1']],
    ['deep chains have no depth limit', ['A', 'B>A', 'C>B', 'D>C', 'E>D', 'F>E', 'G>F', 'H>G'], ['A@0', 'B@1', 'C@2', 'D@3', 'E@4', 'F@5', 'G@6', 'H@7']],
    ['nothing', [], []],
  ])('%s', (_, specs, expected) => {
    expect(shown(specs)).toEqual(expected);
  });

  it('two comments with one id: only the first reached is shown', () => {
    // Both A comments are roots, but ids are marked as placed, so the second is dropped.
    const list = [comment('A', 'p1', 'u1'), comment('B', 'p1', 'u1', { parentId: 'A' }), Object.assign(comment('A', 'p1', 'u2'), {})];
    const result = threadedComments(list);
    expect(result.map((t) => [t.comment.id, t.comment.authorUid, t.depth])).toEqual([['A', 'u1', 0], ['B', 'u1', 1]]);
  });

  it('a depth of 7 lines up with 5', () => {
    // Depth 5 gives 16 + 18 × 5 = 106, and 7 is capped to the same.
    expect([commentInsetPx(0), commentInsetPx(1), commentInsetPx(5), commentInsetPx(7)]).toEqual([16, 34, 106, 106]);
  });
});

describe('formatPostDate', () => {
  // Paris is an hour ahead of UTC in winter, so 23:30 on 5 March is already 00:30 on the 6th.
  it.each([
    ['2024-03-05T23:30:00Z', '6/3/2024'],
    ['2024-03-05T22:59:59Z', '5/3/2024'],
    ['2024-12-31T23:00:00Z', '1/1/2025'],
  ])('%s in Paris is %s', (iso, text) => {
    const previous = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    try {
      expect(formatPostDate(DateTime.parse(iso))).toBe(text);
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('caseDetailLabel', () => {
  // A space goes only between a lower-case and an upper-case letter, so "BPM" stays whole.
  it.each([
    ['chiefComplaint', 'Chief Complaint'],
    ['pulseRateBPM', 'Pulse Rate BPM'],
    ['bp', 'Bp'],
    ['chief_complaint', 'Chief_complaint'],
    ['Age', 'Age'],
    ['', ''],
  ])('%j reads %j', (key, label) => {
    expect(caseDetailLabel(key)).toBe(label);
  });
});
