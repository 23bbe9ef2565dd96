/*
 * Writes and reads through the IndexedDB class, then opens the database directly to look at the
 * stored record. Each test uses its own database name so their entries stay apart.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from './secureStorage';

describe('IndexedDbSecureStorage', () => {
  it('keeps values across instances and never stores them in the clear', async () => {
    const first = new IndexedDbSecureStorage('secure-test-a');
    await first.write('quillacorde.db.key', 'abc123secret');
    // A new instance has no cached key, so it must load the stored master key to decrypt.
    const second = new IndexedDbSecureStorage('secure-test-a');
    expect(await second.read('quillacorde.db.key')).toBe('abc123secret');
    expect(await second.containsKey('quillacorde.db.key')).toBe(true);

    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('secure-test-a');
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('quillacorde.db.key');
        get.onsuccess = () => resolve(get.result);
      };
    });
    // JSON shows an ArrayBuffer as `{}`, so the sealed bytes are also decoded as text on the next
    // line.
    expect(JSON.stringify(raw)).not.toContain('abc123secret');
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('abc123secret');
  });

  it('reads a missing or deleted key as null', async () => {
    const storage = new IndexedDbSecureStorage('secure-test-b');
    expect(await storage.read('nothing')).toBeNull();
    await storage.write('k', 'v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
    expect(await storage.containsKey('k')).toBe(false);
  });
});
