import type { AppDatabase } from '../../core/data/appDatabase';
import { ClinicalCasesCompanion, PatientsCompanion, Value, type ClinicalCase, type Patient } from '../../core/data/records';
import { askToKeepRecords } from '../../core/data/storagePersistence';
import type { Watch } from '../../core/data/watch';
import { StateError, ValueTypeError } from '../../core/errors/kinds';
import { systemClock, type Clock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { readJson, writeJson, type JsonValue, type WritableJson } from '../../core/utils/json';
import type { CloudBackupService } from '../backup/cloudBackupService';

/** A case's answers: text keys to JSON values, numbers kept as they were written. */
export type CaseAnswers = Record<string, JsonValue>;

/**
 * Creates patients and saves and loads case histories over the database. When it has a cloud
 * backup service, each stored patient and case is also mirrored to the cloud in the background:
 * the local write alone decides whether a call succeeds.
 */
export class PatientRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly cloudBackup: CloudBackupService | null = null,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Stores a new patient with a fresh id and case code and returns the stored row. */
  async addPatient(displayName: string, age: number | null = null, sex: string | null = null): Promise<Patient> {
    const createdAt = DateTime.fromMicros(this.clock.nowMicros());
    const id = this._id();
    await this.database.addPatient(
      PatientsCompanion.insert({
        id,
        displayName: displayName.trim(),
        caseCode: this._caseCode(createdAt),
        age: Value.of(age),
        sex: Value.of(sex),
        createdAt,
        updatedAt: createdAt,
      }),
    );
    const stored = await this.database.findPatient(id);
    if (!stored) throw new StateError(`Patient ${id} was not found after it was stored.`);
    void askToKeepRecords();
    void this.cloudBackup?.mirrorPatient(stored);
    return stored;
  }

  /** Writes the case "<patientId>:<caseType>", replacing an earlier save of the same case. */
  async saveHistory(patientId: string, caseType: string, subjectId: string, answers: Record<string, WritableJson>): Promise<void> {
    const answersJson = writeJson(answers);
    await this.database.saveCase(
      ClinicalCasesCompanion.insert({
        id: `${patientId}:${caseType}`,
        patientId,
        subjectId,
        caseType,
        answersJson,
        updatedAt: DateTime.fromMicros(this.clock.nowMicros()),
      }),
    );
    const saved = await this.database.findCase(patientId, caseType);
    if (saved) void this.cloudBackup?.mirrorCase(saved);
  }

  /** The saved answers of the case, or null when it was never saved. */
  async loadHistory(patientId: string, caseType: string): Promise<CaseAnswers | null> {
    const saved = await this.database.findCase(patientId, caseType);
    if (!saved || saved.answersJson === '') return null;
    const answers = readJson(saved.answersJson);
    if (answers === null || typeof answers !== 'object' || Array.isArray(answers)) {
      throw new ValueTypeError('The saved answers are not a JSON object.');
    }
    return { ...(answers as CaseAnswers) };
  }

  watchPatients(): Watch<Patient[]> {
    return this.database.watchPatients();
  }

  watchCases(patientId: string): Watch<ClinicalCase[]> {
    return this.database.watchCasesForPatient(patientId);
  }

  findPatient(patientId: string): Promise<Patient | null> {
    return this.database.findPatient(patientId);
  }

  /** The current time in microseconds since the epoch, in decimal. */
  private _id(): string {
    return String(this.clock.nowMicros());
  }

  /** "QC-<local year>-<microseconds modulo 100000>". */
  private _caseCode(createdAt: DateTime): string {
    return `QC-${createdAt.toLocal().year}-${createdAt.microsecondsSinceEpoch % 100_000}`;
  }
}

/** Patients whose name or case code contains the query (trimmed, any case), in their order. */
export function filterPatients(patients: readonly Patient[], query: string): Patient[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...patients];
  return patients.filter(
    (patient) => patient.displayName.toLowerCase().includes(needle) || patient.caseCode.toLowerCase().includes(needle),
  );
}
