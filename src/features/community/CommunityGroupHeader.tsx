/*
 * Draws the bar above a group's feed and opens what belongs to the group. Member management is a
 * dialog held in local state, while the chat is a page pushed onto the page stack. The signed-in
 * user is looked up only when the chat is opened, so drawing the header needs no cloud access.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { getCloud } from '../../core/cloud';
import { usePageStack } from '../../core/navigation/pageStack';
import { CommunityGroupMembersDialog } from './CommunityGroupMembersDialog';
import { GroupChatScreen } from './GroupChatScreen';

export interface CommunityGroupHeaderProps {
  readonly groupId: string;
  readonly groupName: string | null;
  /**
   * Decides only whether "Manage members" is drawn; the caller works out the ownership.
   */
  readonly isGroupOwner: boolean;
}

/** The first non-empty of the display name and the part of the e-mail before "@". */
function authorName(user: { readonly displayName: string | null; readonly email: string | null } | null): string {
  const name = user?.displayName?.trim();
  if (name) return name;
  const local = user?.email?.split('@')[0];
  // An empty part before the "@" also falls through to the fixed name, which ?? would let pass.
  return local || 'Community member';
}

/** A group feed's header: back to the groups, the owner's member management, the group chat. */
export function CommunityGroupHeader({ groupId, groupName, isGroupOwner }: CommunityGroupHeaderProps) {
  const pages = usePageStack();
  // The dialog is mounted only while this is true, so its component state starts afresh at each
  // opening.
  const [isManaging, setIsManaging] = useState(false);

  const openChat = async () => {
    const user = (await getCloud()).auth.currentUser;
    // An empty group name falls back to "Group" just as null does.
    void pages.push(() => (
      <GroupChatScreen groupId={groupId} groupName={groupName || 'Group'} currentUid={user?.uid ?? 'user_me'} currentUserName={authorName(user)} currentUserPhotoUrl={user?.photoURL ?? null} />
    ));
  };

  // The title's box has minWidth 0 so that a long group name is cut with an ellipsis instead of
  // pushing the buttons out of the row.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="overline" sx={{ letterSpacing: 2, color: 'text.secondary' }}>
          STUDY GROUP
        </Typography>
        <Typography component="h1" variant="h5" noWrap sx={{ fontWeight: 800 }}>
          {groupName || 'Community'}
        </Typography>
      </Box>
      <Tooltip title="Back to groups">
        <IconButton aria-label="Back to groups" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      {isGroupOwner && (
        <Tooltip title="Manage members">
          <IconButton aria-label="Manage members" onClick={() => setIsManaging(true)} sx={{ width: 48, height: 48 }}>
            <ManageAccountsOutlined />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Group Chat">
        <IconButton aria-label="Group Chat" onClick={() => void openChat()} sx={{ width: 48, height: 48 }}>
          <ChatOutlined />
        </IconButton>
      </Tooltip>
      {isManaging && <CommunityGroupMembersDialog groupId={groupId} onClose={() => setIsManaging(false)} />}
    </Box>
  );
}
