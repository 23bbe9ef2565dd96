import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function LearnScreen() {
  return <PlaceholderScreen title="Learn" />;
}
