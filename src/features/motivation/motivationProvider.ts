import { atom } from 'jotai';
import { collection, getCloud, getDocs, query, where, type Firestore } from '../../core/cloud';

/**
 * One quote from the active `motivation` documents, picked at random; null when there is
 * none or the picked one is blank. `text` is preferred; `en` is read only when `text` is
 * absent or null, so an empty `text` gives no quote.
 */
export async function loadMotivationQuote(firestore: Firestore, random: () => number = Math.random): Promise<string | null> {
  const snapshot = await getDocs(query(collection(firestore, 'motivation'), where('active', '==', true)));
  if (snapshot.empty) return null;
  const picked = snapshot.docs[Math.min(Math.floor(random() * snapshot.size), snapshot.size - 1)].data();
  const value = picked.text ?? picked.en;
  const quote = asText(value)?.trim() ?? '';
  return quote === '' ? null : quote;
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The quote of the day. Each call (`useSetAtom(motivationProvider)()`) runs a fresh query on
 * the default cloud app; with no cloud app it fails like any other query failure.
 */
export const motivationProvider = atom(null, async () => loadMotivationQuote((await getCloud()).firestore));
