import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function CommunityGroupsScreen() {
  return <PlaceholderScreen title="Study Groups" />;
}
