import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function LeaderboardScreen() {
  return <PlaceholderScreen title="Leaderboard" />;
}
