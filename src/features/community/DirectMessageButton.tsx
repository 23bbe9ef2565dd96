/*
 * A button that looks up or creates the conversation with a member and then pushes its screen. The
 * backend is fetched on tap, not on render, so showing the button costs no cloud work of its own.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef } from 'react';
import { getCloud } from '../../core/cloud';
import { usePageStack } from '../../core/navigation/pageStack';
import { devLog } from '../../core/services/devLog';
import { useIsShown } from '../../core/widgets/useIsShown';
import { signedInUid } from './communityCloud';
import { DirectMessageScreen } from './DirectMessageScreen';
import { DirectMessageService } from './directMessageService';

export interface DirectMessageButtonProps {
  readonly uid: string;
  readonly displayName: string;
  readonly photoUrl: string | null;
}

/** Opens (creating when needed) the conversation with a member and shows it. */
export function DirectMessageButton({ uid, displayName, photoUrl }: DirectMessageButtonProps) {
  const pages = usePageStack();
  const isShown = useIsShown();
  // A ref, not state, because it must block a second tap at once, before any new render.
  const isOpening = useRef(false);

  const open = async () => {
    if (isOpening.current) return;
    isOpening.current = true;
    try {
      const cloud = await getCloud();
      const currentUid = signedInUid(cloud) ?? 'user_me';
      // The auth object is read only when an app exists, and an empty display name also becomes
      // 'Me'.
      const currentUserName = cloud.app.apps().length > 0 ? cloud.auth.currentUser?.displayName || 'Me' : 'Me';
      const service = new DirectMessageService(cloud.firestore, () => signedInUid(cloud));
      // All four arguments are strings, each name before its uid, so the compiler will not notice
      // a swapped pair.
      const conversationId = await service.getOrCreateConversation(currentUserName, currentUid, displayName, uid);
      // If the button has gone during the wait, no page is pushed, though the conversation may
      // already have been created.
      if (!isShown()) return;
      void pages.push(() => (
        <DirectMessageScreen conversationId={conversationId} otherUserName={displayName} otherUserPhotoUrl={photoUrl} currentUid={currentUid} currentUserName={currentUserName} />
      ));
    } catch (error) {
      devLog('Could not open the conversation', { error });
    } finally {
      // Runs after success, failure and the early return alike. The push is not awaited, so the
      // button is free again while the conversation is still open.
      isOpening.current = false;
    }
  };

  return (
    <Tooltip title="Direct Message">
      <IconButton aria-label="Direct Message" onClick={() => void open()} sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}>
        <MailOutlineRounded />
      </IconButton>
    </Tooltip>
  );
}
