/*
 * Renders the shared placeholder screen with a fixed title.
 */
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export function NeetPgHomeScreen() {
  return <PlaceholderScreen title="REZI ZI Ziv" />;
}
