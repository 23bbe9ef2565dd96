/**
 * The messages between the UI and the database worker. Only plain data crosses: SQL text,
 * bound parameters, rows as arrays, and errors as `{ code, message }`.
 */

import type { PackedRows } from './packedRows';

export type SqlValue = null | number | bigint | string | Uint8Array;

/** How a statement's rows come back; the names are the ones Drizzle's proxy driver uses. */
export type QueryMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly method: QueryMethod;
}

export interface StatementResult {
  /** Rows as arrays in the statement's column order; empty for a write. */
  readonly rows: SqlValue[][];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** A {@link StatementResult} as it crosses the channel. */
export interface WireStatementResult {
  readonly packed: PackedRows;
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** A batch as it crosses: each distinct SQL text once, statements pointing at it by index. */
export interface WireBatch {
  readonly texts: readonly string[];
  readonly statements: readonly { readonly text: number; readonly params: readonly SqlValue[]; readonly method: QueryMethod }[];
}

/** Method name → arguments → result as the caller gets it → result as it crosses. */
export interface DatabaseMethods {
  /** One statement; a write commits on its own. */
  query: { args: SqlStatement; result: StatementResult; wire: WireStatementResult };
  /** Several statements in one transaction: all commit or none. */
  batch: { args: { statements: readonly SqlStatement[] }; result: StatementResult[]; wire: WireStatementResult[]; wireArgs: WireBatch };
  /** Closes the connection and gives up the single-writer lock. */
  close: { args: null; result: null; wire: null };
}

export interface DatabaseEvents {
  /** A write committed; the tables it wrote to. */
  changed: { tables: string[] };
  /** Another window holds the database (true) or has let it go and this one opened it (false). */
  heldElsewhere: { heldElsewhere: boolean };
}

/** A failure as it crosses the channel. `code` is a SQLite result code name or one of ours. */
export interface WireError {
  readonly code: string;
  readonly message: string;
  /** For an unreadable file: the name it was kept under, when it could be kept. */
  readonly keptAsideAs?: string | null;
}

/** Codes of our own failures. */
export const ErrorCodes = {
  cipherUnavailable: 'cipher-unavailable',
  schemaVersion: 'schema-version',
  closed: 'closed',
  unreadable: 'unreadable',
  internal: 'internal',
} as const;

/**
 * The schema version this build reads and writes, kept in SQLite's user-version field. The
 * worker creates the tables of a new file under it; the UI side names it as `schemaVersion`.
 */
export const SCHEMA_VERSION = 1;

/** The device database of an install from before accounts had their own. */
export const DEVICE_DATABASE_NAME = 'quillacorde';

export interface OpenOptions {
  readonly passphrase: string;
  /**
   * Which database: {@link DEVICE_DATABASE_NAME} or "quillacorde-<account>"; it names the file,
   * its storage folder and its lock.
   */
  readonly databaseName: string;
}

export interface ReadyInfo {
  /**
   * Name under which an earlier file that could not be decrypted was kept, when this open had
   * to set it aside and start a new database; otherwise null.
   */
  readonly keptAsideAs: string | null;
}

export type ToWorker =
  | { readonly type: 'open'; readonly options: OpenOptions }
  | { readonly type: 'request'; readonly id: number; readonly method: string; readonly args: unknown };

export type FromWorker =
  | { readonly type: 'ready'; readonly info: ReadyInfo }
  | { readonly type: 'openFailed'; readonly error: WireError }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError }
  | { readonly type: 'event'; readonly name: string; readonly payload: unknown };

/** Either end of the channel: a Worker, the worker's own scope, or an in-process pair in tests. */
export interface MessageEndpoint<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}
