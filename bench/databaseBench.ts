// Runs in the page: 10,000 patients inserted in one transaction and listed newest first,
// through AppDatabase (Drizzle, the channel, row mapping) and straight on the engine.
import { desc } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import { AppDatabase } from '../src/core/data/appDatabase';
import { DatabaseClient, type WorkerPort } from '../src/core/data/client';
import { PatientsCompanion, Value, type Patient } from '../src/core/data/records';
import { patients } from '../src/core/data/tables';
import { DateTime } from '../src/core/utils/dateTime';
import type { BenchFigures, DirectArgs, DirectResult } from './databaseBenchShared';
import { median } from './support/median';

/**
 * Each pass clears the database, times the layer's insert and list, times one added patient
 * reaching an open watch, and then has the worker repeat the insert and list directly. Both sides
 * work on one database through one client, so the steps of a pass must stay in sequence. A list
 * that is short or out of order stops the run with an error instead of giving figures. The medians
 * reach bench/database.mjs through a promise on window.
 */
const ROWS = 10_000;
const RUNS = 11;

function entries(): PatientsCompanion[] {
  const base = DateTime.local(2025, 1, 1).microsecondsSinceEpoch;
  return Array.from({ length: ROWS }, (_, i) => {
    // Times step by a second but ids by one: row 3 has id base + 3 and time base + 3,000,000 µs.
    // No two times are equal, so newest first has exactly one right order, with the last row on
    // top.
    const time = DateTime.fromMicros(base + i * 1_000_000);
    const id = String(base + i);
    return PatientsCompanion.insert({
      id,
      displayName: `Patient ${i}`,
      caseCode: `QC-2025-${i}`,
      createdAt: time,
      updatedAt: time,
      age: Value.of(i % 90),
      sex: Value.of(i % 2 ? 'female' : 'male'),
    });
  });
}

/** The newest row's values, one second later, as the insert form. */
function latest(rows: readonly PatientsCompanion[]) {
  const last = rows[rows.length - 1];
  const time = DateTime.fromMicros(last.updatedAt.value.microsecondsSinceEpoch + 1_000_000);
  return { id: last.id.value, displayName: 'Newest', caseCode: last.caseCode.value, createdAt: time, updatedAt: time };
}

async function run(): Promise<BenchFigures> {
  const worker = new Worker(new URL('./databaseBench.worker.ts', import.meta.url), { type: 'module' });
  const client = new DatabaseClient(worker as WorkerPort, { passphrase: 'b'.repeat(64), databaseName: 'quillacorde-bench' });
  const db = new AppDatabase(client);
  const rows = entries();

  // Only to print the very SQL that our layer sends; nothing runs through it.
  const printer = drizzle(async () => ({ rows: [] }));
  // Every entry sets the same fields, so all these queries share one SQL text and one parameter
  // order. The worker relies on that: it prepares the first query's SQL once and runs it with each
  // row's parameters.
  const insertQueries = rows.map((entry) => printer.insert(patients).values(entry.presentFields() as never).toSQL());
  const direct: DirectArgs = {
    insertSql: insertQueries[0].sql,
    insertParams: insertQueries.map((query) => query.params),
    listSql: printer.select().from(patients).orderBy(desc(patients.updatedAt)).toSQL().sql,
  };

  const watchNew: number[] = [];
  let keptRecords = 0;
  const layerInsert: number[] = [];
  const layerList: number[] = [];
  const directInsert: number[] = [];
  const directList: number[] = [];
  // Twelve passes give eleven figures, because pass 0 does all the work and checks but its times
  // are dropped. Each pass must clear first, since it inserts the same ids again and the direct
  // run leaves its rows behind.
  for (let i = 0; i <= RUNS; i++) {
    await db.clearAllData();
    let started = performance.now();
    await db.writeBatch((batch) => rows.forEach((entry) => batch.addPatient(entry)));
    const insertMs = performance.now() - started;
    started = performance.now();
    const listed = await db.allPatients();
    const listMs = performance.now() - started;
    if (listed.length !== ROWS || listed[0].id !== rows[ROWS - 1].id.value) throw new Error('The list is not the inserted rows, newest first');

    // One new patient reaching an open list of all the others.
    const emissions: Patient[][] = [];
    let wake: (() => void) | null = null;
    const stop = db.watchPatients().listen((list) => {
      emissions.push(list);
      wake?.();
    });
    const nextEmission = () => new Promise<void>((resolve) => (wake = resolve));
    if (emissions.length === 0) await nextEmission();
    // One second later than the last row, this patient sorts to index 0. The id and case code
    // copied from that row are replaced, as they are already stored.
    const newest = PatientsCompanion.insert({ ...latest(rows), id: 'new', caseCode: 'QC-new' });
    started = performance.now();
    // The promise is taken before the insert starts, so a list that arrives while addPatient is
    // still pending is not missed. Asking for it afterwards could wait forever.
    const arrived = nextEmission();
    await db.addPatient(newest);
    await arrived;
    const watchMs = performance.now() - started;
    stop();
    const [before, after] = emissions.slice(-2);
    // With the new patient at index 0, the old record at index 4 is now at 5, hence index - 1. The
    // comparison is by object identity, and each pass overwrites the count, so the last pass is
    // the one reported.
    keptRecords = after.filter((patient, index) => index > 0 && patient === before[index - 1]).length;

    // The worker takes these times itself, so they leave out the message round trip that the
    // layer's figures include.
    const bare = (await client.sendAny('direct', direct)) as DirectResult;
    if (bare.listed !== ROWS) throw new Error('The direct list is short');
    if (i === 0) continue; // warm-up
    watchNew.push(watchMs);
    layerInsert.push(insertMs);
    layerList.push(listMs);
    directInsert.push(bare.insertMs);
    directList.push(bare.listMs);
  }
  await db.clearAllData();
  await db.close();
  return {
    rows: ROWS,
    runs: RUNS,
    layerInsertMs: median(layerInsert),
    directInsertMs: median(directInsert),
    layerListMs: median(layerList),
    directListMs: median(directList),
    watchNewPatientMs: median(watchNew),
    keptRecords,
  };
}

declare global {
  interface Window {
    databaseBench?: Promise<BenchFigures>;
  }
}

window.databaseBench = run();
