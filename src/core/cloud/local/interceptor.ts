/**
 * The hook through which test controls watch and fail operations of the local backend. The
 * app's own backend is built without one; only the test and e2e builds pass an interceptor.
 */
export type OperationKind =
  | 'firestore.get'
  | 'firestore.query'
  | 'firestore.listen'
  | 'firestore.write'
  | 'firestore.batch'
  | 'firestore.transaction'
  | 'auth.createUser'
  | 'auth.signIn'
  | 'auth.signOut'
  | 'auth.updateProfile'
  | 'auth.passwordReset'
  | 'storage.upload'
  | 'storage.downloadUrl'
  | 'storage.download'
  | 'storage.delete';

export interface Operation {
  readonly kind: OperationKind;
  /** Document or file paths the operation touches (a query: its collection path). */
  readonly paths: readonly string[];
}

export interface OperationInterceptor {
  /** Runs before the operation; throwing fails it with that error, and nothing is changed. */
  before(operation: Operation): void;
  /** Called after a commit with the number of document writes it made. */
  committed(writes: number): void;
}
