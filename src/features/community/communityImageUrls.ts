import { cloudSettings } from '../../core/cloud/settings';
import { LOCAL_FILE_URL_PREFIX } from '../../core/cloud/storageUrls';

/**
 * Whether a post image may be loaded: only from our own storage (the project bucket's download
 * URLs, the local backend's file and data URLs, a picked file's blob URL), so a post cannot make its
 * readers fetch from a stranger's server.
 */
export function isOwnStorageImageUrl(url: string, bucket: string | null = cloudSettings.firebase?.storageBucket ?? null): boolean {
  if (url.startsWith('data:image/') || url.startsWith('blob:') || url.startsWith(LOCAL_FILE_URL_PREFIX)) return true;
  if (bucket === null) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.host === 'firebasestorage.googleapis.com' &&
    parsed.pathname.startsWith(`/v0/b/${encodeURIComponent(bucket)}/o/`)
  );
}
