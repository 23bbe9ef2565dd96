import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';
import { CHAT_ACCENT, ChatBubble, ChatInputBar, ChatMessageArea } from './chatParts';
import { CommunityPageBar } from './CommunityPageBar';
import { signedInUid, useCloudBackend } from './communityCloud';
import type { DirectMessage } from './directMessageModels';
import { DirectMessageService } from './directMessageService';
import type { ListObserver } from './liveList';
import { useLiveList } from './useLiveList';

export interface DirectMessageScreenProps {
  readonly conversationId: string;
  readonly otherUserName: string;
  readonly otherUserPhotoUrl?: string | null;
  readonly currentUid: string;
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
}

/** The first character of a name, upper-cased, or "U". */
export function initialOf(name: string): string {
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
  const service = useMemo(() => (cloud ? new DirectMessageService(cloud.firestore, () => signedInUid(cloud)) : null), [cloud]);
  const subscribe = useMemo(
    () => (service ? (observer: ListObserver<DirectMessage>) => service.streamMessages(conversationId, observer) : null),
    [service, conversationId],
  );
  const { state, retry } = useLiveList(subscribe);

  const send = useCallback(
    async (text: string) => {
      if (!service) throw new Error('The cloud is not ready yet.');
      await service.sendMessage(conversationId, { senderName: currentUserName, senderPhotoUrl: currentUserPhotoUrl, senderUid: currentUid, text });
    },
    [service, conversationId, currentUserName, currentUserPhotoUrl, currentUid],
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flex: 1 }}>
            <Avatar src={otherUserPhotoUrl ?? undefined} alt="" sx={{ width: 32, height: 32, bgcolor: CHAT_ACCENT, fontSize: 16 }}>
              {initialOf(otherUserName)}
            </Avatar>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
              {otherUserName}
            </Typography>
          </Box>
        }
      />
      <ChatMessageArea
        state={state}
        onRetry={retry}
        label="Messages"
        itemKey={(message, index) => `${message.createdAt.microsecondsSinceEpoch}-${message.senderUid}-${index}`}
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
    </Box>
  );
}
