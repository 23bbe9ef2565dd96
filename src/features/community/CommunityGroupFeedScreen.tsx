import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface CommunityGroupFeedScreenProps {
  readonly groupId: string;
}

export function CommunityGroupFeedScreen({ groupId }: CommunityGroupFeedScreenProps) {
  return <PlaceholderScreen title="Group Feed">Group {groupId}</PlaceholderScreen>;
}
