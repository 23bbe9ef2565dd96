import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

/** The notification centre's section; the centre itself is not built yet. */
export function NotificationsScreen() {
  return <PlaceholderScreen title="Notifications" />;
}
