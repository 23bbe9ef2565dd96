/** The local backend's document store: the `Firestore` port over the `DocumentStore`, with rules. */
import { CloudError } from '../../errors/kinds';
import type {
  DocumentChange,
  DocumentSnapshot,
  Firestore,
  QuerySnapshot,
  SetOptions,
  SnapshotObserver,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  WriteBatch,
} from '../CloudPort';
import { DocumentReference, Query, type QuerySpec } from '../refs';
import { matchDocumentRules, type RuleAuth } from '../rules';
import { DocSnapshot, QueryDocSnapshot, QuerySnap } from '../snapshots';
import type { DocumentData } from '../values';
import { CommitConflict, sameData, type CommitCheck, type DocChange, type DocumentStore } from './documentStore';
import type { Operation, OperationInterceptor } from './interceptor';
import { couldMatch, documentComparator, missingIndex, missingIndexError, runQuery, type CompositeIndex, type StoredDoc } from './queryEngine';
import { prepareDelete, prepareSet, prepareUpdate, type PreparedWrite } from './writes';

/** Firestore's limit on writes per batch or transaction. */
export const MAX_WRITES_PER_COMMIT = 500;

export function permissionDenied(): CloudError {
  return new CloudError('firestore', 'permission-denied', 'Missing or insufficient permissions.');
}

interface DocListener {
  readonly ref: DocumentReference;
  readonly observer: SnapshotObserver<DocumentSnapshot>;
  last: StoredDoc | undefined;
  started: boolean;
}

interface QueryListener {
  readonly query: Query;
  readonly observer: SnapshotObserver<QuerySnapshot>;
  last: StoredDoc[];
  started: boolean;
}

export class LocalFirestore implements Firestore {
  readonly backend = 'local' as const;
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly auth: () => RuleAuth | null,
    private readonly indexes: readonly CompositeIndex[],
    private readonly interceptor: OperationInterceptor | null,
  ) {
    store.onChange((changes) => this.dispatch(changes));
  }

  // Reading -----------------------------------------------------------------------------------

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.intercept({ kind: 'firestore.get', paths: [ref.path] });
    const stored = this.store.get(ref.path);
    this.checkGet(ref.path, stored);
    return this.docSnapshot(ref, stored);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    this.intercept({ kind: 'firestore.query', paths: [query.spec.collectionPath] });
    this.checkQuery(query.spec);
    const docs = runQuery(query.spec, this.store.collection(query.spec.collectionPath));
    return new QuerySnap(query, docs.map((d) => this.queryDocSnapshot(query, d)));
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    const listener: DocListener = { ref, observer, last: undefined, started: false };
    let active = true;
    queueMicrotask(() => {
      if (!active) return;
      try {
        this.intercept({ kind: 'firestore.listen', paths: [ref.path] });
        const stored = this.store.get(ref.path);
        this.checkGet(ref.path, stored);
        listener.last = stored;
        listener.started = true;
        addTo(this.docListeners, ref.path, listener);
        observer.next?.(this.docSnapshot(ref, stored));
      } catch (error) {
        active = false;
        observer.error?.(error as Error);
      }
    });
    return () => {
      active = false;
      this.docListeners.get(ref.path)?.delete(listener);
    };
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    const listener: QueryListener = { query, observer, last: [], started: false };
    const path = query.spec.collectionPath;
    let active = true;
    queueMicrotask(() => {
      if (!active) return;
      try {
        this.intercept({ kind: 'firestore.listen', paths: [path] });
        this.checkQuery(query.spec);
        listener.last = runQuery(query.spec, this.store.collection(path));
        listener.started = true;
        addTo(this.queryListeners, path, listener);
        observer.next?.(new QuerySnap(query, listener.last.map((d) => this.queryDocSnapshot(query, d))));
      } catch (error) {
        active = false;
        observer.error?.(error as Error);
      }
    });
    return () => {
      active = false;
      this.queryListeners.get(path)?.delete(listener);
    };
  }

  // Writing -----------------------------------------------------------------------------------

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const write = prepareSet(ref.path, data, options?.merge === true);
    this.intercept({ kind: 'firestore.write', paths: [ref.path] });
    await this.commit([write]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const write = prepareUpdate(ref.path, data);
    this.intercept({ kind: 'firestore.write', paths: [ref.path] });
    await this.commit([write]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    this.intercept({ kind: 'firestore.write', paths: [ref.path] });
    await this.commit([prepareDelete(ref.path)]);
  }

  writeBatch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  async runTransaction<T>(body: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const maxAttempts = options?.maxAttempts ?? 5;
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw new CloudError('firestore', 'invalid-argument', 'maxAttempts must be a positive integer.');
    this.intercept({ kind: 'firestore.transaction', paths: [] });
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this);
      const result = await body(transaction);
      try {
        await this.commit(transaction.finish(), transaction.readVersions);
        return result;
      } catch (error) {
        if (!(error instanceof CommitConflict)) throw error;
        if (attempt >= maxAttempts) {
          throw new CloudError('firestore', 'aborted', `Transaction failed all retries: ${error.message}`, { cause: error });
        }
      }
    }
  }

  /** @internal Commits prepared writes under the rules; used by batches and transactions. */
  async commit(writes: readonly PreparedWrite[], preconditions?: ReadonlyMap<string, number>): Promise<void> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError('firestore', 'invalid-argument', `A batch or transaction can hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}.`);
    }
    await this.store.commit({ writes, preconditions, check: this.rulesCheck(writes) });
  }

  /** @internal Reads for a transaction: the stored versions, checked against the get rules. */
  async readForTransaction(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; seq: number }> {
    const stored = (await this.store.read([ref.path])).get(ref.path) ?? undefined;
    this.checkGet(ref.path, stored);
    return { snapshot: this.docSnapshot(ref, stored), seq: stored?.seq ?? 0 };
  }

  /** @internal */
  intercept(operation: Operation): void {
    this.interceptor?.before(operation);
  }

  // Rules -------------------------------------------------------------------------------------

  private lookup(overrides?: ReadonlyMap<string, DocumentData | null>): (path: string) => DocumentData | null {
    return (path) => (overrides?.has(path) ? (overrides.get(path) ?? null) : (this.store.get(path)?.data ?? null));
  }

  private checkGet(path: string, stored: StoredDoc | undefined): void {
    const match = matchDocumentRules(path);
    const allowed = match?.rules.get?.({ auth: this.auth(), params: match.params, path, lookup: this.lookup(), resource: stored?.data ?? null }) ?? false;
    if (!allowed) throw permissionDenied();
  }

  private checkQuery(spec: QuerySpec): void {
    if (spec.limitToLast && spec.orderings.length === 0) {
      throw new CloudError('firestore', 'unimplemented', 'limitToLast() queries require specifying at least one orderBy() clause');
    }
    const index = missingIndex(spec, this.indexes);
    if (index) throw missingIndexError(index);
    // A query is allowed when a document of the collection could be read by it; the rule sees
    // the query's constraints, not its results, as Firestore's rules do.
    const path = `${spec.collectionPath}/{query}`;
    const match = matchDocumentRules(path);
    const equalities = new Map<string, unknown>();
    const contains = new Map<string, unknown>();
    for (const filter of spec.filters) {
      if (filter.op === '==') equalities.set(filter.field.toString(), filter.value);
      if (filter.op === 'in' && (filter.value as unknown[]).length === 1) equalities.set(filter.field.toString(), (filter.value as unknown[])[0]);
      if (filter.op === 'array-contains') contains.set(filter.field.toString(), filter.value);
    }
    const allowed = match?.rules.list?.({ auth: this.auth(), params: match.params, path: spec.collectionPath, lookup: this.lookup(), equalities, contains }) ?? false;
    if (!allowed) throw permissionDenied();
  }

  private rulesCheck(writes: readonly PreparedWrite[]): CommitCheck {
    const paths = [...new Set(writes.map((w) => w.path))];
    return (before, after) => {
      const auth = this.auth();
      const lookup = this.lookup(before);
      for (const path of paths) {
        const match = matchDocumentRules(path);
        if (!match) return permissionDenied();
        const { rules, params } = match;
        const old = before.get(path) ?? null;
        const now = after.get(path) ?? null;
        const base = { auth, params, path, lookup };
        const allowed =
          now === null
            ? (rules.delete?.({ ...base, resource: old }) ?? false)
            : old === null
              ? (rules.create?.({ ...base, data: now }) ?? false)
              : (rules.update?.({ ...base, resource: old, data: now }) ?? false);
        if (!allowed) return permissionDenied();
      }
      return null;
    };
  }

  // Listeners ---------------------------------------------------------------------------------

  private dispatch(changes: readonly DocChange[]): void {
    const byCollection = new Map<string, DocChange[]>();
    for (const change of changes) {
      for (const listener of [...(this.docListeners.get(change.path) ?? [])]) this.updateDocListener(listener, change);
      let list = byCollection.get(change.collection);
      if (!list) byCollection.set(change.collection, (list = []));
      list.push(change);
    }
    for (const [collection, collectionChanges] of byCollection) {
      for (const listener of [...(this.queryListeners.get(collection) ?? [])]) this.updateQueryListener(listener, collectionChanges);
    }
  }

  private updateDocListener(listener: DocListener, change: DocChange): void {
    if (!listener.started || sameData(listener.last, change.after)) {
      listener.last = change.after;
      return;
    }
    listener.last = change.after;
    listener.observer.next?.(this.docSnapshot(listener.ref, change.after));
  }

  private updateQueryListener(listener: QueryListener, changes: readonly DocChange[]): void {
    if (!listener.started) return;
    const spec = listener.query.spec;
    const shown = new Set(listener.last.map((d) => d.path));
    if (!changes.some((c) => shown.has(c.path) || couldMatch(c.after, spec))) return;
    const next = runQuery(spec, this.store.collection(spec.collectionPath));
    const docChanges = this.diff(listener.query, listener.last, next);
    listener.last = next;
    if (docChanges.length === 0) return;
    listener.observer.next?.(new QuerySnap(listener.query, next.map((d) => this.queryDocSnapshot(listener.query, d)), docChanges));
  }

  /** Changes in Firestore's order: removals, then additions, then modifications, each in query order. */
  private diff(query: Query, before: readonly StoredDoc[], after: readonly StoredDoc[]): DocumentChange[] {
    const compare = documentComparator(query.spec);
    const old = new Map(before.map((d) => [d.path, d]));
    const now = new Map(after.map((d) => [d.path, d]));
    const removed = before.filter((d) => !now.has(d.path));
    const added = after.filter((d) => !old.has(d.path));
    const modified = after.filter((d) => old.has(d.path) && !sameData(old.get(d.path), d));
    const running = [...before];
    const insert = (doc: StoredDoc) => {
      let lo = 0;
      let hi = running.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(running[mid], doc) < 0) lo = mid + 1;
        else hi = mid;
      }
      running.splice(lo, 0, doc);
      return lo;
    };
    const changes: DocumentChange[] = [];
    for (const doc of removed) {
      const oldIndex = running.findIndex((d) => d.path === doc.path);
      running.splice(oldIndex, 1);
      changes.push({ type: 'removed', doc: this.queryDocSnapshot(query, doc), oldIndex, newIndex: -1 });
    }
    for (const doc of added) changes.push({ type: 'added', doc: this.queryDocSnapshot(query, doc), oldIndex: -1, newIndex: insert(doc) });
    for (const doc of modified) {
      const oldIndex = running.findIndex((d) => d.path === doc.path);
      running.splice(oldIndex, 1);
      changes.push({ type: 'modified', doc: this.queryDocSnapshot(query, doc), oldIndex, newIndex: insert(doc) });
    }
    return changes;
  }

  private docSnapshot(ref: DocumentReference, stored: StoredDoc | undefined): DocumentSnapshot {
    return new DocSnapshot(ref, stored?.data ?? null);
  }

  private queryDocSnapshot(query: Query, stored: StoredDoc): QueryDocSnapshot {
    return new QueryDocSnapshot(new DocumentReference(query.firestore, stored.path), stored.data);
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/** Collects prepared writes for a batch or a transaction; each check runs as the call is made. */
abstract class WriteCollector {
  protected readonly writes: PreparedWrite[] = [];
  protected abstract readonly label: string;
  protected abstract open(): void;

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.open();
    this.writes.push(prepareSet(ref.path, data, options?.merge === true, `${this.label}.set`));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.open();
    this.writes.push(prepareUpdate(ref.path, data, `${this.label}.update`));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.open();
    this.writes.push(prepareDelete(ref.path));
    return this;
  }
}

class LocalWriteBatch extends WriteCollector implements WriteBatch {
  protected readonly label = 'WriteBatch';
  private committed = false;

  constructor(private readonly db: LocalFirestore) {
    super();
  }

  async commit(): Promise<void> {
    this.open();
    this.committed = true;
    this.db.intercept({ kind: 'firestore.batch', paths: this.writes.map((w) => w.path) });
    await this.db.commit(this.writes);
  }

  protected open(): void {
    if (this.committed) throw new CloudError('firestore', 'failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }
}

class LocalTransaction extends WriteCollector implements Transaction {
  protected readonly label = 'Transaction';
  readonly readVersions = new Map<string, number>();
  private done = false;

  constructor(private readonly db: LocalFirestore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.open();
    if (this.writes.length > 0) {
      throw new CloudError('firestore', 'invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    }
    const { snapshot, seq } = await this.db.readForTransaction(ref);
    const earlier = this.readVersions.get(ref.path);
    if (earlier !== undefined && earlier !== seq) throw new CommitConflict(ref.path);
    this.readVersions.set(ref.path, seq);
    return snapshot;
  }

  finish(): PreparedWrite[] {
    this.done = true;
    return this.writes;
  }

  protected open(): void {
    if (this.done) throw new CloudError('firestore', 'failed-precondition', 'The transaction has already finished.');
  }
}
