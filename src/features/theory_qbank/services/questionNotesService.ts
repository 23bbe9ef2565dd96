import { doc, getDoc, serverTimestamp, setDoc, type DocumentReference } from '../../../core/cloud';
import { isPlainObject } from '../../../core/cloud/values';
import { errorText, FormatError } from '../../../core/errors/kinds';
import { InkDocument } from '../../../core/ink';
import { devLog } from '../../../core/services/devLog';
import { preferences } from '../../../core/services/preferences';
import { signedInCloud } from './cloudUser';

export const QUESTION_NOTES = 'question_notes';
const CACHE_PREFIX = 'qnote_cache_';
const PENDING_PREFIX = 'qnote_pending_';
/** Whose notes the device cache holds ("" for nobody signed in); deliberately outside the cache prefix. */
const CACHE_OWNER_KEY = 'qnote_owner';

const cacheKey = (questionId: string) => `${CACHE_PREFIX}${questionId}`;
const pendingKey = (questionId: string) => `${PENDING_PREFIX}${questionId}`;

let uploadStamp = 0;

/**
 * One handwritten note per question and user, kept in the cloud with a copy on the device. A
 * note whose upload failed stays marked pending and wins over the cloud copy until it uploads.
 */
export class QuestionNotesService {
  private constructor() {}

  /**
   * Makes the device cache belong to `uid` (null: nobody signed in). When it held another
   * account's notes, every cached and pending note is removed first.
   */
  static claimCacheFor(uid: string | null): void {
    try {
      const owner = uid ?? '';
      if (preferences.getString(CACHE_OWNER_KEY) === owner) return;
      for (const key of preferences.keys()) {
        if (key.startsWith(CACHE_PREFIX) || key.startsWith(PENDING_PREFIX)) preferences.remove(key);
      }
      preferences.setString(CACHE_OWNER_KEY, owner);
    } catch (error) {
      devLog(`Failed to read local note cache: ${errorText(error)}`, { error });
    }
  }

  static async loadNote(questionId: string): Promise<InkDocument | null> {
    const signedIn = await signedInOrNull();
    QuestionNotesService.claimCacheFor(signedIn?.uid ?? null);
    const local = readLocalCache(questionId);
    if (!signedIn) return local;
    const ref = noteRef(signedIn, questionId);
    const pending = preferences.getString(pendingKey(questionId));
    if (pending !== null && local !== null) {
      void upload(ref, questionId, local, pending).catch(() => undefined);
      return local;
    }
    try {
      const snapshot = await getDoc(ref);
      const stored: unknown = snapshot.exists() ? snapshot.get('inkDocument') : undefined;
      const map = cloudNoteMap(stored);
      if (map !== null) {
        const cloudNote = InkDocument.fromJson(map);
        QuestionNotesService._saveLocalCache(questionId, cloudNote);
        return cloudNote;
      }
    } catch (error) {
      devLog(`Failed to read firestore note: ${errorText(error)}`, { error });
    }
    return local;
  }

  /** Writes the device copy, then the cloud; fails only when the cloud write fails. */
  static async saveNote(questionId: string, document: InkDocument): Promise<void> {
    const signedIn = await signedInOrNull();
    QuestionNotesService.claimCacheFor(signedIn?.uid ?? null);
    const cached = QuestionNotesService._saveLocalCache(questionId, document);
    if (!signedIn) return;
    const stamp = cached ? markPending(questionId) : null;
    await upload(noteRef(signedIn, questionId), questionId, document, stamp);
  }

  /** The device copy alone; true when it was written. */
  static _saveLocalCache(questionId: string, document: InkDocument): boolean {
    try {
      preferences.setString(cacheKey(questionId), document.encode());
      return true;
    } catch (error) {
      devLog(`Failed to save note locally: ${errorText(error)}`, { error });
      return false;
    }
  }
}

async function signedInOrNull() {
  try {
    return await signedInCloud();
  } catch {
    return null;
  }
}

function noteRef(signedIn: NonNullable<Awaited<ReturnType<typeof signedInCloud>>>, questionId: string): DocumentReference {
  return doc(signedIn.cloud.firestore, 'users', signedIn.uid, QUESTION_NOTES, questionId);
}

function readLocalCache(questionId: string): InkDocument | null {
  try {
    const text = preferences.getString(cacheKey(questionId));
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? InkDocument.fromJson(value) : null;
  } catch (error) {
    devLog(`Failed to read local note cache: ${errorText(error)}`, { error });
    return null;
  }
}

/** The stored note as a map: JSON text must hold an object; other values are no note. */
function cloudNoteMap(stored: unknown): Record<string, unknown> | null {
  if (stored === undefined || stored === null) return null;
  if (typeof stored === 'string') {
    const decoded: unknown = JSON.parse(stored);
    if (!isPlainObject(decoded)) throw new FormatError('The stored note is not a JSON object.');
    return decoded;
  }
  return isPlainObject(stored) ? stored : null;
}

/** Each save gets its own stamp, so an older upload finishing late never clears a newer mark. */
function markPending(questionId: string): string {
  const stamp = `${Date.now()}-${++uploadStamp}`;
  preferences.setString(pendingKey(questionId), stamp);
  return stamp;
}

async function upload(ref: DocumentReference, questionId: string, document: InkDocument, stamp: string | null): Promise<void> {
  try {
    // Replaced whole: a merge would keep nested keys the new note no longer has (its `pages`).
    // The note's JSON map as plain values: `toJson` marks doubles for the text writer.
    const inkDocument: unknown = JSON.parse(document.encode());
    await setDoc(ref, { questionId, inkDocument, updatedAt: serverTimestamp() });
  } catch (error) {
    devLog(`Failed to save question note to firestore: ${errorText(error)}`, { error });
    throw error;
  }
  if (stamp !== null && preferences.getString(pendingKey(questionId)) === stamp) preferences.remove(pendingKey(questionId));
}
