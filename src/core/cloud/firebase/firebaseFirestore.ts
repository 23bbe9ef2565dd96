/** The `Firestore` port over the Firestore JS SDK. */
import {
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  documentId as sdkDocumentId,
  endAt as sdkEndAt,
  endBefore as sdkEndBefore,
  FieldPath as SdkFieldPath,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  limitToLast as sdkLimitToLast,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  startAt as sdkStartAt,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type DocumentData as SdkDocumentData,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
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
import { DocumentReference, type Cursor, type Query } from '../refs';
import { DocSnapshot, QueryDocSnapshot, QuerySnap } from '../snapshots';
import type { DocumentData, FieldPath } from '../values';
import { fromSdkData, toSdkData, toSdkValue } from './convert';
import { guarded, guardedSync, toCloudError } from './errors';

/**
 * Calls go through one pattern: the app's references and values become SDK ones on the way in, the
 * SDK call runs inside `guarded` or `guardedSync`, and results become the port's snapshots on the
 * way out. `FirebaseTransaction` and `FirebaseWriteBatch` call back into this class for `sdkRef`
 * and `docSnapshot`, so a conversion changed here changes for them too.
 */
export class FirebaseFirestore implements Firestore {
  readonly backend = 'firebase' as const;

  constructor(readonly sdk: SdkFirestore) {}

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // `sdkRef` runs inside the async callback, so a path the SDK rejects turns into a rejected
    // promise instead of a synchronous throw.
    return guarded('firestore', async () => this.docSnapshot(ref, await sdkGetDoc(this.sdkRef(ref))));
  }

  getDocs(query: Query): Promise<QuerySnapshot> {
    // A one-off read has no earlier result to compare with, so it passes false and the snapshot's
    // changes are null.
    return guarded('firestore', async () => this.querySnapshot(query, await sdkGetDocs(this.sdkQuery(query)), false));
  }

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // Only an explicit `merge: true` keeps the stored fields that `data` leaves out; with no
    // options the document is replaced whole.
    return guarded('firestore', () => sdkSetDoc(this.sdkRef(ref), toSdkData(data), { merge: options?.merge === true }));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Unlike `setDoc`, the SDK's update fails when the document does not exist.
    return guarded('firestore', () => sdkUpdateDoc(this.sdkRef(ref), toSdkData(data)));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return guarded('firestore', () => sdkDeleteDoc(this.sdkRef(ref)));
  }

  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    // `guardedSync` covers only the attaching of the listener. Failures that come later reach the
    // observer's `error`, so that callback converts them itself.
    return guardedSync('firestore', () =>
      sdkOnSnapshot(this.sdkRef(ref), {
        // When the observer has no `next`, the optional call skips its arguments too, so the
        // snapshot is not converted.
        next: (snapshot) => observer.next?.(this.docSnapshot(ref, snapshot)),
        error: (error) => observer.error?.(toCloudError(error, 'firestore') as Error),
      }),
    );
  }

  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return guardedSync('firestore', () =>
      sdkOnSnapshot(this.sdkQuery(query), {
        next: (snapshot) => observer.next?.(this.querySnapshot(query, snapshot, true)),
        error: (error) => observer.error?.(toCloudError(error, 'firestore') as Error),
      }),
    );
  }

  runTransaction<T>(body: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    // The SDK reruns `body` when a document it read changes before the commit, so `body` must have
    // no side effects outside the transaction. Each attempt gets a new wrapper around its own SDK
    // transaction. A `maxAttempts` of 0 counts as unset and leaves the SDK's default in force.
    return guarded('firestore', () =>
      sdkRunTransaction(this.sdk, (sdkTransaction) => body(new FirebaseTransaction(this, sdkTransaction)), options?.maxAttempts ? { maxAttempts: options.maxAttempts } : undefined),
    );
  }

  writeBatch(): WriteBatch {
    return new FirebaseWriteBatch(this, sdkWriteBatch(this.sdk));
  }

  /** @internal */
  sdkRef(ref: DocumentReference): SdkDocumentReference {
    // The path runs from the database root and must have an even number of segments: `a/b` names a
    // document, while the SDK throws on `a`.
    return sdkDoc(this.sdk, ref.path);
  }

  /** @internal */
  docSnapshot(ref: DocumentReference, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
    // The SDK gives undefined for a document that does not exist. It becomes null here, which
    // keeps a missing document apart from one with no fields.
    const data = snapshot.data();
    return new DocSnapshot(ref, data === undefined ? null : fromSdkData(data, this), snapshot.metadata, snapshot);
  }

  private querySnapshot(query: Query, snapshot: SdkQuerySnapshot, withChanges: boolean): QuerySnapshot {
    // Query results carry their own paths, so each reference is rebuilt from the SDK's path and
    // bound to this adapter.
    const toDoc = (sdk: SdkDocumentSnapshot) => new QueryDocSnapshot(new DocumentReference(this, sdk.ref.path), fromSdkData(sdk.data() ?? {}, this), sdk.metadata, sdk);
    const docs = snapshot.docs.map(toDoc);
    // Null means changes were not asked for, while an empty array means nothing changed. An added
    // document has `oldIndex` -1 and a removed one `newIndex` -1. The documents here are converted
    // afresh, so they are not the same objects as those in `docs`.
    const changes: DocumentChange[] | null = withChanges
      ? snapshot.docChanges().map((change) => ({ type: change.type, doc: toDoc(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex }))
      : null;
    return new QuerySnap(query, docs, changes, snapshot.metadata);
  }

  private sdkField(field: FieldPath): string | SdkFieldPath {
    // Segments are passed one by one, so a field named `a.b` stays a single name; as a plain
    // string the SDK would read it as `b` inside `a`.
    return field.isDocumentId() ? sdkDocumentId() : new SdkFieldPath(...field.segments);
  }

  private sdkQuery(query: Query): SdkQuery {
    const spec = query.spec;
    const constraints: SdkQueryConstraint[] = [];
    // The order of the steps matters: the SDK throws when an `orderBy` follows a cursor. A query
    // with one filter, one ordering, an inclusive start at 5 and a limit of 10 becomes where,
    // orderBy, startAt(5), limit(10).
    for (const filter of spec.filters) constraints.push(sdkWhere(this.sdkField(filter.field), filter.op, toSdkValue(filter.value)));
    for (const ordering of spec.orderings) constraints.push(sdkOrderBy(this.sdkField(ordering.field), ordering.direction));
    // The SDK's cursor functions are overloaded for a snapshot or a list of values; this single
    // signature lets one helper call either form.
    type CursorMaker = (...args: unknown[]) => SdkQueryConstraint;
    const cursor = (c: Cursor, inclusive: CursorMaker, exclusive: CursorMaker) => {
      const make = c.inclusive ? inclusive : exclusive;
      if (c.source.kind === 'snapshot') {
        // With a native snapshot the SDK takes the position from the document itself, name
        // included, so documents with equal ordering values are still told apart.
        const native = c.source.snapshot instanceof DocSnapshot ? c.source.snapshot.native : null;
        if (native) return make(native);
      }
      const values = c.source.kind === 'values' ? c.source.values : [];
      return make(...values.map(toSdkValue));
    };
    // Ordered upwards by a number, an inclusive start at 5 returns the documents holding 5, and an
    // exclusive one begins after them.
    if (spec.startAt) constraints.push(cursor(spec.startAt, sdkStartAt as CursorMaker, sdkStartAfter as CursorMaker));
    if (spec.endAt) constraints.push(cursor(spec.endAt, sdkEndAt as CursorMaker, sdkEndBefore as CursorMaker));
    // `limitToLast` needs at least one ordering, or the SDK throws when the query runs; its
    // results still come in the query's order.
    if (spec.limit !== null) constraints.push(spec.limitToLast ? sdkLimitToLast(spec.limit) : sdkLimit(spec.limit));
    return sdkQuery(sdkCollection(this.sdk, spec.collectionPath), ...constraints);
  }
}

/** The SDK's batch and transaction share these three calls. */
interface SdkWrites {
  set(ref: SdkDocumentReference, data: SdkDocumentData, options: { merge: boolean }): unknown;
  update(ref: SdkDocumentReference, data: SdkDocumentData): unknown;
  delete(ref: SdkDocumentReference): unknown;
}

/**
 * Writes are only queued by these methods; nothing is sent until the batch or transaction commits.
 * Returning `this` lets calls chain and keeps the subclass type, so `commit` can end a chain on a
 * batch.
 */
abstract class FirebaseWrites {
  constructor(
    protected readonly db: FirebaseFirestore,
    private readonly writes: SdkWrites,
  ) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    guardedSync('firestore', () => this.writes.set(this.db.sdkRef(ref), toSdkData(data), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    guardedSync('firestore', () => this.writes.update(this.db.sdkRef(ref), toSdkData(data)));
    return this;
  }

  delete(ref: DocumentReference): this {
    guardedSync('firestore', () => this.writes.delete(this.db.sdkRef(ref)));
    return this;
  }
}

class FirebaseWriteBatch extends FirebaseWrites implements WriteBatch {
  constructor(
    db: FirebaseFirestore,
    private readonly batch: SdkWriteBatch,
  ) {
    // The same SDK object is held twice: the base class sees it as `SdkWrites`, and `batch` keeps
    // the full type because `commit` is not among the shared calls.
    super(db, batch);
  }

  commit(): Promise<void> {
    // The queued writes apply together or not at all, and the SDK refuses more writes on a batch
    // once it is committed.
    return guarded('firestore', () => this.batch.commit());
  }
}

class FirebaseTransaction extends FirebaseWrites implements Transaction {
  constructor(
    db: FirebaseFirestore,
    private readonly transaction: SdkTransaction,
  ) {
    super(db, transaction);
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Firestore requires a transaction's reads to come before its writes, so a `get` after a
    // `set`, `update` or `delete` fails.
    return guarded('firestore', async () => this.db.docSnapshot(ref, await this.transaction.get(this.db.sdkRef(ref))));
  }
}
