import { doc, getCloud, getDoc, serverTimestamp, setDoc, type Firestore } from '../../core/cloud';

/** The keys of the `preferences` map inside `users/<uid>`. */
export type PreferenceKey = 'themeMode' | 'darkMode' | 'useHindi' | 'hidePatientNames';

export type PreferenceChanges = Readonly<Partial<Record<PreferenceKey, string | boolean>>>;

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and merges the user's cloud preferences; holds nothing but its document store. */
export class FirebaseSettingsService {
  private readonly store: Promise<Firestore>;

  constructor(firestore?: Firestore) {
    this.store = firestore ? Promise.resolve(firestore) : getCloud().then((backend) => backend.firestore);
    // A missing backend surfaces at the first read or write, not as an unhandled rejection here.
    this.store.catch(() => {});
  }

  /** A copy of the stored map; empty when the document or its map is missing. */
  async preferences(uid: string): Promise<Record<string, unknown>> {
    const snapshot = await getDoc(doc(await this.store, 'users', uid));
    const preferences = snapshot.exists() ? snapshot.data()?.preferences : undefined;
    return isMap(preferences) ? { ...preferences } : {};
  }

  /** Merges only the given keys, with the document's `updatedAt` at the server's time. */
  async updatePreferences(uid: string, changes: PreferenceChanges): Promise<void> {
    await setDoc(doc(await this.store, 'users', uid), { preferences: { ...changes }, updatedAt: serverTimestamp() }, { merge: true });
  }
}
