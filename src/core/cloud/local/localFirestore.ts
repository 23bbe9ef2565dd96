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
import { collectionOf, CommitConflict, sameData, type CommitCheck, type DocChange, type DocumentStore } from './documentStore';
import type { Operation, OperationInterceptor } from './interceptor';
import { LiveQuery, missingIndex, missingIndexError, runQuery, type CompositeIndex, type ResultChange, type StoredDoc } from './queryEngine';
import { prepareDelete, prepareSet, prepareUpdate, type PreparedWrite } from './writes';

/** Firestore's limit on writes per batch or transaction. */
export const MAX_WRITES_PER_COMMIT = 500;

export function permissionDenied(): CloudError {
  return new CloudError('firestore', 'permission-denied', 'Missing or insufficient permissions.');
}

/** A rule looked at a document of a collection this tab has not loaded yet. */
class CollectionNotLoaded extends Error {
  /**
   * A signal more than a failure: `withLoaded`, `commit` and `recheckAccess` catch it, load
   * `collection` and run the check again. It has to stay distinguishable from real errors, which
   * those callers pass on.
   */
  constructor(readonly collection: string) {
    super(`The collection ${collection} is not loaded.`);
  }
}

/**
 * The part that `dispatch` and `recheckAccess` work with, the same for document and query
 * listeners.
 */
interface Listener {
  /** Documents the read rule looked at when last checked: a change to one checks it again. */
  readPaths: ReadonlySet<string>;
  /** Checks read access now; throws `permission-denied` when it is gone. */
  readonly checkAccess: (readPaths: Set<string>) => void;
  /**
   * Ends the listener first and then reports to `observer.error`. Once the listener has stopped,
   * further calls do nothing.
   */
  readonly fail: (error: Error) => void;
}

interface DocListener extends Listener {
  readonly ref: DocumentReference;
  readonly observer: SnapshotObserver<DocumentSnapshot>;
  /**
   * The version the next change is compared with; undefined while the document does not exist.
   */
  last: StoredDoc | undefined;
}

interface QueryListener extends Listener {
  readonly query: Query;
  readonly observer: SnapshotObserver<QuerySnapshot>;
  readonly view: LiveQuery;
  /** Snapshots already made of document versions, so an unchanged document is not wrapped anew. */
  readonly snapshots: WeakMap<StoredDoc, QueryDocSnapshot>;
}

export class LocalFirestore implements Firestore {
  readonly backend = 'local' as const;
  /**
   * Keyed by document path here and by collection path in `queryListeners`, matching how
   * `dispatch` looks them up. Removing a listener leaves its set in the map, possibly empty, ready
   * for the next one.
   */
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly auth: () => RuleAuth | null,
    private readonly indexes: readonly CompositeIndex[],
    private readonly interceptor: OperationInterceptor | null,
    /** What a read of a collection waits for first (the first-run content of that collection). */
    private readonly contentReady: (collection: string) => Promise<void> = () => Promise.resolve(),
  ) {
    // Snapshots after the first one start here: the write methods do not call listeners themselves
    // but rely on the store reporting its changes.
    store.onChange((changes) => this.dispatch(changes));
  }

  private async load(collection: string): Promise<void> {
    // The order matters: the collection is loaded after its first-run content is ready, so that
    // the loaded copy can include it.
    await this.contentReady(collection);
    await this.store.ensureLoaded(collection);
  }

  // Reading -----------------------------------------------------------------------------------

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.intercept({ kind: 'firestore.get', paths: [ref.path] });
    await this.load(collectionOf(ref.path));
    // Reading and checking happen in one synchronous callback, so the version the rule judged is
    // the version returned. If the check has to be repeated after a load, the document is read
    // again too.
    const stored = await this.withLoaded(() => {
      const current = this.store.get(ref.path);
      this.checkGet(ref.path, current);
      return current;
    });
    return this.docSnapshot(ref, stored);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    this.intercept({ kind: 'firestore.query', paths: [query.spec.collectionPath] });
    // Needs nothing but the query itself, so a query without its index fails before any collection
    // is loaded.
    this.checkIndex(query.spec);
    await this.load(query.spec.collectionPath);
    const docs = await this.withLoaded(() => {
      this.checkQuery(query.spec);
      return runQuery(query.spec, this.store.collection(query.spec.collectionPath));
    });
    return new QuerySnap(query, docs.map((d) => this.queryDocSnapshot(query, d)));
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.listen(observer, async ({ fail, isActive, removeWith }) => {
      this.intercept({ kind: 'firestore.listen', paths: [ref.path] });
      await this.load(collectionOf(ref.path));
      // Fetches the document anew on each call, so a later recheck judges the version current at
      // that time and not the one seen at the start.
      const checkAccess = (readPaths: Set<string>) => this.checkGet(ref.path, this.store.get(ref.path), readPaths);
      const readPaths = await this.withLoaded(() => this.recordReads(checkAccess));
      // The caller may have unsubscribed during the awaits, when there was nothing to remove yet.
      // Registering now would leave a listener in the map that nobody takes out.
      if (!isActive()) return;
      // Synchronous from here on, so no change can slip between the first snapshot and the next.
      const stored = this.store.get(ref.path);
      const listener: DocListener = { ref, observer, last: stored, readPaths, checkAccess, fail };
      addTo(this.docListeners, ref.path, listener);
      // Set before the first snapshot goes out, so an observer that unsubscribes from inside
      // `next` really removes the listener.
      removeWith(() => this.docListeners.get(ref.path)?.delete(listener));
      observer.next?.(this.docSnapshot(ref, stored));
    });
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    const path = query.spec.collectionPath;
    return this.listen(observer, async ({ fail, isActive, removeWith }) => {
      this.intercept({ kind: 'firestore.listen', paths: [path] });
      this.checkIndex(query.spec);
      await this.load(path);
      const checkAccess = (readPaths: Set<string>) => this.checkQuery(query.spec, readPaths);
      const readPaths = await this.withLoaded(() => this.recordReads(checkAccess));
      if (!isActive()) return;
      // Built after the last await, in the same synchronous step as the registration and the first
      // snapshot. An await in between could let a change pass that neither the view nor `dispatch`
      // picks up for this listener.
      const view = new LiveQuery(query.spec, () => this.store.collection(path));
      const listener: QueryListener = { query, observer, view, snapshots: new WeakMap(), readPaths, checkAccess, fail };
      addTo(this.queryListeners, path, listener);
      removeWith(() => this.queryListeners.get(path)?.delete(listener));
      observer.next?.(new QuerySnap(query, this.snapshotDocs(listener, view.docs)));
    });
  }

  /**
   * Starts a listener after the caller's task, as Firestore delivers the first snapshot. `open`
   * checks access, registers the listener, says how to remove it and delivers the first snapshot,
   * all in one synchronous step once it has what it needs; a failure ends the listener.
   */
  private listen<S>(
    observer: SnapshotObserver<S>,
    open: (control: { fail: (error: Error) => void; isActive: () => boolean; removeWith: (remove: () => void) => void }) => Promise<void>,
  ): Unsubscribe {
    let active = true;
    let remove: (() => void) | null = null;
    // Works at any stage: before `open` has registered anything it just clears `active`, and a
    // repeated call deletes an entry that is already gone.
    const stop = () => {
      active = false;
      remove?.();
    };
    // An error that arrives after unsubscribing is dropped, so `observer.error` is called at most
    // once and not after the caller has stopped listening.
    const fail = (error: Error) => {
      if (!active) return;
      stop();
      observer.error?.(error);
    };
    void (async () => {
      // Puts the rest off to a microtask, so `listen` has returned and the caller holds the
      // unsubscribe function before the observer is first called. Unsubscribing within the same
      // task means `open` does not run at all.
      await Promise.resolve();
      if (active) await open({ fail, isActive: () => active, removeWith: (next) => (remove = next) });
    })().catch((error: unknown) => fail(error as Error));
    return stop;
  }

  /** Read access may hang on who is signed in: every open listener checks it again. */
  authChanged(): void {
    for (const set of [...this.docListeners.values(), ...this.queryListeners.values()]) {
      // Iterates over a copy because a failed recheck removes its listener from this very set.
      for (const listener of [...set]) this.recheckAccess(listener);
    }
  }

  // Writing -----------------------------------------------------------------------------------

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // Preparing comes before the interceptor, so data that cannot be prepared throws without the
    // operation being announced. `updateDoc` keeps the same order.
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
    // Counts the first run too: by default the body runs at most five times, and with 1 a commit
    // conflict leads straight to `aborted`.
    const maxAttempts = options?.maxAttempts ?? 5;
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw new CloudError('firestore', 'invalid-argument', 'maxAttempts must be a positive integer.');
    this.intercept({ kind: 'firestore.transaction', paths: [] });
    for (let attempt = 1; ; attempt++) {
      // Each attempt starts with no writes and no read versions, since those of a conflicting
      // attempt are out of date. The body runs again from its beginning, so its side effects
      // outside the transaction can happen more than once.
      const transaction = new LocalTransaction(this);
      const result = await body(transaction);
      try {
        // `finish()` closes the transaction before the commit starts, so a body that kept the
        // object cannot add writes meanwhile. The read versions go along as preconditions, which
        // is how a change since the reads is noticed.
        await this.commit(transaction.finish(), transaction.readVersions);
        return result;
      } catch (error) {
        // Running again helps only against a conflict. Other commit errors, such as
        // `permission-denied`, go to the caller at once.
        if (!(error instanceof CommitConflict)) throw error;
        if (attempt >= maxAttempts) {
          throw new CloudError('firestore', 'aborted', `Transaction failed all retries: ${error.message}`, { cause: error });
        }
      }
    }
  }

  /** @internal Commits prepared writes under the rules; used by batches and transactions. */
  async commit(writes: readonly PreparedWrite[], preconditions?: ReadonlyMap<string, number>): Promise<void> {
    // Counts writes, not distinct documents: 500 pass, while 501 are refused before the store is
    // asked, even if several go to the same path.
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError('firestore', 'invalid-argument', `A batch or transaction can hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}.`);
    }
    const check = this.rulesCheck(writes);
    // The rules run inside the store's commit and cannot wait for a load. When one looks into a
    // collection that is not loaded, the attempt ends with `CollectionNotLoaded`; the collection
    // is loaded and the same writes are handed over again with the same preconditions.
    for (;;) {
      try {
        await this.store.commit({ writes, preconditions, check });
        return;
      } catch (error) {
        if (!(error instanceof CollectionNotLoaded)) throw error;
        await this.load(error.collection);
      }
    }
  }

  /** @internal Reads for a transaction: the stored versions, checked against the get rules. */
  async readForTransaction(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; seq: number }> {
    // Waits for the first-run content but does not call `load`: the document comes from
    // `store.read`, not from the loaded collection. Collections that the rule looks into are still
    // loaded by `withLoaded` below.
    await this.contentReady(collectionOf(ref.path));
    const stored = (await this.store.read([ref.path])).get(ref.path) ?? undefined;
    await this.withLoaded(() => this.checkGet(ref.path, stored));
    // A missing document is recorded as version 0, so the preconditions of the commit also cover
    // documents that were read as absent.
    return { snapshot: this.docSnapshot(ref, stored), seq: stored?.seq ?? 0 };
  }

  /** @internal */
  intercept(operation: Operation): void {
    this.interceptor?.before(operation);
  }

  // Rules -------------------------------------------------------------------------------------

  /**
   * The documents a rule may look at. A document of a collection not loaded yet stops the check
   * (see `withLoaded`); `readPaths` collects what was looked at.
   */
  private lookup(overrides?: ReadonlyMap<string, DocumentData | null>, readPaths?: Set<string>): (path: string) => DocumentData | null {
    return (path) => {
      // `has` keeps two cases apart: an entry holding null means the document is absent in this
      // view, while no entry at all means the store is asked.
      if (overrides?.has(path)) return overrides.get(path) ?? null;
      // Recorded even if the document turns out not to exist, so that creating it later triggers a
      // recheck.
      readPaths?.add(path);
      const collection = collectionOf(path);
      // `store.get` would give nothing for an unloaded collection, and the rule would take that
      // for a missing document and might decide wrongly.
      if (!this.store.isLoaded(collection)) throw new CollectionNotLoaded(collection);
      return this.store.get(path)?.data ?? null;
    };
  }

  /** Runs a check, loading each collection its rules look into first, until it completes. */
  private async withLoaded<T>(check: () => T): Promise<T> {
    // `check` starts from the beginning after each load, so it must be synchronous and repeatable.
    // If its rules look into two unloaded collections, it runs three times: two runs stop at a
    // collection, the third completes.
    for (;;) {
      try {
        return check();
      } catch (error) {
        if (!(error instanceof CollectionNotLoaded)) throw error;
        await this.load(error.collection);
      }
    }
  }

  private recordReads(check: (readPaths: Set<string>) => void): Set<string> {
    // A fresh set per run, returned only when the check passes. If it throws, the caller's earlier
    // set stays as it was.
    const readPaths = new Set<string>();
    check(readPaths);
    return readPaths;
  }

  private checkGet(path: string, stored: StoredDoc | undefined, readPaths?: Set<string>): void {
    const match = matchDocumentRules(path);
    // The document itself counts as looked at, because `resource` is part of what the rule judges:
    // a change to its data can end the access.
    readPaths?.add(path);
    const lookup = this.lookup(undefined, readPaths);
    // A read changes nothing, so the states before and after are the same and one lookup serves
    // both. A path without a match or without a `get` rule is refused.
    const allowed = match?.rules.get?.({ auth: this.auth(), params: match.params, path, lookup, lookupAfter: lookup, resource: stored?.data ?? null }) ?? false;
    if (!allowed) throw permissionDenied();
  }

  private checkIndex(spec: QuerySpec): void {
    if (spec.limitToLast && spec.orderings.length === 0) {
      throw new CloudError('firestore', 'unimplemented', 'limitToLast() queries require specifying at least one orderBy() clause');
    }
    const index = missingIndex(spec, this.indexes);
    if (index) throw missingIndexError(index);
  }

  private checkQuery(spec: QuerySpec, readPaths?: Set<string>): void {
    // A query is allowed when a document of the collection could be read by it; the rule sees
    // the query's constraints, not its results, as Firestore's rules do.
    const path = `${spec.collectionPath}/{query}`;
    // Rules are matched on document paths, so `{query}` fills the place of the document id. The
    // rule itself is given the collection path.
    const match = matchDocumentRules(path);
    const equalities = new Map<string, unknown>();
    const contains = new Map<string, unknown>();
    for (const filter of spec.filters) {
      if (filter.op === '==') equalities.set(filter.field.toString(), filter.value);
      // An `in` with one value says the same as `==`: `in ['u1']` is passed on as the equality
      // `u1`. With `['u1', 'u2']` no single value is certain, so the rule is told of no equality.
      if (filter.op === 'in' && (filter.value as unknown[]).length === 1) equalities.set(filter.field.toString(), (filter.value as unknown[])[0]);
      if (filter.op === 'array-contains') contains.set(filter.field.toString(), filter.value);
    }
    const lookup = this.lookup(undefined, readPaths);
    const allowed = match?.rules.list?.({ auth: this.auth(), params: match.params, path: spec.collectionPath, lookup, lookupAfter: lookup, equalities, contains }) ?? false;
    if (!allowed) throw permissionDenied();
  }

  private rulesCheck(writes: readonly PreparedWrite[]): CommitCheck {
    // Several writes to one document are judged once, by their joint effect. A `set` followed by
    // an `update` on a missing document goes from null to data and is checked as one create.
    const paths = [...new Set(writes.map((w) => w.path))];
    // Returns the refusal instead of throwing it, and null to let the commit pass. Who is signed
    // in is read on each call, so a repeated commit is judged by the current user.
    return (before, after, time) => {
      const auth = this.auth();
      // `lookup` shows the documents of this commit as they were and `lookupAfter` as they will
      // be; both take other documents from the store. A rule can thus require that two documents
      // change together.
      const lookup = this.lookup(before);
      const lookupAfter = this.lookup(after);
      for (const path of paths) {
        const match = matchDocumentRules(path);
        if (!match) return permissionDenied();
        const { rules, params } = match;
        const old = before.get(path) ?? null;
        const now = after.get(path) ?? null;
        const base = { auth, params, path, lookup, lookupAfter, time };
        // The kind of write follows from the data before and after, not from the method called:
        // `setDoc` on an existing document is an update. Deleting a document that does not exist
        // has null on both sides and goes to the `delete` rule with a null `resource`.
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
    // A listener that can no longer read ends before it would see the change.
    const changed = new Set(changes.map((c) => c.path));
    // Goes through the listeners of all collections, because a rule may look elsewhere: a listener
    // on one collection whose rule read a document of another is checked again when that other
    // document changes.
    for (const set of [...this.docListeners.values(), ...this.queryListeners.values()]) {
      for (const listener of [...set]) {
        for (const path of listener.readPaths) {
          if (!changed.has(path)) continue;
          this.recheckAccess(listener);
          // One changed path is reason enough, and the recheck may have replaced the set this loop
          // is walking through.
          break;
        }
      }
    }
    // Document listeners are told change by change, while query listeners get the changes of their
    // collection together. A commit touching three documents of a collection thus gives a query at
    // most one new snapshot.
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

  private recheckAccess(listener: Listener): void {
    try {
      // A rule may look at other documents than last time, for example after a different user
      // signs in, so the watched paths are replaced as a whole and not added to.
      listener.readPaths = this.recordReads(listener.checkAccess);
    } catch (error) {
      if (!(error instanceof CollectionNotLoaded)) {
        listener.fail(error as Error);
        return;
      }
      void this.withLoaded(() => this.recordReads(listener.checkAccess)).then(
        (readPaths) => (listener.readPaths = readPaths),
        (failure: unknown) => listener.fail(failure as Error),
      );
    }
  }

  private updateDocListener(listener: DocListener, change: DocChange): void {
    // A write that leaves the data equal gives no snapshot, but `last` still moves on to the
    // newest version.
    const changed = !sameData(listener.last, change.after);
    listener.last = change.after;
    if (changed) listener.observer.next?.(this.docSnapshot(listener.ref, change.after));
  }

  private updateQueryListener(listener: QueryListener, changes: readonly DocChange[]): void {
    const results = listener.view.apply(changes);
    // The view has taken in the changes by now; an empty list means the query's result is
    // unaffected, so the observer is not called.
    if (results.length === 0) return;
    const docChanges = results.map((change: ResultChange): DocumentChange => ({ ...change, doc: this.snapshotDoc(listener, change.doc) }));
    listener.observer.next?.(new QuerySnap(listener.query, this.snapshotDocs(listener, listener.view.docs), docChanges));
  }

  /**
   * Looks snapshots up by object identity, so reuse depends on the store keeping the same
   * `StoredDoc` object for an unchanged document. `docs` and `docChanges` both go through here and
   * share one snapshot per version.
   */
  private snapshotDoc(listener: QueryListener, stored: StoredDoc): QueryDocSnapshot {
    let snapshot = listener.snapshots.get(stored);
    if (!snapshot) listener.snapshots.set(stored, (snapshot = this.queryDocSnapshot(listener.query, stored)));
    return snapshot;
  }

  private snapshotDocs(listener: QueryListener, docs: readonly StoredDoc[]): QueryDocSnapshot[] {
    return docs.map((d) => this.snapshotDoc(listener, d));
  }

  private docSnapshot(ref: DocumentReference, stored: StoredDoc | undefined): DocumentSnapshot {
    // A missing document still gives a snapshot, with null as its data.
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
  /**
   * Kept in the order of the calls, which is the order they are handed to the commit.
   */
  protected readonly writes: PreparedWrite[] = [];
  protected abstract readonly label: string;
  /**
   * Throws once the collector has been used up. It runs first in each method, so a late call adds
   * nothing.
   */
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
    // Set before anything can fail, so a batch is good for one `commit()` even if that one is
    // refused.
    this.committed = true;
    // Announced here because `LocalFirestore.commit` does not call the interceptor; that way the
    // batch shows up once, under its own kind, with the path of each write.
    this.db.intercept({ kind: 'firestore.batch', paths: this.writes.map((w) => w.path) });
    await this.db.commit(this.writes);
  }

  protected open(): void {
    if (this.committed) throw new CloudError('firestore', 'failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }
}

class LocalTransaction extends WriteCollector implements Transaction {
  protected readonly label = 'Transaction';
  /**
   * The version seen for each path read, 0 for a missing document. `runTransaction` passes the map
   * to the commit as preconditions.
   */
  readonly readVersions = new Map<string, number>();
  private done = false;

  constructor(private readonly db: LocalFirestore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.open();
    // Reads come from the store and would not show writes that are still being collected, so a
    // read after a write is refused.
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
