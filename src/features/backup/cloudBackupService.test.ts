import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, Timestamp, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { ClinicalCase, Patient } from '../../core/data/records';
import { ArgumentError, errorText } from '../../core/errors/kinds';
import { MemorySecureStorage } from '../../core/services/secureStorage';
import { DateTime } from '../../core/utils/dateTime';
import { CLOUD_BACKUP_ENABLED_KEY, CloudBackupService } from './cloudBackupService';

const time = DateTime.fromMicros(1_741_169_730_123_456);
const patient = new Patient({ id: '1741169730123456', displayName: 'Asha', caseCode: 'QC-2025-23456', age: 42, sex: null, createdAt: time, updatedAt: time });
const caseWith = (answersJson: string, id = '1741169730123456:general') =>
  new ClinicalCase({ id, patientId: '1741169730123456', subjectId: 'medicine', caseType: 'general', answersJson, updatedAt: time });

let test: LocalTestBackend | null = null;
afterEach(() => {
  test?.close();
  test = null;
});

async function signedInService(options: { enabled?: string | null } = {}) {
  test = await createLocalTestBackend();
  await test.seed('doctor');
  const storage = new MemorySecureStorage();
  if (options.enabled !== null) storage.values.set(CLOUD_BACKUP_ENABLED_KEY, options.enabled ?? 'true');
  const backend = test.backend as CloudBackend;
  return { service: new CloudBackupService(async () => backend, storage), backend, storage };
}

describe('the switch', () => {
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('stored value %j reads as %s', async (stored, enabled) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) storage.values.set(CLOUD_BACKUP_ENABLED_KEY, stored);
    const service = new CloudBackupService(async () => {
      throw new Error('not used');
    }, storage);
    expect(await service.isEnabled()).toBe(enabled);
    await service.setEnabled();
    expect(storage.values.get(CLOUD_BACKUP_ENABLED_KEY)).toBe('true');
  });

  it('while off, touches neither the cloud nor sign-in, even with nobody signed in', async () => {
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
    await backend.auth.signOut();
    expect(errorText(await service.syncPatient(patient).catch((e: unknown) => e))).toBe(
      'Bad state: Sign in before using cloud backup.',
    );
  });

  it('refuses a record id that would name another document', async () => {
    const { service } = await signedInService();
    await expect(service.syncCase(caseWith('{}', '1:../../x'))).rejects.toThrow(ArgumentError);
  });

  it('background mirrors land in the order of the saves and report failures to listeners', async () => {
    const { service, backend } = await signedInService();
    const failures: string[] = [];
    const stop = CloudBackupService.listenMirrorFailures((error) => failures.push(errorText(error)));
    test!.controls.failNext({ kind: 'firestore.write', path: `patients/${patient.id}/cases/` }, 'unavailable');
    const first = service.mirrorPatient(patient.copyWith({ displayName: 'first' }));
    const second = service.mirrorCase(caseWith('{"v":1}'));
    const third = service.mirrorCase(caseWith('{"v":2}'));
    await Promise.all([first, second, third]);
    stop();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('unavailable');
    const snapshot = await getDoc(doc(backend.firestore, 'patients', patient.id, 'cases', '1741169730123456:general'));
    expect(snapshot.get('answersJson')).toBe('{"v":2}');
  });
});
