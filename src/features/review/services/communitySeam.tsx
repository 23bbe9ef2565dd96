/**
 * What case sharing needs of the community that the community does not offer yet: the share
 * into a post and the image uploader.
 */
import Box from '@mui/material/Box';
import { atom } from 'jotai';
import { ref, uploadBytes, getDownloadURL, type CloudStorage } from '../../../core/cloud';
import { FormatError } from '../../../core/errors/kinds';
import type { PageStack } from '../../../core/navigation/pageStack';
import { imagePrivacyPipeline, type ImagePrivacyPipeline } from '../../../core/services/imagePrivacy';
import { systemClock, type Clock } from '../../../core/utils/clock';
import { PageAppBar } from '../../../core/widgets/PageAppBar';
import { PlaceholderScreen } from '../../../core/widgets/PlaceholderScreen';
import type { ShowDialog } from '../components/useDialogHost';
import { IdentityRemovalDialog } from '../IdentityRemovalDialog';
import type { CommunityRepository } from '../../community/data/communityRepository';
import type { CaseSnapshot } from '../records/caseSnapshot';
import { cloudAppExists, currentCloudUid } from './currentUser';

/** What the share dialog needs of the screen that opens it. */
export interface CaseShareContext {
  readonly showDialog: ShowDialog;
  readonly showSnack: (text: string) => void;
  readonly pages: PageStack;
}

export interface CaseShareOptions {
  readonly groupId?: string | null;
  readonly groupName?: string | null;
}

/**
 * Shares a case into a community post. Refuses a case with identifiers and, with a cloud app,
 * a signed-out user; true only when a post was created.
 */
export async function showCommunityCaseShareDialog(
  context: CaseShareContext,
  _repository: CommunityRepository,
  snapshot: CaseSnapshot,
  options: CaseShareOptions = {},
): Promise<boolean> {
  if (snapshot.containsPatientIdentifiers) {
    context.showSnack('Remove patient identifiers from this case before sharing it.');
    return false;
  }
  if ((await cloudAppExists()) && (await currentCloudUid()) === null) {
    context.showSnack('Sign in before sharing a case.');
    return false;
  }
  const confirmed = await context.showDialog<true>((close) => <IdentityRemovalDialog hasImages={false} onClose={close} />);
  if (confirmed !== true) return false;
  // The post composer is not built yet, so no post is created.
  const title = options.groupName ? `Share case to ${options.groupName}` : 'Share case';
  await context.pages.push<void>((close) => (
    <Box>
      <PageAppBar title={title} onBack={() => close()} />
      <PlaceholderScreen title={title} />
    </Box>
  ));
  return false;
}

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
