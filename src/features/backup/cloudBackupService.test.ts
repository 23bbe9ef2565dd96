/*
 * Exercises `CloudBackupService` against a local test backend: the on/off switch, the mirroring of
 * single records, the bulk upload and the restore into an in-memory database. `signedInService`
 * prepares the backend and the stored switch, and `withDatabase` adds a database. The tests read
 * the cloud documents or the local rows directly instead of trusting return values alone. Several
 * of them script a failure through `controls.failNext`, which has to be set before the call it
 * should hit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, Timestamp, type CloudBackend, type Firestore } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import type { AppDatabase } from '../../core/data/appDatabase';
import { ClinicalCase, Patient } from '../../core/data/records';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { ArgumentError, errorText } from '../../core/errors/kinds';
import { MemorySecureStorage } from '../../core/services/secureStorage';
import { DateTime } from '../../core/utils/dateTime';
import { CLOUD_BACKUP_ENABLED_KEY, CloudBackupService, withLocalImages, type ConflictResolutionStrategy } from './cloudBackupService';
import { at, caseRow, contents, patientRow, seed } from './testing/backupFixtures';

/**
 * Has a microsecond part (123456), so a conversion that went through milliseconds would show up in
 * the timestamp comparison.
 */
const time = DateTime.fromMicros(1_741_169_730_123_456);
const patient = new Patient({ id: '1741169730123456', displayName: 'Asha', caseCode: 'QC-2025-23456', age: 42, sex: null, createdAt: time, updatedAt: time });
/**
 * The default id follows the `patient:type` form. The id can be replaced alone, which the test of
 * a refused id uses.
 */
const caseWith = (answersJson: string, id = '1741169730123456:general') =>
  new ClinicalCase({ id, patientId: '1741169730123456', subjectId: 'medicine', caseType: 'general', answersJson, updatedAt: time });

/**
 * Kept outside the tests so that `afterEach` can close the backend even after a failure; it stays
 * null in tests that never create one.
 */
let test: LocalTestBackend | null = null;
afterEach(() => {
  test?.close();
  test = null;
});

/**
 * Leaving `enabled` out stores `'true'`, a string is stored as given, and null leaves the key
 * unset.
 */
async function signedInService(options: { enabled?: string | null } = {}) {
  test = await createLocalTestBackend();
  await test.seed('doctor');
  const storage = new MemorySecureStorage();
  if (options.enabled !== null) storage.values.set(CLOUD_BACKUP_ENABLED_KEY, options.enabled ?? 'true');
  const backend = test.backend as CloudBackend;
  return { service: new CloudBackupService(async () => backend, storage), backend, storage };
}

describe('the switch', () => {
  // Only the exact text `true` switches the backup on; `TRUE` and `1` count as off.
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('stored value %j reads as %s', async (stored, enabled) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) storage.values.set(CLOUD_BACKUP_ENABLED_KEY, stored);
    // This backend factory throws, so the test also proves that reading and setting the switch
    // needs no cloud access.
    const service = new CloudBackupService(async () => {
      throw new Error('not used');
    }, storage);
    expect(await service.isEnabled()).toBe(enabled);
    await service.setEnabled();
    expect(storage.values.get(CLOUD_BACKUP_ENABLED_KEY)).toBe('true');
  });

  it('while off, touches neither the cloud nor sign-in, even with nobody signed in', async () => {
    // The counter is the real check: a service that fetched the backend and swallowed the error
    // would pass without it.
    let cloudReads = 0;
    const service = new CloudBackupService(async () => {
      cloudReads += 1;
      throw new Error('no cloud');
    }, new MemorySecureStorage());
    await service.syncPatient(patient);
    await service.syncCase(caseWith('{}'));
    expect(cloudReads).toBe(0);
  });
});

describe('mirroring', () => {
  it('writes the patient document under the signed-in owner with its times', async () => {
    const { service, backend } = await signedInService();
    await service.syncPatient(patient);
    const snapshot = await getDoc(doc(backend.firestore, 'patients', patient.id));
    // `toEqual` compares the whole document: the id is found only in the path, and the owner comes
    // from the signed-in account, not from the record.
    expect(snapshot.data()).toEqual({
      ownerUid: 'doctor-ravi',
      displayName: 'Asha',
      caseCode: 'QC-2025-23456',
      age: 42,
      sex: null,
      createdAt: Timestamp.fromMicros(time.microsecondsSinceEpoch),
      updatedAt: Timestamp.fromMicros(time.microsecondsSinceEpoch),
    });
  });

  // The photos are removed while the rest keeps its spelling: `2.0` stays `2.0` and the space in
  // `{"a": 1}` survives. Text that is not a JSON object is uploaded as it is.
  it.each([
    ['drops the photos and keeps every other member as written', '{"a":2.0,"caseImages":["p.jpg"],"b":[1,{"c":"x"}]}', '{"a":2.0,"b":[1,{"c":"x"}]}'],
    ['keeps answers without photos unchanged', '{"a": 1}', '{"a": 1}'],
    ['keeps text that is not JSON unchanged', 'not json', 'not json'],
    ['keeps a JSON array unchanged', '[{"caseImages":1}]', '[{"caseImages":1}]'],
  ])('the case document %s', async (_what, answers, uploaded) => {
    const { service, backend } = await signedInService();
    // A case is stored only under a patient of the same owner.
    await service.syncPatient(patient);
    await service.syncCase(caseWith(answers));
    const snapshot = await getDoc(doc(backend.firestore, 'patients', patient.id, 'cases', '1741169730123456:general'));
    expect(snapshot.data()).toMatchObject({ ownerUid: 'doctor-ravi', caseType: 'general', answersJson: uploaded });
  });

  it('fails with the sign-in message when on and nobody is signed in', async () => {
    const { service, backend } = await signedInService();
    // The switch is still on here. That is the difference from the test above, where a service
    // that is off ignores the missing sign-in.
    await backend.auth.signOut();
    expect(errorText(await service.syncPatient(patient).catch((e: unknown) => e))).toBe(
      'Bad state: Sign in before using cloud backup.',
    );
  });

  it('refuses a record id that would name another document', async () => {
    const { service } = await signedInService();
    // The slashes and dots in `1:../../x` would change the document path if the id were used
    // unchecked.
    await expect(service.syncCase(caseWith('{}', '1:../../x'))).rejects.toThrow(ArgumentError);
  });

  it('background mirrors land in the order of the saves and report failures to listeners', async () => {
    const { service, backend } = await signedInService();
    const failures: string[] = [];
    const stop = CloudBackupService.listenMirrorFailures((error) => failures.push(errorText(error)));
    // The path ends in `cases/`, so the patient write passes and the first case write is the one
    // that fails.
    test!.controls.failNext({ kind: 'firestore.write', path: `patients/${patient.id}/cases/` }, 'unavailable');
    // Started without awaiting in between, so the three overlap and their order depends on the
    // service's own queue.
    const first = service.mirrorPatient(patient.copyWith({ displayName: 'first' }));
    const second = service.mirrorCase(caseWith('{"v":1}'));
    const third = service.mirrorCase(caseWith('{"v":2}'));
    // The mirrors resolve even when their write failed; a rejection would end the test here.
    // Failures reach the listener instead.
    await Promise.all([first, second, third]);
    // The listener is registered on the class, not on this service, so it would otherwise outlive
    // the test.
    stop();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('unavailable');
    const snapshot = await getDoc(doc(backend.firestore, 'patients', patient.id, 'cases', '1741169730123456:general'));
    // The third save landed after the failed second one, so one failure does not block those
    // behind it.
    expect(snapshot.get('answersJson')).toBe('{"v":2}');
  });
});

describe('upload and restore of every record', () => {
  let databases: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(databases.map((db) => db.close()));
    databases = [];
  });

  // By default the switch starts unset, so the tests can see whether `enableAndSync` turns it on.
  // The default covers the whole argument: passing `{}` would store `'true'`.
  async function withDatabase(options: { enabled?: string | null } = { enabled: null }) {
    const cloud = await signedInService(options);
    const db = await openMemoryDatabase();
    databases.push(db);
    return { ...cloud, db };
  }

  // With `caseType` undefined the member is left out altogether, to imitate a document that lacks
  // it.
  const cloudCase = (patientId: string, caseType: string | undefined, updated: number, answersJson: string, uid = 'doctor-ravi') => ({
    ownerUid: uid,
    patientId,
    subjectId: 'medicine',
    ...(caseType === undefined ? {} : { caseType }),
    answersJson,
    updatedAt: Timestamp.fromMicros(at(updated).microsecondsSinceEpoch),
  });
  // `extra` overrides the defaults, and members set to `undefined` are then filtered out, so a
  // test can remove one.
  const cloudPatient = (id: string, updated: number, extra: object = {}, uid = 'doctor-ravi') =>
    Object.fromEntries(Object.entries({
    ownerUid: uid,
    displayName: `Cloud ${id}`,
    caseCode: `QC-CLOUD-${id}`,
    age: 30,
    sex: null,
    createdAt: Timestamp.fromMicros(at(0).microsecondsSinceEpoch),
    updatedAt: Timestamp.fromMicros(at(updated).microsecondsSinceEpoch),
    ...extra,
  }).filter(([, value]) => value !== undefined));

  it('uploads 300 patients of one case each in batches of 450 and 150, without photos, then switches on', async () => {
    const { service, backend, storage, db } = await withDatabase();
    // Ids run from 1000 to 1299, so the patient at index 7 is `1007`, the one looked up below.
    const patients = Array.from({ length: 300 }, (_, i) => patientRow(String(1000 + i), i));
    const cases = patients.map((p, i) => caseRow(p.id, 'general', i, `{"caseImages":["${i}.jpg"],"n":${i}}`));
    await seed(db, patients, cases);
    const commits: number[] = [];
    // Bound to its object because it is called on its own below; the wrapper notes the size of
    // each commit and then passes it on.
    const committed = test!.controls.committed.bind(test!.controls);
    test!.controls.committed = (writes) => {
      commits.push(writes);
      committed(writes);
    };
    await service.enableAndSync(db);
    // 300 patients and 300 cases make 600 writes, split as 450 + 150.
    expect(commits).toEqual([450, 150]);
    expect(storage.values.get(CLOUD_BACKUP_ENABLED_KEY)).toBe('true');
    const uploaded = await getDoc(doc(backend.firestore, 'patients', '1007', 'cases', '1007:general'));
    expect(uploaded.get('answersJson')).toBe('{"n":7}');
  });

  it('refuses to upload while nobody is signed in and leaves the switch off', async () => {
    const { service, backend, storage, db } = await withDatabase();
    await seed(db, [patientRow('1', 1)], []);
    await backend.auth.signOut();
    expect(errorText(await service.enableAndSync(db).catch((e: unknown) => e))).toBe('Bad state: Sign in before using cloud backup.');
    // The key was never written, so a refused upload does not leave the backup switched on.
    expect(storage.values.has(CLOUD_BACKUP_ENABLED_KEY)).toBe(false);
  });

  // Patient 1 is newer than its cloud copy (50 against 40) but its case is older (10 against 99).
  // Patient 2 and its case tie with the cloud at 50, and only that case has a photo.
  const localPatients = [patientRow('1', 50), patientRow('2', 50)];
  const localCases = [caseRow('1', 'general', 10), caseRow('2', 'general', 50, '{"caseImages":["ward.jpg"],"v":"local"}')];

  it.each<[string, ConflictResolutionStrategy, number, (rows: Awaited<ReturnType<typeof contents>>) => void]>([
    [
      'merge keeps a newer local patient and all of its cases, even newer cloud ones',
      'merge',
      // patient 2 and its case at equal times, patient 3 new with two cases
      1 + 1 + 1 + 2,
      (rows) => {
        expect(rows.patients.find((p) => p.id === '1')?.displayName).toBe('Patient 1');
        // The cloud case dated 99 is not taken, since the newer local patient shields its cases.
        // The restore from a backup file differs: there each case is judged by its own time.
        expect(rows.cases.find((c) => c.id === '1:general')?.answersJson).toBe('{"complaint":"general of 1"}');
        expect(rows.patients.find((p) => p.id === '2')?.displayName).toBe('Cloud 2');
        // The tie goes to the cloud answers, and the photo, which the cloud does not hold, is
        // carried over from the local row.
        expect(rows.cases.find((c) => c.id === '2:general')?.answersJson).toBe('{"v":"cloud","caseImages":["ward.jpg"]}');
        // The ids are rebuilt from patient and type: `stray-id` becomes `3:general`, and the case
        // without a type becomes `3:`.
        expect(rows.cases.filter((c) => c.patientId === '3').map((c) => c.id)).toEqual(['3:', '3:general']);
      },
    ],
    [
      'overwrite leaves exactly the cloud rows, without photos',
      'overwrite',
      3 + 4,
      (rows) => {
        expect(rows.patients.map((p) => p.id)).toEqual(['1', '2', '3']);
        // The photo of `2:general` is gone: an overwrite does not merge in local images.
        expect(rows.cases.map((c) => [c.id, c.answersJson])).toEqual([
          ['1:general', '{"v":"newer in the cloud"}'],
          ['2:general', '{"v":"cloud"}'],
          ['3:', '{}'],
          ['3:general', '{}'],
        ]);
      },
    ],
  ])('%s', async (_what, strategy, count, check) => {
    const { service, backend, db } = await withDatabase();
    await seed(db, localPatients, localCases);
    const fs = backend.firestore;
    await setDoc(doc(fs, 'patients', '1'), cloudPatient('1', 40));
    await setDoc(doc(fs, 'patients', '1', 'cases', '1:general'), cloudCase('1', 'general', 99, '{"v":"newer in the cloud"}'));
    await setDoc(doc(fs, 'patients', '2'), cloudPatient('2', 50));
    await setDoc(doc(fs, 'patients', '2', 'cases', '2:general'), cloudCase('2', 'general', 50, '{"v":"cloud"}'));
    await setDoc(doc(fs, 'patients', '3'), cloudPatient('3', 5, { caseCode: undefined, displayName: undefined }));
    await setDoc(doc(fs, 'patients', '3', 'cases', 'stray-id'), cloudCase('3', 'general', 5, '{}'));
    await setDoc(doc(fs, 'patients', '3', 'cases', '3:'), cloudCase('3', undefined, 5, '{}'));
    // The count adds patients and cases: 5 for the merge (patient 2 with its case, patient 3 with
    // two) and 7 for the overwrite (3 + 4).
    expect(await service.restoreFromCloud(db, strategy)).toBe(count);
    const rows = await contents(db);
    expect(rows.patients.find((p) => p.id === '3')).toMatchObject({ displayName: 'Unnamed', caseCode: expect.stringMatching(/^QC-\d+$/) });
    check(rows);
  });

  // Two rows store a malformed patient; the third stores a valid one and makes the query for its
  // cases fail, so both the checking and the fetching are covered.
  it.each<[string, (fs: Firestore) => Promise<void>, string]>([
    ['a creation time that is not a timestamp', (fs) => setDoc(doc(fs, 'patients', '5'), cloudPatient('5', 1, { createdAt: '2025-01-01' })), 'patients/5: "createdAt" must be a timestamp, not string.'],
    ['an age that is not a whole number', (fs) => setDoc(doc(fs, 'patients', '5'), cloudPatient('5', 1, { age: 'forty' })), 'patients/5: "age" must be a whole number, not string.'],
    [
      'cases that cannot be fetched',
      async (fs) => {
        await setDoc(doc(fs, 'patients', '5'), cloudPatient('5', 1));
        test!.controls.failNext({ kind: 'firestore.query', path: 'patients/5/cases' }, 'unavailable');
      },
      'unavailable',
    ],
  ])('%s fails an overwrite before anything local changes', async (_what, arrange, message) => {
    const { service, backend, db } = await withDatabase();
    await seed(db, localPatients, localCases);
    const before = await contents(db);
    // A valid patient next to the broken one: a restore that wrote documents as they arrived could
    // leave it behind in the local rows.
    await setDoc(doc(backend.firestore, 'patients', '4'), cloudPatient('4', 1));
    await arrange(backend.firestore);
    const failure = errorText(await service.restoreFromCloud(db, 'overwrite').catch((e: unknown) => e));
    expect(failure).toContain(message);
    expect(await contents(db)).toEqual(before);
  });

  it('restoring while nobody is signed in fails with the sign-in message', async () => {
    const { service, backend, db } = await withDatabase();
    await backend.auth.signOut();
    expect(errorText(await service.restoreFromCloud(db, 'merge').catch((e: unknown) => e))).toBe('Bad state: Sign in before using cloud backup.');
  });
});

describe('withLocalImages', () => {
  // The local photos are added at the end of the cloud text, whose `1.0` keeps its spelling.
  // Nothing else is taken from the local answers, and if either text is unusable the cloud text is
  // returned unchanged.
  it.each([
    ['adds the local photos to the cloud answers', '{"a":1.0}', '{"caseImages":["p.jpg"],"a":0}', '{"a":1.0,"caseImages":["p.jpg"]}'],
    ['keeps the cloud answers when the local ones have no photos', '{"a":1}', '{"a":0}', '{"a":1}'],
    ['keeps cloud text that is not an object', 'not json', '{"caseImages":[]}', 'not json'],
    ['keeps the cloud answers when the local text does not parse', '{"a":1}', '{oops', '{"a":1}'],
  ])('%s', (_what, cloud, local, expected) => {
    expect(withLocalImages(cloud, local)).toBe(expected);
  });
});
