import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function SupportChatScreen() {
  return <PlaceholderScreen title="Help & Support" />;
}
