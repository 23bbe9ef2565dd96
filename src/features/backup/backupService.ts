/*
 * Turns the local records into an encrypted, gzipped file and back. An export reads the rows,
 * builds a plain payload, encrypts it to an envelope text, compresses that, writes a temporary
 * file and shares it. A restore runs the other way, then checks each element with `ElementReader`
 * and collects the rows in memory before one call to `writeRestore`. Export failures are thrown as
 * `BackupError`; restore failures come back as a `RestoreResult`.
 */
import { gunzipSync, gzipSync } from 'fflate';
import type { AppDatabase } from '../../core/data/appDatabase';
import type { ClinicalCase, Patient, PatientFields } from '../../core/data/records';
import { FormatError, TextFormError, ValueTypeError, errorText } from '../../core/errors/kinds';
import { devLog } from '../../core/services/devLog';
import { DateTime } from '../../core/utils/dateTime';
import type { BackupCodec } from './backupCodec';
import { browserBackupFiles, type BackupFiles } from './backupFiles';
import { LocalRecords, fallbackCaseCode, isLocalNewer, writeRestore, type RestoredCase } from './restoreWriter';

/**
 * The value and the type share one name, so callers may write `RestoreStrategy.merge` or simply
 * `'merge'`.
 */
export const RestoreStrategy = { merge: 'merge', overwrite: 'overwrite' } as const;
export type RestoreStrategy = (typeof RestoreStrategy)[keyof typeof RestoreStrategy];
/**
 * The `Record` type makes a strategy without a label a compile error.
 */
export const RESTORE_STRATEGY_LABELS: Readonly<Record<RestoreStrategy, string>> = {
  merge: 'Merge & Keep Newest',
  overwrite: 'Overwrite All',
};

export const BACKUP_SHARE_SUBJECT = 'Quillacorde Encrypted Backup';
export const BACKUP_SHARE_TEXT = 'Keep this file safe. You will need your passphrase to restore it.';

export const backupFileName = (millis: number): string => `Quillacorde_Backup_${millis}.quillacorde`;

interface RestoreResultFields {
  readonly success: boolean;
  readonly patientsRestored: number;
  readonly casesRestored: number;
  readonly message: string | null;
}

/** How a restore ended. A failed one wrote nothing. */
export class RestoreResult implements RestoreResultFields {
  readonly success: boolean;
  readonly patientsRestored: number;
  readonly casesRestored: number;
  readonly message: string | null;

  constructor(fields: RestoreResultFields) {
    // The outer parentheses are needed: a statement that starts with `{` would be parsed as a
    // block.
    ({ success: this.success, patientsRestored: this.patientsRestored, casesRestored: this.casesRestored, message: this.message } = fields);
  }

  static failed(message: string): RestoreResult {
    return new RestoreResult({ success: false, patientsRestored: 0, casesRestored: 0, message });
  }

  /**
   * `changes` is spread over the current fields, so `message: null` clears the message while
   * leaving it out keeps it.
   */
  copyWith(changes: Partial<RestoreResultFields>): RestoreResult {
    return new RestoreResult({ ...this.toJson(), ...changes });
  }

  toJson(): RestoreResultFields {
    return { success: this.success, patientsRestored: this.patientsRestored, casesRestored: this.casesRestored, message: this.message };
  }

  static fromJson(json: RestoreResultFields): RestoreResult {
    return new RestoreResult(json);
  }
}

/** A failure that is the whole message the user sees. */
class RestoreStop extends Error {}

/**
 * UTC, so the exported text does not depend on the device's time zone.
 */
const iso = (time: DateTime) => time.toUtc().toIso8601String();

/**
 * `restorePayload` reads these same member names; renaming one here breaks the reading of files
 * already exported.
 */
function patientJson(patient: Patient) {
  return {
    id: patient.id,
    displayName: patient.displayName,
    caseCode: patient.caseCode,
    age: patient.age,
    sex: patient.sex,
    createdAt: iso(patient.createdAt),
    updatedAt: iso(patient.updatedAt),
  };
}

/**
 * `answersJson` stays a string inside the payload, so its exact spelling, such as `2.0`, survives.
 */
function caseJson(row: ClinicalCase) {
  return {
    id: row.id,
    patientId: row.patientId,
    subjectId: row.subjectId,
    caseType: row.caseType,
    answersJson: row.answersJson,
    updatedAt: iso(row.updatedAt),
  };
}

/**
 * `fatal` makes malformed bytes throw instead of becoming replacement characters; `backupFileText`
 * relies on that to reject binary files.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The envelope text of a backup file: gzip of it, or the text itself. */
export function backupFileText(bytes: Uint8Array): string {
  try {
    // A damaged gzip file does not slip through as text: the second byte of the gzip header, 0x8B,
    // is not valid UTF-8 in that position, so the fallback throws as well.
    return utf8.decode(gunzipSync(bytes));
  } catch {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new FormatError('The file is neither a backup nor UTF-8 text.');
    }
  }
}

type JsonObject = { readonly [key: string]: unknown };
/**
 * `typeof` also answers `object` for null and for arrays, hence the two extra tests.
 */
const isObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A missing member is reported as `null`, the same as one written as null.
 */
const kindOf = (value: unknown) => (value === null || value === undefined ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/** Reads the members of one backup element; a wrong kind names the element and the member. */
class ElementReader {
  constructor(
    private readonly json: JsonObject,
    private readonly label: string,
  ) {}

  /**
   * Returns the error rather than throwing it, so the `throw` at the call site lets the compiler
   * narrow the value's type.
   */
  private wrongKind(key: string, wanted: string): ValueTypeError {
    return new ValueTypeError(`${this.label}: "${key}" must be ${wanted}, not ${kindOf(this.json[key])}.`);
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw this.wrongKind(key, 'text');
    return value;
  }

  /**
   * Missing and null both give null, which lets callers add a default with `??`. An empty string
   * is kept as it is.
   */
  optionalString(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.wrongKind(key, 'text');
    return value;
  }

  optionalInteger(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    // Refuses 4.5 as well as integers beyond 2^53 - 1, which a number cannot hold exactly. A JSON
    // `42.0` parses to 42 and passes.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.wrongKind(key, 'a whole number');
    return value;
  }

  dateTime(key: string): DateTime {
    return DateTime.parse(this.string(key));
  }
}

/**
 * A missing or null list counts as empty; another kind is an error, so a malformed file cannot
 * pass as one without records.
 */
function arrayMember(payload: JsonObject, key: string): readonly unknown[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ValueTypeError(`The backup's "${key}" must be a list, not ${kindOf(value)}.`);
  return value;
}

function versionText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/**
 * Exports every patient and case as one encrypted backup file for the share sheet, and
 * restores such a file by merge or overwrite. A restore reads and checks the whole file
 * before it writes, and writes in one transaction, so a failure leaves the records as they were.
 */
export class BackupService {
  constructor(
    private readonly codec: BackupCodec,
    private readonly files: BackupFiles = browserBackupFiles,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {}

  /**
   * The order matters: a passphrase refused by the codec stops the export before a file exists,
   * while a failed share leaves the temporary file behind.
   */
  async createBackup(database: AppDatabase, passphrase: string): Promise<File> {
    try {
      const [patients, cases] = await Promise.all([database.allPatients(), database.allCases()]);
      const payload = {
        version: 1,
        app: 'Quillacorde',
        timestamp: iso(this.now()),
        patients: patients.map(patientJson),
        cases: cases.map(caseJson),
      };
      const envelope = await this.codec.encrypt(payload, passphrase);
      const bytes = gzipSync(new TextEncoder().encode(envelope), { level: 6, mem: 8 });
      // The clock is read again after the encryption, so the name can be slightly later than the
      // payload's `timestamp`.
      const file = await this.files.writeTemporary(backupFileName(this.now().millisecondsSinceEpoch), bytes);
      await this.files.share(file, { subject: BACKUP_SHARE_SUBJECT, text: BACKUP_SHARE_TEXT });
      return file;
    } catch (error) {
      throw new BackupError(`Backup failed: ${errorText(error)}`, { cause: error });
    }
  }

  /** Never fails: every failure is a result with `success` false and nothing written. */
  async restoreBackup(database: AppDatabase, passphrase: string, strategy: RestoreStrategy): Promise<RestoreResult> {
    try {
      // Picking comes first, so a passphrase that is too short is only reported after a file was
      // chosen.
      const picked = await this.files.pickFile();
      if (picked === null) throw new RestoreStop('No file selected.');
      if (picked.bytes === null || picked.bytes.length === 0) throw new RestoreStop('Could not read the selected backup file.');
      const payload = await this.codec.decrypt(backupFileText(picked.bytes), passphrase);
      // A payload without a version counts as 0 and is refused. The comparison is strict, so the
      // text `"1"` is refused too.
      const version = payload.version ?? 0;
      if (version !== 1) throw new RestoreStop(`Unsupported backup version: ${versionText(version)}.`);
      // `await` is needed here: without it a rejection would bypass this `catch` and reach the
      // caller.
      return await this.restorePayload(database, payload, strategy);
    } catch (error) {
      // A `RestoreStop` is shown word for word; other errors go through `errorText`, which may put
      // the kind in front, as in `FormatException: ...`.
      const message = error instanceof RestoreStop ? error.message : errorText(error);
      devLog(`Restore failed: ${message}`, { name: 'BackupService' });
      return RestoreResult.failed(message);
    }
  }

  private async restorePayload(database: AppDatabase, payload: JsonObject, strategy: RestoreStrategy): Promise<RestoreResult> {
    const isMerge = strategy === RestoreStrategy.merge;
    // An overwrite compares nothing, so the local rows are not loaded.
    const local = isMerge ? await LocalRecords.load(database) : LocalRecords.empty();
    const patients: PatientFields[] = [];
    arrayMember(payload, 'patients').forEach((element, index) => {
      if (!isObject(element)) return;
      // The number counts skipped elements too: in `[7, {...}]` the object is "Patient 2".
      const read = new ElementReader(element, `Patient ${index + 1} of the backup`);
      const id = read.string('id');
      const updatedAt = read.dateTime('updatedAt');
      // Equal times let the backup row win. The members below are read only for rows that are
      // kept, so a wrong age in a skipped patient raises no error.
      if (isMerge && isLocalNewer(updatedAt, local.patient(id))) return;
      patients.push({
        id,
        displayName: read.optionalString('displayName') ?? 'Unnamed',
        caseCode: read.optionalString('caseCode') ?? fallbackCaseCode(id),
        age: read.optionalInteger('age'),
        sex: read.optionalString('sex'),
        createdAt: read.dateTime('createdAt'),
        updatedAt,
      });
    });
    const cases: RestoredCase[] = [];
    arrayMember(payload, 'cases').forEach((element, index) => {
      if (!isObject(element)) return;
      const read = new ElementReader(element, `Case ${index + 1} of the backup`);
      // The id must be there, but the row's id follows from its patient and type.
      read.string('id');
      const patientId = read.string('patientId');
      const caseType = read.string('caseType');
      const updatedAt = read.dateTime('updatedAt');
      // Looked up by patient and type, not by the file's id. Whether the patient itself was
      // skipped plays no part.
      if (isMerge && isLocalNewer(updatedAt, local.caseOf(patientId, caseType))) return;
      cases.push({
        patientId,
        subjectId: read.optionalString('subjectId') ?? '',
        caseType,
        answersJson: read.optionalString('answersJson') ?? '{}',
        updatedAt,
      });
    });
    // The first write of the restore; both lists have been read in full by now, so a bad element
    // cannot leave half of them stored.
    await writeRestore(database, { clear: !isMerge, patients, cases });
    return new RestoreResult({ success: true, patientsRestored: patients.length, casesRestored: cases.length, message: null });
  }
}

/** A failed backup; its text is the message, "Backup failed: <error>". */
export class BackupError extends TextFormError {
  override readonly name: string = 'BackupError';
  /**
   * Gives the message without the class name in front.
   */
  override toString(): string {
    return this.message;
  }
}
