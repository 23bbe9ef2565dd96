/**
 * The local backend's file storage: bytes in IndexedDB. A download URL is the short
 * `quillacorde-file:` URL of the file's path (`../storageUrls.ts`), so documents that keep it
 * stay small; images show it through `useStoredImageSrc`, which reads the bytes with `getBlob`.
 */
import { CloudError } from '../../errors/kinds';
import type { CloudStorage, FullMetadata, StorageReference, UploadMetadata, UploadResult } from '../CloudPort';
import { matchStorageRules, type RuleAuth } from '../rules';
import { localFileUrl } from '../storageUrls';
import { asCloudError, requestResult, STORES } from './database';
import type { OperationInterceptor } from './interceptor';

/**
 * The object stored for each file. `put` hands it over without a separate key, while `read` and
 * `deleteObject` look files up by `ref.fullPath`, so `path` has to be in the same normalised form
 * as a reference's path.
 */
interface FileRecord {
  readonly path: string;
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
  readonly updated: string;
}

function storageError(code: string, message: string): CloudError {
  return new CloudError('storage', code, message);
}

/**
 * Drops empty segments, so different spellings of a path meet in one record: `/a//b/` becomes
 * `a/b`, and both `/` and an empty string become the empty root path.
 */
function normalisePath(path: string): string {
  return path.split('/').filter((s) => s !== '').join('/');
}

export class LocalFiles implements CloudStorage {
  readonly backend = 'local' as const;

  constructor(
    private readonly db: () => IDBDatabase,
    private readonly auth: () => RuleAuth | null,
    private readonly interceptor: OperationInterceptor | null,
  ) {}

  ref(path: string): StorageReference {
    const fullPath = normalisePath(path);
    // For `a/b.png` the last slash is at 1, so the name starts at 2. Without a slash `lastIndexOf`
    // gives -1, the slice starts at 0 and the name is the whole path.
    return { storage: this, fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) };
  }

  async uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
    // A `Uint8Array` may be a window on a larger buffer. `slice()` copies just its own bytes, so
    // `.buffer` holds nothing else and later changes by the caller do not reach the stored file.
    const bytes = data instanceof Blob ? await data.arrayBuffer() : (data.slice().buffer as ArrayBuffer);
    // An explicit content type wins, then a Blob's own non-empty type. With neither, null is
    // stored and `getBlob` later falls back to `application/octet-stream`.
    const contentType = metadata?.contentType ?? (data instanceof Blob && data.type !== '' ? data.type : null);
    this.requireObjectPath(ref);
    this.interceptor?.before({ kind: 'storage.upload', paths: [ref.fullPath] });
    const match = matchStorageRules(ref.fullPath);
    // No matching path or no `write` rule counts as a refusal. The rule is given the size and
    // content type that will be stored, after the fallbacks above.
    const allowed = match?.rules.write?.({ auth: this.auth(), params: match.params, path: ref.fullPath, size: bytes.byteLength, contentType }) ?? false;
    if (!allowed) throw this.unauthorized(ref);
    return { ref, metadata: await this.put(ref.fullPath, bytes, contentType) };
  }

  /** @internal Stores a file without the rules (seeding). */
  async put(path: string, bytes: ArrayBuffer, contentType: string | null): Promise<FullMetadata> {
    // Normalises again because seeding calls `put` with a plain path that has not been through
    // `ref`.
    const record: FileRecord = { path: normalisePath(path), bytes, contentType, updated: new Date().toISOString() };
    try {
      await requestResult(this.db().transaction(STORES.files, 'readwrite').objectStore(STORES.files).put(record));
    } catch (error) {
      throw asCloudError(error, 'storage');
    }
    return this.metadata(record);
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    this.interceptor?.before({ kind: 'storage.downloadUrl', paths: [ref.fullPath] });
    // The URL is built only after the read rule has passed and the record was found, so a missing
    // file fails here with `object-not-found` and not later when the URL is shown.
    this.checkRead(ref);
    const record = await this.read(ref);
    return localFileUrl(record.path);
  }

  async getBlob(ref: StorageReference): Promise<Blob> {
    this.interceptor?.before({ kind: 'storage.download', paths: [ref.fullPath] });
    this.checkRead(ref);
    const record = await this.read(ref);
    return new Blob([record.bytes], { type: record.contentType ?? 'application/octet-stream' });
  }

  async deleteObject(ref: StorageReference): Promise<void> {
    this.interceptor?.before({ kind: 'storage.delete', paths: [ref.fullPath] });
    const match = matchStorageRules(ref.fullPath);
    if (!(match?.rules.delete?.({ auth: this.auth(), params: match.params, path: ref.fullPath }) ?? false)) throw this.unauthorized(ref);
    // IndexedDB's `delete` succeeds even when the key is absent; this read is what turns a missing
    // file into `object-not-found`. It comes after the rule, so a refused caller is not told
    // whether the file exists.
    await this.read(ref);
    try {
      await requestResult(this.db().transaction(STORES.files, 'readwrite').objectStore(STORES.files).delete(ref.fullPath));
    } catch (error) {
      throw asCloudError(error, 'storage');
    }
  }

  private checkRead(ref: StorageReference): void {
    const match = matchStorageRules(ref.fullPath);
    if (!(match?.rules.read?.({ auth: this.auth(), params: match.params, path: ref.fullPath }) ?? false)) throw this.unauthorized(ref);
  }

  private async read(ref: StorageReference): Promise<FileRecord> {
    let record: FileRecord | undefined;
    try {
      record = await requestResult(this.db().transaction(STORES.files, 'readonly').objectStore(STORES.files).get(ref.fullPath) as IDBRequest<FileRecord | undefined>);
    } catch (error) {
      throw asCloudError(error, 'storage');
    }
    if (!record) throw storageError('object-not-found', `Object '${ref.fullPath}' does not exist.`);
    return record;
  }

  private requireObjectPath(ref: StorageReference): void {
    if (ref.fullPath === '') throw storageError('invalid-root-operation', "The operation 'uploadBytes' cannot be performed on a root reference.");
  }

  private unauthorized(ref: StorageReference): CloudError {
    return storageError('unauthorized', `User does not have permission to access '${ref.fullPath}'.`);
  }

  private metadata(record: FileRecord): FullMetadata {
    return {
      fullPath: record.path,
      name: record.path.slice(record.path.lastIndexOf('/') + 1),
      size: record.bytes.byteLength,
      contentType: record.contentType,
      updated: record.updated,
    };
  }
}
