/*
 * Shows a placeholder page titled "Term Exams" and nothing else.
 */
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function TermExamsScreen() {
  return <PlaceholderScreen title="Term Exams" />;
}
