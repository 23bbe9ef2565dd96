/**
 * Device-only secrets (database key, app lock, switches). Each value is sealed with AES-GCM
 * under a non-extractable key that lives in the same IndexedDB database, so the raw key never
 * reaches script and a copied database file is useless elsewhere.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles when the transaction ends. A request can succeed and its transaction still abort, so
 * writers wait for this before reporting success. Call it in the same turn as the last request,
 * before completion can fire.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'quillacorde.secure') {
    this.dbName = dbName;
  }

  private db(): Promise<IDBDatabase> {
    // Concurrent callers share one open. A failed open clears the field, so the next call tries
    // again instead of receiving the old error.
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      // Runs when the database does not exist yet. The stores have no key path, so each put has to
      // pass its key explicitly.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('Secure storage could not be opened'));
    }).catch((error: unknown) => {
      this.dbPromise = null;
      throw error;
    });
    return this.dbPromise;
  }

  /**
   * Loads the master key or creates it on first use, caching the promise so that parallel calls in
   * this instance share one key. A failure clears the cache.
   */
  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
      );
      if (existing) return existing;
      // `false` makes the key non-extractable. It is generated between transactions, because an
      // IndexedDB transaction commits once it has no pending requests and would not survive this
      // await.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Read-write transactions on the same store run one after another, so the check and the put
      // below act as one step. If two tabs both generated a key, the second finds the first's and
      // discards its own; overwriting it would make values already sealed unreadable.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      // Another tab may have created the key first: keep theirs.
      const raced = await request<CryptoKey | undefined>(store.get(MASTER_KEY_ID));
      if (raced) return raced;
      store.put(created, MASTER_KEY_ID);
      await done(tx);
      return created;
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    // Returns before `masterKey()` is called, so reading an absent entry creates no key.
    if (!sealed) return null;
    // Rejects when the entry name, iv, key or bytes differ from those used in sealing.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh iv per write, since AES-GCM must not reuse one under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in as associated data, so sealed values cannot be swapped.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before the transaction opens, as a transaction would not stay open
    // across those awaits.
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await done(tx);
  }

  /**
   * Counts without decrypting, so true does not mean the value can be opened.
   */
  async containsKey(key: string): Promise<boolean> {
    const db = await this.db();
    const count = await request(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).count(key));
    return count > 0;
  }
}

/** A plain in-memory store with the same contract (tests). */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

export const secureStorage: SecureStorage = new IndexedDbSecureStorage();
