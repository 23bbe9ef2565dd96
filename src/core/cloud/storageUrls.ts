/**
 * The local backend's download URLs. A stored file is named by its path
 * ("quillacorde-file:communityImages/<uid>/<name>.jpg"), a few dozen characters that stay valid
 * in every tab and after a reload; `<img>` cannot load the form itself, so image components turn
 * it into an object URL of the stored bytes (`useStoredImageSrc`).
 */
export const LOCAL_FILE_URL_PREFIX = 'quillacorde-file:';

/** The URL of a file stored at `path` in the local backend. */
export function localFileUrl(path: string): string {
  return LOCAL_FILE_URL_PREFIX + path.split('/').map(encodeURIComponent).join('/');
}

/** The stored path a local file URL names, or null for any other URL. */
export function localFilePath(url: string): string | null {
  if (!url.startsWith(LOCAL_FILE_URL_PREFIX)) return null;
  try {
    const segments = url.slice(LOCAL_FILE_URL_PREFIX.length).split('/').map(decodeURIComponent);
    return segments.every((s) => s !== '' && s !== '.' && s !== '..') ? segments.join('/') : null;
  } catch {
    return null;
  }
}
