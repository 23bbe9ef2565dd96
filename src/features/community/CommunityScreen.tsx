import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface CommunityScreenProps {
  /** A group's feed; the main feed when absent. */
  readonly groupId?: string | null;
  readonly groupName?: string | null;
  readonly isGroupOwner?: boolean;
}

export function CommunityScreen({ groupName = null }: CommunityScreenProps) {
  return <PlaceholderScreen title={groupName ?? 'Community'} />;
}
