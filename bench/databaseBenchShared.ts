import type { BrowserDatabaseLocation } from '../src/core/data/worker/browserEnvironment';

export const BENCH_LOCATION: BrowserDatabaseLocation = {
  poolDirectory: '/.quillacorde-bench-db',
  poolName: 'quillacorde-bench-sahpool',
  fileName: '/bench.sqlite',
  lockName: 'quillacorde-bench.sqlite',
};

export interface DirectArgs {
  readonly insertSql: string;
  readonly insertParams: readonly (readonly unknown[])[];
  readonly listSql: string;
}

export interface DirectResult {
  readonly insertMs: number;
  readonly listMs: number;
  readonly listed: number;
}

export interface BenchFigures {
  readonly rows: number;
  readonly runs: number;
  readonly layerInsertMs: number;
  readonly directInsertMs: number;
  readonly layerListMs: number;
  readonly directListMs: number;
  /** From the insert of one more patient to an open watched list of all of them showing it. */
  readonly watchNewPatientMs: number;
  /** Records of the list before that insert handed on unchanged (same object) after it. */
  readonly keptRecords: number;
}
