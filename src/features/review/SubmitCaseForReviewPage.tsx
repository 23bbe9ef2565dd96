import Box from '@mui/material/Box';
import { PageAppBar } from '../../core/widgets/PageAppBar';
import type { CaseSnapshot } from './records/caseSnapshot';
import { ReviewScreen } from './ReviewScreen';

/** The page the workspace pushes: the review screen over the case being worked on. */
export function SubmitCaseForReviewPage({ snapshot, onClose }: { readonly snapshot: CaseSnapshot; readonly onClose: () => void }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Submit case for review" onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReviewScreen snapshot={snapshot} />
      </Box>
    </Box>
  );
}
