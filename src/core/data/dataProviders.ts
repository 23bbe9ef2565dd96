import { atom } from 'jotai';
import { atomWithLazy, atomWithObservable, unwrap } from 'jotai/utils';
import { preferences } from '../services/preferences';
import { secureStorage } from '../services/secureStorage';
import type { AppDatabase, DatabaseStatus } from './appDatabase';
import { SecureDatabaseFactory } from './secureDatabaseFactory';

/**
 * The opened database for the app's lifetime. The first read opens it; a failure stays the
 * value (it is not retried in the running app). Tests put their own promise in with `set`.
 */
export const databaseProvider = atomWithLazy<Promise<AppDatabase>>(() => new SecureDatabaseFactory(secureStorage).open());

export type DatabaseLoadable =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: AppDatabase };

const LOADING: DatabaseLoadable = { state: 'loading' };

/** Loading, data and error states of {@link databaseProvider}, for screens that show each. */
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

const OPENING: DatabaseStatus = { phase: 'opening', keptAsideAs: null };

/** Where the connection stands: opening, held by another window, ready, or failed. */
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
              if (status.keptAsideAs) preferences.setString(KEPT_ASIDE_NOTICE_KEY, status.keptAsideAs);
              observer.next?.(status);
            });
          },
          () => observer.next?.({ phase: 'failed', keptAsideAs: null }),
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

/** Kept until the user has seen it, across reloads. */
export const KEPT_ASIDE_NOTICE_KEY = 'database_kept_aside_notice';

const noticeDismissedAtom = atom(false);

/**
 * The name of an earlier database file that could not be opened and was kept aside, until the
 * user dismisses the notice (write anything to dismiss); null when there is nothing to tell.
 */
export const databaseKeptAsideNoticeProvider = atom(
  (get) => {
    if (get(noticeDismissedAtom)) return null;
    return get(databaseStatusProvider).keptAsideAs ?? preferences.getString(KEPT_ASIDE_NOTICE_KEY);
  },
  (_get, set) => {
    preferences.remove(KEPT_ASIDE_NOTICE_KEY);
    set(noticeDismissedAtom, true);
  },
);
