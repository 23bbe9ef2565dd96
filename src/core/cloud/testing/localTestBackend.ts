/**
 * A local backend for tests: its own database, an in-memory session, quick password hashing
 * and test controls. `reload()` opens a second backend over the same database and session, as
 * a page reload would.
 */
import { autoId } from '../refs';
import { memorySessionStore, type SessionStore } from '../local/localAuth';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../local/localBackend';
import { TestControls } from './controls';
import { seedScenario } from './seed';
import type { Scenario, ScenarioName } from './scenarios';

/** Enough to exercise PBKDF2 without slowing every sign-in in a test run. */
export const TEST_PASSWORD_ITERATIONS = 1_000;

export interface LocalTestBackend {
  readonly backend: LocalBackend;
  readonly controls: TestControls;
  readonly databaseName: string;
  readonly session: SessionStore;
  seed(scenario: Scenario | ScenarioName): Promise<void>;
  /** A new backend over the same stored data and session: a reload of the same tab. */
  reload(): Promise<LocalTestBackend>;
  /** Another tab: same data, its own session. */
  openTab(): Promise<LocalTestBackend>;
  close(): void;
}

export async function createLocalTestBackend(
  options: LocalBackendOptions & { readonly databaseName?: string; readonly session?: SessionStore } = {},
): Promise<LocalTestBackend> {
  const databaseName = options.databaseName ?? `test-${autoId()}`;
  const session = options.session ?? memorySessionStore();
  const controls = new TestControls();
  const backend = createLocalBackend({
    passwordIterations: TEST_PASSWORD_ITERATIONS,
    ...options,
    databaseName,
    sessionStore: session,
    interceptor: controls,
  });
  await backend.app.initializeApp();
  return {
    backend,
    controls,
    databaseName,
    session,
    seed: (scenario) => seedScenario(backend, scenario),
    reload: () => {
      backend.internals.close();
      return createLocalTestBackend({ ...options, databaseName, session: memorySessionStore(session.read()) });
    },
    openTab: () => createLocalTestBackend({ ...options, databaseName, session: memorySessionStore() }),
    close: () => backend.internals.close(),
  };
}
