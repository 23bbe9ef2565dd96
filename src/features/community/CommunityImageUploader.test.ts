/*
 * Tests the image uploader against a fake storage that logs its calls and a fake privacy pipeline
 * that marks the bytes it has handled. Together they show which path, bytes and content type reach
 * storage, and that nothing is uploaded when the input is empty or sanitising fails.
 */
import { describe, expect, it } from 'vitest';
import type { CloudStorage, StorageReference, UploadMetadata } from '../../core/cloud';
import { ImagePrivacyPipeline, type ImagePrivacyPlatform } from '../../core/services/imagePrivacy';
import { fixedClock } from '../../core/utils/clock';
import { CommunityImageUploader } from './CommunityImageUploader';

/** Storage that records every call and stores nothing. */
function recordingStorage() {
  // Uploads and deletes are logged in call order. Asking for a URL is not, so the expected call
  // lists hold uploads alone.
  const calls: { op: string; path: string; bytes?: number[]; contentType?: string }[] = [];
  const storage: CloudStorage = {
    backend: 'local',
    // The name is the part after the last slash. Without a slash, lastIndexOf gives -1 and the
    // slice starts at 0, keeping the whole path.
    ref: (path) => ({ storage, fullPath: path, name: path.slice(path.lastIndexOf('/') + 1) }),
    uploadBytes: async (target: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata) => {
      // The bytes are copied into a plain array, so they can be compared with literals such as
      // [101].
      calls.push({ op: 'upload', path: target.fullPath, bytes: [...(data as Uint8Array)], contentType: metadata?.contentType });
      return { ref: target, metadata: { fullPath: target.fullPath, name: target.name, size: 0, contentType: null, updated: '' } };
    },
    // Derived from the path, so the returned URLs also prove which object each one belongs to.
    getDownloadURL: async (target) => `url:${target.fullPath}`,
    getBlob: async () => new Blob(),
    deleteObject: async (target) => {
      calls.push({ op: 'delete', path: target.fullPath });
    },
  };
  return { storage, calls };
}

/** A pipeline whose "sanitised" image is the input's first byte plus 100, so the upload shows it ran. */
const markingPipeline = new ImagePrivacyPipeline({
  renderOnWhite: async (bytes) => ({ width: 1, height: 1, data: new Uint8ClampedArray([bytes[0]!, 0, 0, 255]) }),
  encodeJpeg: async (image) => new Uint8Array([image.data[0]! + 100]),
} satisfies ImagePrivacyPlatform);

describe('CommunityImageUploader', () => {
  it('fails at once on empty bytes, making no storage call', async () => {
    const { storage, calls } = recordingStorage();
    const uploader = new CommunityImageUploader(storage, markingPipeline);
    // The message is checked too, so a rejection for some other reason would not pass.
    await expect(uploader.uploadBytes(new Uint8Array(), 0, 'u1')).rejects.toThrow('The selected image could not be read.');
    expect(calls).toEqual([]);
  });

  it('names objects by the microsecond clock, with "-<index>" when given, and uploads the sanitised JPEG', async () => {
    const { storage, calls } = recordingStorage();
    // One reading for each of the three uploads, one microsecond apart.
    const uploader = new CommunityImageUploader(storage, markingPipeline, fixedClock(1_700_000_000_000_001, 1_700_000_000_000_002, 1_700_000_000_000_003));
    // The uploads are awaited one after another, which ties each clock reading to its upload.
    // Index 0 is included next to null because a truthiness test would wrongly drop the "-0"
    // suffix.
    const urls = [
      await uploader.uploadBytes(new Uint8Array([1]), null, 'u1'),
      await uploader.uploadBytes(new Uint8Array([2]), 0, 'u1'),
      await uploader.uploadBytes(new Uint8Array([3]), 1, 'u1'),
    ];
    expect(urls).toEqual([
      'url:communityImages/u1/1700000000000001.jpg',
      'url:communityImages/u1/1700000000000002-0.jpg',
      'url:communityImages/u1/1700000000000003-1.jpg',
    ]);
    // Input byte 1 arrives as 101, which shows that the pipeline's output was uploaded and not the
    // original image.
    expect(calls).toEqual([
      { op: 'upload', path: 'communityImages/u1/1700000000000001.jpg', bytes: [101], contentType: 'image/jpeg' },
      { op: 'upload', path: 'communityImages/u1/1700000000000002-0.jpg', bytes: [102], contentType: 'image/jpeg' },
      { op: 'upload', path: 'communityImages/u1/1700000000000003-1.jpg', bytes: [103], contentType: 'image/jpeg' },
    ]);
  });

  it('a failing sanitise uploads nothing', async () => {
    const { storage, calls } = recordingStorage();
    // Rendering yields null and encoding yields no bytes, so this pipeline cannot produce an
    // image.
    const broken = new ImagePrivacyPipeline({ renderOnWhite: async () => null, encodeJpeg: async () => new Uint8Array() });
    await expect(new CommunityImageUploader(storage, broken).uploadBytes(new Uint8Array([1]), 0, 'u1')).rejects.toThrow('Could not encode private image.');
    expect(calls).toEqual([]);
  });
});
