/**
 * The cloud port: everything the app asks of its cloud backend. Two adapters implement it, the
 * embedded `local` backend and the `firebase` SDK adapter; features reach it through
 * `getCloud()` (./index.ts) and the free functions of ./api.ts, shaped like the modular Firebase
 * API (`doc(db, 'users', uid)`, `getDoc(ref)`, `setDoc(ref, data, { merge: true })`, ...).
 *
 * Every failure is a `CloudError` with a bare code ("permission-denied", "wrong-password",
 * "object-not-found"): adapters normalise codes where the error enters the app.
 */
import type { CloudAppSetup } from './app';
import type { GenerativeModelPort } from './generativeModel';
import type { CollectionReference, DocumentReference, Query } from './refs';
import type { DocumentData, FieldPath } from './values';

export type { DocumentData } from './values';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Documents

export interface SnapshotMetadata {
  /** True while the snapshot holds local writes the server has not confirmed (firebase only). */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string | FieldPath): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position before the change (-1 for added). */
  readonly oldIndex: number;
  /** Position after the change (-1 for removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  /** Changes since the previous snapshot of the same listener; all 'added' on the first one. */
  docChanges(): readonly DocumentChange[];
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface SnapshotObserver<S> {
  readonly next?: (snapshot: S) => void;
  readonly error?: (error: Error) => void;
}

/** Reads first, then writes; the body may run again when a document it read changes meanwhile. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** Writes committed all together or not at all (at most 500 per batch). */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface TransactionOptions {
  /** Attempts before giving up with "aborted"; 5 by default, as in the SDK. */
  readonly maxAttempts?: number;
}

/** The document store of one backend. Refs and queries are built with ./api.ts. */
export interface Firestore {
  readonly backend: 'local' | 'firebase';
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  onDocSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onQuerySnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  runTransaction<T>(body: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  writeBatch(): WriteBatch;
}

export type { CollectionReference, DocumentReference, Query };

// ---------------------------------------------------------------------------------------------
// Authentication

/** The signed-in account as the app sees it: an immutable copy, fresh on every read. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** "password" or "google.com". */
  readonly providerIds: readonly string[];
}

export interface UserCredential {
  readonly user: CloudUser;
}

export interface ProfileUpdate {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

export interface Auth {
  readonly backend: 'local' | 'firebase';
  /** The signed-in user, or null; settled once `authStateReady()` has resolved. */
  readonly currentUser: CloudUser | null;
  /** Resolves when the persisted session has been restored. */
  authStateReady(): Promise<void>;
  /** Calls `next` with the current user at once (asynchronously) and on every sign-in and sign-out. */
  onAuthStateChanged(next: (user: CloudUser | null) => void, error?: (error: Error) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /**
   * Google sign-in: a popup, or a redirect where popups are blocked (the page then reloads and
   * the session arrives through `onAuthStateChanged`; the promise never settles). Resolves null
   * when the user closes the chooser. The local backend fails with "operation-not-allowed".
   */
  signInWithGoogle(): Promise<UserCredential | null>;
  /** Changes the current user's display name or photo URL; `null` clears a value. */
  updateProfile(user: CloudUser, profile: ProfileUpdate): Promise<void>;
  /** The local backend has no mail server: it checks the address and sends nothing. */
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Storage

export interface StorageReference {
  readonly storage: CloudStorage;
  /** Path from the bucket root, e.g. "profilePhotos/uid/avatar". */
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  readonly contentType?: string;
}

export interface FullMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string | null;
  /** ISO-8601 UTC. */
  readonly updated: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export interface CloudStorage {
  readonly backend: 'local' | 'firebase';
  ref(path: string): StorageReference;
  /** Replaces any object at the path. */
  uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult>;
  /**
   * A URL that stays valid across reloads: Firebase's `https:` URL, which `<img src>` and `fetch`
   * load, or the local backend's short `quillacorde-file:` URL, which images show through
   * `useStoredImageSrc` (see `storageUrls.ts`). Fails with "object-not-found" when nothing is
   * stored at the path.
   */
  getDownloadURL(ref: StorageReference): Promise<string>;
  /** The stored bytes, typed by their content type; the read rule applies. */
  getBlob(ref: StorageReference): Promise<Blob>;
  deleteObject(ref: StorageReference): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The backend

/**
 * One cloud backend. `auth`, `firestore`, `storage` and `model` need the default app: before
 * `app.initializeApp()` they throw `CloudError('core', 'no-app')`, as the SDK's getters do.
 */
export interface CloudBackend {
  readonly kind: 'local' | 'firebase';
  readonly app: CloudAppSetup;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly storage: CloudStorage;
  readonly model: GenerativeModelPort;
}
