/*
 * Lets a student pick what is wrong with a question, add details and send the report, and tells
 * the calling screen whether it was stored. The hook turns a request into a promise and keeps the
 * question and that promise's resolver together in state; the drawer shows them, and the body
 * inside it holds the form. A successful send closes the sheet with true and a dismissal closes it
 * with false, each settling the promise. A failed send does neither: the form stays open with its
 * input and a message, ready for another try.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Flag from '@mui/icons-material/Flag';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatShapes from '@mui/icons-material/FormatShapes';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Rule from '@mui/icons-material/Rule';
import Send from '@mui/icons-material/Send';
import TextFields from '@mui/icons-material/TextFields';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Chip, CircularProgress, IconButton, SwipeableDrawer, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../core/errors/kinds';
import type { NeetQuestion } from '../../models/neetQuestion';
import { neetReportCategories, neetReportCategoryLabels, type NeetReportCategory } from '../../models/neetQuestionReport';
import { NeetReportService } from '../../services/neetReportService';
import { useKeyboardInset } from '../../../../core/widgets/useKeyboardInset';

/**
 * Shared by the input's maxLength, the cut in the change handler and the counter, so the three
 * agree.
 */
export const REPORT_DETAILS_MAX_LENGTH = 500;

const RED = '#D32F2F';
const DARK_RED = '#B71C1C';
const PALE_RED = '#FFEBEE';

/**
 * Keyed by the full category type, so adding a category without an icon fails to compile.
 */
const categoryIcons: Readonly<Record<NeetReportCategory, SvgIconComponent>> = {
  wrongAnswer: Rule,
  questionText: TextFields,
  optionError: FormatListBulleted,
  imageIssue: BrokenImage,
  explanationError: MenuBook,
  formatting: FormatShapes,
  duplicateQuestion: ContentCopy,
  other: MoreHoriz,
};

/**
 * Resolving means the report was stored and closes the sheet. To signal failure it must reject,
 * because the sheet looks at nothing else.
 */
export type SubmitNeetReport = (
  categories: readonly NeetReportCategory[],
  description: string,
  question: NeetQuestion,
  selectedOptionId: string | null,
) => Promise<void>;

/**
 * Looks up the service instance at the time of sending, so importing this module does not touch
 * it.
 */
const defaultSubmit: SubmitNeetReport = (...args) => NeetReportService.instance.submitReport(...args);

/** "Anatomy • Brachial plexus • Q#4", leaving out an empty topic and a number below 1. */
export function reportSubtitle(question: NeetQuestion): string {
  // Each later part brings its own bullet, so a missing one leaves no stray separator: an empty
  // topic with number 4 gives "Anatomy • Q#4".
  let text = question.subjectName;
  if (question.topicName !== '') text += ` • ${question.topicName}`;
  if (question.questionNumber >= 1) text += ` • Q#${question.questionNumber}`;
  return text;
}

interface SheetBodyProps {
  readonly question: NeetQuestion;
  readonly selectedOptionId: string | null;
  readonly submit: SubmitNeetReport;
  /**
   * Called with true after submit resolves and with false by the cross; a failed send does not
   * call it.
   */
  readonly onClose: (stored: boolean) => void;
  readonly onSubmittingChange: (submitting: boolean) => void;
}

function NeetReportSheetBody({ question, selectedOptionId, submit, onClose, onSubmittingChange }: SheetBodyProps) {
  // Kept in the order of picking, which is also the order handed to submit.
  const [selected, setSelected] = useState<readonly NeetReportCategory[]>([]);
  const [details, setDetails] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because `send` reads it after an await, when state captured at the start of the call
  // would be stale.
  const isShown = useRef(true);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this the flag would stay false.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const toggle = (category: NeetReportCategory) => {
    // Re-picking appends at the end: picking wrongAnswer, then formatting, then tapping
    // wrongAnswer twice gives formatting, wrongAnswer.
    setSelected((current) => (current.includes(category) ? current.filter((c) => c !== category) : [...current, category]));
    // Any chip tap may fix what the message complained about, so it goes at once instead of
    // waiting for the next send.
    setError(null);
  };

  const send = async () => {
    if (selected.length === 0) {
      setError('Please select at least one issue type.');
      return;
    }
    // 'other' says nothing by itself, so it needs text. Together with a second category the
    // details stay optional, and spaces alone count as empty.
    if (selected.length === 1 && selected[0] === 'other' && details.trim() === '') {
      setError('Please describe the issue in the details box.');
      return;
    }
    setIsSubmitting(true);
    // Disabling the controls here does not stop a swipe, a tap outside or Escape, which the drawer
    // handles, so the parent has to know about the send too.
    onSubmittingChange(true);
    // Removes the message of an earlier attempt, so a retry does not run beneath an old failure.
    setError(null);
    try {
      // The details go out as typed; trimming is used only for the check above.
      await submit(selected, details, question, selectedOptionId);
      // The screen may have gone away during the send, and then there is no sheet left to close.
      if (isShown.current) onClose(true);
    } catch (failure) {
      if (!isShown.current) return;
      // Unlocks the form without touching the chips or the text, so the student can send again
      // with one tap.
      setIsSubmitting(false);
      onSubmittingChange(false);
      setError(`Failed to submit report: ${errorText(failure)}`);
    }
  };

  // The bottom padding grows with the keyboard so the last controls can be scrolled above it: an
  // inset of 300 gives 320 px.
  return (
    <Box sx={{ pl: '20px', pr: '20px', pt: '12px', pb: `${20 + keyboardInset}px`, overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: PALE_RED, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Flag sx={{ color: RED }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="neet-report-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Report Question Error
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'grey.600' }}>
            {reportSubtitle(question)}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => onClose(false)} disabled={isSubmitting} sx={{ width: 48, height: 48 }}>
          <Close />
        </IconButton>
      </Box>
      <Typography sx={{ fontWeight: 600, mb: 1.5 }}>What is wrong with this question? (Select all that apply)</Typography>
      <Box role="group" aria-label="Issue types" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: 2.5 }}>
        {neetReportCategories.map((category) => {
          const Icon = categoryIcons[category];
          const isSelected = selected.includes(category);
          return (
            <Chip
              key={category}
              icon={<Icon />}
              label={neetReportCategoryLabels[category]}
              aria-pressed={isSelected}
              onClick={() => toggle(category)}
              disabled={isSubmitting}
              variant="outlined"
              sx={{
                minHeight: 48,
                borderRadius: '24px',
                bgcolor: isSelected ? PALE_RED : 'grey.100',
                borderColor: isSelected ? RED : 'grey.400',
                color: isSelected ? DARK_RED : '#475569',
                fontWeight: isSelected ? 600 : 400,
                '& .MuiChip-icon': { color: isSelected ? DARK_RED : '#475569' },
                '&&:hover': { bgcolor: isSelected ? PALE_RED : 'grey.200' },
              }}
            />
          );
        })}
      </Box>
      <Typography component="label" htmlFor="neet-report-details" sx={{ display: 'block', fontWeight: 600, mb: 1 }}>
        Additional Details (Optional)
      </Typography>
      <TextField
        id="neet-report-details"
        multiline
        rows={3}
        fullWidth
        value={details}
        disabled={isSubmitting}
        onChange={(event) => setDetails(event.target.value.slice(0, REPORT_DETAILS_MAX_LENGTH))}
        placeholder={'Explain the issue, e.g. "Option B should be correct per the standard textbook" or "Image is cropped"...'}
        helperText={`${details.length}/${REPORT_DETAILS_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: REPORT_DETAILS_MAX_LENGTH },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '12px',
            bgcolor: 'grey.100',
            '&.Mui-focused fieldset': { borderColor: RED, borderWidth: 1.5 },
          },
        }}
      />
      {error !== null && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: DARK_RED }}>
          <ErrorOutlineOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12.5, color: DARK_RED }}>{error}</Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={() => void send()}
        disabled={isSubmitting}
        startIcon={isSubmitting ? <CircularProgress size={18} sx={{ color: 'white' }} /> : <Send />}
        sx={{ mt: 2.5, height: 46, minHeight: 46, borderRadius: '12px', bgcolor: RED, '&:hover': { bgcolor: DARK_RED }, '&.Mui-disabled': { bgcolor: RED, color: 'white', opacity: 0.7 } }}
      >
        {isSubmitting ? 'Submitting...' : 'Submit Report'}
      </Button>
    </Box>
  );
}

export interface NeetReportSheetProps {
  readonly open: boolean;
  readonly question: NeetQuestion;
  readonly selectedOptionId: string | null;
  /** True only when the report was stored; the cross, a swipe or a tap outside give false. */
  readonly onClose: (stored: boolean) => void;
  /**
   * When left out or undefined, the report goes to the app's report service; tests pass their own
   * function.
   */
  readonly submit?: SubmitNeetReport;
}

/** The bottom sheet in which a student reports an error in a question. */
export function NeetReportSheet({ open, question, selectedOptionId, onClose, submit = defaultSubmit }: NeetReportSheetProps) {
  const isSubmitting = useRef(false);
  const dismiss = () => {
    if (!isSubmitting.current) onClose(false);
  };
  // The body is mounted only while `open` is true, so closing discards its state and the next
  // opening starts with no chips, no text and no message. Swiping to open is off because only the
  // `open` prop may open the sheet.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={dismiss}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-labelledby': 'neet-report-title',
          role: 'dialog',
          sx: { maxHeight: '100%', bgcolor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' },
        } as object,
      }}
    >
      {open && (
        <NeetReportSheetBody
          question={question}
          selectedOptionId={selectedOptionId}
          submit={submit}
          onClose={onClose}
          onSubmittingChange={(value) => {
            isSubmitting.current = value;
          }}
        />
      )}
    </SwipeableDrawer>
  );
}

/**
 * One pending request. Question and resolver travel together, so closing answers the caller whose
 * question is on display.
 */
interface OpenSheet {
  readonly question: NeetQuestion;
  readonly selectedOptionId: string | null;
  readonly resolve: (stored: boolean) => void;
}

/**
 * Opens the report sheet from a screen: render `sheet` once, then
 * `await showNeetReportSheet(question, selectedOptionId)` gives true only once the report is stored.
 */
export function useNeetReportSheet(submit?: SubmitNeetReport): {
  readonly sheet: ReactNode;
  /**
   * The promise settles when the sheet closes, not when a send fails, so the caller may wait
   * across several attempts.
   */
  readonly showNeetReportSheet: (question: NeetQuestion, selectedOptionId: string | null) => Promise<boolean>;
} {
  // Stays set after closing, with `isOpen` tracked apart, so the drawer remains mounted and can
  // play its closing animation.
  const [current, setCurrent] = useState<OpenSheet | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const showNeetReportSheet = useCallback(
    (question: NeetQuestion, selectedOptionId: string | null) =>
      new Promise<boolean>((resolve) => {
        setCurrent((previous) => {
          // A request that replaces an unanswered one settles the old promise with false, so its
          // caller is not left waiting. For a sheet already closed this does nothing, since a
          // promise settles only once.
          previous?.resolve(false);
          return { question, selectedOptionId, resolve };
        });
        setIsOpen(true);
      }),
    [],
  );
  // Covers every way out of the sheet; `stored` becomes the value the caller awaited.
  const close = (stored: boolean) => {
    current?.resolve(stored);
    setIsOpen(false);
  };
  // Null until the first request, so a screen that never reports renders no drawer.
  const sheet =
    current === null ? null : (
      <NeetReportSheet open={isOpen} question={current.question} selectedOptionId={current.selectedOptionId} onClose={close} submit={submit} />
    );
  return { sheet, showNeetReportSheet };
}
