/**
 * Document and collection references and queries. They are plain values bound to a backend's
 * document store; building them never touches the backend, and both adapters read the same
 * `QuerySpec`. Query rules that Firestore checks on the client are checked here, once.
 */
import { CloudError } from '../errors/kinds';
import type { DocumentSnapshot, Firestore } from './CloudPort';
import { FieldPath, toFieldPath } from './values';

/**
 * Returns the error instead of throwing it, so each caller writes `throw invalid(...)` and
 * TypeScript sees that the code after it is not reached.
 */
function invalid(message: string): CloudError {
  return new CloudError('firestore', 'invalid-argument', message);
}

/**
 * Empty segments are dropped, so "/users//abc/" gives ['users', 'abc'] and "" gives []. The even
 * and odd counts below depend on this.
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Returns the segments of `base` followed by those of the arguments; a null base starts at the
 * root. The number of segments is not judged here, since that depends on whether a document or a
 * collection is built.
 */
export function joinPath(base: string | null, segments: readonly string[]): string[] {
  const parts = [...(base ? splitPath(base) : [])];
  for (const segment of segments) {
    // `splitPath` would silently drop an empty text, and the shorter path could then name
    // something else, so it is refused before splitting.
    if (typeof segment !== 'string' || segment === '') {
      throw invalid('Function doc() or collection() cannot be called with an empty path.');
    }
    // One argument may carry several segments: base "users/u1" with "notes/n1" gives ['users',
    // 'u1', 'notes', 'n1'].
    parts.push(...splitPath(segment));
  }
  // Runs over the joined list, so segments from `base` are checked too. "__x__" is refused, while
  // "__x" passes.
  for (const part of parts) {
    if (part === '.' || part === '..' || /^__.*__$/.test(part)) throw invalid(`Invalid path segment "${part}".`);
  }
  return parts;
}

export class DocumentReference {
  readonly type = 'document' as const;
  readonly firestore: Firestore;
  /** Slash-separated path from the root, e.g. "users/abc". */
  readonly path: string;
  constructor(firestore: Firestore, path: string) {
    const parts = splitPath(path);
    // Collections and documents alternate along a path, so a document ends on an even count:
    // "users/abc" has 2, "users/abc/notes" has 3 and throws. Zero is even as well, hence its own
    // test.
    if (parts.length === 0 || parts.length % 2 !== 0) {
      throw invalid(`Invalid document reference. Document references must have an even number of segments, but ${path} has ${parts.length}.`);
    }
    this.firestore = firestore;
    // Joined again from the segments, so "/users//abc" is stored as "users/abc". `id`, `parent`
    // and `isEqual` work on the raw text and need this single form.
    this.path = parts.join('/');
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Dropping the last segment of an even path leaves an odd one, which the collection constructor
   * accepts: "users/u1/notes/n1" gives "users/u1/notes".
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  /**
   * The store is compared by identity, so equal paths in two Firestore instances are not equal
   * references.
   */
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReference && other.firestore === this.firestore && other.path === this.path;
  }
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderDirection = 'asc' | 'desc';

export interface FieldFilter {
  readonly field: FieldPath;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface Ordering {
  readonly field: FieldPath;
  readonly direction: OrderDirection;
}

/** A cursor from a snapshot of the same query, or from values in the order of the orderings. */
export type CursorSource = { readonly kind: 'snapshot'; readonly snapshot: DocumentSnapshot } | { readonly kind: 'values'; readonly values: readonly unknown[] };

export interface Cursor {
  readonly source: CursorSource;
  /** True for startAt/endAt (the cursor position itself is inside the result). */
  readonly inclusive: boolean;
}

export interface QuerySpec {
  /** Slash path of the collection queried, e.g. "patients/p1/cases". */
  readonly collectionPath: string;
  readonly filters: readonly FieldFilter[];
  readonly orderings: readonly Ordering[];
  /**
   * Null means no limit. `query` sets this together with `limitToLast`, which tells from which end
   * the limit counts.
   */
  readonly limit: number | null;
  readonly limitToLast: boolean;
  /**
   * Holds startAfter cursors too, told apart by `inclusive`; `endAt` does the same for endBefore.
   * Null leaves that end open.
   */
  readonly startAt: Cursor | null;
  readonly endAt: Cursor | null;
}

export class Query {
  /**
   * Typed as the union, not as 'query' alone, so that `CollectionReference` can narrow it to
   * 'collection'.
   */
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: Firestore;
  readonly spec: QuerySpec;
  constructor(firestore: Firestore, spec: QuerySpec) {
    this.firestore = firestore;
    this.spec = spec;
  }
}

/**
 * A collection is a query without constraints, so it can be passed wherever a `Query` is taken.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  constructor(firestore: Firestore, path: string) {
    const parts = splitPath(path);
    // An empty path has 0 segments and fails this test as well, so it needs no separate check.
    if (parts.length % 2 !== 1) {
      throw invalid(`Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${parts.length}.`);
    }
    const collectionPath = parts.join('/');
    super(firestore, { collectionPath, filters: [], orderings: [], limit: null, limitToLast: false, startAt: null, endAt: null });
  }
  get id(): string {
    const path = this.spec.collectionPath;
    return path.slice(path.lastIndexOf('/') + 1);
  }
  get path(): string {
    return this.spec.collectionPath;
  }
  /**
   * A root collection such as "users" has no slash and no parent; "users/u1/notes" gives the
   * document "users/u1".
   */
  get parent(): DocumentReference | null {
    const path = this.spec.collectionPath;
    const cut = path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, path.slice(0, cut));
  }
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: FieldFilter }
  | { readonly type: 'orderBy'; readonly ordering: Ordering }
  | { readonly type: 'limit'; readonly limit: number; readonly last: boolean }
  | { readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore'; readonly source: CursorSource };

/** At most 30 values in `in`, `not-in` and `array-contains-any`, as Firestore allows. */
export const MAX_DISJUNCTION_VALUES = 30;

const inequalityOps: ReadonlySet<WhereOp> = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);

export function isInequality(op: WhereOp): boolean {
  return inequalityOps.has(op);
}

/**
 * The order of the checks matters: the array test comes before the document id test, which relies
 * on it when it casts the value to a list.
 */
export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  const path = toFieldPath(field);
  const known: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
  if (!known.includes(op)) throw invalid(`Invalid query. Unknown operator '${String(op)}'.`);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalid(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    }
    if (value.length > MAX_DISJUNCTION_VALUES) {
      throw invalid(`Invalid Query. '${op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`);
    }
  }
  // `Number.isNaN` converts nothing, so a text value passes. Only the value itself is tested, not
  // the elements of an array.
  if ((value === null || Number.isNaN(value)) && op !== '==' && op !== '!=') {
    throw invalid(`Invalid query. Null and NaN only support '==' and '!=' comparisons.`);
  }
  if (path.isDocumentId()) {
    const ids = op === 'in' || op === 'not-in' ? (value as unknown[]) : [value];
    if (op === 'array-contains' || op === 'array-contains-any') {
      throw invalid(`Invalid query. You can't perform '${op}' queries on documentId().`);
    }
    for (const id of ids) {
      // The value is a bare id, not a path: "abc" passes, "users/abc" throws, and so does a
      // reference object.
      if (typeof id !== 'string' || id === '' || id.includes('/')) {
        throw invalid('Invalid query. When querying with documentId(), you must provide a valid document id (a non-empty text without a slash).');
      }
    }
  }
  // The value is stored as given, without a copy, so a caller must not change an array after
  // passing it here.
  return { type: 'where', filter: { field: path, op, value } };
}

export function orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') throw invalid(`Invalid direction '${String(direction)}'.`);
  return { type: 'orderBy', ordering: { field: toFieldPath(field), direction } };
}

export function limit(n: number): QueryConstraint {
  // `Number.isInteger` is false for NaN, Infinity, 2.5 and the text "5", so these throw along with
  // zero and negative numbers.
  if (!Number.isInteger(n) || n <= 0) throw invalid(`Function limit() requires a positive integer, but it was: ${n}.`);
  return { type: 'limit', limit: n, last: false };
}

export function limitToLast(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw invalid(`Function limitToLast() requires a positive integer, but it was: ${n}.`);
  return { type: 'limit', limit: n, last: true };
}

function cursor(type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', args: readonly unknown[]): QueryConstraint {
  if (args.length === 0) throw invalid(`Function ${type}() requires at least one argument.`);
  const [first] = args;
  // Recognised by shape, because `DocumentSnapshot` is imported as a type and cannot be used with
  // instanceof. The null test must precede `in`, which throws on null. With two or more arguments,
  // everything counts as values.
  const isSnapshot = args.length === 1 && typeof first === 'object' && first !== null && 'ref' in first && 'exists' in first;
  if (isSnapshot) {
    const snapshot = first as DocumentSnapshot;
    if (!snapshot.exists()) throw invalid(`Can't use a DocumentSnapshot that doesn't exist for ${type}().`);
    return { type, source: { kind: 'snapshot', snapshot } };
  }
  return { type, source: { kind: 'values', values: args } };
}

export function startAt(...args: unknown[]): QueryConstraint {
  return cursor('startAt', args);
}
export function startAfter(...args: unknown[]): QueryConstraint {
  return cursor('startAfter', args);
}
export function endAt(...args: unknown[]): QueryConstraint {
  return cursor('endAt', args);
}
export function endBefore(...args: unknown[]): QueryConstraint {
  return cursor('endBefore', args);
}

/** Adds constraints to a query, checking the combinations Firestore refuses. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // Each step replaces `spec` with a copy, so the base query stays unchanged and can be extended
  // again in another way.
  let spec = base.spec;
  for (const c of constraints) {
    switch (c.type) {
      case 'where':
        // Compares the new filter with those already present, including the ones from `base`, so
        // it must run before the filter is appended.
        checkFilterCombination(spec, c.filter);
        spec = { ...spec, filters: [...spec.filters, c.filter] };
        break;
      case 'orderBy':
        // Cursor values are matched to the orderings by position, so the orderings must be in
        // place first. orderBy('a'), startAt(1) passes; startAt(1), orderBy('a') throws, also when
        // the cursor came with `base`.
        if (spec.startAt || spec.endAt) throw invalid('Invalid query. You must not call startAt() or startAfter() before calling orderBy().');
        spec = { ...spec, orderings: [...spec.orderings, c.ordering] };
        break;
      case 'limit':
        // The last limit wins: limit(10) followed by limitToLast(5) leaves 5 with `limitToLast`
        // true.
        spec = { ...spec, limit: c.limit, limitToLast: c.last };
        break;
      case 'startAt':
      case 'startAfter':
        spec = { ...spec, startAt: { source: c.source, inclusive: c.type === 'startAt' } };
        break;
      case 'endAt':
      case 'endBefore':
        spec = { ...spec, endAt: { source: c.source, inclusive: c.type === 'endAt' } };
        break;
    }
  }
  // The result is a plain `Query` even when `base` is a collection, so it has no `id`, `path` or
  // `parent`.
  return new Query(base.firestore, spec);
}

function checkFilterCombination(spec: QuerySpec, filter: FieldFilter): void {
  const ops = spec.filters.map((f) => f.op);
  const arrayOps: WhereOp[] = ['array-contains', 'array-contains-any'];
  if (arrayOps.includes(filter.op) && ops.some((op) => arrayOps.includes(op))) {
    throw invalid("Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.");
  }
  if (filter.op === 'not-in' && ops.some((op) => op === 'not-in' || op === 'in' || op === 'array-contains-any' || op === '!=')) {
    throw invalid("Invalid query. You cannot use 'not-in' filters with 'in', 'array-contains-any', '!=' or another 'not-in' filter.");
  }
  // Mirrors the test above for the opposite order: 'in' then 'not-in' is caught there, 'not-in'
  // then 'in' here.
  if ((filter.op === 'in' || filter.op === 'array-contains-any' || filter.op === '!=') && ops.includes('not-in')) {
    throw invalid(`Invalid query. You cannot use '${filter.op}' filters with 'not-in' filters.`);
  }
}

/** A random 20-character document id, like the SDK's `doc(collection)`. */
export function autoId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Twice the 20 characters needed, because some bytes are rejected: 248 of 256 values are usable,
  // so about 39 of 40 bytes count on average.
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
    if (byte < 248) id += alphabet[byte % 62];
    if (id.length === 20) break;
  }
  // If too many bytes were rejected, a new draw fills the gap: with 18 characters so far, 2 are
  // taken from another id.
  return id.length === 20 ? id : id + autoId().slice(0, 20 - id.length);
}
