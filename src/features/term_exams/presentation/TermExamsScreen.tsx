/*
 * Draws the student's term exams as cards, with a spinner while they load and a prompt when there
 * are none. The list is read from termExamsProvider and no copy is kept, so a deleted exam's card
 * goes when the provider delivers a list without it. Each card keeps just its own menu and dialog
 * state, sends a confirmed delete to TermExamService, and pushes the practice page for one paper
 * or for the whole exam. The editor is pushed by the screen itself, which hands each card a
 * callback for it. Wording that depends on counts or days comes from plain exported functions,
 * which tests can call without rendering.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventNote from '@mui/icons-material/EventNote';
import MoreVert from '@mui/icons-material/MoreVert';
import Quiz from '@mui/icons-material/Quiz';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../../core/errors/kinds';
import { useBackOr } from '../../../core/navigation/useBackOr';
import { usePageStack } from '../../../core/navigation/pageStack';
import { devLog } from '../../../core/services/devLog';
import { containerColors, type ContainerRole } from '../../../core/theme/containerColors';
import { MainLandmark } from '../../../core/widgets/MainLandmark';
import type { ExamScheduleEntry, TermExam } from '../models/termExam';
import { TermExamService, termExamsProvider } from '../providers/termExamsProvider';
import { TermExamEditorScreen } from './TermExamEditorScreen';
import { TermExamQuestionsScreen } from './TermExamQuestionsScreen';

/**
 * Indexed with month - 1, because the month of an exam date counts from 1: month 1 gives JAN.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/** "2 papers • 3 syllabus chapters • 5 revised"; the words stay plural. */
export function examSummaryLine(exam: TermExam): string {
  // A total of zero means no paper names a chapter, which stands for the whole syllabus and not
  // for nothing to study. With one paper of three chapters and one of none, the line reads "3
  // syllabus chapters", although the second paper covers its full subject.
  const chapters = exam.totalChapters < 1 ? 'Full subject syllabus' : `${exam.totalChapters} syllabus chapters`;
  return `${exam.entries.length} papers • ${chapters} • ${exam.totalRevisedQuestions} revised`;
}

/** "All chapters", or the first two and how many more. */
export function paperChaptersLine(entry: ExamScheduleEntry): string {
  const chapters = entry.syllabusChapters;
  // An empty selection means the paper is not narrowed down, so it must not be shown as a paper
  // without chapters.
  if (chapters.length === 0) return 'All chapters';
  const shown = chapters.slice(0, 2).join(', ');
  // Burns, Thyroid and Acute Abdomen become "Burns, Thyroid +1 more". With exactly two chapters
  // the suffix is dropped, so "+0 more" cannot appear.
  return chapters.length > 2 ? `${shown} +${chapters.length - 2} more` : shown;
}

/** The badge's text and colour role for the days left to a paper. */
export function countdownBadge(days: number): { readonly text: string; readonly role: ContainerRole } {
  // The checks run from the past forwards, so the last return is reached by whole numbers from 2
  // up: -3 gives "Completed", 0 "Today", 1 "Tomorrow" and 9 "9d left". Moving that return higher
  // would produce texts such as "0d left".
  if (days < 0) return { text: 'Completed', role: 'surfaceHighest' };
  if (days === 0) return { text: 'Today', role: 'error' };
  if (days === 1) return { text: 'Tomorrow', role: 'tertiary' };
  return { text: `${days}d left`, role: 'primary' };
}

/** The planner's home: the student's term exams, live, with the ways into the editor and practice. */
export function TermExamsScreen() {
  const back = useBackOr('/app/learn');
  const pageStack = usePageStack();
  const exams = useAtomValue(termExamsProvider);
  // Without an exam the editor starts a new one; with an exam it edits that one. Click handlers
  // must call this through an arrow function, since passing it directly would hand over the click
  // event as the exam.
  const openEditor = (exam?: TermExam) => void pageStack.push(() => <TermExamEditorScreen exam={exam} />);

  // Loading is tested before emptiness, so the invitation to create a first exam does not flash up
  // while the list is still on its way. The floating button sits outside these branches and is
  // there in all of them; the list's 96px bottom padding lets the last card scroll clear of it.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            Term Exam Planner
          </Typography>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {exams.status === 'loading' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading term exams" />
          </Box>
        ) : exams.value.length === 0 ? (
          <EmptyState onCreate={() => openEditor()} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: 2, pb: '96px', maxWidth: 820, width: '100%', mx: 'auto' }}>
            {exams.value.map((exam) => (
              <TermExamCard key={exam.id} exam={exam} onEdit={() => openEditor(exam)} />
            ))}
          </Box>
        )}
      </MainLandmark>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => openEditor()}
        sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))', minHeight: 48 }}
      >
        <Add sx={{ mr: 1 }} />
        New Timetable
      </Fab>
    </Box>
  );
}

/**
 * Takes the place of the list once loading is over and no exam exists. It grows to fill the main
 * area's column, which is what centres its content vertically.
 */
function EmptyState({ onCreate }: { readonly onCreate: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <EventNote color="primary" sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Plan your Term Exams
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ maxWidth: 420 }}>
        Create your own exam timetable and select syllabus chapters to get targeted theory questions automatically.
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onCreate} sx={{ minHeight: 48, mt: 1 }}>
        Create Term Exam Timetable
      </Button>
    </Box>
  );
}

/**
 * The list keys cards by exam id, so an open menu or dialog stays with its exam when the live list
 * changes order. Removing the exam unmounts the card and drops that state with it.
 */
function TermExamCard({ exam, onEdit }: { readonly exam: TermExam; readonly onEdit: () => void }) {
  const theme = useTheme();
  const pageStack = usePageStack();
  // Serves as both position and open flag: the menu hangs from this element and is closed while it
  // is null.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [isConfirming, setConfirming] = useState(false);
  // Null when the exam has no paper to count down to, and then the card shows no badge at all.
  const next = exam.nextUpcomingEntry();
  const dateBlock = containerColors(theme, 'primary');
  // The 60 % tint of the primary stands in for its container colour: the light themes read it with
  // their dark text (white fails on it), the dark theme with its on-primary black.
  const dateText = theme.palette.mode === 'light' ? theme.palette.text.primary : dateBlock.text;
  // With an entry id the practice page opens on that paper; without one it opens for the whole
  // exam. The full-width button therefore calls it with no argument instead of passing it as the
  // handler, or the click event would arrive as the id.
  const practise = (entryId?: string) => void pageStack.push(() => <TermExamQuestionsScreen exam={exam} entryId={entryId} />);

  // Each way out of the dialog ends here: Cancel, Escape and a click outside pass false, and just
  // the Delete button passes true.
  const closeDialog = async (confirmed: boolean) => {
    // Closing comes before the delete, so the dialog does not wait for the store and is gone even
    // when the delete fails.
    setConfirming(false);
    if (!confirmed) return;
    try {
      // The await keeps a rejected delete inside this try block. The callers discard the promise,
      // so without it the failure would surface as an unhandled rejection instead of a log entry.
      await TermExamService.deleteExam(exam.id);
    } catch (error) {
      // The card stays until the stored exam is gone; nothing more to tell here.
      devLog(`Failed to delete term exam: ${errorText(error)}`, { error });
    }
  };

  return (
    <Card variant="outlined" role="article" aria-label={exam.title} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {exam.title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {examSummaryLine(exam)}
          </Typography>
        </Box>
        {next !== null && <CountdownBadge days={next.daysRemaining()} />}
        <IconButton aria-label="Exam actions" aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ width: 48, height: 48, mt: -1, mr: -1 }}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Choosing an item does not close the menu by itself, so the anchor has to be
              // cleared here.
              setMenuAnchor(null);
              onEdit();
            }}
            sx={{ minHeight: 48 }}
          >
            Edit timetable
          </MenuItem>
          <MenuItem
            onClick={() => {
              // React applies both updates in one render, so the menu closes as the dialog opens.
              setMenuAnchor(null);
              setConfirming(true);
            }}
            sx={{ minHeight: 48 }}
          >
            Delete
          </MenuItem>
        </Menu>
      </Box>
      {exam.entries.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: '12px' }}>
          {exam.sortedEntries.map((entry) => (
            <ButtonBase
              key={entry.id}
              onClick={() => practise(entry.id)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: 2, justifyContent: 'flex-start', textAlign: 'left', minHeight: 56 }}
            >
              <Box sx={{ width: 48, flexShrink: 0, py: 0.5, borderRadius: '10px', textAlign: 'center', bgcolor: alpha(dateBlock.background, 0.6), color: dateText }}>
                <Typography component="span" sx={{ display: 'block', fontWeight: 700, lineHeight: 1.2, color: 'inherit' }}>
                  {entry.examDate.day}
                </Typography>
                <Typography component="span" sx={{ display: 'block', fontSize: 10, fontWeight: 600, color: 'inherit' }}>
                  {MONTHS[entry.examDate.month - 1]}
                </Typography>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body1" sx={{ fontWeight: 600 }}>
                  {entry.subjectTitle}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {paperChaptersLine(entry)}
                </Typography>
              </Box>
              <ChevronRight color="action" />
            </ButtonBase>
          ))}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        startIcon={<Quiz />}
        onClick={() => practise()}
        sx={{ mt: '12px', minHeight: 48, color: 'secondary.contrastText' }}
      >
        Practice Syllabus & Saved Questions
      </Button>
      <Dialog open={isConfirming} onClose={() => void closeDialog(false)}>
        <DialogTitle>Delete term exam?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Remove "${exam.title}" and its timetable?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void closeDialog(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void closeDialog(true)} sx={{ minHeight: 48 }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}

/**
 * countdownBadge picks the wording and a colour role, and containerColors turns that role into a
 * matching background and text colour for the current theme. The badge neither shrinks nor wraps,
 * so a long exam title gives way to it.
 */
function CountdownBadge({ days }: { readonly days: number }) {
  const theme = useTheme();
  const { text, role } = countdownBadge(days);
  const colors = containerColors(theme, role);
  return (
    <Box component="span" sx={{ flexShrink: 0, px: 1, py: 0.5, borderRadius: '8px', fontSize: 11, fontWeight: 700, bgcolor: colors.background, color: colors.text, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}
