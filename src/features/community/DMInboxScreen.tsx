/*
 * Lists a user's conversations live and opens one when its row is tapped. The cloud backend yields
 * a subscribe function, the live list hook turns that into a loading, error or data state, and the
 * screen picks its body from it. Data goes to a virtual list with memoized rows, so the callbacks
 * passed down are kept stable. Opening a row pushes the message screen with the current user's
 * details.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo } from 'react';
import { errorText } from '../../core/errors/kinds';
import { usePageStack } from '../../core/navigation/pageStack';
import { VirtualList } from '../../core/widgets/VirtualList';
import { CenteredProgress, CHAT_ACCENT, LoadFailure } from './chatParts';
import { CommunityPageBar, CommunityPageBody } from './CommunityPageBar';
import { signedInUid, useCloudBackend } from './communityCloud';
import type { DMConversation } from './directMessageModels';
import { DirectMessageScreen, initialOf } from './DirectMessageScreen';
import { DirectMessageService } from './directMessageService';
import type { ListObserver } from './liveList';
import { useLiveList } from './useLiveList';

export interface DMInboxScreenProps {
  readonly currentUid: string;
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
}

/**
 * Memoized, so a row renders again only when its conversation, name or onOpen changes. This relies
 * on the screen passing the same onOpen between renders.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  name,
  onOpen,
}: {
  readonly conversation: DMConversation;
  /**
   * The other person's name as seen by the current user, worked out by the screen and reused as
   * the title of the opened conversation.
   */
  readonly name: string;
  readonly onOpen: (conversation: DMConversation, name: string) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onOpen(conversation, name)}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 2, px: 2, py: 1.5, minHeight: 72, borderBottom: 1, borderColor: 'divider' }}
    >
      <Avatar sx={{ bgcolor: CHAT_ACCENT, color: '#FFFFFF', fontWeight: 700 }}>{initialOf(name)}</Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
          {conversation.lastMessageText}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/** The user's conversations, latest activity first. */
export function DMInboxScreen({ currentUid, currentUserName, currentUserPhotoUrl = null }: DMInboxScreenProps) {
  const cloud = useCloudBackend();
  const pages = usePageStack();
  // Kept until the backend or the user changes. A new function on every render would look like a
  // new subscription to the hook.
  const subscribe = useMemo(() => {
    // Without a backend there is nothing to subscribe to, and the hook is given null.
    if (!cloud) return null;
    // The uid is passed as a function, so the service gets the value current at the time it asks,
    // not one fixed when the service was made.
    const service = new DirectMessageService(cloud.firestore, () => signedInUid(cloud));
    return (observer: ListObserver<DMConversation>) => service.streamConversations(currentUid, observer);
  }, [cloud, currentUid]);
  const { state, retry } = useLiveList(subscribe);

  // The pushed page takes the current user's values from this closure, which is why all of them
  // are dependencies.
  const open = useCallback(
    (conversation: DMConversation, name: string) =>
      void pages.push(() => (
        <DirectMessageScreen
          conversationId={conversation.id}
          otherUserName={name}
          currentUid={currentUid}
          currentUserName={currentUserName}
          currentUserPhotoUrl={currentUserPhotoUrl}
        />
      )),
    [pages, currentUid, currentUserName, currentUserPhotoUrl],
  );
  // Depends on the user because the same conversation has a different "other" name for each of its
  // two sides.
  const renderRow = useCallback(
    (conversation: DMConversation) => <ConversationRow conversation={conversation} name={conversation.otherUserName(currentUid)} onOpen={open} />,
    [currentUid, open],
  );

  let body;
  // Loading and error are ruled out first; only then does the state's type allow reading items.
  if (state.status === 'loading') body = <CenteredProgress label="Loading conversations" />;
  else if (state.status === 'error') body = <LoadFailure message={`Could not load conversations: ${errorText(state.error)}`} onRetry={retry} />;
  else if (state.items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <MailOutlineRounded sx={{ fontSize: 56, color: 'text.secondary', mb: 1 }} />
        <Typography sx={{ fontWeight: 700 }}>Welcome to your inbox!</Typography>
        <Typography sx={{ color: 'text.secondary' }}>Drop a direct message to colleagues and students.</Typography>
      </Box>
    );
  } else {
    // The zero minimum height lets this flex child shrink to the space under the bar, so the list
    // scrolls inside it. The scroll position is kept under a key with the uid, so two accounts do
    // not share one.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList items={state.items} itemKey={conversationKey} renderItem={renderRow} estimateItemHeightPx={73} label="Conversations" keepScrollAs={`dm-inbox:${currentUid}`} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar title="Messages" />
      <CommunityPageBody>{body}</CommunityPageBody>
    </Box>
  );
}

/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const conversationKey = (conversation: DMConversation) => conversation.id;
