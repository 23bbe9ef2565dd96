/**
 * Recognition model data kept on the device, in IndexedDB, so recognition works offline once a
 * model has been downloaded.
 */
export interface ModelStore {
  /**
   * Stores model bytes by key and gathers a response body into one byte array. The IndexedDB class
   * opens its database on the first call, and later calls await that same connection before each
   * runs its own transaction. The download reader stands apart from the store: it returns the
   * complete bytes, which a caller can then pass to write.
   */
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, data: Uint8Array): Promise<void>;
  has(key: string): Promise<boolean>;
}

const STORE = 'models';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbModelStore implements ModelStore {
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(dbName = 'quillacorde.ink.models') {
    this.dbName = dbName;
  }

  private db(): Promise<IDBDatabase> {
    // Caching the promise rather than the database lets calls that overlap during opening share
    // one open request.
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      // The object store has no key path, so put must be given the key as its second argument.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The model store could not be opened'));
    }).catch((error: unknown) => {
      // Forgetting the failed attempt makes the next call open again instead of receiving the same
      // rejection.
      this.dbPromise = null;
      throw error;
    });
    return this.dbPromise;
  }

  async read(key: string): Promise<Uint8Array | null> {
    const db = await this.db();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    // An absent key yields undefined, which ends up as null here, as does a value of any other
    // type.
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  }

  async write(key: string, data: Uint8Array): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(data, key);
    // Waits for the transaction, not the put request, because a commit can still fail after the
    // request has succeeded.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('The model could not be stored'));
      tx.onabort = () => reject(tx.error ?? new Error('Storing the model was aborted'));
    });
  }

  async has(key: string): Promise<boolean> {
    const db = await this.db();
    const count = await request(db.transaction(STORE, 'readonly').objectStore(STORE).count(key));
    return count > 0;
  }
}

/**
 * Reads a response body with progress. The size comes from Content-Length when the body is not
 * re-encoded on the way; otherwise `total` is null.
 */
export async function readWithProgress(response: Response, onProgress?: (received: number, total: number | null) => void): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length'));
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  // A missing header becomes Number(null), which is 0, and so gives null. With a content encoding,
  // the header counts encoded bytes while the reader yields decoded ones, so the two could not be
  // compared.
  const total = Number.isFinite(length) && length > 0 && !encoded ? length : null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total ?? bytes.length);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  // Without a known size the last report still reads as complete.
  if (total === null) onProgress?.(received, received);
  // Sized from the bytes received, not from the announced length, so the copy fits even if the
  // header was wrong.
  const out = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
