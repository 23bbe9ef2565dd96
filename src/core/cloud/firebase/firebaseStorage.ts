/** The `CloudStorage` port over Cloud Storage for Firebase. */
import {
  deleteObject,
  getBlob,
  getDownloadURL,
  ref as sdkRef,
  uploadBytes,
  type FirebaseStorage as SdkStorage,
  type FullMetadata as SdkFullMetadata,
} from 'firebase/storage';
import type { CloudStorage, FullMetadata, StorageReference, UploadMetadata, UploadResult } from '../CloudPort';
import { guarded } from './errors';

function toMetadata(metadata: SdkFullMetadata): FullMetadata {
  return {
    fullPath: metadata.fullPath,
    name: metadata.name,
    size: metadata.size,
    contentType: metadata.contentType ?? null,
    updated: metadata.updated,
  };
}

/**
 * A `StorageReference` from here is a plain object without the SDK's own reference, so each
 * operation builds that again from `fullPath`.
 */
export class FirebaseStorage implements CloudStorage {
  readonly backend = 'firebase' as const;

  constructor(readonly sdk: SdkStorage) {}

  ref(path: string): StorageReference {
    // The SDK parses the path, and its results are returned: `a/b.png` gives the name `b.png`.
    const target = sdkRef(this.sdk, path);
    return { storage: this, fullPath: target.fullPath, name: target.name };
  }

  uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<UploadResult> {
    return guarded('storage', async () => {
      // Only the content type is passed on. When it is absent or empty the SDK gets no metadata
      // and falls back to the Blob's own type, if it has one.
      const result = await uploadBytes(sdkRef(this.sdk, ref.fullPath), data, metadata?.contentType ? { contentType: metadata.contentType } : undefined);
      return { ref, metadata: toMetadata(result.metadata) };
    });
  }

  getDownloadURL(ref: StorageReference): Promise<string> {
    return guarded('storage', () => getDownloadURL(sdkRef(this.sdk, ref.fullPath)));
  }

  getBlob(ref: StorageReference): Promise<Blob> {
    return guarded('storage', () => getBlob(sdkRef(this.sdk, ref.fullPath)));
  }

  deleteObject(ref: StorageReference): Promise<void> {
    // Deleting an object that does not exist is a failure in the SDK, not a silent success.
    return guarded('storage', () => deleteObject(sdkRef(this.sdk, ref.fullPath)));
  }
}
