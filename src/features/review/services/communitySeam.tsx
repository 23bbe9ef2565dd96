/**
 * What case review takes from the community: the share of a case into a post and the image
 * uploader.
 */
import { atom } from 'jotai';
import { showCommunityCaseShareDialog } from '../../community/CaseShareDialog';
import { ref, uploadBytes, getDownloadURL, type CloudStorage } from '../../../core/cloud';
import { FormatError } from '../../../core/errors/kinds';
import { imagePrivacyPipeline, type ImagePrivacyPipeline } from '../../../core/services/imagePrivacy';
import { systemClock, type Clock } from '../../../core/utils/clock';

export { showCommunityCaseShareDialog, type CaseShareContext, type CaseShareOptions } from '../../community/CaseShareDialog';

/** The share dialog the screens open; tests put their own here. */
export const communityCaseShareProvider = atom<{ readonly show: typeof showCommunityCaseShareDialog }>({ show: showCommunityCaseShareDialog });

/** Puts case images in the cloud, each passed through the privacy pipeline first. */
export class CommunityImageUploader {
  private readonly storage: CloudStorage;
  private readonly pipeline: ImagePrivacyPipeline;
  private readonly clock: Clock;

  constructor(storage: CloudStorage, pipeline: ImagePrivacyPipeline = imagePrivacyPipeline, clock: Clock = systemClock) {
    this.storage = storage;
    this.pipeline = pipeline;
    this.clock = clock;
  }

  async uploadBytes(bytes: Uint8Array, index: number | null, uid: string): Promise<string> {
    if (bytes.length === 0) throw new FormatError('The selected image could not be read.');
    const clean = await this.pipeline.sanitize(bytes);
    const name = index === null ? `${this.clock.nowMicros()}` : `${this.clock.nowMicros()}-${index}`;
    const target = ref(this.storage, `communityImages/${uid}/${name}.jpg`);
    await uploadBytes(target, clean, { contentType: 'image/jpeg' });
    return getDownloadURL(target);
  }
}
