/*
 * Shows the two kinds of AI result for a case, each under a title in a scrolling body. Feedback on
 * a presentation goes through `feedbackLines` and gets light formatting, while the SBAR note is
 * printed unchanged. Neither component holds state or calls a service.
 */
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { feedbackLines } from './caseAiTexts';

/** The examiner's feedback: "- " bullets and a leading bold label are the only marks read. */
export function PresentationFeedbackSheet({ feedback }: { readonly feedback: string }) {
  // A null entry stands for an empty line and becomes a bare line break. "**Score:** 7/10" arrives
  // as bold "Score:" and text " 7/10", so the space between them comes from the text. Position
  // works as the key because the lines are derived from one string and hold no state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, p: '20px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, mb: '12px' }}>
        AI Presentation Feedback
      </Typography>
      <Divider />
      <Typography
        variant="bodyLarge"
        component="div"
        data-testid="presentation-feedback"
        sx={{ flex: 1, overflowY: 'auto', pt: '12px', whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {feedbackLines(feedback).map((line, index) =>
          line === null ? (
            <br key={index} />
          ) : (
            <Fragment key={index}>
              {line.bold !== null && <strong>{line.bold}</strong>}
              {line.text}
              <br />
            </Fragment>
          ),
        )}
      </Typography>
    </Box>
  );
}

/**
 * Fixed, not taken from the theme, so it stays the same in light and dark mode.
 */
const DARK_TEAL = '#00695C';

/** The SBAR note as written, Markdown marks included. */
export function SbarSummarySheet({ markdown, onClose }: { readonly markdown: string; readonly onClose: () => void }) {
  // The note is a plain text child, so React escapes any HTML in it. `pre-wrap` keeps its line
  // breaks, and `userSelect` lets the reader copy it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 8px 8px 20px' }}>
        <DescriptionOutlined sx={{ color: DARK_TEAL }} aria-hidden />
        <Typography component="h2" sx={{ m: 0, flex: 1, fontWeight: 700, fontSize: 18 }}>
          Clinical SBAR Ward Round Note
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Typography
        component="div"
        data-testid="sbar-note"
        sx={{ flex: 1, overflowY: 'auto', p: '16px 20px', fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {markdown}
      </Typography>
    </Box>
  );
}
