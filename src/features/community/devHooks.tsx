/**
 * Browser-test hooks of the community pages, put on `window` in e2e builds only: they push the
 * directory, the inbox and a group's chat on the page stack until the feed's header leads there.
 */
import { useEffect } from 'react';
import { getCloud } from '../../core/cloud';
import { usePageStack } from '../../core/navigation/pageStack';
import { DMInboxScreen } from './DMInboxScreen';
import { DoctorStudentDirectory } from './DoctorStudentDirectory';

export interface CommunityDevHooks {
  openDirectory(): void;
  openInbox(): Promise<void>;
}

declare global {
  interface Window {
    __quillacordeCommunity?: CommunityDevHooks;
  }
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
    };
    return () => {
      delete window.__quillacordeCommunity;
    };
  }, [pageStack]);
  return null;
}
