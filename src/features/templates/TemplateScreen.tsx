import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function TemplateScreen() {
  return <PlaceholderScreen title="Clinical Templates" />;
}
