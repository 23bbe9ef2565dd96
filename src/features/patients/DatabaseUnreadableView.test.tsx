/*
 * Checks what the patient screens show when the database cannot be read, and how the storage
 * notice is told and dismissed. Each test builds a database in memory, puts it into a fresh jotai
 * store and renders a real screen on that store. Opened databases are collected in a shared list
 * so that the cleanup after each test can close them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../core/data/appDatabase';
import { databaseProvider } from '../../core/data/dataProviders';
import { STORAGE_PERSIST_NOTICE_KEY, storageNoticeDue } from '../../core/data/storagePersistence';
import { connectMemoryClient, damagedMemoryFile, flipByteOnPage, memoryEnvironment, openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { preferences } from '../../core/services/preferences';
import { renderWithApp } from '../../test/appHarness';
import { STORAGE_NOT_KEPT_MESSAGE, UNREADABLE_TITLE } from './DatabaseUnreadableView';
import { PatientDetailScreen } from './PatientDetailScreen';
import { PatientListScreen } from './PatientListScreen';
import { QuickAddPatientScreen } from './QuickAddPatientScreen';

let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  databases = [];
  // The notice flag and the stored preference live outside the jotai store, so a fresh store does
  // not reset them. Without these two lines, one test's notice could carry over into the next.
  storageNoticeDue.set(false);
  preferences.remove(STORAGE_PERSIST_NOTICE_KEY);
});

/**
 * Hands back the file name along with the database, because the screen must quote that very name
 * as the kept file.
 */
async function damagedDatabase(): Promise<{ db: AppDatabase; fileName: string }> {
  const fileName = await damagedMemoryFile(flipByteOnPage(3));
  const db = new AppDatabase(connectMemoryClient('', memoryEnvironment(fileName)));
  databases.push(db);
  return { db, fileName };
}

function storeWith(db: AppDatabase) {
  const store = createStore();
  // The provider holds a promise of a database, so the ready instance is wrapped in one.
  store.set(databaseProvider, Promise.resolve(db));
  return store;
}

/**
 * Each row holds the test name, the screen and the label of the add button that must be absent
 * while the records are unreadable.
 */
const screens: [string, ReactNode, string][] = [
  ['the patient list', <PatientListScreen />, 'Quick add'],
  ['quick add', <QuickAddPatientScreen />, 'Start history'],
  ['the patient detail', <PatientDetailScreen patientId="1" />, 'New case'],
];

describe('a damaged database on the patient screens', () => {
  it.each(screens)('%s says why the records cannot be read, offers the kept file, and offers no way to add', async (_what, ui, addButton) => {
    const { db, fileName } = await damagedDatabase();
    renderWithApp(ui, { store: storeWith(db) });
    expect(await screen.findByText(UNREADABLE_TITLE)).toBeInTheDocument();
    expect(screen.getByText(/^The patient records file is damaged \(.+\)\.$/)).toBeInTheDocument();
    expect(screen.getByText(new RegExp(`kept unchanged as “${fileName}”`))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download the file' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: addButton })).toBeNull();
    // The empty-list text would tell the user that there are no patients, when in fact they could
    // not be read.
    expect(screen.queryByText('No patients yet. Add the first patient to begin.')).toBeNull();
    expect(screen.getByRole('alert').textContent).not.toMatch(/backup/i);
  });

  it('an engine that cannot start says so and asks for a restart, with nothing to download', async () => {
    // Only the engine loader is replaced. The failure comes before a file is set aside, so the
    // view takes its branch without a kept name and asks for a restart.
    const environment = { ...memoryEnvironment(), loadEngine: () => Promise.reject(new Error('no WebAssembly')) };
    const db = new AppDatabase(connectMemoryClient('', environment));
    databases.push(db);
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    expect(await screen.findByText('The database could not start: no WebAssembly')).toBeInTheDocument();
    expect(screen.getByText('Close the app and open it again to retry.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download the file' })).toBeNull();
  });
});

describe('storage the browser would not keep', () => {
  it('is told on the patient list until the user has seen it', async () => {
    storageNoticeDue.set(true);
    const db = await openMemoryDatabase();
    databases.push(db);
    renderWithApp(<PatientListScreen />, { store: storeWith(db) });
    expect(await screen.findByText(STORAGE_NOT_KEPT_MESSAGE)).toBeInTheDocument();
    expect(STORAGE_NOT_KEPT_MESSAGE).not.toMatch(/backup/i);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(STORAGE_NOT_KEPT_MESSAGE)).toBeNull());
    // Dismissing must also be remembered in the preferences, not just hide the notice on screen.
    expect(preferences.getString(STORAGE_PERSIST_NOTICE_KEY)).toBe('seen');
  });
});
