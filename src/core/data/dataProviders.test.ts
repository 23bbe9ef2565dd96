/*
 * Checks that the database handed out by the store follows the signed-in account, using in-memory
 * databases in place of the real opener. Each test builds its own store, sets the account and
 * reads `databaseProvider`; the recorded opener calls and a probe query then show what was opened
 * or closed.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { databaseAccountProvider, databaseOpenerProvider, databaseProvider } from './dataProviders';
import { TEST_PASSPHRASE, connectMemoryClient, memoryEnvironment, openMemoryDatabase } from './testing/memoryDatabase';

const opened: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it closes, so the next test starts with none. A
  // database already closed by a sign-out is fine here, since a finished close returns early.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/** A store whose accounts each get a new in-memory database; records which account opened. */
function storeOverMemory() {
  const store = createStore();
  const openedFor: string[] = [];
  store.set(databaseOpenerProvider, {
    open: async (accountId) => {
      openedFor.push(accountId);
      const db = await openMemoryDatabase();
      opened.push(db);
      return db;
    },
  });
  return { store, openedFor };
}

/**
 * Any rejected query counts as closed.
 */
const isClosed = (db: AppDatabase) =>
  db.allPatients().then(
    () => false,
    () => true,
  );

describe('the database of the signed-in account', () => {
  it('opens on first read for the account, closes on sign-out, and opens the next account anew', async () => {
    const { store, openedFor } = storeOverMemory();
    store.set(databaseAccountProvider, 'doctor-a');
    const first = await store.get(databaseProvider);
    expect(await store.get(databaseProvider)).toBe(first);

    store.set(databaseAccountProvider, null);
    // Nothing reads `databaseProvider` between the sign-out and this check, so the close must come
    // from the account change itself, not from the next `databaseFor`.
    expect(await isClosed(first)).toBe(true);

    store.set(databaseAccountProvider, 'doctor-b');
    const second = await store.get(databaseProvider);
    expect(second).not.toBe(first);
    expect(openedFor).toEqual(['doctor-a', 'doctor-b']);
    expect(await isClosed(second)).toBe(false);
  });

  it('signing out while the database still waits for another window gives up the wait', async () => {
    const store = createStore();
    // This lock promise never settles, so the open stays pending.
    const environment = { ...memoryEnvironment(), acquireLock: () => new Promise<() => void>(() => {}) };
    const waiting = new AppDatabase(connectMemoryClient(TEST_PASSPHRASE, environment));
    store.set(databaseOpenerProvider, { open: async () => waiting });
    store.set(databaseAccountProvider, 'doctor-a');
    // Resolves although the open is still pending, and lets `databaseFor` record the instance that
    // sign-out must close.
    const db = await store.get(databaseProvider);
    // Started before the sign-out and not awaited: it waits on `ready`, which the close rejects.
    const query = db.allPatients();
    store.set(databaseAccountProvider, null);
    await expect(query).rejects.toThrow('The database is closed.');
  });

  it('with nobody signed in opens nothing and says why', async () => {
    const { store, openedFor } = storeOverMemory();
    await expect(store.get(databaseProvider)).rejects.toThrow('Sign in to open patient records.');
    expect(openedFor).toEqual([]);
  });
});
