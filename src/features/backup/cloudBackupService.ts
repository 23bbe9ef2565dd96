import { doc, getCloud, setDoc, Timestamp, type CloudBackend, type CloudUser } from '../../core/cloud';
import type { ClinicalCase, Patient } from '../../core/data/records';
import { ArgumentError, StateError, errorText } from '../../core/errors/kinds';
import { devLog } from '../../core/services/devLog';
import { secureStorage, type SecureStorage } from '../../core/services/secureStorage';
import type { DateTime } from '../../core/utils/dateTime';
import { readJson, writeJson } from '../../core/utils/json';

/** Device-wide: on when it holds the text "true". */
export const CLOUD_BACKUP_ENABLED_KEY = 'quillacorde.cloudBackup.enabled';
export const SIGN_IN_FOR_CLOUD_BACKUP = 'Sign in before using cloud backup.';

type MirrorFailureListener = (error: unknown) => void;

const mirrorFailureListeners = new Set<MirrorFailureListener>();
// Every instance shares one queue, so a later save of a record never lands before an earlier one.
let mirrorQueue: Promise<void> = Promise.resolve();

const timestamp = (time: DateTime) => Timestamp.fromMicros(time.microsecondsSinceEpoch);

/** A record id as one path segment: a "/" would move the write to another document. */
function segment(id: string): string {
  if (id.includes('/')) throw new ArgumentError(`"${id}" cannot be a cloud document id`);
  return id;
}

/**
 * The cloud copy of the device's patients and cases, kept in the signed-in user's documents
 * `patients/<patientId>` and `patients/<patientId>/cases/<caseId>`, without case photos.
 */
export class CloudBackupService {
  constructor(
    private readonly cloud: () => Promise<CloudBackend> = getCloud,
    private readonly storage: SecureStorage = secureStorage,
  ) {}

  /** Cloud backup is on for this device. */
  async isEnabled(): Promise<boolean> {
    return (await this.storage.read(CLOUD_BACKUP_ENABLED_KEY)) === 'true';
  }

  /** Switches cloud backup on for this device; nothing switches it off. */
  async setEnabled(): Promise<void> {
    await this.storage.write(CLOUD_BACKUP_ENABLED_KEY, 'true');
  }

  private async _requireUser(): Promise<CloudUser> {
    const { auth } = await this.cloud();
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) throw new StateError(SIGN_IN_FOR_CLOUD_BACKUP);
    return user;
  }

  /** The answers without their "caseImages" member; any other text, JSON or not, as it is. */
  private _answersWithoutLocalImages(answersJson: string): string {
    let answers;
    try {
      answers = readJson(answersJson);
    } catch {
      return answersJson;
    }
    if (answers === null || typeof answers !== 'object' || Array.isArray(answers) || !Object.hasOwn(answers, 'caseImages')) {
      return answersJson;
    }
    const { caseImages: _photos, ...rest } = answers as Record<string, Parameters<typeof writeJson>[0]>;
    return writeJson(rest);
  }

  /** Writes the patient's cloud document when cloud backup is on. */
  async syncPatient(patient: Patient): Promise<void> {
    if (!(await this.isEnabled())) return;
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    await setDoc(doc(firestore, 'patients', segment(patient.id)), {
      ownerUid: user.uid,
      displayName: patient.displayName,
      caseCode: patient.caseCode,
      age: patient.age,
      sex: patient.sex,
      createdAt: timestamp(patient.createdAt),
      updatedAt: timestamp(patient.updatedAt),
    });
  }

  /** Writes the case's cloud document, without its photos, when cloud backup is on. */
  async syncCase(clinicalCase: ClinicalCase): Promise<void> {
    if (!(await this.isEnabled())) return;
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    await setDoc(doc(firestore, 'patients', segment(clinicalCase.patientId), 'cases', segment(clinicalCase.id)), {
      ownerUid: user.uid,
      patientId: clinicalCase.patientId,
      subjectId: clinicalCase.subjectId,
      caseType: clinicalCase.caseType,
      answersJson: this._answersWithoutLocalImages(clinicalCase.answersJson),
      updatedAt: timestamp(clinicalCase.updatedAt),
    });
  }

  /**
   * Mirrors a saved patient in the background: the local save has already decided the outcome.
   * The result settles when the write is done and never fails; failures go to the listeners.
   */
  mirrorPatient(patient: Patient): Promise<void> {
    return this.enqueue(() => this.syncPatient(patient));
  }

  /** Like {@link mirrorPatient}, for a saved case. */
  mirrorCase(clinicalCase: ClinicalCase): Promise<void> {
    return this.enqueue(() => this.syncCase(clinicalCase));
  }

  /** Hears every failed background mirror, from any instance. */
  static listenMirrorFailures(listener: MirrorFailureListener): () => void {
    mirrorFailureListeners.add(listener);
    return () => {
      mirrorFailureListeners.delete(listener);
    };
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = mirrorQueue.then(write).catch((error: unknown) => {
      devLog(`Cloud mirror failed: ${errorText(error)}`, { name: 'CloudBackup' });
      for (const listener of [...mirrorFailureListeners]) listener(error);
    });
    mirrorQueue = done;
    return done;
  }
}
