import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppDatabase } from './appDatabase';
import { databaseAccountProvider, databaseProvider } from './dataProviders';
import { installDatabaseDevHooks } from './devHooks';

/**
 * Puts the browser checks of the database on `window` for the app's own store (e2e builds).
 * They act on the signed-in account's database, waiting for a sign-in when there is none yet.
 */
export function DatabaseDevHooks() {
  const store = useStore();
  useEffect(() => {
    const signedInDatabase = () =>
      new Promise<AppDatabase>((resolve) => {
        let stop: (() => void) | null = null;
        const check = () => {
          if (store.get(databaseAccountProvider) === null) return false;
          stop?.();
          resolve(store.get(databaseProvider));
          return true;
        };
        if (!check()) stop = store.sub(databaseAccountProvider, check);
      });
    installDatabaseDevHooks(signedInDatabase);
  }, [store]);
  return null;
}
