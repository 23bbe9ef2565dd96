import { atom } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import { StateError } from '../errors/kinds';
import { preferences } from '../services/preferences';
import { databaseAccountProvider, databaseAccountSwitchersProvider } from '../state/databaseAccountProvider';
import { secureStorage } from '../services/secureStorage';
import type { AppDatabase, DatabaseStatus } from './appDatabase';
import { DEVICE_DATABASE_NAME } from './protocol';
import { SecureDatabaseFactory } from './secureDatabaseFactory';

/** With nobody signed in there are no records to open: the screens' "unavailable" case. */
function noAccount(): Promise<AppDatabase> {
  const refused = Promise.reject(new StateError('Sign in to open patient records.'));
  refused.catch(() => {});
  return refused;
}

/**
 * The one open database of a provider scope, for one account at a time. Opening is lazy (the
 * first read); moving to another account, or to none, closes the previous database first.
 */
class AccountDatabases {
  private current: { readonly accountId: string; readonly database: Promise<AppDatabase>; opened: AppDatabase | null } | null = null;

  databaseFor(accountId: string | null, opener: DatabaseOpener): Promise<AppDatabase> {
    if (accountId === null) return noAccount();
    if (this.current?.accountId === accountId) return this.current.database;
    this.close();
    const entry: { accountId: string; database: Promise<AppDatabase>; opened: AppDatabase | null } = {
      accountId,
      database: opener(accountId),
      opened: null,
    };
    entry.database.then(
      (db) => {
        if (this.current === entry) entry.opened = db;
        else void db.close();
      },
      () => {},
    );
    this.current = entry;
    return entry.database;
  }

  switchTo(accountId: string | null): void {
    if (this.current && this.current.accountId !== accountId) this.close();
  }

  /** Closes at once when open, so no later request of the previous account can run first. */
  private close(): void {
    const previous = this.current;
    this.current = null;
    if (previous?.opened) void previous.opened.close();
  }
}

export type DatabaseOpener = (accountId: string) => Promise<AppDatabase>;

/** How an account's database is opened; tests put in one over the in-memory engine. */
export const databaseOpenerProvider = atom<{ readonly open: DatabaseOpener }>({
  open: (accountId) => new SecureDatabaseFactory(secureStorage).open(accountId),
});

const accountDatabasesAtom = atom((get) => {
  const databases = new AccountDatabases();
  get(databaseAccountSwitchersProvider).add((accountId) => databases.switchTo(accountId));
  return databases;
});
const databaseOverrideAtom = atom<Promise<AppDatabase> | null>(null);

export { databaseAccountProvider };

/**
 * The signed-in account's opened database. The first read opens it; a failure stays the value
 * (it is not retried for that account). With nobody signed in it fails. Tests put their
 * own promise in with `set`.
 */
export const databaseProvider = atom(
  (get) => get(databaseOverrideAtom) ?? get(accountDatabasesAtom).databaseFor(get(databaseAccountProvider), get(databaseOpenerProvider).open),
  (_get, set, database: Promise<AppDatabase>) => set(databaseOverrideAtom, database),
);

export type DatabaseLoadable =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: AppDatabase };

const LOADING: DatabaseLoadable = { state: 'loading' };

/**
 * Loading, data and error states of {@link databaseProvider}, for screens that show each. While
 * another account's database is being replaced it is loading, never the previous one's data.
 */
export const databaseLoadableProvider = unwrap(
  atom(async (get): Promise<DatabaseLoadable> => {
    try {
      return { state: 'hasData', data: await get(databaseProvider) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  }),
  () => LOADING,
);

export { hidePatientNamesProvider } from '../state/hidePatientNamesProvider';

const OPENING: DatabaseStatus = { phase: 'opening', keptAsideAs: null, reason: null };

/** Kept until the user has seen it, across reloads. */
export const KEPT_ASIDE_NOTICE_KEY = 'database_kept_aside_notice';

/** Each database remembers its own kept-aside notice; the device database keeps the first key. */
function keptAsideNoticeKey(databaseName: string): string {
  return databaseName === DEVICE_DATABASE_NAME ? KEPT_ASIDE_NOTICE_KEY : `${KEPT_ASIDE_NOTICE_KEY}.${databaseName}`;
}

/** Where the connection stands: opening, held by another window, ready, or unreadable. */
export const databaseStatusProvider = atomWithObservable<DatabaseStatus>(
  (get) => {
    const pending = get(databaseProvider);
    return {
      subscribe(observer: { next?: (status: DatabaseStatus) => void }) {
        let stop = () => {};
        let closed = false;
        pending.then(
          (db) => {
            if (closed) return;
            stop = db.status.listen((status) => {
              if (status.keptAsideAs) preferences.setString(keptAsideNoticeKey(db.databaseName), status.keptAsideAs);
              observer.next?.(status);
            });
          },
          // A database that never opened (its passphrase could not be read) is the screens'
          // "unavailable" case, told through databaseLoadableProvider.
          () => {},
        );
        return {
          unsubscribe() {
            closed = true;
            stop();
          },
        };
      },
    };
  },
  { initialValue: OPENING },
);

/** The name of the database the open one belongs to, for its notices; null before it opens. */
const openDatabaseNameAtom = unwrap(
  atom(async (get) => {
    try {
      return (await get(databaseProvider)).databaseName;
    } catch {
      return null;
    }
  }),
  () => null,
);

const dismissedNoticeAtom = atom<string | null>(null);

/**
 * The name of an earlier database file that could not be opened and was kept aside, until the
 * user dismisses the notice (write anything to dismiss); null when there is nothing to tell.
 */
export const databaseKeptAsideNoticeProvider = atom(
  (get) => {
    const databaseName = get(openDatabaseNameAtom);
    if (databaseName === null) return null;
    const name = get(databaseStatusProvider).keptAsideAs ?? preferences.getString(keptAsideNoticeKey(databaseName));
    return name !== null && name !== get(dismissedNoticeAtom) ? name : null;
  },
  (get, set) => {
    const databaseName = get(openDatabaseNameAtom);
    if (databaseName === null) return;
    const key = keptAsideNoticeKey(databaseName);
    set(dismissedNoticeAtom, get(databaseStatusProvider).keptAsideAs ?? preferences.getString(key));
    preferences.remove(key);
  },
);
