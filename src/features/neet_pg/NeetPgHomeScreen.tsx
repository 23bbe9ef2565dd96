import { PlaceholderScreen } from '../../core/router/PlaceholderScreen';

export function NeetPgHomeScreen() {
  return <PlaceholderScreen title="REZI ZI Ziv" />;
}
