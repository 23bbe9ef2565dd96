import { DrizzleQueryError, and, desc, eq, sql } from 'drizzle-orm';
import type { BatchItem } from 'drizzle-orm/batch';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { StateError } from '../errors/kinds';
import type { DatabaseClient } from './client';
import type { QueryMethod, SqlValue, StatementResult } from './protocol';
import { ClinicalCase, ClinicalCasesCompanion, Patient, PatientsCompanion } from './records';
import { clinicalCases, patients, type TableName } from './tables';
import { WatchedValue, watchQuery, type Watch } from './watch';

/** Where the connection stands; screens show the held-elsewhere and kept-aside states. */
export interface DatabaseStatus {
  readonly phase: 'opening' | 'heldElsewhere' | 'ready' | 'failed';
  /** Set when an earlier file could not be decrypted and was kept aside under this name. */
  readonly keptAsideAs: string | null;
}

/** The writes that {@link AppDatabase.writeBatch} can group into one transaction. */
export interface WriteBatch {
  addPatient(entry: PatientsCompanion): void;
  upsertPatient(entry: PatientsCompanion): void;
  saveCase(entry: ClinicalCasesCompanion): void;
  clearAllData(): void;
}

type RemoteRows = { rows: SqlValue[] | SqlValue[][] };

/**
 * Drizzle wraps driver failures in an error whose message carries the SQL and its parameters,
 * which hold patient text; callers get the driver's own failure instead.
 */
async function unwrapped<T>(query: PromiseLike<T>): Promise<T> {
  try {
    return await query;
  } catch (error) {
    if (error instanceof DrizzleQueryError && error.cause !== undefined) throw error.cause;
    throw error;
  }
}

function forDrizzle(result: StatementResult, method: QueryMethod): RemoteRows {
  // The proxy driver expects the single row itself for `get`.
  return method === 'get' ? { ...result, rows: result.rows[0] } : result;
}

/**
 * The app's database: patients and their clinical cases. Every statement runs on the worker;
 * the results and live queries arrive here.
 */
export class AppDatabase {
  static readonly schemaVersion = 1;

  readonly status: Watch<DatabaseStatus>;
  private readonly orm: SqliteRemoteDatabase;
  private readonly executor: DatabaseClient;

  constructor(executor: DatabaseClient) {
    this.executor = executor;
    this.orm = drizzle(
      async (text, params, method) =>
        forDrizzle(await executor.send('query', { sql: text, params: params as SqlValue[], method }), method),
      async (statements) =>
        (await executor.send('batch', { statements: statements as never })) as unknown as { rows: unknown[] }[],
    );
    const status = new WatchedValue<DatabaseStatus>({ phase: 'opening', keptAsideAs: null });
    executor.listen('heldElsewhere', ({ heldElsewhere }) => {
      if (status.value.phase !== 'ready') status.set({ ...status.value, phase: heldElsewhere ? 'heldElsewhere' : 'opening' });
    });
    executor.ready.then(
      (info) => status.set({ phase: 'ready', keptAsideAs: info.keptAsideAs }),
      () => status.set({ ...status.value, phase: 'failed' }),
    );
    this.status = status;
  }

  get patients(): typeof patients {
    return patients;
  }

  get clinicalCases(): typeof clinicalCases {
    return clinicalCases;
  }

  /** A plain insert; a duplicate `id` or `case_code` fails it and nothing is written. */
  async addPatient(entry: PatientsCompanion): Promise<number> {
    const result = await unwrapped(this.insertPatientQuery(entry).run());
    return (result as unknown as StatementResult).lastInsertRowid;
  }

  /** Insert, or update every present column of the row with the same `id` (restores). */
  async upsertPatient(entry: PatientsCompanion): Promise<number> {
    const rows = await unwrapped(this.upsertPatientQuery(entry).returning({ rowid: sql<number>`rowid` }));
    return rows[0].rowid;
  }

  /** Insert, or update every present column of the case with the same `id`. */
  async saveCase(entry: ClinicalCasesCompanion): Promise<number> {
    const rows = await unwrapped(this.saveCaseQuery(entry).returning({ rowid: sql<number>`rowid` }));
    return rows[0].rowid;
  }

  /**
   * Several writes in one transaction: all of them commit, or none does and the first failure
   * is raised. Watchers see one change when it commits.
   */
  async writeBatch(fill: (batch: WriteBatch) => void): Promise<void> {
    const queries: BatchItem<'sqlite'>[] = [];
    fill({
      addPatient: (entry) => void queries.push(this.insertPatientQuery(entry)),
      upsertPatient: (entry) => void queries.push(this.upsertPatientQuery(entry)),
      saveCase: (entry) => void queries.push(this.saveCaseQuery(entry)),
      clearAllData: () => void queries.push(...this.clearQueries()),
    });
    if (queries.length === 0) return;
    await unwrapped(this.orm.batch(queries as [BatchItem<'sqlite'>, ...BatchItem<'sqlite'>[]]));
  }

  async findPatient(id: string): Promise<Patient | null> {
    const row = await unwrapped(this.orm.select().from(patients).where(eq(patients.id, id)).get());
    return row ? new Patient(row) : null;
  }

  /** The case of this patient and case type; more than one such row is an error, not a pick. */
  async findCase(patientId: string, caseType: string): Promise<ClinicalCase | null> {
    const rows = await unwrapped(
      this.orm
        .select()
        .from(clinicalCases)
        .where(and(eq(clinicalCases.patientId, patientId), eq(clinicalCases.caseType, caseType)))
        .limit(2),
    );
    if (rows.length > 1) throw new StateError('More than one case matches this patient and case type.');
    return rows.length === 1 ? new ClinicalCase(rows[0]) : null;
  }

  /** Most recently updated first; rows within the same second come in SQLite's order. */
  async allPatients(): Promise<Patient[]> {
    const rows = await unwrapped(this.orm.select().from(patients).orderBy(desc(patients.updatedAt)));
    return rows.map((row) => new Patient(row));
  }

  watchPatients(): Watch<Patient[]> {
    return this.watch(['patients'], () => this.allPatients());
  }

  async allCases(): Promise<ClinicalCase[]> {
    const rows = await unwrapped(this.orm.select().from(clinicalCases).orderBy(desc(clinicalCases.updatedAt)));
    return rows.map((row) => new ClinicalCase(row));
  }

  async casesForPatient(patientId: string): Promise<ClinicalCase[]> {
    const rows = await unwrapped(
      this.orm.select().from(clinicalCases).where(eq(clinicalCases.patientId, patientId)).orderBy(desc(clinicalCases.updatedAt)),
    );
    return rows.map((row) => new ClinicalCase(row));
  }

  watchCasesForPatient(patientId: string): Watch<ClinicalCase[]> {
    return this.watch(['clinical_cases'], () => this.casesForPatient(patientId));
  }

  /** Deletes every case, then every patient, in one transaction. */
  async clearAllData(): Promise<void> {
    await unwrapped(this.orm.batch(this.clearQueries()));
  }

  /** Ends the connection and the worker; later calls fail. */
  close(): Promise<void> {
    return this.executor.close();
  }

  private insertPatientQuery(entry: PatientsCompanion) {
    entry.assertInsertable();
    return this.orm.insert(patients).values(entry.presentFields() as typeof patients.$inferInsert);
  }

  private upsertPatientQuery(entry: PatientsCompanion) {
    entry.assertInsertable();
    const fields = entry.presentFields();
    return this.orm
      .insert(patients)
      .values(fields as typeof patients.$inferInsert)
      .onConflictDoUpdate({ target: patients.id, set: fields });
  }

  private saveCaseQuery(entry: ClinicalCasesCompanion) {
    entry.assertInsertable();
    const fields = entry.presentFields();
    return this.orm
      .insert(clinicalCases)
      .values(fields as typeof clinicalCases.$inferInsert)
      .onConflictDoUpdate({ target: clinicalCases.id, set: fields });
  }

  private clearQueries() {
    return [this.orm.delete(clinicalCases), this.orm.delete(patients)] as const;
  }

  private watch<T>(tables: readonly TableName[], run: () => Promise<T>): Watch<T> {
    return watchQuery(run, (onChange) =>
      this.executor.listen('changed', (event) => {
        if (event.tables.some((table) => (tables as readonly string[]).includes(table))) onChange();
      }),
    );
  }
}
