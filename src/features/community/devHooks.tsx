/**
 * Browser-test hooks of the community pages, put on `window` in e2e builds only: they push the
 * directory, the inbox, a group's chat and the global feed's post cards on the page stack until
 * the feed screen leads there.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { getCloud } from '../../core/cloud';
import { usePageStack } from '../../core/navigation/pageStack';
import type { CommunityPost } from './data/communityModels';
import { useCommunityRepository } from './data/communityProviders';
import { DMInboxScreen } from './DMInboxScreen';
import { DoctorStudentDirectory } from './DoctorStudentDirectory';
import { PostCard } from './PostCard';

export interface CommunityDevHooks {
  openDirectory(): void;
  openInbox(): Promise<void>;
  /** A page of the global feed's cards, for the signed-in user. */
  openFeed(): Promise<void>;
}

declare global {
  interface Window {
    __quillacordeCommunity?: CommunityDevHooks;
  }
}

function FeedPage({ uid, name }: { readonly uid: string | null; readonly name: string }) {
  const repository = useCommunityRepository();
  const [posts, setPosts] = useState<readonly CommunityPost[] | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (repository === null) return;
    void repository.posts('global').then(setPosts);
  }, [repository, round]);
  return (
    <Box component="section" aria-label="Community feed" sx={{ height: '100dvh', overflow: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start', bgcolor: 'background.default' }}>
      {posts?.map((post) => <PostCard key={post.id} post={post} currentUserId={uid} currentUserName={name} onChanged={() => setRound((n) => n + 1)} />)}
    </Box>
  );
}

export function CommunityDevHooks() {
  const pageStack = usePageStack();
  useEffect(() => {
    window.__quillacordeCommunity = {
      openDirectory: () => void pageStack.push(() => <DoctorStudentDirectory />),
      openInbox: async () => {
        const user = (await getCloud()).auth.currentUser;
        if (!user) throw new Error('Nobody is signed in.');
        void pageStack.push(() => <DMInboxScreen currentUid={user.uid} currentUserName={user.displayName || 'Community member'} currentUserPhotoUrl={user.photoURL} />);
      },
      openFeed: async () => {
        const user = (await getCloud()).auth.currentUser;
        void pageStack.push(() => <FeedPage uid={user?.uid ?? null} name={user?.displayName || 'Community member'} />);
      },
    };
    return () => {
      delete window.__quillacordeCommunity;
    };
  }, [pageStack]);
  return null;
}
