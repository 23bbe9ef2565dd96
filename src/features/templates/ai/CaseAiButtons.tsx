/*
 * Renders the grading and SBAR buttons, whose behaviour comes entirely from `useCaseAiActions`.
 * The hook supplies a busy flag and an action for each, and the sheets, which are rendered beside
 * the buttons so that results can appear.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Summarize from '@mui/icons-material/SummarizeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCaseAiActions, type CaseAiInput } from './useCaseAiActions';

/** The case summary's two AI actions, each disabled and labelled busy while it runs. */
export function CaseAiButtons(input: CaseAiInput) {
  const ai = useCaseAiActions(input);
  // Shared by both buttons, since each shows it only under its own flag. It is hidden from
  // assistive technology because the changed label already says that the button is busy.
  const spinner = <CircularProgress size={16} thickness={5} color="inherit" aria-hidden />;
  return (
    <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
      <Button
        variant="outlined"
        disabled={ai.gradingPresentation}
        startIcon={ai.gradingPresentation ? spinner : <AutoAwesome />}
        onClick={() => void ai.gradePresentationWithAi()}
        sx={{ minHeight: 48, flex: '1 1 160px' }}
      >
        {ai.gradingPresentation ? 'Grading...' : 'Grade with AI'}
      </Button>
      <Button
        variant="outlined"
        disabled={ai.generatingSbar}
        startIcon={ai.generatingSbar ? spinner : <Summarize />}
        onClick={() => void ai.generateSbarWithAi()}
        sx={{ minHeight: 48, flex: '1 1 160px' }}
      >
        {ai.generatingSbar ? 'Generating...' : 'Generate SBAR'}
      </Button>
      {ai.sheets}
    </Box>
  );
}
