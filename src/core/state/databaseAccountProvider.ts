import { atom } from 'jotai';

const accountIdAtom = atom<string | null>(null);

/**
 * Told the next account (or null) just before it changes: the data layer closes the previous
 * account's database there. Empty until that layer is first used.
 */
export const databaseAccountSwitchersProvider = atom(() => new Set<(nextAccountId: string | null) => void>());

/**
 * The signed-in account whose patient records the screens work on, or null when nobody is
 * signed in; the wiring sets it from the session. Kept apart from the database providers so the
 * root app sets it without loading the data layer.
 */
export const databaseAccountProvider = atom(
  (get) => get(accountIdAtom),
  (get, set, accountId: string | null) => {
    if (get(accountIdAtom) === accountId) return;
    for (const switchTo of get(databaseAccountSwitchersProvider)) switchTo(accountId);
    set(accountIdAtom, accountId);
  },
);
