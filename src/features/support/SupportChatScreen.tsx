import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function SupportChatScreen() {
  return <PlaceholderScreen title="Help & Support" />;
}
