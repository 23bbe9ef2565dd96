/** The share sheet for one file, falling back to a download where sharing files is not offered. */

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Saves the file through the browser's download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after this task; a minute is ample for a local file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands the file to the share sheet and waits for it; a cancelled sheet is not an error.
 * Whether it was shared is not told.
 */
export async function shareFile(file: File, message: { readonly title?: string; readonly text?: string } = {}): Promise<void> {
  const data: ShareData = { files: [file], ...message };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isAbort(error)) return;
      // Not allowed (the tap's activation ran out during slow work) or not supported: the
      // download still puts the file in the user's hands.
    }
  }
  downloadFile(file);
}
