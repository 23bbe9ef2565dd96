/**
 * The modular functions over the port, named and shaped like the Firebase JS SDK's, so code
 * written against the SDK reads the same: `getDoc(doc(db, 'users', uid))`. Each dispatches to
 * the backend the reference or query is bound to.
 */
import { CloudError } from '../errors/kinds';
import type {
  Auth,
  CloudStorage,
  CloudUser,
  DocumentSnapshot,
  Firestore,
  ProfileUpdate,
  QuerySnapshot,
  SetOptions,
  SnapshotObserver,
  StorageReference,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  UploadMetadata,
  UploadResult,
  UserCredential,
  WriteBatch,
} from './CloudPort';
import { autoId, CollectionReference, DocumentReference, joinPath, Query } from './refs';
import type { DocumentData } from './values';

export {
  where,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  query,
  DocumentReference,
  CollectionReference,
  Query,
  MAX_DISJUNCTION_VALUES,
} from './refs';
export type { QueryConstraint, WhereOp, OrderDirection } from './refs';
export {
  Timestamp,
  FieldValue,
  FieldPath,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
  documentId,
} from './values';

/**
 * `Firestore` is an interface with no class at run time, so `instanceof` cannot test for it; two
 * of its method names stand in. The null test must come before `in`, because `typeof null` is also
 * 'object' and `in` throws on null.
 */
function isFirestore(value: unknown): value is Firestore {
  return typeof value === 'object' && value !== null && 'getDoc' in value && 'onQuerySnapshot' in value;
}

/** `doc(db, 'users', uid)`, `doc(collectionRef)` (a new random id) or `doc(collectionRef, id)`. */
export function doc(parent: Firestore | CollectionReference | DocumentReference, ...pathSegments: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    // Only a collection parent gets a generated id: with no segments, a reference to `patients`
    // yields `patients/` plus a fresh id, so two such calls name different documents. The other
    // two branches pass an empty list on to `joinPath` as it is.
    const segments = pathSegments.length === 0 ? [autoId()] : pathSegments;
    return new DocumentReference(parent.firestore, joinPath(parent.path, segments).join('/'));
  }
  if (parent instanceof DocumentReference) {
    // Segments continue from the document's own path, so `doc(patientRef, 'cases', 'c1')` on
    // `patients/p1` names `patients/p1/cases/c1`. The new reference stays bound to the parent's
    // store.
    return new DocumentReference(parent.firestore, joinPath(parent.path, pathSegments).join('/'));
  }
  // Reached only when the parent is neither kind of reference. The error is thrown synchronously,
  // while the path is being built, and not as a rejected promise from a later read.
  if (!isFirestore(parent)) throw new CloudError('firestore', 'invalid-argument', 'Expected a document store, a collection or a document.');
  return new DocumentReference(parent, joinPath(null, pathSegments).join('/'));
}

/** `collection(db, 'patients')` or `collection(patientRef, 'cases')`. */
export function collection(parent: Firestore | DocumentReference | CollectionReference, ...pathSegments: string[]): CollectionReference {
  // Both reference classes carry `path` and `firestore`, so one branch serves them. From a
  // collection the segments must first name a document, as in `collection(patientsRef, 'p1',
  // 'cases')`.
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return new CollectionReference(parent.firestore, joinPath(parent.path, pathSegments).join('/'));
  }
  if (!isFirestore(parent)) throw new CloudError('firestore', 'invalid-argument', 'Expected a document store, a collection or a document.');
  // A null base means the path starts at the root of the store.
  return new CollectionReference(parent, joinPath(null, pathSegments).join('/'));
}

/**
 * No store argument is needed: the reference carries the one it was built from, so a read or write
 * goes to that same backend.
 */
export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDoc(ref);
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.getDocs(q);
}

/**
 * `options` is handed on untouched, undefined included, so the backend decides what a write
 * without `merge` does.
 */
export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return ref.firestore.setDoc(ref, data, options);
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return ref.firestore.updateDoc(ref, data);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.firestore.deleteDoc(ref);
}

/** Writes the data under a new random id and returns its reference. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  // With no segments, `doc` takes its random-id branch, so the id is known here before anything is
  // written.
  const target = doc(ref);
  // Awaited so that the caller gets the reference only once the write has resolved; if it fails,
  // the promise rejects and the new id is not returned.
  await ref.firestore.setDoc(target, data);
  return target;
}

/**
 * Listeners come as a bare callback or as an observer object with optional `next` and `error`.
 */
type Next<S> = ((snapshot: S) => void) | SnapshotObserver<S>;

/** Live snapshots of a document or a query; returns the function that stops listening. */
export function onSnapshot(ref: DocumentReference, next: Next<DocumentSnapshot>, error?: (error: Error) => void): Unsubscribe;
export function onSnapshot(q: Query, next: Next<QuerySnapshot>, error?: (error: Error) => void): Unsubscribe;
/**
 * Callers see only the two signatures above, which pair each target with its own snapshot type.
 * That pairing is what justifies the casts in the body, since the union types here no longer show
 * it.
 */
export function onSnapshot(
  target: DocumentReference | Query,
  next: Next<DocumentSnapshot> | Next<QuerySnapshot>,
  error?: (error: Error) => void,
): Unsubscribe {
  if (target instanceof DocumentReference) {
    // The separate `error` argument counts only beside a bare callback. When `next` is an
    // observer, that object is passed on as it is and its own `error` is the one used.
    const observer = typeof next === 'function' ? { next: next as (s: DocumentSnapshot) => void, error } : (next as SnapshotObserver<DocumentSnapshot>);
    return target.firestore.onDocSnapshot(target, observer);
  }
  // Whatever is not a `DocumentReference` is treated as a query, with the same rule for `error`.
  const observer = typeof next === 'function' ? { next: next as (s: QuerySnapshot) => void, error } : (next as SnapshotObserver<QuerySnapshot>);
  return target.firestore.onQuerySnapshot(target, observer);
}

/**
 * Transactions and batches start without a reference, so here the store has to be passed in.
 */
export function runTransaction<T>(db: Firestore, body: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  return db.runTransaction(body, options);
}

export function writeBatch(db: Firestore): WriteBatch {
  return db.writeBatch();
}

// Authentication ------------------------------------------------------------------------------

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.createUserWithEmailAndPassword(email, password);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signInWithEmailAndPassword(email, password);
}

/**
 * Unlike the two functions above, this can resolve to null, so check the result before reading
 * `user`.
 */
export function signInWithGoogle(auth: Auth): Promise<UserCredential | null> {
  return auth.signInWithGoogle();
}

/**
 * Takes plain callbacks only; the observer form that `onSnapshot` accepts is not handled here.
 */
export function onAuthStateChanged(auth: Auth, next: (user: CloudUser | null) => void, error?: (error: Error) => void): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

/**
 * `CloudUser` is an immutable copy with no link to its backend, hence the extra `auth` argument.
 * The object passed in keeps its old values; read `auth.currentUser` again to see the change.
 */
export function updateProfile(auth: Auth, user: CloudUser, profile: ProfileUpdate): Promise<void> {
  return auth.updateProfile(user, profile);
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return auth.sendPasswordResetEmail(email);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

// Storage -------------------------------------------------------------------------------------

export function ref(storage: CloudStorage, path: string): StorageReference {
  // The reference returned holds its storage, which is how the functions below find their backend
  // without being given it.
  return storage.ref(path);
}

export function uploadBytes(target: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
  return target.storage.uploadBytes(target, data, metadata);
}

export function getDownloadURL(target: StorageReference): Promise<string> {
  return target.storage.getDownloadURL(target);
}

export function getBlob(target: StorageReference): Promise<Blob> {
  return target.storage.getBlob(target);
}

export function deleteObject(target: StorageReference): Promise<void> {
  return target.storage.deleteObject(target);
}
