import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface CommunitySearchScreenProps {
  /** Searches the posts of one tag when given. */
  readonly tag?: string | null;
}

export function CommunitySearchScreen({ tag = null }: CommunitySearchScreenProps) {
  return <PlaceholderScreen title={tag === null ? 'Search Community' : `Posts tagged #${tag}`} />;
}
