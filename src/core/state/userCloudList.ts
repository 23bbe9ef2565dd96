import { atom, type Atom } from 'jotai';
import { collection, getCloud, onSnapshot, orderBy, query, type QueryDocumentSnapshot, type Unsubscribe } from '../cloud';
import { devLog } from '../services/devLog';

/** A stream provider's value: loading until its first list, then the latest list. */
export type StreamState<T> = { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T };

export const streamLoading: StreamState<never> = Object.freeze({ status: 'loading' });

export function streamData<T>(value: T): StreamState<T> {
  return Object.freeze({ status: 'data', value });
}

export interface UserCloudListOptions<T> {
  /** The collection under `users/{uid}`. */
  readonly collection: string;
  /** Listed newest first by this field; documents without it are left out, as Firestore does. */
  readonly newestFirstBy: string;
  readonly read: (document: QueryDocumentSnapshot) => T;
  /** Logged with the error when the query fails or a document fails `read`. */
  readonly errorMessage: string;
  /** Told every change of the signed-in account (null when signed out), before its list is asked for. */
  readonly onAccountChange?: (uid: string | null) => void;
}

/**
 * The signed-in user's live list of one of their own collections. It follows the account: on
 * every sign-in, sign-out or switch it drops the previous query, shows loading (or the empty
 * list when signed out) and listens to the new account's collection, so one account's list is
 * never shown to another. With no cloud app it is one empty list. Errors are logged and
 * dropped, keeping the last list.
 */
export function userCloudListProvider<T>(options: UserCloudListOptions<T>): Atom<StreamState<readonly T[]>> {
  const cell = atom<StreamState<readonly T[]>>(streamLoading);
  cell.onMount = (set) => {
    let stopped = false;
    let account: string | null | undefined;
    let stopAuth: Unsubscribe | null = null;
    let stopQuery: Unsubscribe | null = null;
    /** Tags each account's query; a late snapshot of an earlier one is dropped. */
    let generation = 0;

    const logError = (error: unknown) => devLog(options.errorMessage, { error });

    const follow = (firestore: Parameters<typeof collection>[0], uid: string | null) => {
      if (stopped || uid === account) return;
      account = uid;
      const current = ++generation;
      stopQuery?.();
      stopQuery = null;
      options.onAccountChange?.(uid);
      if (uid === null) {
        set(streamData([]));
        return;
      }
      set(streamLoading);
      const listed = query(collection(firestore, 'users', uid, options.collection), orderBy(options.newestFirstBy, 'desc'));
      stopQuery = onSnapshot(
        listed,
        (snapshot) => {
          if (stopped || current !== generation) return;
          try {
            set(streamData(snapshot.docs.map(options.read)));
          } catch (error) {
            logError(error);
          }
        },
        (error) => {
          // A listener of the previous account ends refused once the account changes.
          if (!stopped && current === generation) logError(error);
        },
      );
    };

    void (async () => {
      const cloud = await getCloud();
      if (stopped) return;
      if (cloud.app.apps().length === 0) {
        set(streamData([]));
        return;
      }
      await cloud.auth.authStateReady();
      if (stopped) return;
      const firestore = cloud.firestore;
      follow(firestore, cloud.auth.currentUser?.uid ?? null);
      stopAuth = cloud.auth.onAuthStateChanged((user) => follow(firestore, user?.uid ?? null), logError);
    })().catch((error: unknown) => {
      logError(error);
      if (!stopped) set(streamData([]));
    });

    return () => {
      stopped = true;
      stopAuth?.();
      stopQuery?.();
    };
  };
  return cell;
}
