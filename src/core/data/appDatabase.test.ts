/*
 * Runs `AppDatabase` and its client against in-memory encrypted files, checking the schema,
 * opening and recovery, writes, reads and watched queries. Tests of the connection itself send raw
 * SQL through a client, while the others go through the database's methods. A file is known by its
 * name and outlives the client that wrote it, so a test can close one connection and open the same
 * name again. Databases put in the shared `opened` list are closed after each test; a connection
 * left out of it is closed by the test where that matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError, errorText } from '../errors/kinds';
import { DateTime } from '../utils/dateTime';
import { AppDatabase } from './appDatabase';
import type { DatabaseClient } from './client';
import { DatabaseUnreadableError, SqliteException } from './errors';
import { ClinicalCasesCompanion, Patient, PatientsCompanion, Value } from './records';
import {
  TEST_PASSPHRASE,
  connectMemoryClient,
  damagedMemoryFile,
  flipByteOnPage,
  memoryEnvironment,
  memoryFileName,
  openMemoryDatabase,
} from './testing/memoryDatabase';
import { recordWatch } from './testing/watchRecorder';

/**
 * One fixed local minute in which only the second varies, so a larger argument means a later time
 * and the expected orderings can be read from the numbers.
 */
const at = (second: number) => DateTime.local(2025, 3, 5, 10, 15, second);

/**
 * Leaving `age` out omits the column from the entry, while `age: null` passes an explicit null;
 * the upsert test depends on that difference. The default case code follows the id, so id '1' gets
 * 'QC-2025-1' and entries with different ids don't collide on the unique code.
 */
function patientEntry(id: string, options: { caseCode?: string; time?: DateTime; age?: number | null } = {}) {
  const time = options.time ?? at(0);
  return PatientsCompanion.insert({
    id,
    displayName: `Patient ${id}`,
    caseCode: options.caseCode ?? `QC-2025-${id}`,
    createdAt: time,
    updatedAt: time,
    ...(options.age === undefined ? {} : { age: Value.of(options.age) }),
  });
}

/**
 * The id is passed on its own and not built from the patient and case type, so a test can store
 * two cases for the same pair under different ids.
 */
function caseEntry(id: string, patientId: string, caseType: string, answersJson = '{}', second = 0) {
  return ClinicalCasesCompanion.insert({
    id,
    patientId,
    subjectId: 'medicine',
    caseType,
    answersJson,
    updatedAt: at(second),
  });
}

/**
 * Each row comes back as an array of column values in select order, which is why the schema
 * expectations below are positional.
 */
async function rows(client: DatabaseClient, sql: string) {
  return (await client.send('query', { sql, params: [], method: 'all' })).rows;
}

/**
 * A database is added only once it has opened. Tests that build an `AppDatabase` themselves must
 * push it here to have it closed.
 */
const opened: AppDatabase[] = [];
async function open(options: Parameters<typeof openMemoryDatabase>[0] = {}) {
  const db = await openMemoryDatabase(options);
  opened.push(db);
  return db;
}

// `splice(0)` empties the list as it hands over the contents, so no database is closed again after
// the next test. This also runs when a test fails halfway.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

describe('schema', () => {
  // Row order in `sqlite_master` is creation order, so the list also fixes which table is created
  // first. SQLite makes the `sqlite_autoindex` entries itself for key and unique constraints: two
  // for `patients`, one for `clinical_cases`.
  it('creates exactly the two tables, their key indexes, no foreign keys, version 1', async () => {
    const client = connectMemoryClient(TEST_PASSPHRASE);
    await client.ready;
    expect(await rows(client, 'SELECT type, name, tbl_name FROM sqlite_master ORDER BY rowid')).toEqual([
      ['table', 'patients', 'patients'],
      ['index', 'sqlite_autoindex_patients_1', 'patients'],
      ['index', 'sqlite_autoindex_patients_2', 'patients'],
      ['table', 'clinical_cases', 'clinical_cases'],
      ['index', 'sqlite_autoindex_clinical_cases_1', 'clinical_cases'],
    ]);
    // The columns of `table_info` are position, name, type, not-null flag, default and primary key
    // position. Only `age` and `sex` have a not-null flag of 0, so they alone may be stored as
    // NULL.
    expect(await rows(client, 'PRAGMA table_info(patients)')).toEqual([
      [0, 'id', 'TEXT', 1, null, 1],
      [1, 'display_name', 'TEXT', 1, null, 0],
      [2, 'case_code', 'TEXT', 1, null, 0],
      [3, 'age', 'INTEGER', 0, null, 0],
      [4, 'sex', 'TEXT', 0, null, 0],
      [5, 'created_at', 'INTEGER', 1, null, 0],
      [6, 'updated_at', 'INTEGER', 1, null, 0],
    ]);
    expect(await rows(client, 'PRAGMA table_info(clinical_cases)')).toEqual([
      [0, 'id', 'TEXT', 1, null, 1],
      [1, 'patient_id', 'TEXT', 1, null, 0],
      [2, 'subject_id', 'TEXT', 1, null, 0],
      [3, 'case_type', 'TEXT', 1, null, 0],
      [4, 'answers_json', 'TEXT', 1, null, 0],
      [5, 'updated_at', 'INTEGER', 1, null, 0],
    ]);
    const keyColumns = (table: string) =>
      rows(client, `SELECT l.origin, i.name FROM pragma_index_list('${table}') l, pragma_index_info(l.name) i ORDER BY l.origin`);
    expect(await keyColumns('patients')).toEqual([
      ['pk', 'id'],
      ['u', 'case_code'],
    ]);
    expect(await keyColumns('clinical_cases')).toEqual([['pk', 'id']]);
    // `patient_id` refers to no table, so a case can be saved without its patient, as several
    // tests below do. Enforcement is still on for the connection, as the `foreign_keys` check
    // shows.
    expect(await rows(client, 'PRAGMA foreign_key_list(clinical_cases)')).toEqual([]);
    expect(await rows(client, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await rows(client, 'PRAGMA foreign_keys')).toEqual([[1]]);
    expect(await rows(client, 'PRAGMA cipher')).toEqual([['sqlcipher']]);
    await client.close();
  });

  // The first client sets up the file normally and then overwrites its version with 7. The second
  // must fail both its `ready` promise and any query sent afterwards, and the query's error has to
  // name the version found.
  it('refuses a file whose stored version it does not know', async () => {
    const fileName = memoryFileName();
    const first = connectMemoryClient(TEST_PASSPHRASE, memoryEnvironment(fileName));
    await rows(first, 'PRAGMA user_version = 7');
    await first.close();
    const second = connectMemoryClient(TEST_PASSPHRASE, memoryEnvironment(fileName));
    await expect(second.ready).rejects.toThrow(StateError);
    await expect(second.send('query', { sql: 'SELECT 1', params: [], method: 'all' })).rejects.toThrow(
      'schema version 7',
    );
  });
});

describe('opening the encrypted file', () => {
  // The quote in the passphrase would end a quoted SQL text early if it were inserted unescaped.
  // The first database is opened without the `open` helper because the test closes it itself
  // before reopening the file.
  it('keeps the rows for the same passphrase, also one with a quote in it', async () => {
    const passphrase = `it's ${TEST_PASSPHRASE}`;
    const fileName = memoryFileName();
    const first = await openMemoryDatabase({ passphrase, environment: memoryEnvironment(fileName) });
    await first.addPatient(patientEntry('1'));
    await first.close();
    const again = await open({ passphrase, environment: memoryEnvironment(fileName) });
    expect((await again.allPatients()).map((p) => p.id)).toEqual(['1']);
  });

  // Opening with another key must not destroy the data: the unreadable file keeps its name and the
  // new, empty database is stored apart from it. That is why a new environment on the same name,
  // with the default passphrase, finds patient 1 again.
  it('sets an undecryptable file aside, starts empty, and the old file still opens with its key', async () => {
    const fileName = memoryFileName();
    const first = await openMemoryDatabase({ environment: memoryEnvironment(fileName) });
    await first.addPatient(patientEntry('1'));
    await first.close();

    const environment = memoryEnvironment(fileName);
    const fresh = await open({ passphrase: 'f'.repeat(64), environment });
    expect(environment.keptAside).toEqual([fileName]);
    expect(await fresh.allPatients()).toEqual([]);
    const statuses = recordWatch(fresh.status);
    expect(await statuses.next()).toEqual({ phase: 'ready', keptAsideAs: fileName, reason: null });

    const old = await open({ environment: memoryEnvironment(fileName) });
    expect((await old.allPatients()).map((p) => p.id)).toEqual(['1']);
  });

  // Unquoted, 64 letters 'a' parse as a column name, which SQLite repeats in its "no such column"
  // message. That puts the passphrase into the engine's own error text, where it must be replaced.
  it('never puts the passphrase into an error', async () => {
    const passphrase = 'a'.repeat(64);
    const client = connectMemoryClient(passphrase);
    const failure = await client.send('query', { sql: `SELECT ${passphrase}`, params: [], method: 'all' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteException);
    expect((failure as Error).message).toBe('no such column: [redacted]');
    await client.close();
  });

  it('fails every query with "SQLCipher is not available." when the library lacks the cipher', async () => {
    const environment = memoryEnvironment();
    // The real engine is loaded and copied with its cipher version function blanked out. Spreading
    // both levels leaves the loaded engine object itself unchanged.
    const engine = await environment.loadEngine();
    const withoutCipher = { ...engine, capi: { ...engine.capi, sqlite3mc_version: undefined } };
    const client = connectMemoryClient(TEST_PASSPHRASE, { ...environment, loadEngine: async () => withoutCipher });
    const failure = await client.send('query', { sql: 'SELECT 1', params: [], method: 'all' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('Bad state: SQLCipher is not available.');
  });
});

/**
 * Bytes per page, used to cut the file on a page boundary: two pages keep 2 * 4096 = 8192 bytes.
 */
const PAGE = 4096;

describe('a damaged file', () => {
  it.each([
    ['a byte changed on page 3', flipByteOnPage(3)],
    ['a file cut after its second page', (bytes: Uint8Array) => bytes.slice(0, 2 * PAGE)],
  ])('%s: is unreadable with the reason, is kept aside, and runs no query', async (_what, damage) => {
    const fileName = await damagedMemoryFile(damage);
    const environment = memoryEnvironment(fileName);
    // Built directly instead of through `open`, so that the watch starts early enough to see the
    // 'opening' phase before the failure.
    const db = new AppDatabase(connectMemoryClient('', environment));
    opened.push(db);
    const statuses = recordWatch(db.status);
    expect(await statuses.next()).toMatchObject({ phase: 'opening' });
    const status = await statuses.next();
    expect(status).toMatchObject({ phase: 'unreadable', keptAsideAs: fileName });
    expect(status.reason).toMatch(/^The patient records file is damaged \(.+\)\.$/);
    expect(environment.keptAside).toEqual([fileName]);
    // A write after the failed opening is rejected with the reason already given in the status, so
    // both places show the same text.
    const failure = await db.addPatient(patientEntry('2')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseUnreadableError);
    expect(errorText(failure)).toBe(`Bad state: ${status.reason}`);
    statuses.stop();
  });

  it('an engine that cannot start is unreadable with its reason and nothing kept', async () => {
    // Only the engine loader is replaced. It fails before any file can be examined, so no file is
    // set aside and `keptAsideAs` stays null.
    const environment = { ...memoryEnvironment(), loadEngine: () => Promise.reject(new Error('no WebAssembly')) };
    const db = new AppDatabase(connectMemoryClient(TEST_PASSPHRASE, environment));
    opened.push(db);
    const statuses = recordWatch(db.status);
    await statuses.next();
    expect(await statuses.next()).toEqual({ phase: 'unreadable', keptAsideAs: null, reason: 'The database could not start: no WebAssembly' });
    statuses.stop();
  });
});

describe('writes', () => {
  it('stores absent age and sex as NULL and reads them back empty', async () => {
    const db = await open();
    await db.addPatient(patientEntry('1'));
    const patient = await db.findPatient('1');
    expect(patient).toMatchObject({ age: null, sex: null });
  });

  // The fraction is cut off, not rounded: 30.999 becomes 30 and not 31. The value read back must
  // also be a local time, not a UTC one.
  it('stores whole seconds: 10:15:30.999 reads back as 10:15:30 local time', async () => {
    const db = await open();
    const written = DateTime.local(2025, 3, 5, 10, 15, 30, 999);
    await db.addPatient(patientEntry('1', { time: written }));
    const patient = (await db.findPatient('1')) as Patient;
    expect(patient.createdAt.equals(DateTime.local(2025, 3, 5, 10, 15, 30))).toBe(true);
    expect(patient.createdAt.isUtc).toBe(false);
  });

  // Each duplicate breaks one constraint only. The first has a new id but the code 'QC-2025-1'
  // that patient 1 gets by default; the second repeats the id with a different code.
  it.each([
    ['case code', patientEntry('2', { caseCode: 'QC-2025-1' })],
    ['id', patientEntry('1', { caseCode: 'QC-other' })],
  ])('refuses a second patient with the same %s and writes nothing', async (_what, duplicate) => {
    const db = await open();
    await db.addPatient(patientEntry('1'));
    const failure = await db.addPatient(duplicate).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteException);
    expect((failure as SqliteException).isUniqueViolation).toBe(true);
    expect((await db.allPatients()).map((p) => p.caseCode)).toEqual(['QC-2025-1']);
  });

  // The error lists missing fields by column name in table order. The nullable `age` and `sex` are
  // not reported for the patient.
  it.each([
    [new PatientsCompanion({ id: Value.of('1') }), 'display_name, case_code, created_at, updated_at'],
    [new ClinicalCasesCompanion({ caseType: Value.of('general') }), 'id, patient_id, subject_id, answers_json, updated_at'],
  ])('fails an insert with required columns absent before any SQL runs: %s', async (entry, missing) => {
    const db = await open();
    const write = entry instanceof PatientsCompanion ? db.addPatient(entry) : db.saveCase(entry);
    // Both expectations look at the same promise, so a single write is attempted.
    await expect(write).rejects.toThrow(ArgumentError);
    await expect(write).rejects.toThrow(missing);
  });

  it('saves a case again by id, leaving one row with the second values', async () => {
    const db = await open();
    await db.saveCase(caseEntry('1:general', '1', 'general', '{"a":1}', 1));
    await db.saveCase(caseEntry('1:general', '1', 'general', '{"a":2}', 2));
    const cases = await db.allCases();
    expect(cases).toHaveLength(1);
    expect(cases[0]).toMatchObject({ answersJson: '{"a":2}' });
    expect(cases[0].updatedAt.equals(at(2))).toBe(true);
  });

  // The row is matched by id even though the case code changes. The explicit null must replace the
  // stored 30, so a null age counts as a given value.
  it('upserts a patient by id, updating every given column', async () => {
    const db = await open();
    await db.addPatient(patientEntry('1', { age: 30 }));
    await db.upsertPatient(patientEntry('1', { caseCode: 'QC-new', age: null, time: at(9) }));
    const patients = await db.allPatients();
    expect(patients).toHaveLength(1);
    expect(patients[0]).toMatchObject({ caseCode: 'QC-new', age: null });
  });

  it('a batch commits all of its writes or, when one fails, none of them', async () => {
    const db = await open();
    await db.writeBatch((batch) => {
      batch.addPatient(patientEntry('1'));
      batch.saveCase(caseEntry('1:general', '1', 'general'));
    });
    // The clear and patient 2 succeed inside the batch before patient 3 collides on the code
    // 'same'. Undoing it must therefore bring back the deleted rows as well as drop the new one.
    const failing = db.writeBatch((batch) => {
      batch.clearAllData();
      batch.addPatient(patientEntry('2', { caseCode: 'same' }));
      batch.addPatient(patientEntry('3', { caseCode: 'same' }));
    });
    await expect(failing).rejects.toThrow(SqliteException);
    expect((await db.allPatients()).map((p) => p.id)).toEqual(['1']);
    expect((await db.allCases()).map((c) => c.id)).toEqual(['1:general']);
  });
});

describe('reads', () => {
  // Rows are inserted at seconds 1, 3 and 2, so neither insertion order nor its reverse would
  // pass. The cases, at 1, 5 and 3, check the same for both case lists.
  it('lists patients and cases most recently updated first', async () => {
    const db = await open();
    await db.addPatient(patientEntry('old', { time: at(1) }));
    await db.addPatient(patientEntry('new', { time: at(3) }));
    await db.addPatient(patientEntry('mid', { time: at(2) }));
    await db.saveCase(caseEntry('old:general', 'old', 'general', '{}', 1));
    await db.saveCase(caseEntry('old:respiratory', 'old', 'respiratory', '{}', 5));
    await db.saveCase(caseEntry('new:general', 'new', 'general', '{}', 3));
    expect((await db.allPatients()).map((p) => p.id)).toEqual(['new', 'mid', 'old']);
    expect((await db.allCases()).map((c) => c.id)).toEqual(['old:respiratory', 'new:general', 'old:general']);
    expect((await db.casesForPatient('old')).map((c) => c.id)).toEqual(['old:respiratory', 'old:general']);
  });

  it('finds a case by patient and case type, none when absent, and fails on two matches', async () => {
    const db = await open();
    expect(await db.findCase('1', 'general')).toBeNull();
    await db.saveCase(caseEntry('1:general', '1', 'general'));
    expect(await db.findCase('1', 'general')).toMatchObject({ id: '1:general' });
    // No constraint covers patient and case type together, so this second row is accepted under
    // its own id. `findCase` must then reject instead of picking one of the two.
    await db.saveCase(caseEntry('restored-copy', '1', 'general'));
    await expect(db.findCase('1', 'general')).rejects.toThrow(StateError);
  });
});

describe('watched queries', () => {
  it('emit the current list, again after each write, and an empty list after clearAllData', async () => {
    const db = await open();
    const watched = recordWatch(db.watchPatients());
    expect(await watched.next()).toEqual([]);
    await db.addPatient(patientEntry('1'));
    expect((await watched.next()).map((p) => p.id)).toEqual(['1']);
    await db.clearAllData();
    expect(await watched.next()).toEqual([]);
    watched.stop();
  });

  it('follow only their own tables and their own patient', async () => {
    const db = await open();
    const watched = recordWatch(db.watchCasesForPatient('1'));
    expect(await watched.next()).toEqual([]);
    await db.addPatient(patientEntry('1'));
    // This touches the watched table but not the watched patient, so a re-run may yield another
    // empty list. The check below therefore accepts one empty emission before the expected case.
    await db.saveCase(caseEntry('2:general', '2', 'general'));
    await db.saveCase(caseEntry('1:general', '1', 'general'));
    // Only case writes re-run it; the last emission holds patient 1's case.
    const last = await watched.next().then(async (first) => (first.length ? first : watched.next()));
    expect(last.map((c) => c.id)).toEqual(['1:general']);
    watched.stop();
  });

  // `toBe` compares object identity, so these checks fail if an unchanged row is rebuilt as an
  // equal but new record.
  it('hand back the same record for every unchanged row, and the same list when nothing changed', async () => {
    const db = await open();
    for (const id of ['1', '2', '3']) await db.addPatient(patientEntry(id, { time: at(Number(id)) }));
    const watched = recordWatch(db.watchPatients());
    const first = await watched.next();

    await db.addPatient(patientEntry('4', { time: at(9) }));
    const added = await watched.next();
    expect(added.map((p) => p.id)).toEqual(['4', '3', '2', '1']);
    // Patient 4, at second 9, goes to the front and moves the earlier rows down by one, so
    // `added[i + 1]` must be the very object in `first[i]`.
    added.slice(1).forEach((patient, i) => expect(patient).toBe(first[i]));

    // Keeping the time at second 2 leaves the patient at index 2, so the lists before and after
    // can be compared index by index.
    await db.upsertPatient(patientEntry('2', { caseCode: 'QC-renamed', time: at(2) }));
    const changed = await watched.next();
    expect(changed[2]).not.toBe(added[2]);
    expect(changed[2].caseCode).toBe('QC-renamed');
    expect([changed[0], changed[1], changed[3]]).toEqual([added[0], added[1], added[3]]);
    [0, 1, 3].forEach((i) => expect(changed[i]).toBe(added[i]));

    // A write that leaves every row as it was.
    await db.upsertPatient(patientEntry('2', { caseCode: 'QC-renamed', time: at(2) }));
    // The write still causes an emission, but its value is the previous list object itself.
    expect(await watched.next()).toBe(changed);
    watched.stop();
  });

  // The client is kept in a variable so the test can listen to its change announcements as well as
  // to the watched lists.
  it('re-run only for committed writes to their own table (runs counted)', async () => {
    const client = connectMemoryClient(TEST_PASSPHRASE);
    const db = new AppDatabase(client);
    opened.push(db);
    const announced: string[][] = [];
    client.listen('changed', ({ tables }) => announced.push(tables));
    const patientLists = recordWatch(db.watchPatients());
    const caseLists = recordWatch(db.watchCasesForPatient('1'));
    // Taking both first emissions before any write ensures that later case emissions come from the
    // writes below.
    await patientLists.next();
    await caseLists.next();

    // The batch touches both tables before its last insert collides on the code 'same'. As it is
    // rolled back, it must announce neither table.
    const failing = db.writeBatch((batch) => {
      batch.addPatient(patientEntry('1', { caseCode: 'same' }));
      batch.saveCase(caseEntry('1:general', '1', 'general'));
      batch.addPatient(patientEntry('2', { caseCode: 'same' }));
    });
    await expect(failing).rejects.toThrow(SqliteException);
    for (const id of ['3', '4', '5']) await db.addPatient(patientEntry(id));
    await db.saveCase(caseEntry('1:general', '1', 'general'));

    expect((await caseLists.next()).map((c) => c.id)).toEqual(['1:general']);
    // The two values are the initial empty list and the list holding the saved case. Neither the
    // failed batch nor the three patient writes added one.
    expect(caseLists.values).toHaveLength(2);
    // One announcement per committed write, naming only the table it changed: three for the
    // patients, then one for the case.
    expect(announced).toEqual([['patients'], ['patients'], ['patients'], ['clinical_cases']]);
    patientLists.stop();
    caseLists.stop();
  });

  // Clearing tables that hold no rows must resolve like any other clear, not reject because
  // nothing was deleted.
  it('clearAllData on an empty database succeeds and leaves it empty', async () => {
    const db = await open();
    await db.clearAllData();
    expect(await db.allPatients()).toEqual([]);
    expect(await db.allCases()).toEqual([]);
  });
});
