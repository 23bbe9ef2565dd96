import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface CommunityPostDetailScreenProps {
  readonly postId: string;
}

export function CommunityPostDetailScreen({ postId }: CommunityPostDetailScreenProps) {
  return <PlaceholderScreen title="Post">Post {postId}</PlaceholderScreen>;
}
