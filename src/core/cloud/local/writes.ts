/**
 * Writes as Firestore defines them: a set replaces the document, a merging set and an update
 * change only the fields they name, and field transforms (server time, increment, array union
 * and removal) are applied at commit time against the stored document.
 */
import { CloudError } from '../../errors/kinds';
import { FieldPath, FieldValue, isPlainObject, Timestamp, type DocumentData } from '../values';
import { cloneValue, valuesEqual } from './docValues';

/**
 * What must wait for the commit, because the result depends on the stored value or the commit
 * time. The elements of both array kinds have already been through plainValue, so a Date among
 * them is a Timestamp by now.
 */
export type Transform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] };

/**
 * One edit at one path. The path is a list of segments, so a field name that itself contains a dot
 * stays a single segment. Lists of changes are applied in array order, and a later one sees the
 * result of the earlier ones.
 */
export interface FieldChange {
  readonly path: readonly string[];
  /** `delete` removes the field; `value` sets it; `transform` applies a transform. */
  readonly change: { readonly type: 'value'; readonly value: unknown } | { readonly type: 'delete' } | { readonly type: 'transform'; readonly transform: Transform };
}

/**
 * Built from the caller's arguments alone, without looking at the stored document; applyWrite
 * later combines the two. A merging set and an update both become a patch and differ there only in
 * mustExist.
 */
export type PreparedWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly transforms: readonly FieldChange[] }
  | { readonly kind: 'patch'; readonly path: string; readonly mustExist: boolean; readonly changes: readonly FieldChange[] }
  | { readonly kind: 'delete'; readonly path: string };

function invalid(message: string): CloudError {
  return new CloudError('firestore', 'invalid-argument', message);
}

/**
 * `fn` only supplies the function name in error messages; `allowDelete` is false just for a set
 * without merge, which has no earlier fields to delete.
 */
type Context = { readonly fn: string; readonly allowDelete: boolean };

function fieldName(path: readonly string[]): string {
  return new FieldPath(...path).toString();
}

/** Checks and copies a stored value; Dates become timestamps. `inArray`: the value is an array element. */
function plainValue(value: unknown, path: readonly string[], ctx: Context, inArray: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Function ${ctx.fn}() called with invalid data. Invalid Date (found in field ${fieldName(path)})`);
    return Timestamp.fromDate(value);
  }
  // Callers lift out sentinels that are direct map fields before calling this, so one that arrives
  // here sits somewhere inside an array, even if a map lies between, as in { a: [{ b: increment(1)
  // }] }.
  if (value instanceof FieldValue) {
    throw invalid(`Function ${ctx.fn}() called with invalid data. ${value.kind}() is not currently supported inside arrays (found in field ${fieldName(path)})`);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Function ${ctx.fn}() called with invalid data. Nested arrays are not supported (found in field ${fieldName(path)})`);
    return value.map((element) => plainValue(element, path, ctx, true));
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Must run before the assignment below: the name check refuses `__proto__`, which as a plain
      // assignment would set the prototype of `out` instead of adding a key.
      checkFieldName(key, ctx);
      // Firestore refuses only an array directly inside an array; a map in between is fine.
      out[key] = plainValue(value[key], [...path, key], ctx, false);
    }
    return out;
  }
  const found = value === undefined ? 'undefined' : typeof value === 'object' ? `a custom ${value.constructor?.name ?? 'object'} object` : typeof value;
  throw invalid(`Function ${ctx.fn}() called with invalid data. Unsupported field value: ${found} (found in field ${fieldName(path)})`);
}

/**
 * Refuses the empty name and names with two underscores at both ends, which takes at least four
 * characters: `__a__` and `____` fail, `__a` and `___` pass.
 */
function checkFieldName(key: string, ctx: Context): void {
  if (key === '' || /^__.*__$/.test(key)) throw invalid(`Function ${ctx.fn}() called with invalid data. Invalid field name "${key}".`);
}

/**
 * Turns a sentinel into the change that the caller files under the same path; here the path serves
 * only for error messages.
 */
function sentinelChange(value: FieldValue, path: readonly string[], ctx: Context): FieldChange['change'] {
  if (value.kind === 'deleteField') {
    if (!ctx.allowDelete) {
      throw invalid(`Function ${ctx.fn}() called with invalid data. deleteField() cannot be used with set() unless you pass {merge:true} (found in field ${fieldName(path)})`);
    }
    return { type: 'delete' };
  }
  switch (value.kind) {
    case 'serverTimestamp':
      return { type: 'transform', transform: { kind: 'serverTimestamp' } };
    case 'increment':
      return { type: 'transform', transform: { kind: 'increment', by: value.operand as number } };
    case 'arrayUnion':
    case 'arrayRemove': {
      // Passing true for `inArray` makes an array given as an element fail here, since adding it
      // to the stored array would nest one array in another.
      const elements = (value.operand as readonly unknown[]).map((e) => plainValue(e, path, ctx, true));
      return { type: 'transform', transform: { kind: value.kind, elements } };
    }
  }
}

/**
 * Walks a map value. With `asLeaves`, every non-map value (and every empty map) is its own
 * change, as in a merging set; otherwise the map is kept whole and only sentinels are lifted out.
 */
function collect(map: Record<string, unknown>, path: readonly string[], ctx: Context, asLeaves: boolean, out: FieldChange[]): Record<string, unknown> {
  // Filled only when `asLeaves` is false. For a merging set everything goes to `out`: { a: { b: 1,
  // c: {} } } yields a.b = 1 and a.c = {}, and the latter replaces whatever map was stored at a.c.
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(map)) {
    checkFieldName(key, ctx);
    const value = map[key];
    const childPath = [...path, key];
    if (value instanceof FieldValue) {
      out.push({ path: childPath, change: sentinelChange(value, childPath, ctx) });
    } else if (isPlainObject(value) && (Object.keys(value).length > 0 || !asLeaves)) {
      const nested = collect(value, childPath, ctx, asLeaves, out);
      // Kept even when lifting out sentinels emptied it: { a: { t: serverTimestamp() } } keeps a:
      // {} and puts the transform for a.t in `out`.
      if (!asLeaves) kept[key] = nested;
    } else {
      const plain = plainValue(value, childPath, ctx, false);
      if (asLeaves) out.push({ path: childPath, change: { type: 'value', value: plain } });
      else kept[key] = plain;
    }
  }
  return kept;
}

function requireData(data: unknown, fn: string): asserts data is DocumentData {
  if (!isPlainObject(data)) throw invalid(`Function ${fn}() called with invalid data. Data must be an object, but it was: ${String(data)}`);
}

/**
 * A merge becomes a patch that may create the document, so merging {} into a missing one still
 * produces an empty document. Without merge, the kept map is the whole new content and the
 * sentinels follow as transforms.
 */
export function prepareSet(path: string, data: unknown, merge: boolean, fn = 'setDoc'): PreparedWrite {
  requireData(data, fn);
  if (merge) {
    const changes: FieldChange[] = [];
    collect(data, [], { fn, allowDelete: true }, true, changes);
    return { kind: 'patch', path, mustExist: false, changes };
  }
  const transforms: FieldChange[] = [];
  const kept = collect(data, [], { fn, allowDelete: false }, false, transforms);
  return { kind: 'set', path, data: kept, transforms };
}

/**
 * Only the top-level keys are read as dotted paths. Keys of a map given as a value are taken
 * literally, so a dot in them does not split the name.
 */
export function prepareUpdate(path: string, data: unknown, fn = 'updateDoc'): PreparedWrite {
  requireData(data, fn);
  const ctx: Context = { fn, allowDelete: true };
  const changes: FieldChange[] = [];
  const seen: string[][] = [];
  for (const key of Object.keys(data)) {
    const fieldPath = FieldPath.fromDotted(key).segments;
    for (const other of seen) {
      const shorter = other.length < fieldPath.length ? other : fieldPath;
      const longer = shorter === other ? fieldPath : other;
      // Two paths conflict when one is a prefix of the other or they are equal, because the result
      // would then depend on key order. `a` with `a.b` fails and names `a`; `a.b` with `a.c`
      // passes.
      if (shorter.every((s, i) => s === longer[i])) throw invalid(`Function ${fn}() called with invalid data. Field ${fieldName(shorter)} was specified multiple times.`);
    }
    seen.push([...fieldPath]);
    const value = data[key];
    if (value instanceof FieldValue) {
      changes.push({ path: fieldPath, change: sentinelChange(value, fieldPath, ctx) });
    } else if (isPlainObject(value)) {
      // An update replaces a map whole; sentinels inside it still apply at their own paths.
      const nested: FieldChange[] = [];
      const kept = collect(value, fieldPath, ctx, false, nested);
      // The map must come before its nested changes, or writing it would wipe out their results.
      // The transforms therefore read the new map, not the stored one: with stats.n at 5, { stats:
      // { n: increment(2) } } gives 2, while the key `stats.n` with increment(2) gives 7.
      changes.push({ path: fieldPath, change: { type: 'value', value: kept } }, ...nested);
    } else {
      changes.push({ path: fieldPath, change: { type: 'value', value: plainValue(value, fieldPath, ctx, false) } });
    }
  }
  return { kind: 'patch', path, mustExist: true, changes };
}

export function prepareDelete(path: string): PreparedWrite {
  return { kind: 'delete', path };
}

/**
 * Edits `data` in place and needs a path of at least one segment. Anything on the way that is not
 * a map is replaced by a new one: setting a.b to 1 in { a: 5 } gives { a: { b: 1 } }.
 */
function setAt(data: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i]];
    if (!isPlainObject(next)) {
      const created: Record<string, unknown> = {};
      current[path[i]] = created;
      current = created;
    } else {
      current = next;
    }
  }
  current[path[path.length - 1]] = value;
}

/**
 * Unlike setAt, creates nothing on the way: if a parent is missing or is not a map, the delete
 * does nothing. A parent left without fields stays as an empty map.
 */
function deleteAt(data: Record<string, unknown>, path: readonly string[]): void {
  let current: unknown = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(current)) return;
    current = current[path[i]];
  }
  if (isPlainObject(current)) delete current[path[path.length - 1]];
}

function readAt(data: Record<string, unknown>, path: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isPlainObject(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/**
 * Answers the field's new value and leaves `current` unchanged. `current` is undefined when the
 * field is missing, and a value of the wrong type is treated the same way: increment(3) on a
 * string gives 3.
 */
function applyTransform(current: unknown, transform: Transform, commitTime: Timestamp): unknown {
  switch (transform.kind) {
    case 'serverTimestamp':
      return commitTime;
    case 'increment':
      return typeof current === 'number' ? current + transform.by : transform.by;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      for (const element of transform.elements) {
        // Compares against the growing result, so repeated elements are added once: [1] with [2,
        // 2] becomes [1, 2]. Duplicates already stored stay.
        if (!result.some((existing) => valuesEqual(existing, element))) result.push(cloneValue(element));
      }
      return result;
    }
    case 'arrayRemove': {
      // A missing or non-array field ends up as an empty array rather than staying as it was.
      if (!Array.isArray(current)) return [];
      // Drops every equal occurrence, not just the first: removing 1 from [1, 2, 1] leaves [2].
      return current.filter((existing) => !transform.elements.some((element) => valuesEqual(existing, element)));
    }
  }
}

function applyChange(data: Record<string, unknown>, change: FieldChange, commitTime: Timestamp): void {
  const c = change.change;
  if (c.type === 'delete') deleteAt(data, change.path);
  else if (c.type === 'value') setAt(data, change.path, cloneValue(c.value));
  else setAt(data, change.path, applyTransform(readAt(data, change.path), c.transform, commitTime));
}

/** Firestore's largest document, counted as it counts stored sizes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

const utf8 = new TextEncoder();

/**
 * Counts UTF-8 bytes, not string length, plus one: `é` takes 2 + 1 = 3.
 */
function textSize(text: string): number {
  return utf8.encode(text).length + 1;
}

function valueSize(value: unknown): number {
  if (typeof value === 'string') return textSize(value);
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, element) => sum + valueSize(element), 0);
  // Each field costs its name and its value: { a: 'hi', n: 1 } is (2 + 3) + (2 + 8) = 15.
  if (isPlainObject(value)) return Object.keys(value).reduce((sum, key) => sum + textSize(key) + valueSize(value[key]), 0);
  return 1;
}

/** The stored size of a document: its name, its fields and 32 bytes of its own. */
export function documentSize(path: string, data: DocumentData): number {
  // The reduce starts at 16 and adds each path segment: `users/ab` gives 16 + 6 + 3 = 25, so with
  // no fields the document counts 25 + 0 + 32 = 57.
  const name = path.split('/').reduce((sum, segment) => sum + textSize(segment), 16);
  return name + valueSize(data) + 32;
}

/**
 * Passes `data` through so that callers can return it directly. A document of exactly the maximum
 * size is accepted.
 */
function checkSize(path: string, data: DocumentData): DocumentData {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document '${path}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`);
  }
  return data;
}

/**
 * The document after one write, or null when it is deleted. `existing` is not changed.
 * An update of a missing document fails with "not-found"; a document over 1 MiB with
 * "invalid-argument".
 */
export function applyWrite(existing: DocumentData | null, write: PreparedWrite, commitTime: Timestamp): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      const data = cloneValue(write.data);
      // Transforms run on the new data, never on `existing`, so an increment in a set without
      // merge starts over from its own amount.
      for (const change of write.transforms) applyChange(data, change, commitTime);
      return checkSize(write.path, data);
    }
    case 'patch': {
      if (existing === null && write.mustExist) {
        throw new CloudError('firestore', 'not-found', `No document to update: ${write.path}`);
      }
      const data = existing === null ? {} : cloneValue(existing);
      for (const change of write.changes) applyChange(data, change, commitTime);
      // The size is measured after all changes, since an array union or a merged field can push a
      // stored document over the limit.
      return checkSize(write.path, data);
    }
  }
}
