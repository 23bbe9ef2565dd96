import { gzipSync } from 'fflate';
import type { AppDatabase } from '../../../core/data/appDatabase';
import { ClinicalCase, Patient } from '../../../core/data/records';
import { DateTime } from '../../../core/utils/dateTime';
import type { BackupCodec } from '../backupCodec';
import type { BackupFiles, PickedBackupFile } from '../backupFiles';

export const PASSPHRASE = 'ward round 2025';

/** A time on a whole second, as the database keeps it. */
export const at = (seconds: number) => DateTime.fromSeconds(1_741_000_000 + seconds);

export const patientRow = (id: string, updated: number, extra: Partial<ConstructorParameters<typeof Patient>[0]> = {}) =>
  new Patient({ id, displayName: `Patient ${id}`, caseCode: `QC-2025-${id}`, age: 40, sex: 'female', createdAt: at(0), updatedAt: at(updated), ...extra });

export const caseRow = (patientId: string, caseType: string, updated: number, answersJson = `{"complaint":"${caseType} of ${patientId}"}`) =>
  new ClinicalCase({ id: `${patientId}:${caseType}`, patientId, subjectId: 'medicine', caseType, answersJson, updatedAt: at(updated) });

export async function seed(database: AppDatabase, patients: readonly Patient[], cases: readonly ClinicalCase[]): Promise<void> {
  await database.writeBatch((batch) => {
    for (const row of patients) batch.upsertPatient(row.toCompanion());
    for (const row of cases) batch.saveCase(row.toCompanion());
  });
}

/** Both tables as plain values, for comparing before and after. */
export async function contents(database: AppDatabase) {
  const byId = <T extends { id: string }>(rows: T[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return {
    patients: byId(await database.allPatients()).map((row) => row.toJson()),
    cases: byId(await database.allCases()).map((row) => row.toJson()),
  };
}

/** The file system and share sheet of a test: what was written and shared, and what the picker gives. */
export class FakeBackupFiles implements BackupFiles {
  readonly written = new Map<string, Uint8Array>();
  readonly shared: { name: string; subject: string; text: string }[] = [];
  picked: PickedBackupFile | null = null;
  shareFailure: Error | null = null;

  async writeTemporary(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<File> {
    this.written.set(name, bytes);
    return new File([bytes], name);
  }

  async share(file: File, message: { subject: string; text: string }): Promise<void> {
    if (this.shareFailure) throw this.shareFailure;
    this.shared.push({ name: file.name, ...message });
  }

  async pickFile(): Promise<PickedBackupFile | null> {
    return this.picked;
  }

  pick(bytes: Uint8Array | null): this {
    this.picked = { bytes };
    return this;
  }
}

/** A backup file of any payload, gzipped as the app writes it or as the bare envelope text. */
export async function backupFileOf(codec: BackupCodec, payload: Record<string, unknown>, options: { gzip?: boolean; passphrase?: string } = {}) {
  const text = new TextEncoder().encode(await codec.encrypt(payload, options.passphrase ?? PASSPHRASE));
  return options.gzip === false ? text : gzipSync(text, { level: 6 });
}

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
