import { getTableColumns, type InferSelectModel } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { ArgumentError, ValueTypeError } from '../errors/kinds';
import { DateTime } from '../utils/dateTime';
import { clinicalCases, patients } from './tables';
import { Value, fieldText, hashFields, sameField } from './value';

export { Value } from './value';

/** A record's fields as the table defines them, in column order. */
export type PatientFields = Readonly<InferSelectModel<typeof patients>>;
export type ClinicalCaseFields = Readonly<InferSelectModel<typeof clinicalCases>>;

/** The map form: the same keys, date-times as integer milliseconds since the epoch. */
export type RecordJson<F> = { [K in keyof F]: F[K] extends DateTime ? number : F[K] };

/** What the records need to know of one column; read once from the table definition. */
interface ColumnInfo {
  /** The record field, e.g. `displayName`. */
  readonly field: string;
  /** The SQL column, e.g. `display_name`. */
  readonly name: string;
  readonly notNull: boolean;
  readonly kind: 'text' | 'integer' | 'dateTime';
}

function columnsOf(table: SQLiteTable): readonly ColumnInfo[] {
  return (Object.entries(getTableColumns(table)) as [string, SQLiteColumn][]).map(([field, column]) => ({
    field,
    name: column.name,
    notNull: column.notNull,
    kind: column.columnType === 'SQLiteText' ? 'text' : column.columnType === 'SQLiteInteger' ? 'integer' : 'dateTime',
  }));
}

const PATIENT_COLUMNS = columnsOf(patients);
const CASE_COLUMNS = columnsOf(clinicalCases);

type JsonObject = { readonly [key: string]: unknown };

function asObject(json: unknown, type: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ValueTypeError(`${type} JSON must be an object`);
  }
  return json as JsonObject;
}

function readJsonField(json: JsonObject, column: ColumnInfo, type: string): unknown {
  const value = json[column.field];
  const where = `${type}.${column.field}`;
  if (!column.notNull && (value === null || value === undefined)) return null;
  const orNull = column.notNull ? '' : ' or null';
  switch (column.kind) {
    case 'text':
      if (typeof value !== 'string') throw new ValueTypeError(`${where} must be a string${orNull}`);
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ValueTypeError(`${where} must be an integer${orNull}`);
      return value;
    case 'dateTime':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ValueTypeError(`${where} must be integer milliseconds`);
      return DateTime.fromMillis(value);
  }
}

/**
 * A row record: immutable fields in column order, with equality, hash, debug text and the map
 * form all following the table definition.
 */
abstract class RowRecord<F extends object> {
  // Private fields stay out of the record's own keys, which are its fields alone.
  readonly #typeName: string;
  readonly #columns: readonly ColumnInfo[];

  protected constructor(typeName: string, columns: readonly ColumnInfo[], fields: F) {
    this.#typeName = typeName;
    this.#columns = columns;
    for (const { field } of columns) (this as Record<string, unknown>)[field] = (fields as Record<string, unknown>)[field];
    Object.freeze(this);
  }

  private get typeName(): string {
    return this.#typeName;
  }

  private get columns(): readonly ColumnInfo[] {
    return this.#columns;
  }

  copyWith(changes: Partial<F>): this {
    return new (this.constructor as new (fields: F) => this)({ ...this.fields(), ...changes });
  }

  private values(): unknown[] {
    return this.columns.map(({ field }) => (this as Record<string, unknown>)[field]);
  }

  /** The fields alone, for building a changed copy. */
  protected fields(): F {
    return { ...this } as unknown as F;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const theirs = other.values();
    return this.values().every((value, i) => sameField(value, theirs[i]));
  }

  get hashCode(): number {
    return hashFields(this.values());
  }

  toString(): string {
    const values = this.values();
    return `${this.typeName}(${this.columns.map(({ field }, i) => `${field}: ${fieldText(values[i])}`).join(', ')})`;
  }

  /** Field names as keys, date-times as integer milliseconds since the epoch. */
  toJson(): RecordJson<F> {
    const json: Record<string, unknown> = {};
    for (const { field, kind } of this.columns) {
      const value = (this as Record<string, unknown>)[field];
      json[field] = kind === 'dateTime' ? (value as DateTime).millisecondsSinceEpoch : value;
    }
    return json as RecordJson<F>;
  }

  protected static fieldsFromJson<F>(json: unknown, columns: readonly ColumnInfo[], type: string): F {
    const map = asObject(json, type);
    return Object.fromEntries(columns.map((column) => [column.field, readJsonField(map, column, type)])) as F;
  }
}

// Each record class carries its fields through an interface of the same name.
export interface Patient extends PatientFields {}

/** A row of `patients`. */
export class Patient extends RowRecord<PatientFields> {
  constructor(fields: PatientFields) {
    super('Patient', PATIENT_COLUMNS, fields);
  }

  static fromJson(json: unknown): Patient {
    return new Patient(RowRecord.fieldsFromJson<PatientFields>(json, PATIENT_COLUMNS, 'Patient'));
  }

  /** Every column present, for an insert or upsert of this row. */
  toCompanion(): PatientsCompanion {
    return new PatientsCompanion(allPresent(PATIENT_COLUMNS, this.fields()));
  }
}

export interface ClinicalCase extends ClinicalCaseFields {}

/** A row of `clinical_cases`. */
export class ClinicalCase extends RowRecord<ClinicalCaseFields> {
  constructor(fields: ClinicalCaseFields) {
    super('ClinicalCase', CASE_COLUMNS, fields);
  }

  static fromJson(json: unknown): ClinicalCase {
    return new ClinicalCase(RowRecord.fieldsFromJson<ClinicalCaseFields>(json, CASE_COLUMNS, 'ClinicalCase'));
  }

  toCompanion(): ClinicalCasesCompanion {
    return new ClinicalCasesCompanion(allPresent(CASE_COLUMNS, this.fields()));
  }
}

type Slots<F> = { readonly [K in keyof F]: Value<F[K]> };
type CompanionSlots<F> = Partial<Slots<F> & { rowid: Value<number> }>;

/** Keys of the columns that may hold NULL. */
type NullableKeys<F> = { [K in keyof F]-?: null extends F[K] ? K : never }[keyof F];

/** The insert form: every NOT NULL column as a value, the nullable ones as optional slots. */
type InsertValues<F> = { readonly [K in Exclude<keyof F, NullableKeys<F>>]: F[K] } & {
  readonly [K in NullableKeys<F>]?: Value<F[K]>;
};

function allPresent<F extends object>(columns: readonly ColumnInfo[], fields: F): CompanionSlots<F> {
  return Object.fromEntries(columns.map(({ field }) => [field, Value.of((fields as Record<string, unknown>)[field])])) as CompanionSlots<F>;
}

function insertSlots<F extends object>(columns: readonly ColumnInfo[], values: InsertValues<F>): CompanionSlots<F> {
  const given = values as Record<string, unknown>;
  return Object.fromEntries(
    columns.map(({ field, notNull }) => [field, notNull ? Value.of(given[field]) : ((given[field] as Value<unknown> | undefined) ?? Value.absent())]),
  ) as CompanionSlots<F>;
}

/**
 * The slots of one write, one per column in column order plus SQLite's hidden row id. A write
 * sends only the present slots; an insert refuses to run while a required column is absent.
 */
abstract class Companion<F extends object> {
  readonly rowid: Value<number>;
  readonly #typeName: string;
  readonly #columns: readonly ColumnInfo[];

  protected constructor(typeName: string, columns: readonly ColumnInfo[], slots: CompanionSlots<F>) {
    this.#typeName = typeName;
    this.#columns = columns;
    const given = slots as Record<string, Value<unknown> | undefined>;
    for (const { field } of columns) (this as Record<string, unknown>)[field] = given[field] ?? Value.absent();
    this.rowid = slots.rowid ?? Value.absent();
  }

  private get typeName(): string {
    return this.#typeName;
  }

  private get columns(): readonly ColumnInfo[] {
    return this.#columns;
  }

  copyWith(slots: CompanionSlots<F>): this {
    return new (this.constructor as new (slots: CompanionSlots<F>) => this)({ ...this.slots(), ...slots });
  }

  private slot(field: string): Value<unknown> {
    return (this as unknown as Record<string, Value<unknown>>)[field];
  }

  /** Every slot, the row id's too, for building a changed copy. */
  protected slots(): CompanionSlots<F> {
    return { ...this } as unknown as CompanionSlots<F>;
  }

  /** The present slots keyed by record field name. */
  presentFields(): Partial<F> {
    const out: Record<string, unknown> = {};
    for (const { field } of this.columns) {
      const slot = this.slot(field);
      if (slot.present) out[field] = slot.value;
    }
    return out as Partial<F>;
  }

  /** Column names of required columns whose slot is absent, in column order. */
  missingRequiredColumns(): string[] {
    return this.columns.filter(({ field, notNull }) => notNull && !this.slot(field).present).map(({ name }) => name);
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
    const entries = this.columns.map(({ field }) => `${field}: ${this.slot(field).toString()}`);
    return `${this.typeName}(${[...entries, `rowid: ${this.rowid.toString()}`].join(', ')})`;
  }
}

export type PatientsCompanionSlots = CompanionSlots<PatientFields>;

export interface PatientsCompanion extends Slots<PatientFields> {}

/** One write to `patients`. */
export class PatientsCompanion extends Companion<PatientFields> {
  constructor(slots: PatientsCompanionSlots = {}) {
    super('PatientsCompanion', PATIENT_COLUMNS, slots);
  }

  /** The insert form: every NOT NULL column given, `age` and `sex` absent unless given. */
  static insert(values: InsertValues<PatientFields>): PatientsCompanion {
    return new PatientsCompanion(insertSlots(PATIENT_COLUMNS, values));
  }
}

export type ClinicalCasesCompanionSlots = CompanionSlots<ClinicalCaseFields>;

export interface ClinicalCasesCompanion extends Slots<ClinicalCaseFields> {}

/** One write to `clinical_cases`. */
export class ClinicalCasesCompanion extends Companion<ClinicalCaseFields> {
  constructor(slots: ClinicalCasesCompanionSlots = {}) {
    super('ClinicalCasesCompanion', CASE_COLUMNS, slots);
  }

  static insert(values: InsertValues<ClinicalCaseFields>): ClinicalCasesCompanion {
    return new ClinicalCasesCompanion(insertSlots(CASE_COLUMNS, values));
  }
}
