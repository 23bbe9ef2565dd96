/** Writes a scenario into a local backend, past the access rules, as an administrator would. */
import type { LocalBackend } from '../local/localBackend';
import { prepareSet } from '../local/writes';
import { SCENARIO_PASSWORD, scenarios, type Scenario, type ScenarioName } from './scenarios';

/**
 * Writes per commit: 1,200 documents go out as commits of 500, 500 and 200. A failure in a later
 * commit leaves the earlier ones stored.
 */
const BATCH = 500;

/**
 * The order matters: the app is initialised before the internals are used, and the sign-in runs
 * last because its account must already exist.
 */
export async function seedScenario(backend: LocalBackend, scenario: Scenario | ScenarioName): Promise<void> {
  const resolved: Scenario = typeof scenario === 'string' ? scenarios[scenario] : scenario;
  await backend.app.initializeApp();
  const { auth, store, files } = backend.internals;
  for (const account of resolved.accounts ?? []) {
    await auth.addAccount(account.email, account.password ?? SCENARIO_PASSWORD, { uid: account.uid, displayName: account.displayName ?? null });
  }
  const writes = Object.entries(resolved.documents ?? {}).map(([path, data]) => prepareSet(path, data, false));
  for (let i = 0; i < writes.length; i += BATCH) await store.commit({ writes: writes.slice(i, i + BATCH) });
  for (const [path, file] of Object.entries(resolved.files ?? {})) {
    // The copy has a buffer of exactly its own length; the buffer behind a view can be larger than
    // the view.
    await files.put(path, file.bytes.slice().buffer as ArrayBuffer, file.contentType);
  }
  if (resolved.signedIn) {
    const account = resolved.accounts?.find((a) => a.email === resolved.signedIn);
    await backend.auth.signInWithEmailAndPassword(resolved.signedIn, account?.password ?? SCENARIO_PASSWORD);
  }
}
