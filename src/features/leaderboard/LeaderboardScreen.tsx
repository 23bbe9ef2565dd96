import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function LeaderboardScreen() {
  return <PlaceholderScreen title="Leaderboard" />;
}
