/**
 * Query evaluation with Firestore's semantics: filters only match values of the filter's type,
 * ordered queries leave out documents that lack an ordering field, ties and unordered results
 * go by document id, and a query that Firestore could only serve from a composite index fails
 * with "failed-precondition" unless that index is declared.
 */
import { CloudError } from '../../errors/kinds';
import type { DocumentSnapshot } from '../CloudPort';
import { isInequality, type Cursor, type FieldFilter, type Ordering, type QuerySpec } from '../refs';
import { DOCUMENT_ID_FIELD, FieldPath, type DocumentData } from '../values';
import { compareStrings, compareValues, getField, typeOrder, valueKey, valuesEqual } from './docValues';

/** A document as the local backend keeps it in memory; `data` is deeply frozen. */
export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  /** Microseconds since the epoch. */
  readonly createTime: number;
  readonly updateTime: number;
  /** The commit sequence number of its last write; orders versions across tabs. */
  readonly seq: number;
}

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

function fieldValue(doc: StoredDoc, field: FieldPath): unknown {
  return field.isDocumentId() ? doc.id : getField(doc.data, field.segments);
}

function sameType(a: unknown, b: unknown): boolean {
  return typeOrder(a) === typeOrder(b);
}

export function matchesFilter(doc: StoredDoc, filter: FieldFilter): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      return sameType(value, operand) && valuesEqual(value, operand);
    case '!=':
      return value !== null && !(sameType(value, operand) && valuesEqual(value, operand));
    case '<':
      return sameType(value, operand) && compareValues(value, operand) < 0;
    case '<=':
      return sameType(value, operand) && compareValues(value, operand) <= 0;
    case '>':
      return sameType(value, operand) && compareValues(value, operand) > 0;
    case '>=':
      return sameType(value, operand) && compareValues(value, operand) >= 0;
    case 'in':
      return (operand as readonly unknown[]).some((o) => sameType(value, o) && valuesEqual(value, o));
    case 'not-in':
      return value !== null && !(operand as readonly unknown[]).some((o) => sameType(value, o) && valuesEqual(value, o));
    case 'array-contains':
      return Array.isArray(value) && value.some((e) => sameType(e, operand) && valuesEqual(e, operand));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((e) => (operand as readonly unknown[]).some((o) => sameType(e, o) && valuesEqual(e, o)));
  }
}

const nameField = new FieldPath(DOCUMENT_ID_FIELD);

/**
 * The orderings Firestore applies: the explicit ones, then every inequality field not yet
 * ordered (in field-name order), then the document id, all in the direction of the last one.
 */
export function effectiveOrderings(spec: QuerySpec): Ordering[] {
  const orderings = [...spec.orderings];
  const has = (field: FieldPath) => orderings.some((o) => o.field.isEqual(field));
  const lastDirection = orderings.length > 0 ? orderings[orderings.length - 1].direction : 'asc';
  const inequalityFields = spec.filters
    .filter((f) => isInequality(f.op))
    .map((f) => f.field)
    .filter((field, i, all) => all.findIndex((other) => other.isEqual(field)) === i)
    .sort((a, b) => compareStrings(a.toString(), b.toString()));
  for (const field of inequalityFields) if (!has(field)) orderings.push({ field, direction: lastDirection });
  if (!has(nameField)) orderings.push({ field: nameField, direction: lastDirection });
  return orderings;
}

type Keyed = { readonly doc: StoredDoc; readonly keys: readonly unknown[] };

function compareKeys(a: readonly unknown[], b: readonly unknown[], orderings: readonly Ordering[]): number {
  for (let i = 0; i < orderings.length && i < a.length && i < b.length; i++) {
    const c = orderings[i].field.isDocumentId() ? compareStrings(a[i] as string, b[i] as string) : compareValues(a[i], b[i]);
    if (c !== 0) return orderings[i].direction === 'desc' ? -c : c;
  }
  return 0;
}

/** Orders documents as the query does (for listeners' change indexes). */
export function documentComparator(spec: QuerySpec): (a: StoredDoc, b: StoredDoc) => number {
  const orderings = effectiveOrderings(spec);
  return (a, b) =>
    compareKeys(
      orderings.map((o) => fieldValue(a, o.field)),
      orderings.map((o) => fieldValue(b, o.field)),
      orderings,
    );
}

function cursorKeys(cursor: Cursor, orderings: readonly Ordering[]): unknown[] {
  const source = cursor.source;
  if (source.kind === 'values') {
    if (source.values.length > orderings.length) {
      throw new CloudError('firestore', 'invalid-argument', 'Too many arguments provided to a cursor: it must hold at most as many values as the query has orderings.');
    }
    return [...source.values];
  }
  const snapshot: DocumentSnapshot = source.snapshot;
  return orderings.map((o) => {
    if (o.field.isDocumentId()) return snapshot.id;
    const value = snapshot.get(o.field);
    if (value === undefined) {
      throw new CloudError('firestore', 'invalid-argument', `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.toString()}' (used as the orderBy) does not exist.`);
    }
    return value;
  });
}

/** Chooses the documents to test: the smallest equality-index bucket, or the whole collection. */
export interface CandidateSource {
  all(): Iterable<StoredDoc>;
  /** Documents whose field equals one of the values (mode 'eq') or whose array field contains one ('contains'). */
  lookup(field: FieldPath, mode: 'eq' | 'contains', values: readonly unknown[]): ReadonlySet<StoredDoc>;
}

function candidates(spec: QuerySpec, source: CandidateSource): Iterable<StoredDoc> {
  let best: ReadonlySet<StoredDoc> | null = null;
  for (const filter of spec.filters) {
    if (filter.field.isDocumentId()) continue;
    let bucket: ReadonlySet<StoredDoc> | null = null;
    if (filter.op === '==') bucket = source.lookup(filter.field, 'eq', [filter.value]);
    else if (filter.op === 'in') bucket = source.lookup(filter.field, 'eq', filter.value as unknown[]);
    else if (filter.op === 'array-contains') bucket = source.lookup(filter.field, 'contains', [filter.value]);
    else if (filter.op === 'array-contains-any') bucket = source.lookup(filter.field, 'contains', filter.value as unknown[]);
    if (bucket && (best === null || bucket.size < best.size)) best = bucket;
    if (best && best.size === 0) break;
  }
  return best ?? source.all();
}

/** Inserts into a sorted array of at most `k` items, dropping what falls past the end. */
function insertBounded(top: Keyed[], item: Keyed, k: number, orderings: readonly Ordering[]): void {
  if (top.length === k && compareKeys(item.keys, top[k - 1].keys, orderings) >= 0) return;
  let lo = 0;
  let hi = top.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(top[mid].keys, item.keys, orderings) <= 0) lo = mid + 1;
    else hi = mid;
  }
  top.splice(lo, 0, item);
  if (top.length > k) top.pop();
}

export function runQuery(spec: QuerySpec, source: CandidateSource): StoredDoc[] {
  const orderings = effectiveOrderings(spec);
  const start = spec.startAt ? { keys: cursorKeys(spec.startAt, orderings), inclusive: spec.startAt.inclusive } : null;
  const end = spec.endAt ? { keys: cursorKeys(spec.endAt, orderings), inclusive: spec.endAt.inclusive } : null;
  const filters = spec.filters;
  const k = spec.limit !== null && !spec.limitToLast ? spec.limit : null;
  const kept: Keyed[] = [];
  outer: for (const doc of candidates(spec, source)) {
    for (const filter of filters) if (!matchesFilter(doc, filter)) continue outer;
    const keys: unknown[] = [];
    for (const o of orderings) {
      const value = fieldValue(doc, o.field);
      if (value === undefined) continue outer;
      keys.push(value);
    }
    if (start) {
      const c = compareKeys(keys, start.keys, orderings);
      if (c < 0 || (c === 0 && !start.inclusive)) continue;
    }
    if (end) {
      const c = compareKeys(keys, end.keys, orderings);
      if (c > 0 || (c === 0 && !end.inclusive)) continue;
    }
    const item = { doc, keys };
    if (k !== null) insertBounded(kept, item, k, orderings);
    else kept.push(item);
  }
  if (k === null) kept.sort((a, b) => compareKeys(a.keys, b.keys, orderings));
  const docs = kept.map((item) => item.doc);
  if (spec.limit !== null && spec.limitToLast) return docs.slice(Math.max(0, docs.length - spec.limit));
  return docs;
}

// Composite indexes --------------------------------------------------------------------------

const equalityOps = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

function isArrayFilter(filter: FieldFilter): boolean {
  return filter.op === 'array-contains' || filter.op === 'array-contains-any';
}

/**
 * Firestore serves equality-only queries, and queries ordered on one field without equality
 * filters, from its automatic single-field indexes (merging them for several equalities).
 * Everything else needs composite indexes whose ordered suffix matches the query's orderings;
 * an equality filter is covered by any such index that starts with it.
 */
export function missingIndex(spec: QuerySpec, declared: readonly CompositeIndex[]): CompositeIndex | null {
  const group = spec.collectionPath.slice(spec.collectionPath.lastIndexOf('/') + 1);
  const equalities = spec.filters.filter((f) => equalityOps.has(f.op) && !f.field.isDocumentId());
  const eqNames = new Set(equalities.map((f) => f.field.toString()));
  const ordered = effectiveOrderings(spec).filter((o) => !o.field.isDocumentId() && !eqNames.has(o.field.toString()));
  if (ordered.length === 0) return null;
  if (equalities.length === 0 && ordered.length === 1) return null;

  const suffixOf = (index: CompositeIndex, length: number) => index.fields.slice(index.fields.length - length);
  const suffixMatches = (index: CompositeIndex) => {
    if (index.collectionGroup !== group || index.fields.length < ordered.length) return false;
    const suffix = suffixOf(index, ordered.length);
    return suffix.every((f, i) => f.fieldPath === ordered[i].field.toString() && f.order === (ordered[i].direction === 'asc' ? 'ASCENDING' : 'DESCENDING'));
  };
  const prefixCovers = (index: CompositeIndex, filter: FieldFilter) => {
    const prefix = index.fields.slice(0, index.fields.length - ordered.length);
    const prefixFieldsUsable = prefix.every((f) => {
      const eq = equalities.find((e) => e.field.toString() === f.fieldPath);
      return eq !== undefined && (f.arrayConfig === 'CONTAINS') === isArrayFilter(eq);
    });
    return prefixFieldsUsable && prefix.some((f) => f.fieldPath === filter.field.toString());
  };
  const usable = declared.filter(suffixMatches);
  const covered =
    equalities.length === 0
      ? usable.some((index) => index.fields.length === ordered.length)
      : equalities.every((filter) => usable.some((index) => prefixCovers(index, filter)));
  if (covered) return null;
  return {
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: [
      ...equalities
        .filter((f, i, all) => all.findIndex((other) => other.field.isEqual(f.field)) === i)
        .map((f): IndexField => (isArrayFilter(f) ? { fieldPath: f.field.toString(), arrayConfig: 'CONTAINS' } : { fieldPath: f.field.toString(), order: 'ASCENDING' })),
      ...ordered.map((o): IndexField => ({ fieldPath: o.field.toString(), order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' })),
    ],
  };
}

export function missingIndexError(index: CompositeIndex): CloudError {
  return new CloudError(
    'firestore',
    'failed-precondition',
    `The query requires an index. Declare it in src/core/cloud/firestore.indexes.json: ${JSON.stringify(index)}`,
  );
}

/** Whether a document's current version could belong to the query's result (filters only). */
export function couldMatch(doc: StoredDoc | undefined, spec: QuerySpec): boolean {
  return doc !== undefined && spec.filters.every((filter) => matchesFilter(doc, filter));
}

export { valueKey };
