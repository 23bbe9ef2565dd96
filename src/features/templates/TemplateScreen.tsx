import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function TemplateScreen() {
  return <PlaceholderScreen title="Clinical Templates" />;
}
