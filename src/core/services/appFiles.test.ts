/*
 * Checks that writeOpfsFile leaves the old content in place when a write fails. A fake folder sits
 * behind a stubbed navigator; its writables collect text in a swap and publish it only on close,
 * while a shared flag makes writes throw. The one test writes, fails, reads back and writes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOpfsFile, writeOpfsFile } from './appFiles';

/** An origin-private file system whose writables fill a swap copy that replaces the file on close. */
function fakeOpfs(failingWrite: { fail: boolean }) {
  const files = new Map<string, string>();
  const folder = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      // As in the real file system, a missing name rejects unless the caller asked for it to be
      // created.
      if (!files.has(name) && !options?.create) throw new DOMException('missing', 'NotFoundError');
      return {
        async getFile() {
          return new Blob([files.get(name) ?? '']);
        },
        async createWritable() {
          let swap = '';
          return {
            async write(data: string) {
              if (failingWrite.fail) throw new DOMException('quota', 'QuotaExceededError');
              swap += data;
            },
            async close() {
              files.set(name, swap);
            },
            async abort() {
              swap = '';
            },
          };
        },
      };
    },
  };
  // The same folder comes back for any directory name, so `files` is keyed by the bare file name.
  return { files, root: { getDirectoryHandle: async () => folder } };
}

describe('replacing an app file', () => {
  // The fake reads this object on each write, so the test switches failures on and off by changing
  // its field.
  const failing = { fail: false };
  let opfs: ReturnType<typeof fakeOpfs>;
  beforeEach(() => {
    failing.fail = false;
    opfs = fakeOpfs(failing);
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => opfs.root } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps the old text when the write fails, and takes the new one when it succeeds', async () => {
    await writeOpfsFile('/documents/drafts.json', '{"a":1}');
    failing.fail = true;
    await expect(writeOpfsFile('/documents/drafts.json', '{"a":2}')).rejects.toThrow('quota');
    expect(new TextDecoder().decode(await readOpfsFile('/documents/drafts.json'))).toBe('{"a":1}');
    failing.fail = false;
    await writeOpfsFile('/documents/drafts.json', '{"a":3}');
    expect(opfs.files.get('drafts.json')).toBe('{"a":3}');
  });
});
