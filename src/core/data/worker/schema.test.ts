/*
 * Compares the worker's hand-written SQL with text rebuilt from the Drizzle definitions.
 * `createTableText` renders one table, and the single test requires `CREATE_TABLES` to hold both
 * results in order, so even a change of spacing or column order fails.
 */
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { clinicalCases, patients } from '../tables';
import { CREATE_TABLES } from './schema';

/** The CREATE TABLE text that a table definition stands for, in the worker's layout. */
function createTableText(table: SQLiteTable): string {
  const { name, columns, foreignKeys, indexes, uniqueConstraints, checks } = getTableConfig(table);
  // The rendered text has no place for these parts, so a definition that gains one fails here
  // instead of dropping out of the comparison unnoticed.
  expect({ foreignKeys, indexes, uniqueConstraints, checks }).toEqual({ foreignKeys: [], indexes: [], uniqueConstraints: [], checks: [] });
  const lines = columns.map((column) => {
    expect(column.hasDefault, `${name}.${column.name} has a default`).toBe(false);
    const type = column.getSQLType().toUpperCase();
    return `    "${column.name}" ${type} ${column.notNull ? 'NOT NULL' : 'NULL'}${column.isUnique ? ' UNIQUE' : ''}`;
  });
  const key = columns.filter((column) => column.primary).map((column) => `"${column.name}"`);
  return `CREATE TABLE "${name}" (\n${[...lines, `    PRIMARY KEY (${key.join(', ')})`].join(',\n')}\n  )`;
}

describe('the SQL of a new file', () => {
  it('is exactly what the table definitions say, patients first', () => {
    expect(CREATE_TABLES).toEqual([createTableText(patients), createTableText(clinicalCases)]);
  });
});
