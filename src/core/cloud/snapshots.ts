/** Snapshot values shared by both adapters: the adapter hands over plain data, these copy it out. */
import type { DocumentChange, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './CloudPort';
import { cloneValue, getField } from './local/docValues';
import type { DocumentReference, Query } from './refs';
import { toFieldPath, type DocumentData, type FieldPath } from './values';

/**
 * Fallback metadata shared by the snapshots built without their own; frozen, so one holder cannot
 * change it for the others.
 */
const CONFIRMED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /** Adapter-specific handle (the SDK's own snapshot), used for query cursors. */
  readonly native: unknown;
  /**
   * Null means the document does not exist. The constructor keeps the reference it is given
   * without copying, so copying is left to the reads.
   */
  private readonly source: DocumentData | null;

  constructor(ref: DocumentReference, source: DocumentData | null, metadata: SnapshotMetadata = CONFIRMED, native: unknown = null) {
    this.ref = ref;
    this.source = source;
    this.metadata = metadata;
    this.native = native;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.source !== null;
  }

  /**
   * Clones on each call, so a caller that edits the result does not alter what later reads return.
   */
  data(): DocumentData | undefined {
    return this.source === null ? undefined : cloneValue(this.source);
  }

  get(field: string | FieldPath): unknown {
    return this.source === null ? undefined : cloneValue(getField(this.source, toFieldPath(field).segments));
  }
}

export class QueryDocSnapshot extends DocSnapshot implements QueryDocumentSnapshot {
  /**
   * Source cannot be null here, which is what makes the cast in `data()` hold. Omitted metadata or
   * native arrives as undefined and takes the parent's defaults.
   */
  constructor(ref: DocumentReference, source: DocumentData, metadata?: SnapshotMetadata, native?: unknown) {
    super(ref, source, metadata, native);
  }
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class QuerySnap implements QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  private readonly changes: readonly DocumentChange[];

  constructor(query: Query, docs: readonly QueryDocumentSnapshot[], changes: readonly DocumentChange[] | null = null, metadata: SnapshotMetadata = CONFIRMED) {
    this.query = query;
    this.docs = docs;
    this.metadata = metadata;
    // Without a change list, each document counts as newly added: two documents give newIndex 0
    // and 1, both with oldIndex -1. An empty list is kept as it is, meaning nothing changed,
    // because `??` replaces only null or undefined.
    this.changes = changes ?? docs.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }

  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }
}
