import { customType, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { DateTime } from '../utils/dateTime';

/**
 * Whole Unix seconds in an INTEGER column. Writing cuts the sub-second part toward zero;
 * reading gives local time, so a value reads back equal only to the second.
 */
export const unixSeconds = customType<{ data: DateTime; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => Math.trunc(value.microsecondsSinceEpoch / 1_000_000),
  fromDriver: (value) => DateTime.fromSeconds(Number(value)),
});

export const patients = sqliteTable('patients', {
  id: text('id').notNull().primaryKey(),
  displayName: text('display_name').notNull(),
  caseCode: text('case_code').notNull().unique(),
  age: integer('age', { mode: 'number' }),
  sex: text('sex'),
  createdAt: unixSeconds('created_at').notNull(),
  updatedAt: unixSeconds('updated_at').notNull(),
});

export const clinicalCases = sqliteTable('clinical_cases', {
  id: text('id').notNull().primaryKey(),
  patientId: text('patient_id').notNull(),
  subjectId: text('subject_id').notNull(),
  caseType: text('case_type').notNull(),
  answersJson: text('answers_json').notNull(),
  updatedAt: unixSeconds('updated_at').notNull(),
});

export type TableName = 'patients' | 'clinical_cases';
