import { and, desc, eq, fillPlaceholders, getTableColumns, sql, type Placeholder, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { StateError, errorMessage } from '../errors/kinds';
import type { DatabaseClient } from './client';
import { DatabaseUnreadableError } from './errors';
import { SCHEMA_VERSION, type QueryMethod, type SqlStatement, type SqlValue } from './protocol';
import { ClinicalCase, ClinicalCasesCompanion, Patient, PatientsCompanion, type ClinicalCaseFields, type PatientFields } from './records';
import { clinicalCases, patients, type TableName } from './tables';
import { WatchedValue, watchQuery, type Watch } from './watch';

/** Where the connection stands; screens show the held-elsewhere, kept-aside and unreadable states. */
export interface DatabaseStatus {
  /** `unreadable`: the file is damaged or the engine could not start; no query will run. */
  readonly phase: 'opening' | 'heldElsewhere' | 'ready' | 'unreadable';
  /**
   * The name under which a file was kept aside in the documents folder: an earlier file that
   * could not be decrypted (the database then starts empty), or the damaged one.
   */
  readonly keptAsideAs: string | null;
  /** Why the records cannot be read, while `unreadable`. */
  readonly reason: string | null;
}

/** The writes that {@link AppDatabase.writeBatch} can group into one transaction. */
export interface WriteBatch {
  addPatient(entry: PatientsCompanion): void;
  upsertPatient(entry: PatientsCompanion): void;
  saveCase(entry: ClinicalCasesCompanion): void;
  clearAllData(): void;
}

/** A query built once by Drizzle; its placeholders are filled (and encoded) for each run. */
interface Compiled {
  readonly sql: string;
  readonly params: readonly unknown[];
}

function compile(query: { toSQL(): { sql: string; params: unknown[] } }): Compiled {
  return query.toSQL();
}

function statement(compiled: Compiled, values: Record<string, unknown>, method: QueryMethod): SqlStatement {
  return { sql: compiled.sql, params: fillPlaceholders(compiled.params as unknown[], values) as SqlValue[], method };
}

/** Row arrays in the table's column order → record fields, through each column's decoder. */
function rowMapper<F>(table: SQLiteTable): (row: readonly SqlValue[]) => F {
  const columns = Object.entries(getTableColumns(table)) as [string, SQLiteColumn][];
  return (row) => {
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      const value = row[i];
      fields[columns[i][0]] = value === null ? null : columns[i][1].mapFromDriverValue(value);
    }
    return fields as F;
  };
}

const patientFields = rowMapper<PatientFields>(patients);
const caseFields = rowMapper<ClinicalCaseFields>(clinicalCases);
const toPatient = (row: readonly SqlValue[]) => new Patient(patientFields(row));
const toCase = (row: readonly SqlValue[]) => new ClinicalCase(caseFields(row));

function sameRow(a: readonly SqlValue[], b: readonly SqlValue[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Placeholders named like the record fields, for every present slot. */
function placeholders(fields: object): Record<string, Placeholder> {
  return Object.fromEntries(Object.keys(fields).map((key) => [key, sql.placeholder(key)]));
}

/** `excluded.<column>` for every present slot: an upsert sets each to the value it tried to insert. */
function excludedValues(table: SQLiteTable, fields: object): Record<string, SQL> {
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  return Object.fromEntries(Object.keys(fields).map((key) => [key, sql`excluded.${sql.identifier(columns[key].name)}`]));
}

/**
 * The app's database: patients and their clinical cases. Queries are typed Drizzle queries,
 * built once and run on the worker with bound parameters; results and live queries arrive here.
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;

  readonly status: Watch<DatabaseStatus>;
  private readonly executor: DatabaseClient;
  private readonly orm: SqliteRemoteDatabase;
  private readonly writes = new Map<string, Compiled>();
  private queries: ReturnType<AppDatabase['compileReads']> | null = null;

  constructor(executor: DatabaseClient) {
    this.executor = executor;
    this.orm = drizzle(async (text, params, method) => {
      const result = await executor.send('query', { sql: text, params: params as SqlValue[], method });
      // The proxy driver expects the single row itself for `get`.
      return method === 'get' ? { ...result, rows: result.rows[0] } : result;
    });
    const status = new WatchedValue<DatabaseStatus>({ phase: 'opening', keptAsideAs: null, reason: null });
    executor.listen('heldElsewhere', ({ heldElsewhere }) => {
      if (status.value.phase !== 'ready') status.set({ ...status.value, phase: heldElsewhere ? 'heldElsewhere' : 'opening' });
    });
    executor.ready.then(
      (info) => status.set({ phase: 'ready', keptAsideAs: info.keptAsideAs, reason: null }),
      (error: unknown) =>
        status.set(
          error instanceof DatabaseUnreadableError
            ? { phase: 'unreadable', keptAsideAs: error.keptAsideAs, reason: error.message }
            : { phase: 'unreadable', keptAsideAs: null, reason: `The database could not start: ${errorMessage(error)}` },
        ),
    );
    this.status = status;
  }

  /** Which database this is (see `OpenOptions`). */
  get databaseName(): string {
    return this.executor.databaseName;
  }

  get patients(): typeof patients {
    return patients;
  }

  get clinicalCases(): typeof clinicalCases {
    return clinicalCases;
  }

  /** A plain insert; a duplicate `id` or `case_code` fails it and nothing is written. */
  async addPatient(entry: PatientsCompanion): Promise<number> {
    return (await this.executor.send('query', this.insertPatientStatement(entry))).lastInsertRowid;
  }

  /** Insert, or update every present column of the row with the same `id` (restores). */
  async upsertPatient(entry: PatientsCompanion): Promise<number> {
    return (await this.executor.send('query', this.upsertStatement(patients, entry, true))).rows[0][0] as number;
  }

  /** Insert, or update every present column of the case with the same `id`. */
  async saveCase(entry: ClinicalCasesCompanion): Promise<number> {
    return (await this.executor.send('query', this.upsertStatement(clinicalCases, entry, true))).rows[0][0] as number;
  }

  /**
   * Several writes in one transaction: all of them commit, or none does and the first failure
   * is raised. Watchers see one change when it commits.
   */
  async writeBatch(fill: (batch: WriteBatch) => void): Promise<void> {
    const statements: SqlStatement[] = [];
    fill({
      addPatient: (entry) => void statements.push(this.insertPatientStatement(entry)),
      upsertPatient: (entry) => void statements.push(this.upsertStatement(patients, entry, false)),
      saveCase: (entry) => void statements.push(this.upsertStatement(clinicalCases, entry, false)),
      clearAllData: () => void statements.push(...this.reads().clear.map((query) => statement(query, {}, 'run'))),
    });
    if (statements.length > 0) await this.executor.send('batch', { statements });
  }

  async findPatient(id: string): Promise<Patient | null> {
    const rows = await this.read(this.reads().patientById, { id });
    return rows.length > 0 ? toPatient(rows[0]) : null;
  }

  /** The case of this patient and case type; more than one such row is an error, not a pick. */
  async findCase(patientId: string, caseType: string): Promise<ClinicalCase | null> {
    const rows = await this.read(this.reads().caseOf, { patientId, caseType });
    if (rows.length > 1) throw new StateError('More than one case matches this patient and case type.');
    return rows.length === 1 ? toCase(rows[0]) : null;
  }

  /** Most recently updated first; rows within the same second come in SQLite's order. */
  async allPatients(): Promise<Patient[]> {
    return (await this.read(this.reads().allPatients, {})).map(toPatient);
  }

  watchPatients(): Watch<Patient[]> {
    return this.watchList(['patients'], () => this.read(this.reads().allPatients, {}), toPatient);
  }

  async allCases(): Promise<ClinicalCase[]> {
    return (await this.read(this.reads().allCases, {})).map(toCase);
  }

  async casesForPatient(patientId: string): Promise<ClinicalCase[]> {
    return (await this.read(this.reads().casesOf, { patientId })).map(toCase);
  }

  watchCasesForPatient(patientId: string): Watch<ClinicalCase[]> {
    return this.watchList(['clinical_cases'], () => this.read(this.reads().casesOf, { patientId }), toCase);
  }

  /** Deletes every case, then every patient, in one transaction. */
  async clearAllData(): Promise<void> {
    await this.writeBatch((batch) => batch.clearAllData());
  }

  /** Ends the connection and the worker; later calls fail. */
  close(): Promise<void> {
    return this.executor.close();
  }

  private compileReads() {
    const { orm } = this;
    return {
      patientById: compile(orm.select().from(patients).where(eq(patients.id, sql.placeholder('id')))),
      caseOf: compile(
        orm
          .select()
          .from(clinicalCases)
          .where(and(eq(clinicalCases.patientId, sql.placeholder('patientId')), eq(clinicalCases.caseType, sql.placeholder('caseType'))))
          .limit(2),
      ),
      allPatients: compile(orm.select().from(patients).orderBy(desc(patients.updatedAt))),
      allCases: compile(orm.select().from(clinicalCases).orderBy(desc(clinicalCases.updatedAt))),
      casesOf: compile(
        orm
          .select()
          .from(clinicalCases)
          .where(eq(clinicalCases.patientId, sql.placeholder('patientId')))
          .orderBy(desc(clinicalCases.updatedAt)),
      ),
      clear: [compile(orm.delete(clinicalCases)), compile(orm.delete(patients))],
    };
  }

  private reads() {
    this.queries ??= this.compileReads();
    return this.queries;
  }

  private async read(compiled: Compiled, values: Record<string, unknown>): Promise<SqlValue[][]> {
    return (await this.executor.send('query', statement(compiled, values, 'all'))).rows;
  }

  /** Each set of present slots is its own statement shape, compiled on first use. */
  private compiledWrite(key: string, build: () => Compiled): Compiled {
    let compiled = this.writes.get(key);
    if (!compiled) this.writes.set(key, (compiled = build()));
    return compiled;
  }

  private insertPatientStatement(entry: PatientsCompanion): SqlStatement {
    entry.assertInsertable();
    const fields = entry.presentFields();
    const compiled = this.compiledWrite(`insert patients ${Object.keys(fields)}`, () =>
      compile(this.orm.insert(patients).values(placeholders(fields) as never)),
    );
    return statement(compiled, fields, 'run');
  }

  private upsertStatement(
    table: typeof patients | typeof clinicalCases,
    entry: PatientsCompanion | ClinicalCasesCompanion,
    returningRowid: boolean,
  ): SqlStatement {
    entry.assertInsertable();
    const fields = entry.presentFields();
    const name = table === patients ? 'patients' : 'clinical_cases';
    const compiled = this.compiledWrite(`upsert ${name} ${Object.keys(fields)} ${returningRowid}`, () => {
      const upsert = (this.orm.insert(table) as ReturnType<SqliteRemoteDatabase['insert']>)
        .values(placeholders(fields) as never)
        .onConflictDoUpdate({ target: table.id, set: excludedValues(table, fields) as never });
      return compile(returningRowid ? upsert.returning({ rowid: sql<number>`rowid` }) : upsert);
    });
    return statement(compiled, fields, returningRowid ? 'all' : 'run');
  }

  /**
   * A live list whose unchanged rows keep their record: each listener remembers the rows it
   * decoded (by id, the first column of both tables) and decodes only new or changed ones, so
   * memoised rows of a screen do not draw again. A result equal to the last one is the same
   * array.
   */
  private watchList<R>(tables: readonly TableName[], read: () => Promise<SqlValue[][]>, decode: (row: readonly SqlValue[]) => R): Watch<R[]> {
    const subscribe = (onChange: () => void) =>
      this.executor.listen('changed', (event) => {
        if (event.tables.some((table) => (tables as readonly string[]).includes(table))) onChange();
      });
    return {
      listen(onData, onError) {
        let known = new Map<SqlValue, { readonly row: readonly SqlValue[]; readonly record: R }>();
        let last: R[] | null = null;
        const run = async (): Promise<R[]> => {
          const rows = await read();
          const next = new Map<SqlValue, { readonly row: readonly SqlValue[]; readonly record: R }>();
          const list = new Array<R>(rows.length);
          let isSame = last !== null && last.length === rows.length;
          for (let i = 0; i < rows.length; i++) {
            const row = rows[i];
            const seen = known.get(row[0]);
            const record = seen && sameRow(seen.row, row) ? seen.record : decode(row);
            next.set(row[0], { row, record });
            list[i] = record;
            if (isSame && last![i] !== record) isSame = false;
          }
          known = next;
          if (isSame) return last!;
          last = list;
          return list;
        };
        return watchQuery(run, subscribe).listen(onData, onError);
      },
    };
  }
}

