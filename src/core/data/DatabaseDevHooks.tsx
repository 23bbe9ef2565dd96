import { useStore } from 'jotai';
import { useEffect } from 'react';
import { databaseProvider } from './dataProviders';
import { installDatabaseDevHooks } from './devHooks';

/** Puts the browser checks of the database on `window` for the app's own store (e2e builds). */
export function DatabaseDevHooks() {
  const store = useStore();
  useEffect(() => installDatabaseDevHooks(() => store.get(databaseProvider)), [store]);
  return null;
}
