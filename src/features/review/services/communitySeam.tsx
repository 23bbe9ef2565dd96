/**
 * What case review takes from the community: the share of a case into a post and the image
 * uploader.
 */
import { atom } from 'jotai';
import { showCommunityCaseShareDialog } from '../../community/CaseShareDialog';

export { showCommunityCaseShareDialog, type CaseShareContext, type CaseShareOptions } from '../../community/CaseShareDialog';
export { CommunityImageUploader } from '../../community/CommunityImageUploader';

/** The share dialog the screens open; tests put their own here. */
export const communityCaseShareProvider = atom<{ readonly show: typeof showCommunityCaseShareDialog }>({ show: showCommunityCaseShareDialog });
