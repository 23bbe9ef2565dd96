import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function LearnScreen() {
  return <PlaceholderScreen title="Learn" />;
}
