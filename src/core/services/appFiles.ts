/**
 * The app's documents and temporary directories, kept in the origin-private file system.
 * Paths are "/documents/<name>" or "/tmp/<name>"; nothing outside those folders is reachable.
 */
export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/tmp';

function splitPath(path: string): { folder: string; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length !== 2 || !['documents', 'tmp'].includes(parts[0]) || parts[1] === '.' || parts[1] === '..') {
    throw new TypeError(`Not an app file path: ${path}`);
  }
  return { folder: parts[0], name: parts[1] };
}

async function folderHandle(folder: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folder, { create: true });
}

export async function readOpfsFile(path: string): Promise<ArrayBuffer> {
  const { folder, name } = splitPath(path);
  const handle = await (await folderHandle(folder)).getFileHandle(name);
  return (await handle.getFile()).arrayBuffer();
}

export async function writeOpfsFile(path: string, data: BlobPart): Promise<void> {
  const { folder, name } = splitPath(path);
  const handle = await (await folderHandle(folder)).getFileHandle(name, { create: true });
  // The writable fills a swap file that replaces the old content only on close; a failed
  // write aborts it, so the file keeps its old text instead of a torn one.
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

export async function deleteOpfsFile(path: string): Promise<void> {
  const { folder, name } = splitPath(path);
  try {
    await (await folderHandle(folder)).removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
