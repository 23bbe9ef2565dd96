/**
 * The local backend's documents. IndexedDB holds the truth; every commit is one IndexedDB
 * transaction that reads the stored versions, checks preconditions and rules, applies the
 * writes and bumps a global commit number, so tabs never lose each other's updates. A tab
 * loads a collection into memory the first time it is read (with equality indexes built on
 * demand) for fast queries, and learns of other tabs' commits over a BroadcastChannel.
 */
import { CloudError } from '../../errors/kinds';
import type { Clock } from '../../utils/clock';
import type { FieldPath } from '../values';
import { Timestamp, type DocumentData } from '../values';
import { asCloudError, COLLECTION_INDEX, requestResult, STORES } from './database';
import { decodeValue, deepFreeze, encodeValue, getField, valueKey, valuesEqual } from './docValues';
import type { CandidateSource, StoredDoc } from './queryEngine';
import { applyWrite, type PreparedWrite } from './writes';

interface DocRecord {
  readonly path: string;
  readonly collection: string;
  readonly data: unknown;
  readonly createTime: number;
  readonly updateTime: number;
  readonly seq: number;
}

interface CommitState {
  readonly seq: number;
  /** The last commit time handed out, in microseconds; server times never go backwards. */
  readonly clock: number;
}

export interface DocChange {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}

/** Decides whether a commit may proceed, from the documents before and after it. */
export type CommitCheck = (
  before: ReadonlyMap<string, DocumentData | null>,
  after: ReadonlyMap<string, DocumentData | null>,
  /** The commit's time, which server timestamps take. */
  time: Timestamp,
) => CloudError | null;

export interface CommitPlan {
  readonly writes: readonly PreparedWrite[];
  /** Path → the commit number the caller read (0: the document did not exist). */
  readonly preconditions?: ReadonlyMap<string, number>;
  readonly check?: CommitCheck;
  /** The backend's own writes (shipped content): not counted as the app's writes. */
  readonly isContent?: boolean;
}

/** A precondition failed: a document read by a transaction changed before it committed. */
export class CommitConflict extends CloudError {
  constructor(path: string) {
    super('firestore', 'aborted', `The document ${path} changed during the transaction.`);
  }
}

type CommitMessage = { readonly type: 'commit'; readonly seq: number; readonly records: readonly { readonly path: string; readonly record: DocRecord | null }[] };

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toStored(record: DocRecord): StoredDoc {
  return {
    id: idOf(record.path),
    path: record.path,
    data: deepFreeze(decodeValue(record.data) as DocumentData),
    createTime: record.createTime,
    updateTime: record.updateTime,
    seq: record.seq,
  };
}

const EMPTY: ReadonlySet<StoredDoc> = new Set();

/** One collection's documents with lazily built equality and array-membership indexes. */
class MemCollection implements CandidateSource {
  readonly docs = new Map<string, StoredDoc>();
  private readonly indexes = new Map<string, { field: FieldPath; mode: 'eq' | 'contains'; buckets: Map<string, Set<StoredDoc>> }>();

  all(): Iterable<StoredDoc> {
    return this.docs.values();
  }

  byId(id: string): StoredDoc | undefined {
    return this.docs.get(id);
  }

  lookup(field: FieldPath, mode: 'eq' | 'contains', values: readonly unknown[]): ReadonlySet<StoredDoc> {
    const key = `${mode}:${field.toString()}`;
    let index = this.indexes.get(key);
    if (!index) {
      index = { field, mode, buckets: new Map() };
      for (const doc of this.docs.values()) this.indexDoc(index, doc, 1);
      this.indexes.set(key, index);
    }
    if (values.length === 1) return index.buckets.get(valueKey(values[0])) ?? EMPTY;
    const union = new Set<StoredDoc>();
    for (const value of values) for (const doc of index.buckets.get(valueKey(value)) ?? EMPTY) union.add(doc);
    return union;
  }

  private indexDoc(index: { field: FieldPath; mode: 'eq' | 'contains'; buckets: Map<string, Set<StoredDoc>> }, doc: StoredDoc, sign: 1 | -1): void {
    const value = getField(doc.data, index.field.segments);
    if (value === undefined) return;
    const keys = index.mode === 'eq' ? [valueKey(value)] : Array.isArray(value) ? [...new Set(value.map(valueKey))] : [];
    for (const key of keys) {
      let bucket = index.buckets.get(key);
      if (sign > 0) {
        if (!bucket) index.buckets.set(key, (bucket = new Set()));
        bucket.add(doc);
      } else if (bucket) {
        bucket.delete(doc);
        if (bucket.size === 0) index.buckets.delete(key);
      }
    }
  }

  put(doc: StoredDoc): void {
    this.remove(doc.id);
    this.docs.set(doc.id, doc);
    for (const index of this.indexes.values()) this.indexDoc(index, doc, 1);
  }

  remove(id: string): void {
    const old = this.docs.get(id);
    if (!old) return;
    this.docs.delete(id);
    for (const index of this.indexes.values()) this.indexDoc(index, old, -1);
  }
}

export class DocumentStore {
  private readonly collections = new Map<string, MemCollection>();
  /** Commit numbers of deletions, so a late message about an older write cannot revive a document. */
  private readonly deletedAt = new Map<string, number>();
  private readonly listeners = new Set<(changes: readonly DocChange[]) => void>();
  /** Collections held in memory in full; commits to others are left to IndexedDB until read. */
  private readonly loaded = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly channel: BroadcastChannel | null;
  private knownSeq = 0;
  private closed = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly clock: Clock,
    channelName: string | null,
    private readonly onCommitted: (writes: number) => void = () => {},
  ) {
    this.channel = channelName !== null && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(channelName) : null;
    if (this.channel) this.channel.onmessage = (event: MessageEvent<CommitMessage>) => this.receive(event.data);
  }

  /** Whether a collection's documents are in memory, so `get` and `collection` answer for it. */
  isLoaded(collection: string): boolean {
    return this.loaded.has(collection);
  }

  /** Loads a collection from IndexedDB the first time it is needed; later calls answer at once. */
  ensureLoaded(collection: string): Promise<void> {
    if (this.loaded.has(collection)) return Promise.resolve();
    let loading = this.loading.get(collection);
    if (!loading) {
      this.collectionFor(collection);
      loading = this.readCollections([collection])
        .then(([[records], seq]) => {
          // Commits heard while the read was under way are newer and win over what it found.
          this.merge(collection, records, seq, false);
          this.loaded.add(collection);
        })
        .catch((error: unknown) => {
          this.collections.delete(collection);
          throw asCloudError(error, 'firestore');
        })
        .finally(() => this.loading.delete(collection));
      this.loading.set(collection, loading);
    }
    return loading;
  }

  /** Reloads the loaded collections when another tab committed something this one has not heard of. */
  async resyncIfBehind(): Promise<void> {
    const state = await requestResult(this.db.transaction(STORES.meta, 'readonly').objectStore(STORES.meta).get('commit') as IDBRequest<CommitState | undefined>);
    if ((state?.seq ?? 0) <= this.knownSeq) return;
    const collections = [...this.loaded];
    const [found, seq] = await this.readCollections(collections);
    const changes = collections.flatMap((collection, i) => this.merge(collection, found[i], seq, true));
    this.emit(changes);
  }

  private async readCollections(collections: readonly string[]): Promise<[DocRecord[][], number]> {
    const tx = this.db.transaction([STORES.docs, STORES.meta], 'readonly');
    const index = tx.objectStore(STORES.docs).index(COLLECTION_INDEX);
    const [records, state] = await Promise.all([
      Promise.all(collections.map((c) => requestResult(index.getAll(c) as IDBRequest<DocRecord[]>))),
      requestResult(tx.objectStore(STORES.meta).get('commit') as IDBRequest<CommitState | undefined>),
    ]);
    this.knownSeq = Math.max(this.knownSeq, state?.seq ?? 0);
    return [records, state?.seq ?? 0];
  }

  /**
   * Takes in a collection as stored at commit `seq`. A document this tab holds that the read did
   * not find was deleted, unless this tab heard of it after that commit.
   */
  private merge(collection: string, records: readonly DocRecord[], seq: number, report: boolean): DocChange[] {
    const changes: DocChange[] = [];
    const found = new Set<string>();
    for (const record of records) {
      found.add(record.path);
      const change = this.applyRecordChange(record.path, record, record.seq);
      if (change && report) changes.push(change);
    }
    const memory = this.collections.get(collection);
    for (const doc of memory ? [...memory.docs.values()] : []) {
      if (found.has(doc.path) || doc.seq > seq) continue;
      const change = this.applyRecordChange(doc.path, null, seq);
      if (change && report) changes.push(change);
    }
    return changes;
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.listeners.clear();
  }

  onChange(listener: (changes: readonly DocChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A document of a loaded collection (see `ensureLoaded`). */
  get(path: string): StoredDoc | undefined {
    return this.collections.get(collectionOf(path))?.docs.get(idOf(path));
  }

  /** A loaded collection (see `ensureLoaded`). */
  collection(path: string): CandidateSource {
    return this.collections.get(path) ?? new MemCollection();
  }

  /** Documents as stored now, read from IndexedDB (for transactions). */
  async read(paths: readonly string[]): Promise<Map<string, StoredDoc | null>> {
    try {
      const store = this.db.transaction(STORES.docs, 'readonly').objectStore(STORES.docs);
      const records = await Promise.all(paths.map((path) => requestResult(store.get(path) as IDBRequest<DocRecord | undefined>)));
      const result = new Map<string, StoredDoc | null>();
      paths.forEach((path, i) => {
        const record = records[i];
        result.set(path, record ? toStored(record) : null);
        if (record) this.applyRecord(path, record);
      });
      return result;
    } catch (error) {
      throw asCloudError(error, 'firestore');
    }
  }

  /**
   * Commits the writes atomically. IndexedDB's transaction must not wait on anything but its own
   * requests, so the whole plan runs inside request callbacks without awaiting other promises.
   */
  commit(plan: CommitPlan): Promise<void> {
    if (this.closed) return Promise.reject(new CloudError('firestore', 'unavailable', 'The local backend has been closed.'));
    if (plan.writes.length === 0 && !plan.preconditions?.size) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction([STORES.docs, STORES.meta], 'readwrite');
      } catch (error) {
        reject(asCloudError(error, 'firestore'));
        return;
      }
      const docsStore = tx.objectStore(STORES.docs);
      const metaStore = tx.objectStore(STORES.meta);
      const paths = [...new Set([...plan.writes.map((w) => w.path), ...(plan.preconditions?.keys() ?? [])])];
      const records = new Map<string, DocRecord | undefined>();
      let state: CommitState = { seq: 0, clock: 0 };
      let failure: unknown = null;
      let written: { path: string; record: DocRecord | null }[] = [];
      let seq = 0;
      let pending = paths.length + 1;

      const compute = () => {
        try {
          for (const [path, expected] of plan.preconditions ?? []) {
            if ((records.get(path)?.seq ?? 0) !== expected) throw new CommitConflict(path);
          }
          const micros = Math.max(this.clock.nowMicros(), state.clock + 1);
          const commitTime = Timestamp.fromMicros(micros);
          seq = state.seq + 1;
          const before = new Map<string, DocumentData | null>();
          for (const path of paths) {
            const record = records.get(path);
            before.set(path, record ? (decodeValue(record.data) as DocumentData) : null);
          }
          const after = new Map(before);
          for (const write of plan.writes) after.set(write.path, applyWrite(after.get(write.path) ?? null, write, commitTime));
          const denial = plan.check?.(before, after, commitTime);
          if (denial) throw denial;
          const writtenPaths = new Set(plan.writes.map((w) => w.path));
          written = [];
          for (const path of writtenPaths) {
            const data = after.get(path) ?? null;
            const existing = records.get(path);
            if (data === null) {
              if (existing) docsStore.delete(path);
              written.push({ path, record: null });
            } else {
              const record: DocRecord = { path, collection: collectionOf(path), data: encodeValue(data), createTime: existing?.createTime ?? micros, updateTime: micros, seq };
              docsStore.put(record);
              written.push({ path, record });
            }
          }
          // A transaction that only read leaves no trace.
          if (writtenPaths.size > 0) metaStore.put({ seq, clock: micros } satisfies CommitState, 'commit');
          else seq = state.seq;
        } catch (error) {
          failure = error;
          tx.abort();
        }
      };
      const arrived = () => {
        if (--pending === 0) compute();
      };
      const metaRequest = metaStore.get('commit');
      metaRequest.onsuccess = () => {
        state = (metaRequest.result as CommitState | undefined) ?? state;
        arrived();
      };
      for (const path of paths) {
        const request = docsStore.get(path);
        request.onsuccess = () => {
          records.set(path, request.result as DocRecord | undefined);
          arrived();
        };
      }
      let settled = false;
      tx.oncomplete = () => {
        settled = true;
        this.knownSeq = Math.max(this.knownSeq, seq);
        const changes = written.map(({ path, record }) => this.applyRecordChange(path, record, seq)).filter((c): c is DocChange => c !== null);
        if (written.length > 0) {
          if (!this.closed) this.channel?.postMessage({ type: 'commit', seq, records: written } satisfies CommitMessage);
          if (!plan.isContent) this.onCommitted(plan.writes.length);
        }
        this.emit(changes);
        resolve();
      };
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(failure !== null ? failure : asCloudError(tx.error ?? new Error('transaction aborted'), 'firestore'));
      };
      tx.onabort = fail;
      tx.onerror = (event) => {
        event.preventDefault();
      };
    });
  }

  private receive(message: CommitMessage): void {
    if (this.closed || message?.type !== 'commit') return;
    this.knownSeq = Math.max(this.knownSeq, message.seq);
    const changes = message.records
      .map(({ path, record }) => this.applyRecordChange(path, record, message.seq))
      .filter((c): c is DocChange => c !== null);
    this.emit(changes);
  }

  private applyRecord(path: string, record: DocRecord): void {
    const change = this.applyRecordChange(path, record, record.seq);
    if (change) this.emit([change]);
  }

  /** Applies one document version if it is newer than what this tab holds of a collection in memory. */
  private applyRecordChange(path: string, record: DocRecord | null, seq: number): DocChange | null {
    const collection = collectionOf(path);
    if (!this.collections.has(collection)) return null;
    const current = this.get(path);
    const currentSeq = current?.seq ?? this.deletedAt.get(path) ?? 0;
    if (seq <= currentSeq) return null;
    if (record === null) {
      this.deletedAt.set(path, seq);
      if (!current) return null;
      this.collections.get(collection)?.remove(idOf(path));
      return { path, collection, before: current, after: undefined };
    }
    this.deletedAt.delete(path);
    const stored = toStored(record);
    this.collectionFor(collection).put(stored);
    return { path, collection, before: current, after: stored };
  }

  private collectionFor(path: string): MemCollection {
    let collection = this.collections.get(path);
    if (!collection) this.collections.set(path, (collection = new MemCollection()));
    return collection;
  }

  private emit(changes: readonly DocChange[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) listener(changes);
  }
}

/** Whether two versions of a document hold the same fields (a rewrite with equal data is no change). */
export function sameData(a: StoredDoc | undefined, b: StoredDoc | undefined): boolean {
  if (!a || !b) return a === b;
  return valuesEqual(a.data, b.data);
}
