/*
 * Checks three pure functions with small tables: the rank found for a user id, the split between
 * podium and rows, and the limits on a sheet percentage. One builder makes the entries in the
 * order the ids are given, so an expected rank is the id's position plus one.
 */
import { describe, expect, it } from 'vitest';
import { clampSheetPercent, ownRank, podiumSplit, type LeaderboardEntry } from './leaderboard';

const ranked = (...ids: string[]): LeaderboardEntry[] => ids.map((userId, index) => ({ userId, displayName: userId.toUpperCase(), points: 1000 - index * 10 }));

describe('own rank', () => {
  it.each([
    ['found at position 6', ranked('a', 'b', 'c', 'd', 'e', 'f', 'me', 'g'), 'me', 7],
    ['the first of two entries with the id', ranked('me', 'x', 'me'), 'me', 1],
    ['not in the list', ranked('a', 'b'), 'me', null],
    ['signed out', ranked('a', 'me'), null, null],
    ['an empty list', [], 'me', null],
  ])('%s', (_case, entries, userId, rank) => {
    expect(ownRank(entries, userId)?.rank ?? null).toBe(rank);
  });
});

describe('podium split', () => {
  it.each([
    [0, [], []],
    [1, [], [1]],
    [2, [], [1, 2]],
    [3, ['a', 'b', 'c'], []],
    [5, ['a', 'b', 'c'], [4, 5]],
  ])('%i entries', (count, podium, rowRanks) => {
    // With a count of 2 the list is a and b, fewer than the podium needs, so both must come back
    // as rows ranked 1 and 2.
    const split = podiumSplit(ranked(...['a', 'b', 'c', 'd', 'e'].slice(0, count)));
    expect(split.podium.map((entry) => entry.userId)).toEqual(podium);
    expect(split.rows.map((row) => row.rank)).toEqual(rowRanks);
  });
});

it.each([
  [10, 40],
  [60, 60],
  [99, 85],
])('a sheet dragged to %i%% stays at %i%%', (percent, kept) => {
  expect(clampSheetPercent(percent)).toBe(kept);
});
