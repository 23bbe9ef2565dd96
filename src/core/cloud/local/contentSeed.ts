/**
 * Teaching content shipped with the app (question banks and the like), written into the local
 * backend past the access rules, as the content team would write a real project. Each pack is
 * written once per version: a first run gets every pack, an update gets the packs that are new
 * or newer. The content collections are read-only to users, so rewriting them loses nothing.
 */
import { errorText } from '../../errors/kinds';
import { devLog } from '../../services/devLog';
import type { DocumentData } from '../values';
import { collectionOf, type DocumentStore } from './documentStore';
import { prepareSet } from './writes';

export interface ContentPack {
  /** Unique among the packs, e.g. "neet_pg.sample". */
  readonly name: string;
  /** Raise it when the pack's documents change, so devices that hold an older copy rewrite it. */
  readonly version: number;
  /** Document path → data. */
  readonly documents: Readonly<Record<string, DocumentData>>;
}

export interface ContentSource {
  (): Promise<readonly ContentPack[]>;
  /**
   * The top-level collections the packs write in (their subcollections included), when known
   * without loading them: reads anywhere else never load the packs.
   */
  readonly collections?: readonly string[];
}

/** Where a device records which version of each pack it holds; no rule names it, so no user reads it. */
export const CONTENT_MARKERS = '_localContent';

const BATCH = 500;

/** Writes the packs this store does not hold yet; returns the names of the packs written. */
export async function seedContent(store: DocumentStore, packs: readonly ContentPack[]): Promise<string[]> {
  const markers = await store.read(packs.map((pack) => `${CONTENT_MARKERS}/${pack.name}`));
  const written: string[] = [];
  for (const pack of packs) {
    const marker = markers.get(`${CONTENT_MARKERS}/${pack.name}`);
    const held = marker?.data.version;
    if (typeof held === 'number' && held >= pack.version) continue;
    const writes = Object.entries(pack.documents).map(([path, data]) => prepareSet(path, data, false));
    for (let i = 0; i < writes.length; i += BATCH) await store.commit({ writes: writes.slice(i, i + BATCH), isContent: true });
    // The marker goes last, so a run stopped half-way writes the pack again next time.
    await store.commit({ writes: [prepareSet(`${CONTENT_MARKERS}/${pack.name}`, { version: pack.version }, false)], isContent: true });
    written.push(pack.name);
  }
  return written;
}

/**
 * Seeds the packs when the store is first read, not at start, so a signed-out first screen
 * loads none of them. The returned check is what a read of a collection awaits: the packs'
 * own collections wait until the seed has finished, others only until the packs are known (not
 * at all when the source names its collections).
 * Without its content the app still works, so a failed seed is logged, not fatal; the next
 * start tries again.
 */
export function seedOnFirstRead(store: DocumentStore, source: ContentSource): (collection: string) => Promise<void> {
  let seeding: Promise<{ collections: ReadonlySet<string>; done: Promise<void> }> | null = null;
  let settled = false;
  const failed = (error: unknown) => devLog(`Local content seed failed: ${errorText(error)}`, { error });
  const start = async () => {
    let packs: readonly ContentPack[];
    try {
      packs = await source();
    } catch (error) {
      failed(error);
      settled = true;
      return { collections: new Set<string>(), done: Promise.resolve() };
    }
    const collections = new Set(packs.flatMap((pack) => Object.keys(pack.documents).map(collectionOf)));
    const done = seedContent(store, packs).then(
      () => {},
      (error: unknown) => failed(error),
    );
    void done.then(() => (settled = true));
    return { collections, done };
  };
  const declared = source.collections ? new Set(source.collections) : null;
  return async (collection) => {
    if (settled || (declared && !declared.has(collection.split('/', 1)[0]))) return;
    seeding ??= start();
    const { collections, done } = await seeding;
    if (collections.has(collection)) await done;
  };
}
