import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

export interface CorvelUserProfileScreenProps {
  readonly uid: string;
  readonly displayName: string;
  readonly handle: string;
  readonly photoUrl?: string | null;
}

/** A member's profile, pushed from a post's author row. */
export function CorvelUserProfileScreen({ displayName, handle }: CorvelUserProfileScreenProps) {
  return <PlaceholderScreen title={displayName}>{handle}</PlaceholderScreen>;
}
