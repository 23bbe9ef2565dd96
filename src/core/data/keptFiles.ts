import { ArgumentError } from '../errors/kinds';
import { DOCUMENTS_DIR, readOpfsFile } from '../services/appFiles';

/** What the worker names a file it keeps aside: "<database>-unreadable-<microseconds>.sqlite". */
const KEPT_FILE_NAME = /^quillacorde[A-Za-z0-9_-]*-unreadable-\d+\.sqlite$/;

const REVOKE_AFTER_MS = 60_000;

/**
 * Hands a database file that was kept aside to the browser's download, unchanged (it stays
 * encrypted under its passphrase). Only names the database layer gives are accepted.
 */
export async function downloadKeptDatabaseFile(name: string): Promise<void> {
  if (!KEPT_FILE_NAME.test(name)) throw new ArgumentError(`"${name}" is not a kept database file`);
  const bytes = await readOpfsFile(`${DOCUMENTS_DIR}/${name}`);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/vnd.sqlite3' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it a while for slow devices.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
