/*
 * Runs PatientRepository against in-memory databases and checks what it stores, returns and
 * refuses. Fixed clocks supply the times from which ids, case codes and timestamps are derived, so
 * the expected values can be computed in the test. The cloud tests add a local backend and a
 * backup service, and show that mirroring happens beside the local save and cannot fail it. The
 * last group checks the patient search, which needs no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import type { AppDatabase } from '../../core/data/appDatabase';
import { SqliteException } from '../../core/data/errors';
import { ClinicalCasesCompanion, Patient } from '../../core/data/records';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { FormatError, ValueTypeError, errorText } from '../../core/errors/kinds';
import { MemorySecureStorage } from '../../core/services/secureStorage';
import { fixedClock, systemClock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { jsonDouble } from '../../core/utils/json';
import { CLOUD_BACKUP_ENABLED_KEY, CloudBackupService } from '../backup/cloudBackupService';
import { PatientRepository, filterPatients } from './patientRepository';

/**
 * Builds a time close to the given date whose last five microsecond digits are chosen by the
 * caller. It rounds down to a multiple of 100,000, adds one more such step and then the digits, so
 * 42 ends in 00042. The digits must stay below 100,000 or they would spill into the next step.
 */
const micros = (date: DateTime, lastDigits: number) =>
  Math.floor(date.microsecondsSinceEpoch / 100_000) * 100_000 + 100_000 + lastDigits;

/**
 * Filled by the repository helper and emptied after each test, so tests can open databases without
 * closing them.
 */
let databases: AppDatabase[] = [];
let cloud: LocalTestBackend | null = null;
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  databases = [];
  cloud?.close();
  cloud = null;
});

/**
 * Returns the database beside the repository, so a test can check the stored rows without going
 * through the code under test.
 */
async function repository(clock = systemClock, cloudBackup: CloudBackupService | null = null) {
  const db = await openMemoryDatabase();
  databases.push(db);
  return { db, repo: new PatientRepository(db, cloudBackup, clock) };
}

describe('addPatient', () => {
  it('stores the trimmed name, no age or sex as NULL, and both times cut to the second', async () => {
    // The time is 10:15:30.999123, so a stored time that was rounded rather than cut would show 31
    // seconds.
    const created = DateTime.local(2025, 3, 5, 10, 15, 30, 999, 123).microsecondsSinceEpoch;
    const { db, repo } = await repository(fixedClock(created, created + 7));
    const patient = await repo.addPatient('  Asha Verma \n');
    // The clock is read twice: the first reading becomes the creation time, the second, 7
    // microseconds later, the id.
    expect(patient).toMatchObject({ id: String(created + 7), displayName: 'Asha Verma', age: null, sex: null });
    expect(patient.createdAt.equals(DateTime.local(2025, 3, 5, 10, 15, 30))).toBe(true);
    expect(patient.updatedAt.equals(patient.createdAt)).toBe(true);
    expect(await db.allPatients()).toEqual([patient]);
  });

  // The code joins the local year of the creation time and its last five microsecond digits, read
  // as a number: 00042 becomes 42 and 00000 becomes 0.
  it.each([
    ['ending 00042 gives 42, without leading zeros', micros(DateTime.local(2025, 6, 1), 42), 'QC-2025-42'],
    ['ending 23456', micros(DateTime.local(2025, 6, 1), 23456), 'QC-2025-23456'],
    ['ending 00000', micros(DateTime.local(2025, 6, 1), 0), 'QC-2025-0'],
    ['a few microseconds into 1 January, local time, takes the new year', DateTime.local(2026, 1, 1).microsecondsSinceEpoch + 3, 'QC-2026-3'],
  ])('case code from a creation time %s', async (_what, createdAt, caseCode) => {
    const { repo } = await repository(fixedClock(createdAt, createdAt + 1));
    expect((await repo.addPatient('A', 42, 'female')).caseCode).toBe(caseCode);
  });

  it('a second patient whose case code collides is refused and nothing of it is stored', async () => {
    const first = micros(DateTime.local(2025, 6, 1), 77);
    // The second creation time lies exactly 100,000 microseconds after the first, so both end in
    // 00077 and give the same case code. The ids still differ, which leaves the case code as the
    // cause of the violation.
    const { db, repo } = await repository(fixedClock(first, first + 1, first + 100_000, first + 100_001));
    await repo.addPatient('First');
    await expect(repo.addPatient('Second')).rejects.toSatisfy((e) => e instanceof SqliteException && e.isUniqueViolation);
    expect((await db.allPatients()).map((p) => p.displayName)).toEqual(['First']);
  });

  it('two patients added in the same millisecond get different ids and case codes', async () => {
    const { repo } = await repository();
    // Both calls start before either is awaited, so they can read the real clock within the same
    // millisecond.
    const [a, b] = await Promise.all([repo.addPatient('A'), repo.addPatient('B')]);
    expect(a.id).not.toBe(b.id);
    expect(a.caseCode).not.toBe(b.caseCode);
  });
});

describe('case histories', () => {
  it('keeps one case per patient and case type, holding the latest save', async () => {
    const t = DateTime.local(2025, 3, 5, 9).microsecondsSinceEpoch;
    // One reading for each of the three saves; the last, 9 seconds after the first, must end up on
    // the general case.
    const { db, repo } = await repository(fixedClock(t, t + 5_000_000, t + 9_000_000));
    await repo.saveHistory('p1', 'respiratory', 'medicine', { chief: 'cough' });
    await repo.saveHistory('p1', 'general', 'medicine', { chief: 'fever' });
    await repo.saveHistory('p1', 'general', 'medicine', { chief: 'fever, 3 days' });
    const cases = await db.allCases();
    // The id is made of patient and case type, so the third save replaces the second instead of
    // adding a row.
    expect(cases.map((c) => [c.id, c.answersJson])).toEqual([
      ['p1:general', '{"chief":"fever, 3 days"}'],
      ['p1:respiratory', '{"chief":"cough"}'],
    ]);
    expect(cases[0].updatedAt.secondsSinceEpoch).toBe(Math.floor((t + 9_000_000) / 1_000_000));
  });

  it('loads nothing for a case never saved, and answers with numbers as they were written', async () => {
    const { repo } = await repository();
    expect(await repo.loadHistory('p1', 'general')).toBeNull();
    await repo.saveHistory('p1', 'general', 'medicine', {});
    // A case saved without answers loads as an empty object, which keeps it apart from null for a
    // case that was never saved.
    expect(await repo.loadHistory('p1', 'general')).toEqual({});
    // A plain JavaScript 38 would be written without its decimals; jsonDouble keeps the number as
    // 38.0 through saving and loading.
    await repo.saveHistory('p1', 'general', 'medicine', { temperature: jsonDouble(38), pulse: 90 });
    const answers = await repo.loadHistory('p1', 'general');
    expect(String(answers?.temperature)).toBe('38.0');
    expect(String(answers?.pulse)).toBe('90');
  });

  // "[1]" is valid JSON but not an object, so it fails as a wrong type, while the text that breaks
  // off fails as a format error.
  it.each([
    ['', null],
    ['[1]', ValueTypeError],
    ['{"a":', FormatError],
  ])('stored answers %j load as nothing or fail with the right kind', async (answersJson, outcome) => {
    const { db, repo } = await repository();
    // Writes the row directly, because saveHistory encodes an object and could not produce these
    // texts.
    await db.saveCase(
      ClinicalCasesCompanion.insert({ id: 'p1:general', patientId: 'p1', subjectId: 's', caseType: 'general', answersJson, updatedAt: DateTime.now() }),
    );
    if (outcome === null) expect(await repo.loadHistory('p1', 'general')).toBeNull();
    else await expect(repo.loadHistory('p1', 'general')).rejects.toThrow(outcome);
  });

  it('answers that are not JSON fail before anything is written', async () => {
    const { db, repo } = await repository();
    // JSON has no form for NaN, so encoding must throw before the database is touched.
    await expect(repo.saveHistory('p1', 'general', 'medicine', { bad: Number.NaN })).rejects.toThrow();
    expect(await db.allCases()).toEqual([]);
  });
});

describe('with cloud backup', () => {
  // Builds a repository with a backup service for the wanted switch and sign-in state. Seeding
  // leaves a user signed in, so the signed-out case has to sign out explicitly.
  async function mirrored(enabled: boolean, signedIn: boolean) {
    cloud = await createLocalTestBackend();
    await cloud.seed('doctor');
    if (!signedIn) await cloud.backend.auth.signOut();
    const storage = new MemorySecureStorage();
    if (enabled) storage.values.set(CLOUD_BACKUP_ENABLED_KEY, 'true');
    const backend = cloud.backend as CloudBackend;
    return { backend, ...(await repository(systemClock, new CloudBackupService(async () => backend, storage))) };
  }

  // Starts listening as soon as it is called, since a promise runs its executor at once. It has to
  // be called before the save that is expected to fail, and it detaches itself after the first
  // report.
  function nextMirrorFailure(): Promise<string> {
    return new Promise((resolve) => {
      const stop = CloudBackupService.listenMirrorFailures((error) => {
        stop();
        resolve(errorText(error));
      });
    });
  }

  it('mirrors the stored patient and case to the signed-in user', async () => {
    const { backend, repo } = await mirrored(true, true);
    const patient = await repo.addPatient('Asha');
    await repo.saveHistory(patient.id, 'general', 'medicine', { a: 1, caseImages: ['x'] });
    await new CloudBackupService(async () => backend).mirrorPatient(patient); // queued after both mirrors
    expect((await getDoc(doc(backend.firestore, 'patients', patient.id))).get('displayName')).toBe('Asha');
    const cloudCase = await getDoc(doc(backend.firestore, 'patients', patient.id, 'cases', `${patient.id}:general`));
    // The photos are left out of the mirrored answers; the other members arrive unchanged.
    expect(cloudCase.get('answersJson')).toBe('{"a":1}');
  });

  it('a failing mirror leaves the local save successful and is reported on its own', async () => {
    const { db, repo } = await mirrored(true, false);
    const failure = nextMirrorFailure();
    // Resolves normally although nobody is signed in; the mirror's error arrives through the
    // listener instead.
    const patient = await repo.addPatient('Asha');
    expect(await failure).toBe('Bad state: Sign in before using cloud backup.');
    expect(await db.allPatients()).toEqual([patient]);
  });
});

describe('filterPatients', () => {
  const at = DateTime.local(2025, 1, 1);
  // The case code doubles as the id, since the filter tests identify patients by code.
  const make = (displayName: string, caseCode: string) =>
    new Patient({ id: caseCode, displayName, caseCode, age: null, sex: null, createdAt: at, updatedAt: at });
  const list = [make('Asha Verma', 'QC-2025-12'), make('Ravi', 'QC-2024-7'), make('Meera Ashok', 'QC-2025-99')];

  // The query is trimmed, ignores case and may match anywhere in the name or the case code: "ASH"
  // finds both Asha and Ashok, and "-7" finds a code by its ending.
  it.each([
    ['', ['QC-2025-12', 'QC-2024-7', 'QC-2025-99']],
    ['   ', ['QC-2025-12', 'QC-2024-7', 'QC-2025-99']],
    ['  qc-2025 ', ['QC-2025-12', 'QC-2025-99']],
    ['ASH', ['QC-2025-12', 'QC-2025-99']],
    ['verma', ['QC-2025-12']],
    ['-7', ['QC-2024-7']],
    ['nobody', []],
  ])('query %j keeps %j in order', (query, codes) => {
    expect(filterPatients(list, query).map((p) => p.caseCode)).toEqual(codes);
  });

  // Holds even when nothing is filtered out, so a caller may change the result without touching
  // the source list.
  it('returns a new list', () => {
    expect(filterPatients(list, '')).not.toBe(list);
  });
});
