import { preferences, type Preferences } from '../services/preferences';
import { WatchedValue } from './watch';

/** Set once the browser has been asked to keep this app's storage. */
export const STORAGE_PERSIST_ASKED_KEY = 'quillacorde.storage.persistAsked';
/** "due" while the refusal notice waits to be seen, "seen" after. */
export const STORAGE_PERSIST_NOTICE_KEY = 'quillacorde.storage.persistNotice';

type PersistentStorage = Pick<StorageManager, 'persist' | 'persisted'>;

const browserStorage = (): PersistentStorage | undefined =>
  typeof navigator !== 'undefined' && typeof navigator.storage?.persist === 'function' ? navigator.storage : undefined;

/** Whether the refusal notice is to be shown; follows {@link askToKeepRecords} and the dismissal. */
export const storageNoticeDue = new WatchedValue<boolean>(preferences.getString(STORAGE_PERSIST_NOTICE_KEY) === 'due');

/**
 * Asks the browser, once per install, to keep the app's storage instead of clearing it under
 * storage pressure; called when a first record is saved. A refusal is told once.
 */
export async function askToKeepRecords(
  storage: PersistentStorage | undefined = browserStorage(),
  prefs: Preferences = preferences,
  due: WatchedValue<boolean> = storageNoticeDue,
): Promise<void> {
  if (!storage || prefs.getBool(STORAGE_PERSIST_ASKED_KEY)) return;
  prefs.setBool(STORAGE_PERSIST_ASKED_KEY, true);
  let kept: boolean;
  try {
    kept = (await storage.persisted()) || (await storage.persist());
  } catch {
    kept = false;
  }
  if (kept) return;
  prefs.setString(STORAGE_PERSIST_NOTICE_KEY, 'due');
  due.set(true);
}

export function dismissStorageNotice(prefs: Preferences = preferences, due: WatchedValue<boolean> = storageNoticeDue): void {
  prefs.setString(STORAGE_PERSIST_NOTICE_KEY, 'seen');
  due.set(false);
}
