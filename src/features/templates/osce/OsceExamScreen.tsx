/*
 * Renders a timed written exam as one text box per template question and turns the typed text into
 * a grade when the station ends. Keystrokes go through AnswerBox into a Map held in a ref. Three
 * routes lead to _submitExam: clock expiry, the button at the bottom, and the quit dialog, which
 * Back and the app bar's exit icon open. That function copies the Map, grades it with
 * OsceGradingService and replaces the station's page with the debrief. The back guard stays set
 * for as long as the screen is mounted.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ExitToApp from '@mui/icons-material/ExitToApp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { PageControls } from '../../../core/navigation/pageStack';
import { AppCard } from '../../../core/widgets/AppCard';
import { PageAppBar } from '../../../core/widgets/PageAppBar';
import { useIsShown } from '../../../core/widgets/useIsShown';
import { containerColors } from '../../../core/theme/containerColors';
import { useAiVivaChat } from '../ai/AiVivaChatSheet';
import type { HistoryTemplate, TemplateQuestion } from '../records/historyTemplate';
import { OsceClockChip } from './OsceClockChip';
import { OsceDebriefScreen } from './OsceDebriefScreen';
import { OsceGradingService } from './osceGradingService';

export interface OsceExamScreenProps {
  readonly template: HistoryTemplate;
  /** The station's own place in the page stack: Back is guarded and the debrief takes its place. */
  readonly page: PageControls;
}

/**
 * A ten-minute written station over a template. Answers live only here: they start empty and
 * never touch the workspace or its draft. The first submission wins, from any source.
 */
export function OsceExamScreen({ template, page }: OsceExamScreenProps) {
  const isShown = useIsShown();
  // Typed text is kept out of React state so typing and ticks never redraw the boxes.
  const answers = useRef(new Map<string, string>());
  // Read and set in the same call, so a clock expiry and a click that arrive before the next
  // render cannot both pass. State alone would still read false in the second call.
  const submittedRef = useRef(false);
  // Only drives the disabled look of the bottom button; submittedRef is what stops a second
  // grading.
  const [submitted, setSubmitted] = useState(false);
  const [isQuitOpen, setIsQuitOpen] = useState(false);
  // The chat gets the template alone, so nothing typed in the boxes is passed to it here.
  const { openAiVivaChat, vivaSheet } = useAiVivaChat(template);

  const _submitExam = useCallback(() => {
    if (submittedRef.current) return;
    submittedRef.current = true;
    setSubmitted(true);
    // Grader and debrief get the same snapshot, so text typed afterwards cannot make the shown
    // answers differ from the graded ones.
    const copy = new Map(answers.current);
    const result = OsceGradingService.gradeExam(template, copy);
    if (!isShown()) return;
    // The replacement unmounts the station with its quit dialog and viva sheet.
    page.replace((close) => <OsceDebriefScreen template={template} answers={copy} result={result} onDone={() => close()} />);
  }, [template, page, isShown]);

  // The empty dependency list keeps this function the same on each render, so the effect below
  // does not reinstall the guard whenever state changes.
  const _confirmQuit = useCallback(() => setIsQuitOpen(true), []);

  useEffect(() => {
    page.setBackGuard(_confirmQuit);
    // Clearing the guard on unmount or on a new page object keeps Back from calling into a screen
    // that is gone.
    return () => page.setBackGuard(null);
  }, [page, _confirmQuit]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title={template.title}
        hasBackButton={false}
        actions={
          <>
            <Tooltip title="Open AI viva">
              <IconButton aria-label="Open AI viva" onClick={() => void openAiVivaChat()} sx={{ width: 48, height: 48 }}>
                <ChatOutlined />
              </IconButton>
            </Tooltip>
            <OsceClockChip onExpired={_submitExam} />
            <Tooltip title="Submit Exam">
              <IconButton aria-label="Submit Exam" onClick={_confirmQuit} sx={{ width: 48, height: 48 }}>
                <ExitToApp />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }} aria-label={`${template.title} station`}>
        <Stack
          direction="row"
          spacing={1.5}
          role="note"
          sx={(theme) => {
            const colors = containerColors(theme, 'error');
            return { p: 2, borderRadius: 2, alignItems: 'center', bgcolor: colors.background, color: colors.text };
          }}
        >
          <WarningAmber />
          {/* The variant's own muted colour would vanish on the banner: the text takes the banner's. */}
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            OSCE EXAM MODE: AI viva feedback is separate from your written score. The exam auto-submits when time expires.
          </Typography>
        </Stack>
        {template.sections.map((section) => (
          <AppCard key={section.id}>
            <Typography variant="titleMedium" component="h2">
              {section.title}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            <Stack spacing={2}>
              {section.questions.map((question) => (
                <AnswerBox key={question.id} question={question} onChange={(text) => answers.current.set(question.id, text)} />
              ))}
            </Stack>
          </AppCard>
        ))}
        <Button variant="contained" fullWidth disabled={submitted} onClick={_submitExam} sx={{ minHeight: 48 }}>
          Submit Exam Now
        </Button>
      </Stack>
      <QuitDialog
        open={isQuitOpen}
        onKeepWriting={() => setIsQuitOpen(false)}
        onSubmitEarly={() => {
          // Closed first because _submitExam can return without replacing the page, which would
          // otherwise leave the dialog standing over the station.
          setIsQuitOpen(false);
          _submitExam();
        }}
      />
      {vivaSheet}
    </Box>
  );
}

/**
 * An uncontrolled box: it starts empty, keeps its own text and only reports changes upward. A
 * question never typed in has no entry in the map, while one typed in and cleared has an empty
 * string; grading treats both as blank.
 */
function AnswerBox({ question, onChange }: { readonly question: TemplateQuestion; readonly onChange: (text: string) => void }) {
  return (
    <TextField
      label={question.prompt}
      multiline
      maxRows={2}
      fullWidth
      defaultValue=""
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Escape and a backdrop click arrive as onClose and count as keeping on writing, so only the red
 * button submits.
 */
function QuitDialog({ open, onKeepWriting, onSubmitEarly }: { readonly open: boolean; readonly onKeepWriting: () => void; readonly onSubmitEarly: () => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={onKeepWriting} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Quit Exam?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>Your time is still running. If you leave now, your exam will be submitted.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeepWriting} sx={{ minHeight: 48 }}>
          Keep Writing
        </Button>
        <Button variant="contained" color="error" onClick={onSubmitEarly} sx={{ minHeight: 48 }}>
          Submit Early
        </Button>
      </DialogActions>
    </Dialog>
  );
}
