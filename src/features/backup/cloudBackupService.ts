import {
  collection,
  doc,
  getCloud,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type CloudBackend,
  type CloudUser,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '../../core/cloud';
import type { AppDatabase } from '../../core/data/appDatabase';
import type { ClinicalCase, Patient, PatientFields } from '../../core/data/records';
import { ArgumentError, StateError, ValueTypeError, errorText } from '../../core/errors/kinds';
import { devLog } from '../../core/services/devLog';
import { secureStorage, type SecureStorage } from '../../core/services/secureStorage';
import { DateTime } from '../../core/utils/dateTime';
import { readJson, writeJson, type WritableJson } from '../../core/utils/json';
import { LocalRecords, fallbackCaseCode, isLocalNewer, writeRestore, type RestoredCase } from './restoreWriter';

/** Device-wide: on when it holds the text "true". */
export const CLOUD_BACKUP_ENABLED_KEY = 'quillacorde.cloudBackup.enabled';
export const SIGN_IN_FOR_CLOUD_BACKUP = 'Sign in before using cloud backup.';

export const ConflictResolutionStrategy = { merge: 'merge', overwrite: 'overwrite' } as const;
export type ConflictResolutionStrategy = (typeof ConflictResolutionStrategy)[keyof typeof ConflictResolutionStrategy];
export const CONFLICT_STRATEGY_LABELS: Readonly<Record<ConflictResolutionStrategy, string>> = {
  merge: 'Merge',
  overwrite: 'Overwrite Local',
};

/** Writes per batch commit; the store allows 500. */
export const CLOUD_BATCH_WRITES = 450;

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

type AnswersObject = Record<string, WritableJson>;

/** The answers as an object, or null for any other JSON or text that does not parse. */
function answersObject(answersJson: string): AnswersObject | null {
  let answers;
  try {
    answers = readJson(answersJson);
  } catch {
    return null;
  }
  return answers !== null && typeof answers === 'object' && !Array.isArray(answers) ? (answers as AnswersObject) : null;
}

/**
 * The cloud answers with the photos of the local answers they replace: the cloud copy never
 * holds photos, so taking it as it is would drop them from the device.
 */
export function withLocalImages(cloudAnswers: string, localAnswers: string): string {
  const local = answersObject(localAnswers);
  if (local === null || !Object.hasOwn(local, 'caseImages')) return cloudAnswers;
  const cloud = answersObject(cloudAnswers);
  if (cloud === null) return cloudAnswers;
  return writeJson({ ...cloud, caseImages: local.caseImages });
}

function patientDocument(uid: string, patient: Patient): DocumentData {
  return {
    ownerUid: uid,
    displayName: patient.displayName,
    caseCode: patient.caseCode,
    age: patient.age,
    sex: patient.sex,
    createdAt: timestamp(patient.createdAt),
    updatedAt: timestamp(patient.updatedAt),
  };
}

function patientRef(firestore: Firestore, patientId: string): DocumentReference {
  return doc(firestore, 'patients', segment(patientId));
}

function caseRef(firestore: Firestore, clinicalCase: ClinicalCase): DocumentReference {
  return doc(firestore, 'patients', segment(clinicalCase.patientId), 'cases', segment(clinicalCase.id));
}

const kindOf = (value: unknown) => (value === null ? 'null' : value instanceof Timestamp ? 'timestamp' : Array.isArray(value) ? 'array' : typeof value);

/** Reads the fields of one downloaded document; a field of the wrong kind fails the restore. */
class CloudFields {
  constructor(
    private readonly data: DocumentData,
    private readonly path: string,
  ) {}

  private wrongKind(key: string, wanted: string): ValueTypeError {
    return new ValueTypeError(`${this.path}: "${key}" must be ${wanted}, not ${kindOf(this.data[key])}.`);
  }

  /** Missing reads as now. */
  time(key: string, now: DateTime): DateTime {
    const value = this.data[key];
    if (value === undefined) return now;
    if (!(value instanceof Timestamp)) throw this.wrongKind(key, 'a timestamp');
    return DateTime.fromMicros(value.toMicros());
  }

  string(key: string, fallback: string): string;
  string(key: string, fallback: null): string | null;
  string(key: string, fallback: string | null): string | null {
    const value = this.data[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw this.wrongKind(key, 'text');
    return value;
  }

  integer(key: string): number | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.wrongKind(key, 'a whole number');
    return value;
  }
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
    const answers = answersObject(answersJson);
    if (answers === null || !Object.hasOwn(answers, 'caseImages')) return answersJson;
    const { caseImages: _photos, ...rest } = answers;
    return writeJson(rest);
  }

  private caseDocument(uid: string, clinicalCase: ClinicalCase): DocumentData {
    return {
      ownerUid: uid,
      patientId: clinicalCase.patientId,
      subjectId: clinicalCase.subjectId,
      caseType: clinicalCase.caseType,
      answersJson: this._answersWithoutLocalImages(clinicalCase.answersJson),
      updatedAt: timestamp(clinicalCase.updatedAt),
    };
  }

  /** Writes the patient's cloud document when cloud backup is on. */
  async syncPatient(patient: Patient): Promise<void> {
    if (!(await this.isEnabled())) return;
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    await setDoc(patientRef(firestore, patient.id), patientDocument(user.uid, patient));
  }

  /** Writes the case's cloud document, without its photos, when cloud backup is on. */
  async syncCase(clinicalCase: ClinicalCase): Promise<void> {
    if (!(await this.isEnabled())) return;
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    await setDoc(caseRef(firestore, clinicalCase), this.caseDocument(user.uid, clinicalCase));
  }

  /**
   * Uploads every patient, each followed by its cases, in batches of at most
   * {@link CLOUD_BATCH_WRITES} committed one after another, then switches cloud backup on.
   * A failure leaves the batches committed before it and the switch as it was.
   */
  async enableAndSync(database: AppDatabase): Promise<void> {
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    const [patients, cases] = await Promise.all([database.allPatients(), database.allCases()]);
    // Newest first within each patient, as the whole list is.
    const casesByPatient = new Map<string, ClinicalCase[]>();
    for (const row of cases) {
      const list = casesByPatient.get(row.patientId);
      if (list) list.push(row);
      else casesByPatient.set(row.patientId, [row]);
    }
    const writes: [DocumentReference, DocumentData][] = [];
    for (const patient of patients) {
      writes.push([patientRef(firestore, patient.id), patientDocument(user.uid, patient)]);
      for (const row of casesByPatient.get(patient.id) ?? []) writes.push([caseRef(firestore, row), this.caseDocument(user.uid, row)]);
    }
    for (let start = 0; start < writes.length; start += CLOUD_BATCH_WRITES) {
      const batch = writeBatch(firestore);
      for (const [ref, data] of writes.slice(start, start + CLOUD_BATCH_WRITES)) batch.set(ref, data);
      await batch.commit();
    }
    await this.setEnabled();
  }

  /**
   * Brings the signed-in user's cloud copy into the database and returns the rows written.
   * Every document is fetched and checked before anything is written, and the writes (after
   * the clearing, for an overwrite) are one transaction. A merge keeps a newer local patient
   * with all of its cases, and the local photos of a case the cloud copy replaces.
   */
  async restoreFromCloud(database: AppDatabase, strategy: ConflictResolutionStrategy): Promise<number> {
    const user = await this._requireUser();
    const { firestore } = await this.cloud();
    const isMerge = strategy === ConflictResolutionStrategy.merge;
    const patientDocs = await getDocs(query(collection(firestore, 'patients'), where('ownerUid', '==', user.uid)));
    const local = isMerge ? await LocalRecords.load(database) : LocalRecords.empty();
    const now = DateTime.now();
    const patients: PatientFields[] = [];
    const cases: RestoredCase[] = [];
    for (const patientDoc of patientDocs.docs) {
      const fields = new CloudFields(patientDoc.data(), patientDoc.ref.path);
      const id = patientDoc.id;
      const createdAt = fields.time('createdAt', now);
      const updatedAt = fields.time('updatedAt', now);
      if (isMerge && isLocalNewer(updatedAt, local.patient(id))) continue;
      patients.push({
        id,
        displayName: fields.string('displayName', 'Unnamed'),
        caseCode: fields.string('caseCode', null) ?? fallbackCaseCode(id),
        age: fields.integer('age'),
        sex: fields.string('sex', null),
        createdAt,
        updatedAt,
      });
      const caseDocs = await getDocs(query(collection(patientDoc.ref, 'cases'), where('ownerUid', '==', user.uid)));
      for (const caseDoc of caseDocs.docs) {
        const caseFields = new CloudFields(caseDoc.data(), caseDoc.ref.path);
        const caseUpdatedAt = caseFields.time('updatedAt', now);
        const caseType = caseFields.string('caseType', '');
        const localCase = local.caseOf(id, caseType);
        if (isMerge && isLocalNewer(caseUpdatedAt, localCase)) continue;
        const answersJson = caseFields.string('answersJson', '{}');
        cases.push({
          patientId: id,
          subjectId: caseFields.string('subjectId', ''),
          caseType,
          answersJson: localCase ? withLocalImages(answersJson, localCase.answersJson) : answersJson,
          updatedAt: caseUpdatedAt,
        });
      }
    }
    await writeRestore(database, { clear: !isMerge, patients, cases });
    return patients.length + cases.length;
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
