/**
 * The app's cloud backend. `getCloud()` picks the firebase adapter when the build carries a
 * Firebase project's options and the embedded local backend otherwise. Both are loaded with a
 * dynamic import, so a build ships only the one it uses in its first-load bundle.
 */
import type { CloudAppSetup } from './app';
import type { CloudBackend } from './CloudPort';
import { DEFAULT_DATABASE_NAME, openDatabase } from './local/database';
import { cloudSettings } from './settings';

export * from './CloudPort';
export * from './api';

let backend: Promise<CloudBackend> | null = null;

/** The one backend of this run, created on first use. */
export function getCloud(): Promise<CloudBackend> {
  backend ??= createBackend();
  return backend;
}

/** How the backend sets up its app, for the start-up bootstrap. */
export async function getCloudAppSetup(): Promise<CloudAppSetup> {
  return (await getCloud()).app;
}

async function createBackend(): Promise<CloudBackend> {
  const firebase = cloudSettings.firebase;
  if (firebase) {
    const { createFirebaseBackend } = await import('./firebase/firebaseBackend');
    return createFirebaseBackend(firebase, cloudSettings);
  }
  // Vite replaces MODE at build time, so the production bundle drops this branch and its module.
  if (import.meta.env.MODE === 'e2e') {
    const { createE2eLocalBackend } = await import('./testing/e2eControls');
    return createE2eLocalBackend();
  }
  // The database opens while the backend's code loads; a failure surfaces when the app starts it.
  const database = openDatabase(DEFAULT_DATABASE_NAME);
  database.catch(() => {});
  const [{ createLocalBackend }, { bundledContent }] = await Promise.all([import('./local/localBackend'), import('./local/bundledContent')]);
  return createLocalBackend({ content: bundledContent, database });
}
