/**
 * The embedded local backend: the default when the build names no Firebase project. Documents,
 * accounts and files live in IndexedDB, and tabs of the same browser share them live.
 */
import { CloudError } from '../../errors/kinds';
import { systemClock, type Clock } from '../../utils/clock';
import type { CloudAppSetup } from '../app';
import type { Auth, CloudBackend, CloudStorage, Firestore } from '../CloudPort';
import declaredIndexes from '../firestore.indexes.json';
import type { GenerativeModelPort } from '../generativeModel';
import type { RuleAuth } from '../rules';
import { seedOnFirstRead, type ContentSource } from './contentSeed';
import { DEFAULT_DATABASE_NAME, openDatabase } from './database';
import { DocumentStore } from './documentStore';
import type { OperationInterceptor } from './interceptor';
import { browserSessionStore, LocalAuth, type SessionStore } from './localAuth';
import { LocalFiles } from './localFiles';
import { LocalFirestore } from './localFirestore';
import { localModelPort } from './localModel';
import type { CompositeIndex } from './queryEngine';

export interface LocalBackendOptions {
  /** IndexedDB database name; tests give each backend its own. */
  readonly databaseName?: string;
  /** Where the tab keeps its session; the browser's session and local storage by default. */
  readonly sessionStore?: SessionStore;
  /** Test controls; the app's backend has none. */
  readonly interceptor?: OperationInterceptor;
  readonly clock?: Clock;
  /** PBKDF2 iterations for new passwords (tests lower it to stay quick). */
  readonly passwordIterations?: number;
  /** Composite indexes the backend serves; the shipped index file by default. */
  readonly indexes?: readonly CompositeIndex[];
  /** Content written in on the first read (the app's bundled packs); none by default, so tests start empty. */
  readonly content?: ContentSource;
  /** The database, already opening under `databaseName`; opened on `initializeApp` when absent. */
  readonly database?: Promise<IDBDatabase>;
}

/** What the test controls reach beyond the port; nothing in the app uses it. */
export interface LocalInternals {
  readonly store: DocumentStore;
  readonly auth: LocalAuth;
  readonly firestore: LocalFirestore;
  readonly files: LocalFiles;
  readonly interceptor: OperationInterceptor | null;
  /** Stops listening to other tabs and closes the database. */
  close(): void;
}

export interface LocalBackend extends CloudBackend {
  readonly kind: 'local';
  /** Available once `app.initializeApp()` has finished. */
  readonly internals: LocalInternals;
}

const DEFAULT_APP = '[DEFAULT]';

function noApp(): CloudError {
  return new CloudError('core', 'no-app', "No Firebase App '[DEFAULT]' has been created - call initializeApp() first");
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  const interceptor = options.interceptor ?? null;
  const indexes = options.indexes ?? (declaredIndexes.indexes as readonly CompositeIndex[]);
  let internals: LocalInternals | null = null;
  let starting: Promise<void> | null = null;
  let database = options.database ?? null;

  const start = async (): Promise<void> => {
    const opening = database ?? openDatabase(databaseName);
    // A failed open is tried afresh on the next start.
    database = null;
    const db = await opening;
    const store = new DocumentStore(db, options.clock ?? systemClock, `quillacorde-local-cloud:${databaseName}`, (writes) => interceptor?.committed(writes));
    const auth = new LocalAuth(() => db, options.sessionStore ?? browserSessionStore(), interceptor, options.passwordIterations);
    const ruleAuth = (): RuleAuth | null => {
      const user = auth.currentUser;
      return user === null ? null : { uid: user.uid, email: user.email };
    };
    const contentReady = options.content ? seedOnFirstRead(store, options.content) : undefined;
    const firestore = new LocalFirestore(store, ruleAuth, indexes, interceptor, contentReady);
    const files = new LocalFiles(() => db, ruleAuth, interceptor);
    // No documents are read here: each collection loads when it is first read.
    await auth.restore();
    const stopAuthWatch = auth.onAuthStateChanged(() => firestore.authChanged());
    const resync = () => {
      if (document.visibilityState === 'visible') void store.resyncIfBehind().catch(() => {});
    };
    // A tab that was frozen in the background may have missed other tabs' messages.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', resync);
    internals = {
      store,
      auth,
      firestore,
      files,
      interceptor,
      close: () => {
        if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', resync);
        stopAuthWatch();
        store.close();
        db.close();
      },
    };
  };

  const app: CloudAppSetup = {
    backend: 'local',
    apps: () => (internals ? [DEFAULT_APP] : []),
    initializeApp: () => {
      starting ??= start().catch((error: unknown) => {
        starting = null;
        throw error instanceof CloudError ? error : new CloudError('core', 'unavailable', String(error), { cause: error });
      });
      return starting;
    },
    // The local backend has nothing to attest to.
    activateAppCheck: async () => {
      if (!internals) throw noApp();
    },
  };

  const ready = (): LocalInternals => {
    if (!internals) throw noApp();
    return internals;
  };

  return {
    kind: 'local',
    app,
    get auth(): Auth {
      return ready().auth;
    },
    get firestore(): Firestore {
      return ready().firestore;
    },
    get storage(): CloudStorage {
      return ready().files;
    },
    get model(): GenerativeModelPort {
      ready();
      return localModelPort;
    },
    get internals(): LocalInternals {
      return ready();
    },
  };
}
