/** The local backend's IndexedDB database: documents, accounts, files and commit bookkeeping. */
import { CloudError } from '../../errors/kinds';

export const DEFAULT_DATABASE_NAME = 'quillacorde-local-cloud';
/** 2: documents carry their collection path, indexed, so a collection loads on its own. */
const VERSION = 2;

/**
 * Both the index's name and its key path, so it must match the `collection` field of the stored
 * document records.
 */
export const COLLECTION_INDEX = 'collection';

/**
 * These names exist in databases already on devices. Documents and files are keyed by `path`,
 * accounts by `uid`; `meta` has no key path, so each put must pass its key, as the commit state
 * does with "commit".
 */
export const STORES = {
  docs: 'docs',
  accounts: 'accounts',
  files: 'files',
  meta: 'meta',
} as const;

export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new CloudError('core', 'unavailable', 'The local backend needs IndexedDB, which this browser does not offer.'));
      return;
    }
    const request = indexedDB.open(name, VERSION);
    // Runs only when the stored version is below VERSION, so a schema change needs a higher
    // number. Each step first checks what exists, which lets the same code build a new database
    // and upgrade an older one.
    request.onupgradeneeded = () => {
      const db = request.result;
      // An existing store can be reached during an upgrade only through this version-change
      // transaction, which is set whenever this handler runs.
      const upgrade = request.transaction!;
      const docs = db.objectStoreNames.contains(STORES.docs) ? upgrade.objectStore(STORES.docs) : db.createObjectStore(STORES.docs, { keyPath: 'path' });
      if (!docs.indexNames.contains(COLLECTION_INDEX)) {
        docs.createIndex(COLLECTION_INDEX, COLLECTION_INDEX);
        // Documents stored before the index existed gain their collection path.
        const cursorRequest = docs.openCursor();
        cursorRequest.onsuccess = () => {
          const cursor = cursorRequest.result;
          if (!cursor) return;
          const record = cursor.value as { path: string; collection?: string };
          // An index leaves out records that lack its key, so an unfilled document would be
          // missing from collection loads. "users/a/notes/n1" gets "users/a/notes", the same cut
          // `collectionOf` makes.
          if (record.collection === undefined) cursor.update({ ...record, collection: record.path.slice(0, record.path.lastIndexOf('/')) });
          // Fires onsuccess again with the next record, or with null at the end. The database does
          // not open until this walk is done.
          cursor.continue();
        };
      }
      if (!db.objectStoreNames.contains(STORES.accounts)) {
        const accounts = db.createObjectStore(STORES.accounts, { keyPath: 'uid' });
        // Unique, so storing a second account with the same email fails.
        accounts.createIndex('email', 'email', { unique: true });
      }
      if (!db.objectStoreNames.contains(STORES.files)) db.createObjectStore(STORES.files, { keyPath: 'path' });
      if (!db.objectStoreNames.contains(STORES.meta)) db.createObjectStore(STORES.meta);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema: let it, this tab reloads its data when it next opens.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(new CloudError('core', 'unavailable', `Could not open the local backend's database: ${request.error?.message ?? 'unknown error'}`));
    request.onblocked = () => reject(new CloudError('core', 'unavailable', 'The local backend database is held by an older tab of this app; close it and reload.'));
  });
}

/**
 * Call it in the same turn the request is made, before its event can fire. It replaces handlers
 * already set on the request.
 */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit itself, because a request can succeed and its transaction still abort.
 */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Turns a storage failure into the backend's "unavailable" error; our own errors pass through. */
export function asCloudError(error: unknown, plugin: 'firestore' | 'auth' | 'storage'): CloudError {
  // Keeps the original code, such as the "aborted" of a `CommitConflict`, instead of turning it
  // into "unavailable".
  if (error instanceof CloudError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new CloudError(plugin, 'unavailable', `The local backend's storage failed: ${message}`, { cause: error });
}
