/** The contract harness over the local backend (fake-indexeddb in Node, IndexedDB in a browser). */
import { requestResult, STORES } from '../local/database';
import { prepareSet } from '../local/writes';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { CONTRACT_PASSWORD, freshEmail, type ContractHarness } from './harness';

/**
 * Wraps one test backend. `openTab` and `reload` wrap their result in the same way, so the harness
 * they return has every capability as well.
 */
function harnessOver(test: LocalTestBackend): ContractHarness {
  const { backend } = test;
  return {
    cloud: backend,
    controls: test.controls,
    enforcesDeclaredIndexes: true,
    async signUp(email = freshEmail(), password = CONTRACT_PASSWORD) {
      const credential = await backend.auth.createUserWithEmailAndPassword(email, password);
      return credential.user.uid;
    },
    async adminSet(path, data) {
      // Commits straight to the backend's store instead of going through its Firestore interface,
      // which is how the write gets past the access rules.
      await backend.internals.store.commit({ writes: [prepareSet(path, data, false)] });
    },
    openTab: async () => harnessOver(await test.openTab()),
    reload: async () => harnessOver(await test.reload()),
    storedAccounts: async () => {
      const store = (await openByName(test.databaseName)).transaction(STORES.accounts, 'readonly').objectStore(STORES.accounts);
      return requestResult(store.getAll());
    },
    close: () => test.close(),
  };
}

function openByName(name: string): Promise<IDBDatabase> {
  // With no version given, IndexedDB opens an existing database at its current version, so no
  // upgrade is triggered.
  return requestResult(indexedDB.open(name));
}

/**
 * Each call creates another test backend.
 */
export async function localHarness(): Promise<ContractHarness> {
  return harnessOver(await createLocalTestBackend());
}
