import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function CommunityGroupsScreen() {
  return <PlaceholderScreen title="Study Groups" />;
}
