import { StateError } from '../errors/kinds';
import { ErrorCodes, type WireError } from './protocol';

export const CIPHER_UNAVAILABLE_MESSAGE = 'SQLCipher is not available.';

/** A statement that SQLite refused; `code` is the extended result code name. */
export class SqliteException extends Error {
  override readonly name: string = 'SqliteException';
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
  /** True for UNIQUE and PRIMARY KEY violations. */
  get isUniqueViolation(): boolean {
    return this.code === 'SQLITE_CONSTRAINT_UNIQUE' || this.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  }
}

/**
 * The database file could not be read (damaged, truncated) or the engine could not start.
 * `keptAsideAs` names the copy kept unchanged in the documents folder, when there was a file.
 */
export class DatabaseUnreadableError extends StateError {
  override readonly name: string = 'DatabaseUnreadableError';
  constructor(
    message: string,
    readonly keptAsideAs: string | null,
  ) {
    super(message);
  }
}

/** Turns a failure that crossed the channel back into the app's error kinds. */
export function errorFromWire(error: WireError): Error {
  switch (error.code) {
    case ErrorCodes.cipherUnavailable:
    case ErrorCodes.schemaVersion:
    case ErrorCodes.closed:
      return new StateError(error.message);
    case ErrorCodes.unreadable:
      return new DatabaseUnreadableError(error.message, error.keptAsideAs ?? null);
    case ErrorCodes.internal:
      return new Error(error.message);
    default:
      return new SqliteException(error.code, error.message);
  }
}
