import type sqlite3InitModule from '@evolu/sqlite-wasm';
import { CIPHER_UNAVAILABLE_MESSAGE } from '../errors';
import { ErrorCodes, type WireError } from '../protocol';

/** The initialised SQLite3 Multiple Ciphers module. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;
export type Sqlite3Statement = ReturnType<Sqlite3Db['prepare']>;

/** Calls of this build that its type declarations leave out. */
interface EngineExtras {
  sqlite3mc_vfs_create(vfsName: string, makeDefault: number): number;
  sqlite3mc_version?: () => string;
  sqlite3_get_autocommit(db: Sqlite3Db): number;
  sqlite3_set_authorizer(db: Sqlite3Db, callback: 0, context: 0): number;
}

export function engineExtras(sqlite3: Sqlite3): EngineExtras {
  return sqlite3.capi as unknown as EngineExtras;
}

/** A failure raised inside the worker, already in the form it crosses the channel. */
export class WorkerFailure extends Error {
  readonly code: string;
  readonly keptAsideAs: string | null;
  constructor(code: string, message: string, keptAsideAs: string | null = null) {
    super(message);
    this.code = code;
    this.keptAsideAs = keptAsideAs;
  }
  toWire(): WireError {
    return this.keptAsideAs === null
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, keptAsideAs: this.keptAsideAs };
  }
}

/** The file is not a database under this key: encrypted with another passphrase, or not SQLite. */
export function isNotADatabase(error: unknown): boolean {
  return error instanceof WorkerFailure && error.code === 'SQLITE_NOTADB';
}

/** Names a failed result code by SQLite's extended code and message (never the SQL or its values). */
export function failureForCode(sqlite3: Sqlite3, db: Sqlite3Db | null, resultCode: number): WorkerFailure {
  let extended = resultCode;
  let message = '';
  if (db?.isOpen()) {
    const current = sqlite3.capi.sqlite3_extended_errcode(db);
    if ((current & 0xff) === (resultCode & 0xff)) extended = current;
    message = sqlite3.capi.sqlite3_errmsg(db);
  }
  if (!message || message === 'not an error') message = sqlite3.capi.sqlite3_errstr(extended);
  return new WorkerFailure(sqlite3.capi.sqlite3_js_rc_str(extended) ?? `SQLITE_ERROR_${extended}`, message);
}

/** Describes any failure inside the worker in the form it crosses the channel. */
export function failureFrom(sqlite3: Sqlite3, db: Sqlite3Db | null, error: unknown): WorkerFailure {
  if (error instanceof WorkerFailure) return error;
  const resultCode = error instanceof sqlite3.SQLite3Error ? (error as { resultCode?: unknown }).resultCode : undefined;
  if (typeof resultCode === 'number') return failureForCode(sqlite3, db, resultCode);
  return new WorkerFailure(ErrorCodes.internal, error instanceof Error ? error.message : String(error));
}

export interface ConnectionTarget {
  readonly filename: string;
  readonly vfs: string;
}

/** Quotes text as a SQL string literal; PRAGMA key takes no bound parameters. */
function sqlTextLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Opens one connection and runs the setup that must precede every other statement on it:
 * the cipher library probe, the SQLCipher 4 scheme, the passphrase, and foreign keys.
 */
export function openConnection(sqlite3: Sqlite3, target: ConnectionTarget, passphrase: string): Sqlite3Db {
  const db = new sqlite3.oo1.DB({ filename: target.filename, flags: 'c', vfs: target.vfs });
  try {
    // This build answers PRAGMA cipher_version with no row; its own probes are the library's
    // version call and PRAGMA cipher (which, unlike a SELECT, reads nothing of a locked file).
    const version = engineExtras(sqlite3).sqlite3mc_version?.();
    if (typeof version !== 'string' || version === '' || !db.selectValue('PRAGMA cipher')) {
      throw new WorkerFailure(ErrorCodes.cipherUnavailable, CIPHER_UNAVAILABLE_MESSAGE);
    }
    if (db.selectValue("PRAGMA cipher = 'sqlcipher'") !== 'sqlcipher') {
      throw new WorkerFailure(ErrorCodes.cipherUnavailable, CIPHER_UNAVAILABLE_MESSAGE);
    }
    db.exec('PRAGMA legacy = 4');
    db.exec(`PRAGMA key = ${sqlTextLiteral(passphrase)}`);
    db.exec('PRAGMA foreign_keys = ON');
    return db;
  } catch (error) {
    const failure = failureFrom(sqlite3, db, error);
    db.close();
    throw failure;
  }
}

/** Damage that SQLite reports while reading pages: a failed page check or a malformed file. */
export function isDamage(error: unknown): boolean {
  return error instanceof WorkerFailure && /^SQLITE_(CORRUPT|IOERR_SHORT_READ)/.test(error.code);
}

/**
 * Reads every page once (`PRAGMA quick_check`). Returns what is wrong, in SQLite's words, or null
 * for a sound file. A page whose check fails under the cipher surfaces here as corruption.
 */
export function findDamage(sqlite3: Sqlite3, db: Sqlite3Db): string | null {
  try {
    const lines = db.selectValues('PRAGMA quick_check').map(String);
    return lines.length === 1 && lines[0] === 'ok' ? null : (lines[0] ?? 'no answer from the check');
  } catch (error) {
    const failure = failureFrom(sqlite3, db, error);
    if (isDamage(failure) || isNotADatabase(failure)) return failure.message;
    throw failure;
  }
}

/** Reads the first page: fails with SQLITE_NOTADB when the key does not decrypt the file. */
export function checkReadable(sqlite3: Sqlite3, db: Sqlite3Db): void {
  try {
    db.selectValue('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    throw failureFrom(sqlite3, db, error);
  }
}
