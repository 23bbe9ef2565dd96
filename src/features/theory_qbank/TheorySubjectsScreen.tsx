import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function TheorySubjectsScreen() {
  return <PlaceholderScreen title="Explore Subjects" />;
}
