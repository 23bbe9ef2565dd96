/*
 * Runs one prepared SQLite statement by calling the WebAssembly module's C functions on raw
 * pointers. A run binds the parameters, steps through the rows and hands each cell to a sink,
 * which either builds JavaScript arrays or packs the cells for the channel. Both kinds of run
 * share one loop and one reset, so the same statement can be run again afterwards. Change counts
 * belong to the connection, not the statement, so they must be read before another write runs.
 */
import { RowPacker, type PackedRows } from '../packedRows';
import type { SqlValue } from '../protocol';
import { WorkerFailure, failureForCode, type Sqlite3, type Sqlite3Db, type Sqlite3Statement } from './engine';

/**
 * Binding and reading go straight to the module's C exports: the convenience wrappers check
 * and convert every value and cost several times the statement itself on large results.
 */
interface RawExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

/**
 * Receives a result cell by cell: one call per column from left to right, then `endRow` once the
 * row is complete.
 */
interface CellSink {
  null(): void;
  number(value: number): void;
  /** A view into the engine's memory, valid only during the call. */
  text(bytes: Uint8Array): void;
  other(value: SqlValue): void;
  endRow(): void;
}

interface RawWasm {
  readonly exports: RawExports;
  heap8u(): Uint8Array;
  alloc(bytes: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** One prepared statement driven through the raw exports. */
export class RawStatement {
  private readonly raw: RawExports;
  private readonly wasm: RawWasm;
  private readonly pointer: number;
  private readonly dbPointer: number;
  /**
   * Passed as the destructor when binding, which hands ownership of the allocated bytes to SQLite.
   */
  private readonly dealloc: number;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
    readonly statement: Sqlite3Statement,
  ) {
    this.wasm = sqlite3.wasm as unknown as RawWasm;
    this.raw = this.wasm.exports;
    this.pointer = (statement as unknown as { pointer: number }).pointer;
    this.dbPointer = db.pointer as number;
    this.dealloc = sqlite3.capi.SQLITE_WASM_DEALLOC as number;
  }

  /** Binds, steps to the end (or past the first row for `firstOnly`), and resets. */
  run(params: readonly SqlValue[], firstOnly = false): SqlValue[][] {
    const rows: SqlValue[][] = [];
    let row: SqlValue[] = [];
    this.step(params, firstOnly, {
      null: () => void row.push(null),
      number: (value) => void row.push(value),
      text: (bytes) => void row.push(decoder.decode(bytes)),
      other: (value) => void row.push(value),
      endRow: () => {
        rows.push(row);
        // A fresh array is needed here, because the finished one is now held in `rows` and
        // clearing it would empty that row.
        row = [];
      },
    });
    return rows;
  }

  /** Like {@link run}, with the rows packed for the channel. */
  runPacked(params: readonly SqlValue[], firstOnly = false): PackedRows {
    const packer = new RowPacker(this.raw.sqlite3_column_count(this.pointer));
    this.step(params, firstOnly, {
      null: () => packer.addNull(),
      number: (value) => packer.addNumber(value),
      text: (bytes) => packer.addTextBytes(bytes),
      other: (value) => packer.addOther(value),
      // The packer was given the column count at the start, so it is sent no row ends.
      endRow: () => {},
    });
    return packer.finish();
  }

  /** True when the statement writes nothing. */
  get isReadonly(): boolean {
    // An INSERT with RETURNING yields rows yet is not read-only, which is how the statement runner
    // knows to report its changes even when it was sent as a query.
    return this.raw.sqlite3_stmt_readonly(this.pointer) !== 0;
  }

  /**
   * Binding sits inside the `try`, so a rejected parameter also leaves the statement reset and
   * without half of its values. The sink may already have received rows when a later step fails;
   * the callers then return nothing, as the error passes through them.
   */
  private step(params: readonly SqlValue[], firstOnly: boolean, sink: CellSink): void {
    try {
      this.bind(params);
      const columns = this.raw.sqlite3_column_count(this.pointer);
      for (;;) {
        const rc = this.raw.sqlite3_step(this.pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.failure(rc);
        for (let c = 0; c < columns; c++) this.cell(c, sink);
        sink.endRow();
        if (firstOnly) break;
      }
    } finally {
      // SQLite refuses new bindings on a statement that is still mid-result, so a run stopped
      // after its first row must be reset too. Reset alone keeps the bound values; clearing them
      // lets go of the text and blob copies.
      this.raw.sqlite3_reset(this.pointer);
      this.raw.sqlite3_clear_bindings(this.pointer);
    }
  }

  private bind(params: readonly SqlValue[]): void {
    const expected = this.raw.sqlite3_bind_parameter_count(this.pointer);
    // SQLite reads an unbound parameter as NULL, so without this check two values for three
    // placeholders would run and quietly use NULL for the third.
    if (params.length !== expected) {
      throw new WorkerFailure('SQLITE_RANGE', `The statement takes ${expected} parameters, ${params.length} were given.`);
    }
    for (let i = 0; i < params.length; i++) {
      // SQLite numbers parameters from 1, so `params[0]` goes to index 1.
      const index = i + 1;
      const value = params[i] as SqlValue | boolean | undefined;
      let rc: number;
      if (value === null || value === undefined) {
        rc = this.raw.sqlite3_bind_null(this.pointer, index);
      } else if (typeof value === 'number') {
        // Picks the narrowest call that keeps the number exact: 2147483647 binds as a 32-bit
        // integer, 2147483648 as a 64-bit one, and 1.5 or 2 ** 53 as a double.
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
          rc = this.raw.sqlite3_bind_int(this.pointer, index, value);
        } else if (Number.isSafeInteger(value)) {
          rc = this.raw.sqlite3_bind_int64(this.pointer, index, BigInt(value));
        } else {
          rc = this.raw.sqlite3_bind_double(this.pointer, index, value);
        }
      } else if (typeof value === 'string') {
        rc = this.bindBytes(index, encoder.encode(value), true);
      } else if (typeof value === 'bigint') {
        rc = this.raw.sqlite3_bind_int64(this.pointer, index, value);
      } else if (typeof value === 'boolean') {
        rc = this.raw.sqlite3_bind_int(this.pointer, index, value ? 1 : 0);
      } else if (value instanceof Uint8Array) {
        rc = this.bindBytes(index, value, false);
      } else {
        throw new WorkerFailure('SQLITE_MISMATCH', `Parameter ${index} cannot be stored.`);
      }
      if (rc !== 0) throw this.failure(rc);
    }
  }

  /**
   * Copies the bytes into the module's memory and binds that copy. The length is in bytes, not
   * characters: "é" binds with length 2. At least one byte is allocated so that empty text or an
   * empty blob has a real address, since SQLite binds a null pointer as NULL.
   */
  private bindBytes(index: number, bytes: Uint8Array, asText: boolean): number {
    // SQLite frees the copy through the module's allocator when it is done with it.
    const pointer = this.wasm.alloc(Math.max(bytes.length, 1));
    // The heap view is fetched after the allocation, because allocating can grow the memory and
    // that detaches older views.
    this.wasm.heap8u().set(bytes, pointer);
    return asText
      ? this.raw.sqlite3_bind_text(this.pointer, index, pointer, bytes.length, this.dealloc)
      : this.raw.sqlite3_bind_blob(this.pointer, index, pointer, bytes.length, this.dealloc);
  }

  private cell(c: number, sink: CellSink): void {
    switch (this.raw.sqlite3_column_type(this.pointer, c)) {
      case SQLITE_INTEGER: {
        // Reading a double first avoids a BigInt for ordinary integers. 9007199254740991 passes as
        // a number; 9007199254740993 would round to 9007199254740992, which fails the safe-integer
        // test, so it is read again exactly and sent on as a bigint.
        const value = this.raw.sqlite3_column_double(this.pointer, c);
        if (Number.isSafeInteger(value)) {
          sink.number(value);
        } else {
          const exact = this.raw.sqlite3_column_int64(this.pointer, c);
          if (exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER)) sink.number(Number(exact));
          else sink.other(exact);
        }
        break;
      }
      case SQLITE_FLOAT:
        sink.number(this.raw.sqlite3_column_double(this.pointer, c));
        break;
      case SQLITE_TEXT: {
        const pointer = this.raw.sqlite3_column_text(this.pointer, c);
        // Asked after the text call, so that the byte count is that of the UTF-8 form the pointer
        // refers to.
        const length = this.raw.sqlite3_column_bytes(this.pointer, c);
        sink.text(this.wasm.heap8u().subarray(pointer, pointer + length));
        break;
      }
      case SQLITE_NULL:
        sink.null();
        break;
      default: {
        const pointer = this.raw.sqlite3_column_blob(this.pointer, c);
        const length = this.raw.sqlite3_column_bytes(this.pointer, c);
        // Unlike the text view, this is a copy, so the sink may keep it after the statement moves
        // on.
        sink.other(this.wasm.heap8u().slice(pointer, pointer + length));
      }
    }
  }

  /** Rows changed by the last write on this connection, and its last inserted row id. */
  changes(): { changes: number; lastInsertRowid: number } {
    // SQLite leaves both counters as they were when a statement writes nothing, so after a plain
    // SELECT they would still describe an earlier write.
    return {
      changes: this.raw.sqlite3_changes(this.dbPointer),
      lastInsertRowid: Number(this.raw.sqlite3_last_insert_rowid(this.dbPointer)),
    };
  }

  /**
   * Reads the message from the connection's current error, so call it before other work on the
   * connection replaces that.
   */
  private failure(rc: number): WorkerFailure {
    return failureForCode(this.sqlite3, this.db, rc);
  }
}
