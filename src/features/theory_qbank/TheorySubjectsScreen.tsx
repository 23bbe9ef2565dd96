import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function TheorySubjectsScreen() {
  return <PlaceholderScreen title="Explore Subjects" />;
}
