// The local rule tables and the deployed rules files name the same paths and operations, so a
// collection cannot gain a rule on one side only.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firestoreRules, storageRules } from '.';

/** Each `match` block that holds `allow` lines: its full path (below `root`) and its operations. */
function allowedOperations(source: string, root: string, expand: Readonly<Record<string, readonly string[]>>): Map<string, string[]> {
  const blocks = new Map<string, string[]>();
  // One entry per brace still open. Function bodies and other non-match braces go in with an empty
  // path, so that each closing brace pops the entry it belongs to.
  const stack: { path: string; opensMatch: boolean }[] = [];
  const lines = source.split('\n').map((line) => line.replace(/\/\/.*$/, '').trim());
  for (const line of lines) {
    // The braces of a wildcard such as {uid} balance within the header. The branch skips the brace
    // loop below, because its push already stands for the block's opening brace.
    const match = /^match\s+(\S+)\s*\{$/.exec(line);
    const current = stack.filter((s) => s.opensMatch).map((s) => s.path).join('');
    if (match) {
      stack.push({ path: match[1], opensMatch: true });
      continue;
    }
    const allow = /^allow\s+([a-z,\s]+):/.exec(line);
    if (allow) {
      // The extra 1 drops the slash after the root, so
      // "/databases/{database}/documents/groups/{groupId}" becomes "groups/{groupId}", the form
      // the tables use.
      const path = current.startsWith(root) ? current.slice(root.length + 1) : current;
      const operations = allow[1].split(',').flatMap((op) => expand[op.trim()] ?? [op.trim()]);
      // Several allow lines of one block add up. Sorting matters because toEqual compares arrays
      // in order, and tableOperations sorts too.
      blocks.set(path, [...new Set([...(blocks.get(path) ?? []), ...operations])].sort());
    }
    for (const char of line) {
      if (char === '{' ) stack.push({ path: '', opensMatch: false });
      if (char === '}') stack.pop();
    }
  }
  return blocks;
}

/**
 * An operation counts only when the table holds a function for it; a missing condition denies,
 * like an absent allow line.
 */
function tableOperations(tables: readonly object[], names: readonly string[]): Map<string, string[]> {
  return new Map(
    tables.map((table) => [(table as { match: string }).match, names.filter((name) => typeof (table as Record<string, unknown>)[name] === 'function').sort()]),
  );
}

const read = (file: string) => readFileSync(new URL(`../../../../${file}`, import.meta.url), 'utf8');

describe('rule tables and rules files', () => {
  it('firestore.rules has a block for exactly the collections with a table, allowing the same operations', () => {
    const file = allowedOperations(read('firestore.rules'), '/databases/{database}/documents', {
      read: ['get', 'list'],
      write: ['create', 'update', 'delete'],
    });
    expect(Object.fromEntries(file)).toEqual(Object.fromEntries(tableOperations(firestoreRules, ['get', 'list', 'create', 'update', 'delete'])));
  });

  it('storage.rules has a block for exactly the paths with a table, allowing the same operations', () => {
    // Here the mapping narrows instead: a storage table has one write condition for create and
    // update. Delete stays separate, so the file has to name it itself.
    const file = allowedOperations(read('storage.rules'), '/b/{bucket}/o', { create: ['write'], update: ['write'], get: ['read'], list: ['read'] });
    expect(Object.fromEntries(file)).toEqual(Object.fromEntries(tableOperations(storageRules, ['read', 'write', 'delete'])));
  });

  it('the rule tables import nothing of the local backend', () => {
    // The names are listed by hand, so a new rules module is checked only once it is added here.
    const sources = ['accounts', 'appFrame', 'community', 'content', 'index', 'records', 'storageRules', 'types'].map((name) =>
      readFileSync(new URL(`./${name}.ts`, import.meta.url), 'utf8'),
    );
    for (const source of sources) expect(source).not.toMatch(/from '\.\.\/local\//);
  });
});
