/*
 * Renders the backup screen inside the app harness with a database promise put into its store,
 * then works it as a user would through tabs, fields and buttons. The cases cover a cloud failure,
 * the passphrase checks and a database that fails to open. Tests that open an in-memory database
 * register it in a shared list, which is emptied after each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { getCloud } from '../../core/cloud';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseProvider } from '../../core/data/dataProviders';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { renderWithApp } from '../../test/appHarness';
import { BackupScreen } from './BackupScreen';

/**
 * A test must push its database here itself; one that is not listed stays open.
 */
let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  databases = [];
});

/**
 * Takes a promise and not a database, so that a test can also pass one that rejects.
 */
async function renderScreen(db: Promise<AppDatabase>) {
  const store = createStore();
  store.set(databaseProvider, db);
  return renderWithApp(<BackupScreen />, { store, path: '/app/settings' });
}

describe('BackupScreen', () => {
  // The failure must come back as a message and the tab's buttons must return, which shows that
  // the progress view was cleared after the error.
  it('"Sync Local Data to Cloud" while signed out says to sign in and returns to the tab', async () => {
    await (await getCloud()).app.initializeApp();
    const db = await openMemoryDatabase();
    databases.push(db);
    await renderScreen(Promise.resolve(db));
    await userEvent.click(await screen.findByRole('tab', { name: 'Cloud Sync' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sync Local Data to Cloud' }));
    expect(await screen.findByText('Cloud sync error: Bad state: Sign in before using cloud backup.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download & Restore from Cloud' })).toBeInTheDocument();
  });

  // The first passphrase trims to 15 characters and passes the length check, but its confirmation
  // has an extra exclamation mark. The second is 15 characters as typed and 11 once trimmed, so it
  // is refused for length although both entries match after trimming.
  it.each([
    ['passphrases that differ after trimming', '  twelve chars ok ', 'twelve chars ok!', 'Passphrases do not match. Please verify.'],
    ['a passphrase of 11 characters with blanks around it', '  eleven char  ', 'eleven char', 'Passphrase must be at least 12 characters long for security.'],
  ])('%s are refused before any work starts', async (_what, passphrase, confirmation, message) => {
    const db = await openMemoryDatabase();
    databases.push(db);
    await renderScreen(Promise.resolve(db));
    await userEvent.type(await screen.findByLabelText('Enter strong passphrase...'), passphrase);
    await userEvent.type(screen.getByLabelText('Confirm passphrase...'), confirmation);
    await userEvent.click(screen.getByRole('button', { name: 'Export & Share Encrypted Backup' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The field still holds the text with its blanks: trimming happens on a copy, and a refusal
    // clears nothing.
    expect(screen.getByLabelText('Enter strong passphrase...')).toHaveValue(passphrase);
  });

  it('a database that cannot open shows why instead of the tabs', async () => {
    await renderScreen(Promise.reject(new Error('no engine')));
    expect(await screen.findByText('Database error: Error: no engine')).toBeInTheDocument();
  });
});
