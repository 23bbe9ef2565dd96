import { useEffect, useState } from 'react';
import { getBlob, getCloud, ref } from '../cloud';
import { localFilePath } from '../cloud/storageUrls';

interface Shown {
  users: number;
  readonly src: Promise<string>;
}

// One object URL per stored file while any image shows it; the last one to go revokes it.
const shown = new Map<string, Shown>();

function acquire(url: string, path: string): Promise<string> {
  let entry = shown.get(url);
  if (!entry) {
    const src = getCloud().then(async (cloud) => URL.createObjectURL(await getBlob(ref(cloud.storage, path))));
    const created: Shown = { users: 0, src };
    // A failed read is forgotten, so the next image to show it reads again.
    src.catch(() => shown.get(url) === created && shown.delete(url));
    entry = created;
    shown.set(url, entry);
  }
  entry.users += 1;
  return entry.src;
}

function release(url: string): void {
  const entry = shown.get(url);
  if (!entry) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  shown.delete(url);
  entry.src.then(URL.revokeObjectURL, () => undefined);
}

export interface StoredImageSrc {
  /** What `<img src>` can load; undefined while a stored file is read, or when there is no URL. */
  readonly src: string | undefined;
  /** The stored file could not be read (gone, or not readable by this user). */
  readonly failed: boolean;
}

/**
 * The `src` for an image URL from the cloud: the URL itself, or for the local backend's file
 * URLs an object URL of the stored bytes, held while the image is shown.
 */
export function useStoredImageSrc(url: string | null | undefined): StoredImageSrc {
  const path = url ? localFilePath(url) : null;
  const [read, setRead] = useState<{ readonly url: string; readonly src: string | null } | null>(null);

  useEffect(() => {
    if (!url || path === null) return;
    let current = true;
    acquire(url, path).then(
      (src) => current && setRead({ url, src }),
      () => current && setRead({ url, src: null }),
    );
    return () => {
      current = false;
      release(url);
    };
  }, [url, path]);

  if (!url) return { src: undefined, failed: false };
  if (path === null) return { src: url, failed: false };
  const mine = read?.url === url ? read : null;
  return { src: mine?.src ?? undefined, failed: mine !== null && mine.src === null };
}
