import { atom } from 'jotai';

/** One ranked student; a list of them is in rank order, position 0 being rank 1. */
export interface LeaderboardEntry {
  readonly userId: string;
  readonly displayName: string;
  readonly points: number;
}

export type LeaderboardScope = 'community' | 'college';
export type LeaderboardPeriod = 'weekly' | 'monthly' | 'allTime';

export type LeaderboardLoader = () => Promise<readonly LeaderboardEntry[]>;

/** Where rankings come from. No ranking source exists, so it answers an empty list at once. */
export const leaderboardLoaderProvider = atom<{ readonly load: LeaderboardLoader }>({ load: async () => [] });

export const SPECIALTIES = ['All', 'General Medicine', 'Cardiology', 'Neurology', 'Pediatrics', 'Surgery', 'OBGYN'] as const;

/** The signed-in student's entry and rank, or null when they are not ranked. */
export function ownRank(entries: readonly LeaderboardEntry[], userId: string | null | undefined): { readonly entry: LeaderboardEntry; readonly rank: number } | null {
  if (userId === null || userId === undefined) return null;
  const index = entries.findIndex((entry) => entry.userId === userId);
  return index < 0 ? null : { entry: entries[index]!, rank: index + 1 };
}

/** The first three stand on the podium only when there are three; the rest are rows. */
export function podiumSplit(entries: readonly LeaderboardEntry[]): { readonly podium: readonly LeaderboardEntry[]; readonly rows: readonly { readonly entry: LeaderboardEntry; readonly rank: number }[] } {
  const onPodium = entries.length >= 3 ? 3 : 0;
  return {
    podium: entries.slice(0, onPodium),
    rows: entries.slice(onPodium).map((entry, index) => ({ entry, rank: onPodium + index + 1 })),
  };
}

export const SHEET_OPEN_PERCENT = 60;
export const SHEET_MIN_PERCENT = 40;
export const SHEET_MAX_PERCENT = 85;

export function clampSheetPercent(percent: number): number {
  return Math.min(SHEET_MAX_PERCENT, Math.max(SHEET_MIN_PERCENT, percent));
}
