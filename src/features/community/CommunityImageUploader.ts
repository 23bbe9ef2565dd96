import { deleteObject, getDownloadURL, ref, uploadBytes, type CloudStorage } from '../../core/cloud';
import { FormatError } from '../../core/errors/kinds';
import { imagePrivacyPipeline, type ImagePrivacyPipeline } from '../../core/services/imagePrivacy';
import { systemClock, type Clock } from '../../core/utils/clock';

/** One stored image: where it lies and the URL readers load it from. */
export interface CommunityUpload {
  readonly path: string;
  readonly url: string;
}

/** The object name of a community image: the upload's microsecond clock, then "-<index>" when given. */
export function communityImagePath(uid: string, micros: number, index: number | null): string {
  return `communityImages/${uid}/${index === null ? micros : `${micros}-${index}`}.jpg`;
}

/** Puts images in the cloud under the uploader's id, each re-drawn by the privacy pipeline first. */
export class CommunityImageUploader {
  private readonly storage: CloudStorage;
  private readonly pipeline: ImagePrivacyPipeline;
  private readonly clock: Clock;

  constructor(storage: CloudStorage, pipeline: ImagePrivacyPipeline = imagePrivacyPipeline, clock: Clock = systemClock) {
    this.storage = storage;
    this.pipeline = pipeline;
    this.clock = clock;
  }

  /** The download URL of the sanitised image. */
  async uploadBytes(bytes: Uint8Array, index: number | null, uid: string): Promise<string> {
    return (await this.upload(bytes, index, uid)).url;
  }

  /** As `uploadBytes`, also telling the object's path so a caller can take it back. */
  async upload(bytes: Uint8Array, index: number | null, uid: string): Promise<CommunityUpload> {
    if (bytes.length === 0) throw new FormatError('The selected image could not be read.');
    const clean = await this.pipeline.sanitize(bytes);
    const path = communityImagePath(uid, this.clock.nowMicros(), index);
    const target = ref(this.storage, path);
    await uploadBytes(target, clean, { contentType: 'image/jpeg' });
    return { path, url: await getDownloadURL(target) };
  }

  /** Deletes stored uploads; one that cannot be deleted is left (it names no post). */
  async remove(uploads: readonly CommunityUpload[]): Promise<void> {
    await Promise.allSettled(uploads.map((upload) => deleteObject(ref(this.storage, upload.path))));
  }
}
