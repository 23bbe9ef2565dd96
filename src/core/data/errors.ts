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

/** Turns a failure that crossed the channel back into the app's error kinds. */
export function errorFromWire(error: WireError): Error {
  switch (error.code) {
    case ErrorCodes.cipherUnavailable:
    case ErrorCodes.schemaVersion:
    case ErrorCodes.closed:
      return new StateError(error.message);
    case ErrorCodes.internal:
      return new Error(error.message);
    default:
      return new SqliteException(error.code, error.message);
  }
}
