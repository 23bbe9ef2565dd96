/*
 * Shows one conversation and sends messages to it. The screen binds a message service to the
 * conversation id and gives its stream and send functions to the chat thread hook, which returns
 * the state to draw, a retry and a send for the input bar. The avatar initial used here is
 * exported for the other community screens.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import { CHAT_ACCENT, ChatBubble, ChatInputBar, ChatMessageArea } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { signedInUid, useCloudBackend } from './communityCloud';
import type { DirectMessage } from './directMessageModels';
import { DirectMessageService } from './directMessageService';
import { useChatThread, type ChatThread } from './useChatThread';

export interface DirectMessageScreenProps {
  readonly conversationId: string;
  readonly otherUserName: string;
  /**
   * When absent, the header avatar shows the initial of the other user's name.
   */
  readonly otherUserPhotoUrl?: string | null;
  readonly currentUid: string;
  /**
   * With the uid and photo URL, this goes to the thread hook as the sender of outgoing messages;
   * none of the three picks which conversation is shown.
   */
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
}

/** The first character of a name, upper-cased, or "U". */
export function initialOf(name: string): string {
  // Spreading splits by code point, so a name that starts with an emoji keeps it whole, where
  // name[0] would return half of it. "anna" gives "A" and an empty name gives "U".
  const first = [...name][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** One conversation: bubbles above a one-line input. */
export function DirectMessageScreen({
  conversationId,
  otherUserName,
  otherUserPhotoUrl = null,
  currentUid,
  currentUserName,
  currentUserPhotoUrl = null,
}: DirectMessageScreenProps) {
  const cloud = useCloudBackend();
  const otherPhoto = useStoredImageSrc(otherUserPhotoUrl).src;
  // Reading and writing share one service and one conversation id, so a message cannot go to
  // another conversation than the one on screen. The memo keeps the object the same until the
  // backend or the id changes, because a new object would look like a new thread to the hook.
  const thread = useMemo((): ChatThread<DirectMessage> | null => {
    // Without a backend the hook gets null in place of a thread.
    if (!cloud) return null;
    const service = new DirectMessageService(cloud.firestore, () => signedInUid(cloud));
    return { stream: (observer) => service.streamMessages(conversationId, observer), send: (message) => service.sendMessage(conversationId, message) };
  }, [cloud, conversationId]);
  const { state, retry, send } = useChatThread(thread, { senderUid: currentUid, senderName: currentUserName, senderPhotoUrl: currentUserPhotoUrl });

  // A bubble counts as the user's own by comparing uids, not names, so two people with the same
  // name are still told apart.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flex: 1 }}>
            <Avatar src={otherPhoto} alt="" sx={{ width: 32, height: 32, bgcolor: CHAT_ACCENT, fontSize: 16 }}>
              {initialOf(otherUserName)}
            </Avatar>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
              {otherUserName}
            </Typography>
          </Box>
        }
      />
      <CommunityPageBody>
        <ChatMessageArea
          state={state}
          onRetry={retry}
          label="Messages"
          renderItem={(message) => <ChatBubble isOwn={message.senderUid === currentUid} maxWidthPercent={72} text={message.text} />}
          empty={
            <>
              <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
                <ChatBubbleOutlineRounded sx={{ fontSize: 40, color: CHAT_ACCENT }} />
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{`Say hello to ${otherUserName}!`}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>Direct Messages are private between you two.</Typography>
            </>
          }
        />
        <ChatInputBar hint="Start a message..." onSend={send} />
      </CommunityPageBody>
    </Box>
  );
}
