/**
 * What the file restore and the cloud restore share: the local rows to compare with, the
 * fallback case code, and one transaction that clears (for an overwrite) and writes.
 */
import type { AppDatabase } from '../../core/data/appDatabase';
import { ClinicalCasesCompanion, PatientsCompanion, type ClinicalCase, type ClinicalCaseFields, type Patient, type PatientFields } from '../../core/data/records';
import { Value } from '../../core/data/value';
import type { DateTime } from '../../core/utils/dateTime';

/** A case as a restore writes it; its id follows from its patient and type. */
export type RestoredCase = Omit<ClinicalCaseFields, 'id'>;

/** A case's id: one row per patient and case type. */
export const caseIdOf = (patientId: string, caseType: string): string => `${patientId}:${caseType}`;

/** "QC-" and a non-negative 32-bit FNV-1a hash of the id, for a patient restored without a code. */
export function fallbackCaseCode(patientId: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < patientId.length; i++) {
    hash ^= patientId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `QC-${hash >>> 0}`;
}

/** The device's rows as they were before the restore, looked up by id and by patient and type. */
export class LocalRecords {
  private constructor(
    private readonly patients: ReadonlyMap<string, Patient>,
    private readonly cases: ReadonlyMap<string, ClinicalCase>,
  ) {}

  static empty(): LocalRecords {
    return new LocalRecords(new Map(), new Map());
  }

  /** One read of each table, rather than a lookup per restored row. */
  static async load(database: AppDatabase): Promise<LocalRecords> {
    const [patients, cases] = await Promise.all([database.allPatients(), database.allCases()]);
    const byKey = new Map<string, ClinicalCase>();
    // Newest first: a second row of the same patient and type (an older file's stray id) does not hide the newest.
    for (const row of cases) {
      const key = caseIdOf(row.patientId, row.caseType);
      if (!byKey.has(key)) byKey.set(key, row);
    }
    return new LocalRecords(new Map(patients.map((row) => [row.id, row])), byKey);
  }

  patient(id: string): Patient | undefined {
    return this.patients.get(id);
  }

  caseOf(patientId: string, caseType: string): ClinicalCase | undefined {
    return this.cases.get(caseIdOf(patientId, caseType));
  }
}

/** For a merge: the local row was updated later, so the restored one is skipped. Equal times restore. */
export const isLocalNewer = (restoredUpdatedAt: DateTime, local: { readonly updatedAt: DateTime } | undefined): boolean =>
  local !== undefined && restoredUpdatedAt.isBefore(local.updatedAt);

/**
 * Writes every row in one transaction, after clearing both tables when `clear`: a failure at
 * any row (a duplicate case code, say) rolls everything back, the clearing too.
 */
export async function writeRestore(
  database: AppDatabase,
  restore: { readonly clear: boolean; readonly patients: readonly PatientFields[]; readonly cases: readonly RestoredCase[] },
): Promise<void> {
  await database.writeBatch((batch) => {
    if (restore.clear) batch.clearAllData();
    for (const patient of restore.patients) {
      batch.upsertPatient(
        PatientsCompanion.insert({
          id: patient.id,
          displayName: patient.displayName,
          caseCode: patient.caseCode,
          age: Value.of(patient.age),
          sex: Value.of(patient.sex),
          createdAt: patient.createdAt,
          updatedAt: patient.updatedAt,
        }),
      );
    }
    for (const row of restore.cases) {
      batch.saveCase(ClinicalCasesCompanion.insert({ id: caseIdOf(row.patientId, row.caseType), ...row }));
    }
  });
}
