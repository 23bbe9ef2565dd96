import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { CommunityPost } from './data/communityModels';
import { CorvelQuoteCard } from './CorvelQuoteCard';

export interface CorvelComposerModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The post being quoted, shown under the new text. */
  readonly quotedPost?: CommunityPost | null;
  readonly currentUserName: string;
  readonly currentUserPhotoUrl?: string | null;
  /** The study group a new post belongs to; none for the global feed. */
  readonly groupId?: string | null;
  /** Called once a post is stored. */
  readonly onPosted?: () => void;
}

/** The post composer as a bottom sheet; writing posts arrives with the composer itself. */
export function CorvelComposerModal({ open, onClose, quotedPost = null }: CorvelComposerModalProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box sx={{ p: 2 }} role="dialog" aria-label="Quote post">
        <Typography variant="h6">Quote post</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Writing a post is not available yet.
        </Typography>
        {quotedPost !== null && <CorvelQuoteCard post={quotedPost} />}
        <Button onClick={onClose} sx={{ mt: 1, minHeight: 48 }}>
          Close
        </Button>
      </Box>
    </Drawer>
  );
}
