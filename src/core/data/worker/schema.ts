import { ErrorCodes, SCHEMA_VERSION } from '../protocol';
import { WorkerFailure, type Sqlite3Db } from './engine';

/**
 * The tables of a new file, as SQL. The worker carries no ORM, so this text stands beside the
 * Drizzle definitions in `../tables.ts`; a test holds the two equal. No defaults and no foreign
 * keys: the writers decide every value, and a case is not tied to a stored patient.
 */
export const CREATE_TABLES = [
  `CREATE TABLE "patients" (
    "id" TEXT NOT NULL,
    "display_name" TEXT NOT NULL,
    "case_code" TEXT NOT NULL UNIQUE,
    "age" INTEGER NULL,
    "sex" TEXT NULL,
    "created_at" INTEGER NOT NULL,
    "updated_at" INTEGER NOT NULL,
    PRIMARY KEY ("id")
  )`,
  `CREATE TABLE "clinical_cases" (
    "id" TEXT NOT NULL,
    "patient_id" TEXT NOT NULL,
    "subject_id" TEXT NOT NULL,
    "case_type" TEXT NOT NULL,
    "answers_json" TEXT NOT NULL,
    "updated_at" INTEGER NOT NULL,
    PRIMARY KEY ("id")
  )`,
];

/** Creates the tables in a new file (user version 0); refuses any version this build does not know. */
export function ensureSchema(db: Sqlite3Db): void {
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new WorkerFailure(
      ErrorCodes.schemaVersion,
      `The database has schema version ${version}; this app reads version ${SCHEMA_VERSION}.`,
    );
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of CREATE_TABLES) db.exec(statement);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
