/*
 * Looks up a study group together with the viewer's user id and shows the feed, or a centred
 * message when it can't be shown. One effect moves a single gate state from loading to a found
 * group or an error, and the render reads that state from top to bottom. Membership is judged in
 * the render against the id stored beside the group, so the feed is mounted only for a member.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { getCloud } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import { useIsShown } from '../../core/widgets/useIsShown';
import { CenteredProgress } from './chatParts';
import { CommunityPageBar } from './CommunityPageBar';
import { communityGroupRepositoryProvider, type CommunityGroup } from './communityGroupRepository';
import { CommunityScreen } from './CommunityScreen';

export interface CommunityGroupFeedScreenProps {
  readonly groupId: string;
}

/**
 * A null group means the lookup succeeded and found nothing, while "error" means that the user id
 * or the group could not be read at all.
 */
type Gate =
  | { readonly status: 'loading' }
  | { readonly status: 'group'; readonly group: CommunityGroup | null; readonly uid: string }
  | { readonly status: 'error'; readonly error: unknown };

/** The user id of the gate: the signed-in user, "" signed out, "offline-user" without a cloud app. */
async function gateUid(): Promise<string> {
  const cloud = await getCloud();
  if (cloud.app.apps().length === 0) return 'offline-user';
  // Until the stored session is restored, currentUser is null even for a signed-in user, so
  // without this wait a member could be taken for signed out after a reload.
  await cloud.auth.authStateReady();
  return cloud.auth.currentUser?.uid ?? '';
}

function StudyGroupMessage({ text }: { readonly text: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CommunityPageBar title="Study group" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography role="alert" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** A study group's feed, for its members only. */
export function CommunityGroupFeedScreen({ groupId }: CommunityGroupFeedScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const [gate, setGate] = useState<Gate>({ status: 'loading' });

  useEffect(() => {
    setGate({ status: 'loading' });
    void (async () => {
      try {
        const uid = await gateUid();
        // Reading through the store does not subscribe, so the lookup repeats for a new groupId
        // but not on ordinary renders.
        const group = await (await store.get(communityGroupRepositoryProvider)).group(groupId);
        if (isShown()) setGate({ status: 'group', group, uid });
      } catch (error) {
        if (isShown()) setGate({ status: 'error', error });
      }
    })();
  }, [store, groupId, isShown]);

  if (gate.status === 'loading') return <CenteredProgress label="Opening the group" />;
  // A private group's refused read lands here too: to a stranger it is a members-only feed.
  if (gate.status === 'error') {
    // An Error('unavailable') carries no code, so it gives "Could not open this group: Error:
    // unavailable".
    const refused = (gate.error as { code?: unknown }).code === 'permission-denied';
    return <StudyGroupMessage text={refused ? 'You must be a group member to view this feed.' : `Could not open this group: ${errorText(gate.error)}`} />;
  }
  if (gate.group === null) return <StudyGroupMessage text="This group no longer exists." />;
  if (!gate.group.isMember(gate.uid)) return <StudyGroupMessage text="You must be a group member to view this feed." />;
  return <CommunityScreen groupId={gate.group.id} groupName={gate.group.name} isGroupOwner={gate.group.ownerUid === gate.uid} />;
}
