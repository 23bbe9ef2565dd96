/*
 * Runs `BackupService` end to end against an in-memory database, a fake file layer and a fixed
 * clock, then compares the database rows before and after. `setup` builds a new database, file
 * layer and service per test, while one codec is shared to build backup files by hand and to open
 * the ones the service wrote. The restore tests hand a file to `files.pick` first, because the
 * service asks for the file itself. Failures are checked three ways: the returned result, the log
 * line and the untouched rows.
 */
import { gunzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/data/appDatabase';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { captureDevLog } from '../../core/services/devLog';
import { DateTime } from '../../core/utils/dateTime';
import { BackupCodec } from './backupCodec';
import { BackupService, RestoreResult, type RestoreStrategy } from './backupService';
import { memoKeyDerivation } from './testing/memoKeyDerivation';
import { FakeBackupFiles, PASSPHRASE, at, backupFileOf, caseRow, contents, patientRow, seed } from './testing/backupFixtures';

const codec = new BackupCodec(memoKeyDerivation());
/**
 * Fixed, so both the file name (1766800000123) and the payload's timestamp
 * (2025-12-27T01:46:40.123Z) can be compared exactly.
 */
const NOW = DateTime.fromMillis(1_766_800_000_123, { isUtc: true });

/**
 * Databases opened by `setup`; closed after each test, whether it passed or failed, and the list
 * emptied so none is closed twice.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  databases = [];
});

/**
 * The database is registered for closing as soon as it is open, before the test body can throw.
 */
async function setup() {
  const db = await openMemoryDatabase();
  databases.push(db);
  const files = new FakeBackupFiles();
  return { db, files, service: new BackupService(codec, files, () => NOW) };
}

const ok = (patients: number, cases: number) => new RestoreResult({ success: true, patientsRestored: patients, casesRestored: cases, message: null });

/** A payload as the app writes it, from rows. */
const payloadOf = (patients: unknown[], cases: unknown[]) => ({ version: 1, app: 'Quillacorde', timestamp: '2025-03-03T10:00:00.000Z', patients, cases });
/**
 * `extra` is spread last, so a test can replace a member, or pass `undefined` to have it read as
 * missing. The two times are rewritten as UTC text, the form the service exports.
 */
const patientJson = (id: string, updated: number, extra: object = {}) => ({ ...patientRow(id, updated).toJson(), createdAt: at(0).toUtc().toIso8601String(), updatedAt: at(updated).toUtc().toIso8601String(), ...extra });
const caseJson = (patientId: string, caseType: string, updated: number, extra: object = {}) => ({ ...caseRow(patientId, caseType, updated).toJson(), updatedAt: at(updated).toUtc().toIso8601String(), ...extra });

describe('createBackup', () => {
  it('writes a gzipped envelope named by the time, shares it, and restores it into an emptied store', async () => {
    const { db, files, service } = await setup();
    // The second patient has no age or sex, so null members make the round trip too.
    const patients = [patientRow('1', 20), patientRow('2', 10, { age: null, sex: null })];
    // The answers contain `2.0` on purpose: they travel as text, and parsing and rewriting them as
    // JSON would turn that into `2`.
    const cases = [caseRow('1', 'general', 30), caseRow('1', 'cardio', 5, '{"caseImages":["x"],"a":2.0}'), caseRow('2', 'general', 15)];
    await seed(db, patients, cases);
    const before = await contents(db);

    const file = await service.createBackup(db, PASSPHRASE);
    expect(file.name).toBe('Quillacorde_Backup_1766800000123.quillacorde');
    expect(files.shared).toEqual([{ name: file.name, subject: 'Quillacorde Encrypted Backup', text: 'Keep this file safe. You will need your passphrase to restore it.' }]);
    const bytes = files.written.get(file.name)!;
    // Undoes the service's wrapping in reverse order: gunzip, UTF-8, then decrypt.
    const payload = await codec.decrypt(new TextDecoder().decode(gunzipSync(bytes)), PASSPHRASE);
    expect(Object.keys(payload)).toEqual(['version', 'app', 'timestamp', 'patients', 'cases']);
    expect(payload).toMatchObject({ version: 1, app: 'Quillacorde', timestamp: '2025-12-27T01:46:40.123Z' });
    // The expected times show the scale of `at`: 0 gives 11:06:40 and 20 gives 11:07:00, so it
    // counts seconds.
    expect(payload.patients).toEqual([
      { id: '1', displayName: 'Patient 1', caseCode: 'QC-2025-1', age: 40, sex: 'female', createdAt: '2025-03-03T11:06:40.000Z', updatedAt: '2025-03-03T11:07:00.000Z' },
      expect.objectContaining({ id: '2', age: null, sex: null }),
    ]);
    // Newest first, by update times 30, 15 and 5. The service maps rows without sorting them, so
    // this order comes from `allCases`.
    expect((payload.cases as { id: string }[]).map((c) => c.id)).toEqual(['1:general', '2:general', '1:cardio']);

    // With the store emptied, rows found after the restore can only have come from the file.
    await db.clearAllData();
    files.pick(bytes);
    expect(await service.restoreBackup(db, PASSPHRASE, 'overwrite')).toEqual(ok(2, 3));
    expect(await contents(db)).toEqual(before);
  });

  it('an empty store gives empty lists and restores as nothing', async () => {
    const { db, files, service } = await setup();
    const file = await service.createBackup(db, PASSPHRASE);
    files.pick(files.written.get(file.name)!);
    expect(await service.restoreBackup(db, PASSPHRASE, 'merge')).toEqual(ok(0, 0));
  });

  // The check sits in the codec's encryption, which runs before the file is written, so both fakes
  // stay empty. The 5 at the end of the message is the length of `short`.
  it('a short passphrase fails before anything is written or shared', async () => {
    const { db, files, service } = await setup();
    await expect(service.createBackup(db, 'short')).rejects.toThrow('Backup failed: Invalid argument (passphrase): Use at least 12 characters.: 5');
    expect(files.written.size + files.shared.length).toBe(0);
  });

  // Writing comes before sharing, so a rejected share turns into a failed backup although the file
  // already exists.
  it('a share sheet that fails reports it and leaves the file in the temporary folder', async () => {
    const { db, files, service } = await setup();
    files.shareFailure = new TypeError('share unavailable');
    await expect(service.createBackup(db, PASSPHRASE)).rejects.toThrow('Backup failed: TypeError: share unavailable');
    expect([...files.written.keys()]).toEqual(['Quillacorde_Backup_1766800000123.quillacorde']);
  });
});

describe('restoreBackup', () => {
  // Each row gives a label, a step that prepares the picker, the expected message and, where it
  // matters, a passphrase other than the right one. `picked = null` is a cancelled picker, while
  // `pick(null)` is a chosen file whose bytes could not be read. The CSV row is valid UTF-8, so it
  // passes the gzip fallback and fails later as a malformed envelope.
  it.each<[string, (files: FakeBackupFiles) => Promise<unknown>, string, string?]>([
    ['a cancelled picker', async (files) => (files.picked = null), 'No file selected.'],
    ['a file without bytes', async (files) => files.pick(null), 'Could not read the selected backup file.'],
    ['an empty file', async (files) => files.pick(new Uint8Array()), 'Could not read the selected backup file.'],
    ['a payload of version 2', async (files) => files.pick(await backupFileOf(codec, { ...payloadOf([patientJson('9', 1)], []), version: 2 })), 'Unsupported backup version: 2.'],
    ['a payload without a version', async (files) => files.pick(await backupFileOf(codec, { patients: [] })), 'Unsupported backup version: 0.'],
    ['a passphrase of 11 characters, after the pick', async (files) => files.pick(await backupFileOf(codec, payloadOf([], []))), 'Invalid argument (passphrase): Use at least 12 characters.: 11', 'x'.repeat(11)],
    ['another passphrase', async (files) => files.pick(await backupFileOf(codec, payloadOf([], []))), 'Wrong passphrase, or the backup file was altered.', 'another passphrase'],
    ['a file that is not a backup', async (files) => files.pick(new TextEncoder().encode('name,age\nAsha,42')), expect.stringMatching(/^FormatException: /) as unknown as string],
    ['a patient without "createdAt"', async (files) => files.pick(await backupFileOf(codec, payloadOf([patientJson('9', 1, { createdAt: undefined })], []))), 'Patient 1 of the backup: "createdAt" must be text, not null.'],
    ['an age that is not a whole number', async (files) => files.pick(await backupFileOf(codec, payloadOf([patientJson('9', 1, { age: 4.5 })], []))), 'Patient 1 of the backup: "age" must be a whole number, not number.'],
    ['a date that does not parse', async (files) => files.pick(await backupFileOf(codec, payloadOf([], [caseJson('9', 'general', 1, { updatedAt: 'yesterday' })]))), 'FormatException: Invalid date format\nyesterday'],
    ['"cases" that is not a list', async (files) => files.pick(await backupFileOf(codec, { ...payloadOf([patientJson('9', 1)], []), cases: {} })), 'The backup\'s "cases" must be a list, not object.'],
  ])('%s fails, says why, logs it and writes nothing even for an overwrite', async (_what, arrange, message, passphrase = PASSPHRASE) => {
    const { db, files, service } = await setup();
    // An overwrite would clear this patient and case, so a failure that came after the clearing
    // would show in the comparison below.
    await seed(db, [patientRow('1', 5)], [caseRow('1', 'general', 5)]);
    const before = await contents(db);
    await arrange(files);
    const log = captureDevLog();
    const result = await service.restoreBackup(db, passphrase, 'overwrite');
    // Stopped before the assertions, so a failing one does not leave the capture running.
    log.stop();
    expect(result).toEqual(new RestoreResult({ success: false, patientsRestored: 0, casesRestored: 0, message }));
    // Exactly one entry, with the same text the user gets.
    expect(log.entries.map((entry) => entry.message)).toEqual([`Restore failed: ${result.message}`]);
    expect(await contents(db)).toEqual(before);
  });

  // `gunzipSync` rejects these bytes, and `backupFileText` then reads them as plain text.
  it('a bare envelope, without gzip, restores like the gzipped file', async () => {
    const { db, files, service } = await setup();
    files.pick(await backupFileOf(codec, payloadOf([patientJson('7', 1)], [caseJson('7', 'general', 1)]), { gzip: false }));
    expect(await service.restoreBackup(db, PASSPHRASE, 'merge')).toEqual(ok(1, 1));
  });

  // Every local row is dated 50. The merge rows below choose backup times around it: 40 and 49
  // lose, 50 ties and wins, 60 and 70 win.
  const local = { patients: [patientRow('1', 50), patientRow('2', 50)], cases: [caseRow('1', 'general', 50), caseRow('2', 'general', 50)] };

  it.each<[string, RestoreStrategy, unknown[], unknown[], RestoreResult, (rows: Awaited<ReturnType<typeof contents>>) => void]>([
    [
      'merge keeps a newer local patient but still restores its newer cases',
      'merge',
      [patientJson('1', 40, { displayName: 'old copy' })],
      [caseJson('1', 'general', 60, { answersJson: '{"v":"backup"}' }), caseJson('1', 'cardio', 1)],
      ok(0, 2),
      (rows) => {
        // The backup patient (40) is older than the local one (50) and is skipped, yet its cases
        // are judged on their own times: `general` at 60 beats 50, and `cardio` has no local row
        // to lose to. Hence `ok(0, 2)`.
        expect(rows.patients.find((p) => p.id === '1')?.displayName).toBe('Patient 1');
        expect(rows.cases.find((c) => c.id === '1:general')?.answersJson).toBe('{"v":"backup"}');
      },
    ],
    [
      'merge skips a case whose local row is newer',
      'merge',
      [],
      [caseJson('2', 'general', 49, { answersJson: '{"v":"backup"}' })],
      ok(0, 0),
      (rows) => expect(rows.cases.find((c) => c.id === '2:general')?.answersJson).toBe('{"complaint":"general of 2"}'),
    ],
    [
      'merge with equal times writes the backup rows',
      'merge',
      [patientJson('2', 50, { displayName: 'From backup' })],
      [caseJson('2', 'general', 50, { answersJson: '{"v":"backup"}' })],
      ok(1, 1),
      (rows) => {
        // At 50 against 50 the local row is not newer, so the backup wins the tie.
        expect(rows.patients.find((p) => p.id === '2')?.displayName).toBe('From backup');
        expect(rows.cases.find((c) => c.id === '2:general')?.answersJson).toBe('{"v":"backup"}');
      },
    ],
    [
      'merge fills in a missing name, case code, subject and answers',
      'merge',
      [patientJson('3', 1, { displayName: undefined, caseCode: undefined, age: undefined, sex: undefined })],
      [caseJson('3', 'general', 1, { subjectId: undefined, answersJson: undefined })],
      ok(1, 1),
      (rows) => {
        // Missing optional members get defaults, with a generated case code; a missing age or sex
        // becomes null.
        expect(rows.patients.find((p) => p.id === '3')).toMatchObject({ displayName: 'Unnamed', caseCode: expect.stringMatching(/^QC-\d+$/), age: null, sex: null });
        expect(rows.cases.find((c) => c.id === '3:general')).toMatchObject({ subjectId: '', answersJson: '{}' });
      },
    ],
    [
      'a case filed under another id replaces the row of its patient and type',
      'merge',
      [],
      [caseJson('1', 'general', 70, { id: 'legacy-id', answersJson: '{"v":"moved"}' })],
      ok(0, 1),
      (rows) => {
        // The file's `legacy-id` has to be present but is otherwise ignored. The row's id is built
        // from patient and type, so `1:general` is replaced and not doubled.
        expect(rows.cases.filter((c) => c.patientId === '1').map((c) => [c.id, c.answersJson])).toEqual([['1:general', '{"v":"moved"}']]);
      },
    ],
    [
      'overwrite leaves exactly the backup rows',
      'overwrite',
      [patientJson('4', 1), patientJson('5', 1), patientJson('6', 1)],
      [caseJson('4', 'a', 1), caseJson('4', 'b', 1), caseJson('5', 'a', 1), caseJson('6', 'a', 1), caseJson('9', 'orphan', 1)],
      ok(3, 5),
      (rows) => {
        expect(rows.patients.map((p) => p.id)).toEqual(['4', '5', '6']);
        // The case of patient 9 is written although the backup holds no such patient; a restore
        // does not match cases against patients.
        expect(rows.cases.map((c) => c.id)).toEqual(['4:a', '4:b', '5:a', '6:a', '9:orphan']);
      },
    ],
    [
      'elements that are not objects are skipped',
      'merge',
      [7, null, 'x', patientJson('8', 1)],
      [[], caseJson('8', 'general', 1)],
      ok(1, 1),
      () => {},
    ],
  ])('%s', async (_what, strategy, patients, cases, expected, check) => {
    const { db, files, service } = await setup();
    await seed(db, local.patients, local.cases);
    files.pick(await backupFileOf(codec, payloadOf(patients, cases)));
    // The counts are rows written, not elements in the file: `[7, null, 'x', patient]` counts as
    // one patient.
    expect(await service.restoreBackup(db, PASSPHRASE, strategy)).toEqual(expected);
    check(await contents(db));
  });

  it('a row refused by the database part-way rolls back the clearing and every earlier row', async () => {
    const { db, files, service } = await setup();
    await seed(db, local.patients, local.cases);
    const before = await contents(db);
    // Two patients with one case code: the database refuses the second. By then the tables have
    // been cleared and patients 3 and 4 belong to the same transaction, so the rollback has real
    // work to undo.
    const clash = [patientJson('4', 1, { caseCode: 'QC-SAME' }), patientJson('5', 1, { caseCode: 'QC-SAME' })];
    files.pick(await backupFileOf(codec, payloadOf([patientJson('3', 1), ...clash], [caseJson('3', 'a', 1)])));
    const result = await service.restoreBackup(db, PASSPHRASE, 'overwrite');
    expect(result).toMatchObject({ success: false, patientsRestored: 0, casesRestored: 0, message: expect.stringContaining('UNIQUE') });
    expect(await contents(db)).toEqual(before);
  });
});
