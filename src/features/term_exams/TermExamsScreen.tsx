import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function TermExamsScreen() {
  return <PlaceholderScreen title="Term Exams" />;
}
