import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CaseSnapshot } from './records/caseSnapshot';
import { ReviewScreen } from './ReviewScreen';

/** The page the workspace pushes: the review screen over the case being worked on. */
export function SubmitCaseForReviewPage({ snapshot, onClose }: { readonly snapshot: CaseSnapshot; readonly onClose: () => void }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onClose} sx={{ mr: 1, width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            Submit case for review
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReviewScreen snapshot={snapshot} />
      </Box>
    </Box>
  );
}
