import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function DashboardScreen() {
  return <PlaceholderScreen title="Dashboard" />;
}
