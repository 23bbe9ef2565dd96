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
  /** The document with this id, if stored. */
  byId(id: string): StoredDoc | undefined;
}

/** A filter on the document id names its documents outright, so it needs no scan. */
function idBucket(filter: { readonly op: string; readonly value: unknown }, source: CandidateSource): ReadonlySet<StoredDoc> | null {
  const ids = filter.op === '==' ? [filter.value] : filter.op === 'in' ? (filter.value as unknown[]) : null;
  if (ids === null) return null;
  const found = new Set<StoredDoc>();
  for (const id of ids) {
    const doc = typeof id === 'string' ? source.byId(id) : undefined;
    if (doc) found.add(doc);
  }
  return found;
}

function candidates(spec: QuerySpec, source: CandidateSource): Iterable<StoredDoc> {
  let best: ReadonlySet<StoredDoc> | null = null;
  for (const filter of spec.filters) {
    let bucket: ReadonlySet<StoredDoc> | null = null;
    if (filter.field.isDocumentId()) bucket = idBucket(filter, source);
    else if (filter.op === '==') bucket = source.lookup(filter.field, 'eq', [filter.value]);
    else if (filter.op === 'in') bucket = source.lookup(filter.field, 'eq', filter.value as unknown[]);
    else if (filter.op === 'array-contains') bucket = source.lookup(filter.field, 'contains', [filter.value]);
    else if (filter.op === 'array-contains-any') bucket = source.lookup(filter.field, 'contains', filter.value as unknown[]);
    if (bucket && (best === null || bucket.size < best.size)) best = bucket;
    if (best && best.size === 0) break;
  }
  return best ?? source.all();
}

/** Where `keys` would go in a list sorted by `orderings` (the first position not before it). */
function position(list: readonly Keyed[], keys: readonly unknown[], orderings: readonly Ordering[]): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(list[mid].keys, keys, orderings) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function removeItem(list: Keyed[], item: Keyed, orderings: readonly Ordering[]): number {
  let at = position(list, item.keys, orderings);
  if (list[at] !== item) at = list.indexOf(item);
  list.splice(at, 1);
  return at;
}

/** Inserts into a sorted array of at most `k` items, dropping what falls past the end. */
function insertBounded(top: Keyed[], item: Keyed, k: number, orderings: readonly Ordering[]): void {
  if (top.length === k && compareKeys(item.keys, top[k - 1].keys, orderings) >= 0) return;
  top.splice(position(top, item.keys, orderings), 0, item);
  if (top.length > k) top.pop();
}

function flip(orderings: readonly Ordering[]): Ordering[] {
  return orderings.map((o) => ({ field: o.field, direction: o.direction === 'asc' ? 'desc' : 'asc' }));
}

/**
 * A query compiled once: its orderings, cursor keys and limit. The window is the part of the
 * ordered matches the limit keeps, held in "window order": the query's order, or its reverse
 * for `limitToLast`, so that the window always keeps the first `limit` items.
 */
class QueryPlan {
  readonly orderings: Ordering[];
  readonly windowOrderings: Ordering[];
  readonly limit: number | null;
  readonly fromEnd: boolean;
  private readonly start: { keys: unknown[]; inclusive: boolean } | null;
  private readonly end: { keys: unknown[]; inclusive: boolean } | null;

  constructor(readonly spec: QuerySpec) {
    this.orderings = effectiveOrderings(spec);
    this.start = spec.startAt ? { keys: cursorKeys(spec.startAt, this.orderings), inclusive: spec.startAt.inclusive } : null;
    this.end = spec.endAt ? { keys: cursorKeys(spec.endAt, this.orderings), inclusive: spec.endAt.inclusive } : null;
    this.limit = spec.limit;
    this.fromEnd = spec.limit !== null && spec.limitToLast;
    this.windowOrderings = this.fromEnd ? flip(this.orderings) : this.orderings;
  }

  /** The document with its ordering keys when it belongs to the result (limit aside), else null. */
  match(doc: StoredDoc): Keyed | null {
    for (const filter of this.spec.filters) if (!matchesFilter(doc, filter)) return null;
    const keys: unknown[] = [];
    for (const o of this.orderings) {
      const value = fieldValue(doc, o.field);
      if (value === undefined) return null;
      keys.push(value);
    }
    if (this.start) {
      const c = compareKeys(keys, this.start.keys, this.orderings);
      if (c < 0 || (c === 0 && !this.start.inclusive)) return null;
    }
    if (this.end) {
      const c = compareKeys(keys, this.end.keys, this.orderings);
      if (c > 0 || (c === 0 && !this.end.inclusive)) return null;
    }
    return { doc, keys };
  }

  /** The window, in window order. */
  select(source: CandidateSource): Keyed[] {
    const k = this.limit;
    if (k === 0) return [];
    const kept: Keyed[] = [];
    for (const doc of candidates(this.spec, source)) {
      const item = this.match(doc);
      if (item === null) continue;
      if (k !== null) insertBounded(kept, item, k, this.windowOrderings);
      else kept.push(item);
    }
    if (k === null) kept.sort((a, b) => compareKeys(a.keys, b.keys, this.orderings));
    return kept;
  }

  inQueryOrder(window: readonly Keyed[]): Keyed[] {
    return this.fromEnd ? window.slice().reverse() : window.slice();
  }
}

export function runQuery(spec: QuerySpec, source: CandidateSource): StoredDoc[] {
  const plan = new QueryPlan(spec);
  return plan.inQueryOrder(plan.select(source)).map((item) => item.doc);
}

/** One entry of a live result's changes, positions as Firestore reports them. */
export interface ResultChange {
  readonly type: 'added' | 'removed' | 'modified';
  readonly doc: StoredDoc;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** A changed document version; `after` is undefined for a deletion. */
export interface ChangedDoc {
  readonly path: string;
  readonly after: StoredDoc | undefined;
}

/**
 * The open result of a live query, kept up to date by applying each changed document instead
 * of running the query again: a document is checked against the filters and cursors and placed
 * by its order, or taken out. A limited window that is full is known only up to its last item
 * (`bound`); a document ordered after it stays out. Only when removals leave such a window
 * short does the query run again, to learn what follows.
 */
export class LiveQuery {
  private readonly plan: QueryPlan;
  private window: Keyed[] = [];
  private held = new Map<string, Keyed>();
  /** Null while the window holds every match; else it holds exactly the matches up to this one. */
  private bound: Keyed | null = null;

  constructor(
    spec: QuerySpec,
    private readonly source: () => CandidateSource,
  ) {
    this.plan = new QueryPlan(spec);
    this.reset();
  }

  get docs(): StoredDoc[] {
    return this.plan.inQueryOrder(this.window).map((item) => item.doc);
  }

  /** Applies one commit's changed documents of the collection; answers the result's changes. */
  apply(changes: readonly ChangedDoc[]): ResultChange[] {
    const orderings = this.plan.windowOrderings;
    // The version of each touched document the result held before (undefined: it held none).
    let before: Map<string, Keyed | undefined> | null = null;
    let old: Keyed[] = [];
    for (const change of changes) {
      const held = this.held.get(change.path);
      const next = change.after ? this.plan.match(change.after) : null;
      const enters = next !== null && (this.bound === null || compareKeys(next.keys, this.bound.keys, orderings) <= 0);
      if (!held && !enters) continue;
      if (before === null) {
        before = new Map();
        old = this.plan.inQueryOrder(this.window);
      }
      if (!before.has(change.path)) before.set(change.path, held);
      if (held) {
        removeItem(this.window, held, orderings);
        this.held.delete(change.path);
      }
      if (enters) {
        this.window.splice(position(this.window, next.keys, orderings), 0, next);
        this.held.set(change.path, next);
      }
    }
    if (before === null) return [];
    const k = this.plan.limit;
    if (k !== null && this.window.length > k) {
      for (const dropped of this.window.splice(k)) {
        if (!before.has(dropped.doc.path)) before.set(dropped.doc.path, dropped);
        this.held.delete(dropped.doc.path);
      }
      this.bound = this.window[k - 1] ?? null;
    } else if (k !== null && this.bound !== null && this.window.length < k) {
      // Short of its limit with matches possibly past the bound: run it again.
      this.reset();
      before = new Map(old.map((item) => [item.doc.path, item]));
      for (const path of this.held.keys()) if (!before.has(path)) before.set(path, undefined);
    }
    return this.changesFrom(old, before);
  }

  private reset(): void {
    this.window = this.plan.select(this.source());
    this.held = new Map(this.window.map((item) => [item.doc.path, item]));
    const k = this.plan.limit;
    this.bound = k !== null && k > 0 && this.window.length === k ? this.window[k - 1] : null;
  }

  /** Removals, then additions, then modifications, each in query order, positions applied in turn. */
  private changesFrom(old: readonly Keyed[], before: ReadonlyMap<string, Keyed | undefined>): ResultChange[] {
    const orderings = this.plan.orderings;
    const byOrder = (a: Keyed, b: Keyed) => compareKeys(a.keys, b.keys, orderings);
    const removed: Keyed[] = [];
    const added: Keyed[] = [];
    const modified: [Keyed, Keyed][] = [];
    for (const [path, was] of before) {
      const now = this.held.get(path);
      if (was && !now) removed.push(was);
      else if (!was && now) added.push(now);
      else if (was && now && !valuesEqual(was.doc.data, now.doc.data)) modified.push([was, now]);
    }
    if (removed.length + added.length + modified.length === 0) return [];
    removed.sort(byOrder);
    added.sort(byOrder);
    modified.sort((a, b) => byOrder(a[1], b[1]));
    const running = old.slice();
    const insert = (item: Keyed) => {
      const at = position(running, item.keys, orderings);
      running.splice(at, 0, item);
      return at;
    };
    const changes: ResultChange[] = [];
    for (const item of removed) changes.push({ type: 'removed', doc: item.doc, oldIndex: removeItem(running, item, orderings), newIndex: -1 });
    for (const item of added) changes.push({ type: 'added', doc: item.doc, oldIndex: -1, newIndex: insert(item) });
    for (const [was, now] of modified) {
      const oldIndex = removeItem(running, was, orderings);
      changes.push({ type: 'modified', doc: now.doc, oldIndex, newIndex: insert(now) });
    }
    return changes;
  }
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

export { valueKey };
