/// <reference lib="webworker" />
// The app's database worker on its own file, plus one request that runs the same statements
// straight on the engine, so the benchmark can compare our layer against the bare engine.
import type { FromWorker, MessageEndpoint, SqlValue, ToWorker } from '../src/core/data/protocol';
import { browserEnvironment } from '../src/core/data/worker/browserEnvironment';
import { startDatabaseHost, type HostContext } from '../src/core/data/worker/host';
import { RawStatement } from '../src/core/data/worker/rawStatement';
import { BENCH_LOCATION, type DirectArgs, type DirectResult } from './databaseBenchShared';

function direct({ sqlite3, db }: HostContext, args: unknown): DirectResult {
  const { insertSql, insertParams, listSql } = args as DirectArgs;
  db.exec('DELETE FROM clinical_cases; DELETE FROM patients');

  let started = performance.now();
  db.exec('BEGIN IMMEDIATE');
  const insert = new RawStatement(sqlite3, db, db.prepare(insertSql));
  for (const params of insertParams) insert.run(params as SqlValue[]);
  insert.statement.finalize();
  db.exec('COMMIT');
  const insertMs = performance.now() - started;

  started = performance.now();
  const list = new RawStatement(sqlite3, db, db.prepare(listSql));
  const rows = list.run([]);
  list.statement.finalize();
  const listMs = performance.now() - started;
  return { insertMs, listMs, listed: rows.length };
}

startDatabaseHost(self as unknown as MessageEndpoint<FromWorker, ToWorker>, browserEnvironment(() => BENCH_LOCATION), { direct });
