import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';
import { CommunityGroupHeader } from './CommunityGroupHeader';

export interface CommunityScreenProps {
  /** A group's feed; the main feed when absent. */
  readonly groupId?: string | null;
  readonly groupName?: string | null;
  readonly isGroupOwner?: boolean;
}

export function CommunityScreen({ groupId = null, groupName = null, isGroupOwner = false }: CommunityScreenProps) {
  if (groupId === null) return <PlaceholderScreen title={groupName ?? 'Community'} />;
  return (
    <Box component="main" sx={{ minHeight: '100dvh' }}>
      <CommunityGroupHeader groupId={groupId} groupName={groupName} isGroupOwner={isGroupOwner} />
      <Typography sx={{ p: 3, color: 'text.secondary' }}>The group’s posts are not shown here yet.</Typography>
    </Box>
  );
}
