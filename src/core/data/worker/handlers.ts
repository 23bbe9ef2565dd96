import type { SqlStatement, WireStatementResult } from '../protocol';
import { engineExtras, failureFrom, type Sqlite3, type Sqlite3Db } from './engine';
import { RawStatement } from './rawStatement';

const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
const SQLITE_UPDATE = 23;
const STATEMENT_CACHE_SIZE = 32;

interface CachedStatement {
  readonly statement: RawStatement;
  /** User tables this statement writes to, as the authorizer saw them while it was prepared. */
  readonly writes: readonly string[];
}

/**
 * Runs the channel's statements on the one connection. Each request runs whole before the next
 * message is read, so a batch is one transaction that nothing else interleaves with; after a
 * commit the tables written are announced, after a failure everything is rolled back.
 */
export class StatementRunner {
  private readonly cache = new Map<string, CachedStatement>();
  private collecting: Set<string> | null = null;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
    private readonly onCommitted: (tables: string[]) => void,
  ) {
    // The authorizer runs while a statement is prepared: it names every table the statement writes.
    sqlite3.capi.sqlite3_set_authorizer(
      db,
      (_context: number, action: number, table: string | number) => {
        if (
          this.collecting &&
          (action === SQLITE_INSERT || action === SQLITE_UPDATE || action === SQLITE_DELETE) &&
          typeof table === 'string' &&
          !table.startsWith('sqlite_')
        ) {
          this.collecting.add(table);
        }
        return 0;
      },
      0,
    );
  }

  query(statement: SqlStatement): WireStatementResult {
    try {
      const prepared = this.prepare(statement.sql);
      const result = this.execute(prepared.statement, statement);
      if (prepared.writes.length > 0) this.onCommitted([...prepared.writes]);
      return result;
    } catch (error) {
      throw failureFrom(this.sqlite3, this.db, error);
    }
  }

  batch(statements: readonly SqlStatement[]): WireStatementResult[] {
    const written = new Set<string>();
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const results = statements.map((statement) => {
        const prepared = this.prepare(statement.sql);
        for (const table of prepared.writes) written.add(table);
        return this.execute(prepared.statement, statement);
      });
      this.db.exec('COMMIT');
      if (written.size > 0) this.onCommitted([...written]);
      return results;
    } catch (error) {
      const failure = failureFrom(this.sqlite3, this.db, error);
      if (engineExtras(this.sqlite3).sqlite3_get_autocommit(this.db) === 0) this.db.exec('ROLLBACK');
      throw failure;
    }
  }

  close(): void {
    for (const { statement } of this.cache.values()) statement.statement.finalize();
    this.cache.clear();
    engineExtras(this.sqlite3).sqlite3_set_authorizer(this.db, 0, 0);
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Map order is recency order.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const writes = new Set<string>();
    this.collecting = writes;
    let statement: RawStatement;
    try {
      statement = new RawStatement(this.sqlite3, this.db, this.db.prepare(sql));
    } finally {
      this.collecting = null;
    }
    const entry: CachedStatement = { statement, writes: [...writes] };
    this.cache.set(sql, entry);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, CachedStatement];
      this.cache.delete(oldestSql);
      oldest.statement.statement.finalize();
    }
    return entry;
  }

  private execute(statement: RawStatement, { params, method }: SqlStatement): WireStatementResult {
    const packed = statement.runPacked(params, method === 'get');
    const isWrite = method === 'run' || !statement.isReadonly;
    return { packed, ...(isWrite ? statement.changes() : { changes: 0, lastInsertRowid: 0 }) };
  }
}
