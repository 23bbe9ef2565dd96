/*
 * Joins one group's message service to the shared chat thread hook and lays out the result as a
 * title bar, a message list and an input bar. The cloud backend and group id produce a thread
 * object with a stream and a send function; the hook turns it into the state, retry and send that
 * the list and input bar use. The screen keeps no state of its own.
 */
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { ChatBubble, ChatInputBar, ChatMessageArea } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { useCloudBackend } from './communityCloud';
import { _formatTime, type GroupChatMessage } from './groupChatModels';
import { GroupChatService } from './groupChatService';
import { useChatThread, type ChatThread } from './useChatThread';

export interface GroupChatScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  readonly currentUid: string;
  /**
   * Goes out as the sender name with the messages; the user's own bubbles show "You" instead.
   */
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
}

/** A study group's live chat. */
export function GroupChatScreen({ groupId, groupName, currentUid, currentUserName, currentUserPhotoUrl = null }: GroupChatScreenProps) {
  const cloud = useCloudBackend();
  // Memoised so that a redraw hands the hook the same thread object; a new one is built when the
  // backend or the group changes.
  const thread = useMemo((): ChatThread<GroupChatMessage> | null => {
    // Without a backend there is no thread yet, and the hook has to accept null.
    if (!cloud) return null;
    const service = new GroupChatService(cloud.firestore);
    return { stream: (observer) => service.streamGroupMessages(groupId, observer), send: (message) => service.sendGroupMessage(groupId, message) };
  }, [cloud, groupId]);
  // The sender is passed apart from the thread, so a changed name or photo does not rebuild the
  // thread.
  const { state, retry, send } = useChatThread(thread, { senderUid: currentUid, senderName: currentUserName, senderPhotoUrl: currentUserPhotoUrl });

  const renderMessage = (message: GroupChatMessage) => {
    // Ownership is decided by uid, since two members may share a name.
    const isOwn = message.senderUid === currentUid;
    return (
      <ChatBubble
        isOwn={isOwn}
        maxWidthPercent={75}
        text={message.text}
        header={
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="caption" sx={{ fontWeight: 700, color: 'inherit' }}>
              {isOwn ? 'You' : message.senderName}
            </Typography>
            <Typography component="time" variant="caption" sx={{ fontSize: 11, color: 'inherit', opacity: 0.8 }}>
              {_formatTime(message.createdAt)}
            </Typography>
          </Box>
        }
      />
    );
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar
        title={
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              {groupName}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Group Discussion &amp; Case Chat
            </Typography>
          </Box>
        }
      />
      <CommunityPageBody>
        <ChatMessageArea
          state={state}
          onRetry={retry}
          label="Messages"
          renderItem={renderMessage}
          empty={
            <>
              <ForumOutlined sx={{ fontSize: 56, color: 'text.secondary', mb: 1 }} />
              <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>{'No messages in this group yet.\nStart the discussion!'}</Typography>
            </>
          }
        />
        <ChatInputBar hint={`Message #${groupName}...`} onSend={send} />
      </CommunityPageBody>
    </Box>
  );
}
