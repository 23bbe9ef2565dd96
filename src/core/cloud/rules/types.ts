/**
 * Access rules as data: one table per collection, each a path pattern and a condition per
 * operation, mirroring a Firestore security-rules `match` block. A missing condition denies.
 * The local backend evaluates them on every write and read; firestore.rules states the same.
 */
import { Timestamp, type DocumentData } from '../values';
import { valuesEqual } from '../valueOrder';

export interface RuleAuth {
  readonly uid: string;
  readonly email: string | null;
  /** The `admin` custom claim, granted by the project's administrators; no local account has it. */
  readonly admin?: boolean;
}

export interface RuleBase {
  readonly auth: RuleAuth | null;
  /** The pattern's wildcards, e.g. { uid: "abc" } for "users/{uid}". */
  readonly params: Readonly<Record<string, string>>;
  readonly path: string;
  /** Another stored document, as it was before this request (Firestore rules' `get()`). */
  readonly lookup: (path: string) => DocumentData | null;
  /**
   * Another document as it will be if this request (a whole batch) commits (`getAfter()`); for
   * a read, the same as `lookup`.
   */
  readonly lookupAfter: (path: string) => DocumentData | null;
}

/** Reading one document: `resource` is its stored data, or null when it does not exist. */
export interface GetRequest extends RuleBase {
  readonly resource: DocumentData | null;
}

/**
 * Running a query. As in Firestore, rules are not filters: a list rule decides from the query
 * itself, here from its equality constraints (`field == value`), never from the results.
 */
export interface ListRequest extends RuleBase {
  readonly equalities: ReadonlyMap<string, unknown>;
  /** Fields constrained by `array-contains`, with their values. */
  readonly contains: ReadonlyMap<string, unknown>;
}

/** A write: `time` is the request's time (`request.time`), the value server timestamps take. */
interface WriteBase extends RuleBase {
  readonly time: Timestamp;
}

export interface CreateRequest extends WriteBase {
  /** The document as it will be stored. */
  readonly data: DocumentData;
}

export interface UpdateRequest extends WriteBase {
  readonly resource: DocumentData;
  readonly data: DocumentData;
}

export interface DeleteRequest extends WriteBase {
  /** Null when the document does not exist. */
  readonly resource: DocumentData | null;
}

export interface CollectionRules {
  /** Slash-separated pattern; a segment in braces matches any id, e.g. "patients/{patientId}". */
  readonly match: string;
  readonly get?: (request: GetRequest) => boolean;
  readonly list?: (request: ListRequest) => boolean;
  readonly create?: (request: CreateRequest) => boolean;
  readonly update?: (request: UpdateRequest) => boolean;
  readonly delete?: (request: DeleteRequest) => boolean;
}

// Conditions shared by the tables ------------------------------------------------------------

export const always = (): boolean => true;

export function signedIn(request: { readonly auth: RuleAuth | null }): boolean {
  return request.auth !== null;
}

export function isUser(request: { readonly auth: RuleAuth | null }, uid: unknown): boolean {
  return request.auth !== null && typeof uid === 'string' && request.auth.uid === uid;
}

export function isAdmin(request: { readonly auth: RuleAuth | null }): boolean {
  return request.auth?.admin === true;
}

export function has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** `data.keys().hasOnly(keys)`. */
export function hasOnlyKeys(data: DocumentData, keys: readonly string[]): boolean {
  return Object.keys(data).every((key) => keys.includes(key));
}

/** A stored value as a list, or null when it is none: a rule that needs a list then fails. */
export function listValue(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** `value in list`: membership by value, any element type. */
export function inList(list: readonly unknown[] | null, value: unknown): boolean {
  return list !== null && list.some((element) => valuesEqual(element, value));
}

/** `a.toSet() == b.toSet()`: the same elements, in any order and number. */
export function sameSet(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  return a !== null && b !== null && a.every((x) => inList(b, x)) && b.every((x) => inList(a, x));
}

/** `a + b + ...` in a rule: defined for texts only, so an id is never built from a missing or non-text field. */
export function joinTexts(parts: readonly unknown[], separator: string): string | null {
  return parts.every((part): part is string => typeof part === 'string') ? parts.join(separator) : null;
}

/** The keys whose values differ between the stored and the new document (added, changed, removed). */
export function changedKeys(before: DocumentData, after: DocumentData): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const inBefore = Object.prototype.hasOwnProperty.call(before, key);
    const inAfter = Object.prototype.hasOwnProperty.call(after, key);
    if (inBefore !== inAfter || (inBefore && !valuesEqual(before[key], after[key]))) keys.add(key);
  }
  return keys;
}

/** `value == request.time`: the field was written as a server timestamp. */
export function isRequestTime(request: { readonly time: Timestamp }, value: unknown): boolean {
  return value instanceof Timestamp && value.isEqual(request.time);
}

/** True when the update touches only the listed keys. */
export function changesOnly(request: UpdateRequest, keys: readonly string[]): boolean {
  return [...changedKeys(request.resource, request.data)].every((key) => keys.includes(key));
}
