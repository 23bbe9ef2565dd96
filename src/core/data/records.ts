import { ArgumentError, ValueTypeError } from '../errors/kinds';
import { DateTime } from '../utils/dateTime';
import { Value, fieldText, hashFields, sameField } from './value';

export { Value } from './value';

function debugText(type: string, entries: readonly (readonly [string, unknown])[]): string {
  return `${type}(${entries.map(([name, value]) => `${name}: ${fieldText(value)}`).join(', ')})`;
}

function sameEntries(a: readonly (readonly [string, unknown])[], b: readonly (readonly [string, unknown])[]): boolean {
  return a.length === b.length && a.every(([, value], i) => sameField(value, b[i][1]));
}

type JsonObject = { readonly [key: string]: unknown };

function asObject(json: unknown, type: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ValueTypeError(`${type} JSON must be an object`);
  }
  return json as JsonObject;
}

function readText(json: JsonObject, key: string, type: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ValueTypeError(`${type}.${key} must be a string`);
  return value;
}

function readOptionalText(json: JsonObject, key: string, type: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ValueTypeError(`${type}.${key} must be a string or null`);
  return value;
}

function readOptionalInteger(json: JsonObject, key: string, type: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ValueTypeError(`${type}.${key} must be an integer or null`);
  }
  return value;
}

function readMillis(json: JsonObject, key: string, type: string): DateTime {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ValueTypeError(`${type}.${key} must be integer milliseconds`);
  }
  return DateTime.fromMillis(value);
}

/** Equality, hash and debug text over a record's fields in column order. */
abstract class RowRecord {
  protected abstract get typeName(): string;
  protected abstract get fieldNames(): readonly string[];

  private entries(): [string, unknown][] {
    return this.fieldNames.map((name) => [name, (this as unknown as Record<string, unknown>)[name]]);
  }

  equals(other: unknown): boolean {
    return other instanceof RowRecord && other.constructor === this.constructor && sameEntries(this.entries(), other.entries());
  }

  get hashCode(): number {
    return hashFields(this.entries().map(([, value]) => value));
  }

  toString(): string {
    return debugText(this.typeName, this.entries());
  }
}

export interface PatientFields {
  readonly id: string;
  readonly displayName: string;
  readonly caseCode: string;
  readonly age: number | null;
  readonly sex: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

const PATIENT_FIELDS = ['id', 'displayName', 'caseCode', 'age', 'sex', 'createdAt', 'updatedAt'] as const;
const CASE_FIELDS = ['id', 'patientId', 'subjectId', 'caseType', 'answersJson', 'updatedAt'] as const;

/** A row of `patients`. */
export class Patient extends RowRecord implements PatientFields {
  readonly id: string;
  readonly displayName: string;
  readonly caseCode: string;
  readonly age: number | null;
  readonly sex: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: PatientFields) {
    super();
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.caseCode = fields.caseCode;
    this.age = fields.age;
    this.sex = fields.sex;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  protected get typeName(): string {
    return 'Patient';
  }

  protected get fieldNames(): readonly string[] {
    return PATIENT_FIELDS;
  }

  copyWith(changes: Partial<PatientFields>): Patient {
    return new Patient({ ...this, ...changes });
  }

  /** Field names as keys, date-times as integer milliseconds since the epoch. */
  toJson(): {
    id: string;
    displayName: string;
    caseCode: string;
    age: number | null;
    sex: string | null;
    createdAt: number;
    updatedAt: number;
  } {
    return {
      id: this.id,
      displayName: this.displayName,
      caseCode: this.caseCode,
      age: this.age,
      sex: this.sex,
      createdAt: this.createdAt.millisecondsSinceEpoch,
      updatedAt: this.updatedAt.millisecondsSinceEpoch,
    };
  }

  static fromJson(json: unknown): Patient {
    const map = asObject(json, 'Patient');
    return new Patient({
      id: readText(map, 'id', 'Patient'),
      displayName: readText(map, 'displayName', 'Patient'),
      caseCode: readText(map, 'caseCode', 'Patient'),
      age: readOptionalInteger(map, 'age', 'Patient'),
      sex: readOptionalText(map, 'sex', 'Patient'),
      createdAt: readMillis(map, 'createdAt', 'Patient'),
      updatedAt: readMillis(map, 'updatedAt', 'Patient'),
    });
  }

  /** Every column present, for an insert or upsert of this row. */
  toCompanion(): PatientsCompanion {
    return PatientsCompanion.insert({ ...this, age: Value.of(this.age), sex: Value.of(this.sex) });
  }
}

export interface ClinicalCaseFields {
  readonly id: string;
  readonly patientId: string;
  readonly subjectId: string;
  readonly caseType: string;
  readonly answersJson: string;
  readonly updatedAt: DateTime;
}

/** A row of `clinical_cases`. */
export class ClinicalCase extends RowRecord implements ClinicalCaseFields {
  readonly id: string;
  readonly patientId: string;
  readonly subjectId: string;
  readonly caseType: string;
  readonly answersJson: string;
  readonly updatedAt: DateTime;

  constructor(fields: ClinicalCaseFields) {
    super();
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.subjectId = fields.subjectId;
    this.caseType = fields.caseType;
    this.answersJson = fields.answersJson;
    this.updatedAt = fields.updatedAt;
  }

  protected get typeName(): string {
    return 'ClinicalCase';
  }

  protected get fieldNames(): readonly string[] {
    return CASE_FIELDS;
  }

  copyWith(changes: Partial<ClinicalCaseFields>): ClinicalCase {
    return new ClinicalCase({ ...this, ...changes });
  }

  toJson(): {
    id: string;
    patientId: string;
    subjectId: string;
    caseType: string;
    answersJson: string;
    updatedAt: number;
  } {
    return {
      id: this.id,
      patientId: this.patientId,
      subjectId: this.subjectId,
      caseType: this.caseType,
      answersJson: this.answersJson,
      updatedAt: this.updatedAt.millisecondsSinceEpoch,
    };
  }

  static fromJson(json: unknown): ClinicalCase {
    const map = asObject(json, 'ClinicalCase');
    return new ClinicalCase({
      id: readText(map, 'id', 'ClinicalCase'),
      patientId: readText(map, 'patientId', 'ClinicalCase'),
      subjectId: readText(map, 'subjectId', 'ClinicalCase'),
      caseType: readText(map, 'caseType', 'ClinicalCase'),
      answersJson: readText(map, 'answersJson', 'ClinicalCase'),
      updatedAt: readMillis(map, 'updatedAt', 'ClinicalCase'),
    });
  }

  toCompanion(): ClinicalCasesCompanion {
    return ClinicalCasesCompanion.insert(this);
  }
}

type Slots<F> = { readonly [K in keyof F]: Value<F[K]> };

/**
 * The slots of one write, one per column plus SQLite's hidden row id. A write sends only the
 * present slots; an insert refuses to run while a required column is absent.
 */
abstract class Companion<F extends object> {
  protected abstract readonly typeName: string;
  /** Record field name → column name, in column order. */
  protected abstract readonly columns: readonly (readonly [keyof F & string, string])[];
  protected abstract readonly required: readonly (keyof F & string)[];
  abstract readonly rowid: Value<number>;
  protected abstract slot(field: keyof F & string): Value<unknown>;

  /** The present slots keyed by record field name. */
  presentFields(): Partial<F> {
    const out: Record<string, unknown> = {};
    for (const [field] of this.columns) {
      const slot = this.slot(field);
      if (slot.present) out[field] = slot.value;
    }
    return out as Partial<F>;
  }

  /** Column names of required columns whose slot is absent, in column order. */
  missingRequiredColumns(): string[] {
    return this.columns.filter(([field]) => this.required.includes(field) && !this.slot(field).present).map(([, c]) => c);
  }

  /** Fails, listing every absent required column, when this cannot be inserted. */
  assertInsertable(): void {
    const missing = this.missingRequiredColumns();
    if (missing.length > 0) {
      throw new ArgumentError(`${this.typeName}: missing required columns ${missing.join(', ')}`);
    }
    if (this.rowid.present) throw new ArgumentError(`${this.typeName}: rowid cannot be written`);
  }

  toString(): string {
    const entries = this.columns.map(([field]) => `${field}: ${this.slot(field).toString()}`);
    return `${this.typeName}(${[...entries, `rowid: ${this.rowid.toString()}`].join(', ')})`;
  }
}

export type PatientsCompanionSlots = Partial<Slots<PatientFields> & { rowid: Value<number> }>;

/** One write to `patients`. */
export class PatientsCompanion extends Companion<PatientFields> {
  protected readonly typeName = 'PatientsCompanion';
  protected readonly columns = [
    ['id', 'id'],
    ['displayName', 'display_name'],
    ['caseCode', 'case_code'],
    ['age', 'age'],
    ['sex', 'sex'],
    ['createdAt', 'created_at'],
    ['updatedAt', 'updated_at'],
  ] as const;
  protected readonly required = ['id', 'displayName', 'caseCode', 'createdAt', 'updatedAt'] as const;

  readonly id: Value<string>;
  readonly displayName: Value<string>;
  readonly caseCode: Value<string>;
  readonly age: Value<number | null>;
  readonly sex: Value<string | null>;
  readonly createdAt: Value<DateTime>;
  readonly updatedAt: Value<DateTime>;
  readonly rowid: Value<number>;

  constructor(slots: PatientsCompanionSlots = {}) {
    super();
    this.id = slots.id ?? Value.absent();
    this.displayName = slots.displayName ?? Value.absent();
    this.caseCode = slots.caseCode ?? Value.absent();
    this.age = slots.age ?? Value.absent();
    this.sex = slots.sex ?? Value.absent();
    this.createdAt = slots.createdAt ?? Value.absent();
    this.updatedAt = slots.updatedAt ?? Value.absent();
    this.rowid = slots.rowid ?? Value.absent();
  }

  /** The insert form: every NOT NULL column given, `age` and `sex` absent unless given. */
  static insert(values: {
    id: string;
    displayName: string;
    caseCode: string;
    createdAt: DateTime;
    updatedAt: DateTime;
    age?: Value<number | null>;
    sex?: Value<string | null>;
  }): PatientsCompanion {
    return new PatientsCompanion({
      id: Value.of(values.id),
      displayName: Value.of(values.displayName),
      caseCode: Value.of(values.caseCode),
      age: values.age ?? Value.absent(),
      sex: values.sex ?? Value.absent(),
      createdAt: Value.of(values.createdAt),
      updatedAt: Value.of(values.updatedAt),
    });
  }

  protected slot(field: keyof PatientFields): Value<unknown> {
    return this[field];
  }

  copyWith(slots: PatientsCompanionSlots): PatientsCompanion {
    return new PatientsCompanion({ ...this.allSlots(), ...slots });
  }

  private allSlots(): PatientsCompanionSlots {
    const { id, displayName, caseCode, age, sex, createdAt, updatedAt, rowid } = this;
    return { id, displayName, caseCode, age, sex, createdAt, updatedAt, rowid };
  }
}

export type ClinicalCasesCompanionSlots = Partial<Slots<ClinicalCaseFields> & { rowid: Value<number> }>;

/** One write to `clinical_cases`. */
export class ClinicalCasesCompanion extends Companion<ClinicalCaseFields> {
  protected readonly typeName = 'ClinicalCasesCompanion';
  protected readonly columns = [
    ['id', 'id'],
    ['patientId', 'patient_id'],
    ['subjectId', 'subject_id'],
    ['caseType', 'case_type'],
    ['answersJson', 'answers_json'],
    ['updatedAt', 'updated_at'],
  ] as const;
  protected readonly required = ['id', 'patientId', 'subjectId', 'caseType', 'answersJson', 'updatedAt'] as const;

  readonly id: Value<string>;
  readonly patientId: Value<string>;
  readonly subjectId: Value<string>;
  readonly caseType: Value<string>;
  readonly answersJson: Value<string>;
  readonly updatedAt: Value<DateTime>;
  readonly rowid: Value<number>;

  constructor(slots: ClinicalCasesCompanionSlots = {}) {
    super();
    this.id = slots.id ?? Value.absent();
    this.patientId = slots.patientId ?? Value.absent();
    this.subjectId = slots.subjectId ?? Value.absent();
    this.caseType = slots.caseType ?? Value.absent();
    this.answersJson = slots.answersJson ?? Value.absent();
    this.updatedAt = slots.updatedAt ?? Value.absent();
    this.rowid = slots.rowid ?? Value.absent();
  }

  static insert(values: ClinicalCaseFields): ClinicalCasesCompanion {
    return new ClinicalCasesCompanion({
      id: Value.of(values.id),
      patientId: Value.of(values.patientId),
      subjectId: Value.of(values.subjectId),
      caseType: Value.of(values.caseType),
      answersJson: Value.of(values.answersJson),
      updatedAt: Value.of(values.updatedAt),
    });
  }

  protected slot(field: keyof ClinicalCaseFields): Value<unknown> {
    return this[field];
  }

  copyWith(slots: ClinicalCasesCompanionSlots): ClinicalCasesCompanion {
    return new ClinicalCasesCompanion({ ...this.allSlots(), ...slots });
  }

  private allSlots(): ClinicalCasesCompanionSlots {
    const { id, patientId, subjectId, caseType, answersJson, updatedAt, rowid } = this;
    return { id, patientId, subjectId, caseType, answersJson, updatedAt, rowid };
  }
}
