/*
 * Shows one theory question with its model answer, lets the student save or copy it, and keeps a
 * handwritten note per question. The screen holds the current question and its place in the list;
 * the notes panel is keyed by question id, so moving on discards the old panel and loads the next
 * note. Strokes collect in a ref and reach storage only through a Save button. The full-screen
 * board starts from the panel's current document, stores its own copy, hands it back through a
 * callback and then closes. Work that finishes late checks that its component is still shown
 * before touching state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Draw from '@mui/icons-material/Draw';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Fullscreen from '@mui/icons-material/Fullscreen';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Save from '@mui/icons-material/Save';
import Star from '@mui/icons-material/Star';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Snackbar,
  SnackbarContent,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors/kinds';
import { InkDocument, InkField } from '../../core/ink';
import { usePageStack } from '../../core/navigation/pageStack';
import { devLog } from '../../core/services/devLog';
import { MarkdownView } from '../../core/widgets/MarkdownView';
import { PageAppBar } from '../../core/widgets/PageAppBar';
import { useIsShown } from '../../core/widgets/useIsShown';
import type { TheoryQuestion } from './models/theoryQuestion';
import { savedTheoryQuestionIdsProvider } from './providers/savedTheoryQuestionsProvider';
import { QuestionNotesService } from './services/questionNotesService';
import { SavedTheoryQuestionsService } from './services/savedTheoryQuestionsService';
import { TheoryProgressService } from './services/theoryProgressService';

/**
 * Milliseconds. Used for confirmations and for the failure message of the bookmark toggle.
 */
const CONFIRM_MS = 2000;
/**
 * Milliseconds. Failed note saves use this longer time, twice that of a confirmation, so the error
 * text can be read.
 */
const DEFAULT_SNACK_MS = 4000;
const MAX_BODY_WIDTH_PX = 820;
/**
 * Fixed height of the canvas inside the panel; the full-screen board works out its own height from
 * the window instead.
 */
const NOTES_CANVAS_HEIGHT_PX = 240;

/**
 * One message waiting to be shown or on display. The state holds this object or null, and null
 * means the bar is closed.
 */
interface Snack {
  readonly text: string;
  readonly durationMs: number;
  readonly isError?: boolean;
  /**
   * Becomes the React key of the bar. A new value remounts it, so the hide timer starts again even
   * when the same text is shown twice in a row.
   */
  readonly key: number;
}

/** One snack bar per page; a new message replaces the shown one. */
function useSnack(): [ReactNode, (text: string, durationMs: number, isError?: boolean) => void] {
  const theme = useTheme();
  const [snack, setSnack] = useState<Snack | null>(null);
  // The empty dependency list keeps this function the same across renders. Leaving out isError
  // gives the normal colours.
  const show = useCallback((text: string, durationMs: number, isError = false) => setSnack({ text, durationMs, isError, key: Date.now() }), []);
  // With no snack the duration is null, which turns the hide timer off, and the message falls back
  // to an empty string. Closing sets the state to null whatever the reason, be it timeout, click
  // elsewhere or Escape.
  const node = (
    <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={snack?.durationMs ?? null} onClose={() => setSnack(null)}>
      <SnackbarContent
        message={snack?.text ?? ''}
        sx={snack?.isError ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText } : undefined}
      />
    </Snackbar>
  );
  // The caller has to render the returned node as well as call the function, or its messages never
  // appear. Each call of the hook has separate state, so the panel's messages do not replace those
  // of the screen.
  return [node, show];
}

/** The plain text a student copies: question, type and chapter when present, then the answer. */
export function theoryCopyText(question: TheoryQuestion): string {
  // Type and chapter lines are added only when not empty. A question "Define shock" with neither
  // and a null answer gives "Q: Define shock", a blank line, "Answer:" and "No model answer
  // provided.", each ending in a newline.
  const lines = [`Q: ${question.questionText}`];
  if (question.type !== '') lines.push(`Type: ${question.type}`);
  if (question.chapterName !== '') lines.push(`Chapter: ${question.chapterName}`);
  // The fallback text replaces only null or undefined; an empty string is kept and gives an empty
  // last line.
  lines.push('', 'Answer:', question.answerText ?? 'No model answer provided.');
  return lines.map((line) => `${line}\n`).join('');
}

function hasDrawing(document: InkDocument): boolean {
  // One page with content is enough, wherever it stands in the document. A document without pages
  // gives false, because some() on an empty list is false.
  return document.effectivePages.some((page) => !page.isEmpty);
}

/**
 * The list and the index work as a pair: the starting question is read from the list only when
 * both are given. The index counts from 0 and must lie inside the list.
 */
export interface TheoryQuestionDetailScreenProps {
  readonly question: TheoryQuestion;
  readonly questions?: readonly TheoryQuestion[];
  readonly initialIndex?: number;
}

/** One theory question with its model answer and the student's handwritten notes; steps through a list. */
export function TheoryQuestionDetailScreen({ question, questions, initialIndex }: TheoryQuestionDetailScreenProps) {
  const isShown = useIsShown();
  // Index and question sit in one state value so that the counter and the body always change
  // together. The initializer runs only on the first render, so later prop changes do not move the
  // screen. The non-null assertion checks nothing at run time: an index outside the list would
  // leave the question undefined and the reads of its fields would throw.
  const [position, setPosition] = useState(() =>
    questions !== undefined && initialIndex !== undefined
      ? { index: initialIndex, question: questions[initialIndex]! }
      : { index: 0, question },
  );
  const current = position.question;
  // The bookmark icon follows this shared set of ids, not a local flag. toggleSave therefore sets
  // no state of its own.
  const savedIds = useAtomValue(savedTheoryQuestionIdsProvider);
  const isSaved = savedIds.has(current.id);
  const [snack, showSnack] = useSnack();

  // Every shown question becomes the last visited one; nobody waits for it.
  useEffect(() => {
    void TheoryProgressService.saveLastVisited(current);
  }, [current]);

  const moveTo = (index: number) => {
    // The bounds check backs up the disabled buttons. In a list of three, Next at index 2 asks for
    // 3, which equals the length, so the call returns and the position stays.
    if (questions === undefined || index < 0 || index >= questions.length || !isShown()) return;
    setPosition({ index, question: questions[index]! });
  };

  const toggleSave = async () => {
    try {
      // The service's result picks the message: true means the question is now saved, false that
      // it was removed. The question is the one on display at the time of the click, even if the
      // student steps on while the call is pending.
      const saved = await SavedTheoryQuestionsService.toggleSave(current);
      // Asked after the await, because the page may have gone away in the meantime.
      if (!isShown()) return;
      showSnack(saved ? 'Saved to your Dashboard theory questions.' : 'Removed from saved theory questions.', CONFIRM_MS);
    } catch (error) {
      if (isShown()) showSnack(`Could not update saved question: ${errorText(error)}`, CONFIRM_MS);
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(theoryCopyText(current));
    } catch (error) {
      // A refused write (no permission, page not focused) must not claim success.
      devLog(`Copy to clipboard failed: ${errorText(error)}`, { error });
      // Leaves before the success message below, so a refused write ends with a log entry only.
      return;
    }
    if (isShown()) showSnack('Question and answer copied to clipboard.', CONFIRM_MS);
  };

  // A list with a single question has nowhere to step to, so the navigation bar is left out just
  // as when no list was passed.
  const hasList = questions !== undefined && questions.length >= 2;
  // A null answer, an empty one and one made only of spaces all become '', and that one value
  // selects the placeholder card instead of the Markdown view.
  const answer = current.answerText?.trim() ?? '';

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title={current.type === '' ? 'Question Detail' : current.type}
        actions={
          <>
            <Tooltip title={isSaved ? 'Remove from saved' : 'Save question'}>
              <IconButton aria-label={isSaved ? 'Remove from saved' : 'Save question'} aria-pressed={isSaved} onClick={() => void toggleSave()} sx={{ width: 48, height: 48 }}>
                {isSaved ? <Bookmark color="primary" /> : <BookmarkBorder />}
              </IconButton>
            </Tooltip>
            <Tooltip title="Copy to clipboard">
              <IconButton aria-label="Copy to clipboard" onClick={() => void copy()} sx={{ width: 48, height: 48 }}>
                <ContentCopy />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: MAX_BODY_WIDTH_PX, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <QuestionHeader question={current} />
          <Typography variant="h6" component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MenuBook color="primary" /> Model Answer & Notes
          </Typography>
          {answer !== '' ? (
            <Card variant="outlined" sx={{ borderRadius: 3 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: (theme) => alpha(theme.palette.primary.main, 0.08) }}>
                <LightbulbOutlined fontSize="small" color="primary" />
                <Typography variant="body2">Read the highlighted headings and key points first.</Typography>
              </Box>
              <Box sx={{ px: 2, pb: 1 }}>
                <MarkdownView text={answer} />
              </Box>
            </Card>
          ) : (
            <Card variant="outlined" sx={{ borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
              <MenuBook sx={{ fontSize: 56, color: 'text.disabled' }} />
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                No Answer Added Yet
              </Typography>
              <Typography variant="body2" color="text.secondary">
                The model answer for this theory question is being prepared. Check back soon!
              </Typography>
            </Card>
          )}
          <TheoryQuestionNotesPanel key={`notes_${current.id}`} questionId={current.id} />
        </Box>
      </Box>
      {hasList && (
        <Box
          component="nav"
          aria-label="Question navigation"
          sx={{ position: 'sticky', bottom: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          <Button variant="outlined" startIcon={<ArrowBack />} disabled={position.index < 1} onClick={() => moveTo(position.index - 1)} sx={{ minHeight: 48 }}>
            Previous
          </Button>
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>{`${position.index + 1} of ${questions.length}`}</Typography>
          <Button
            variant="contained"
            endIcon={<ArrowForward />}
            disabled={position.index >= questions.length - 1}
            onClick={() => moveTo(position.index + 1)}
            sx={{ minHeight: 48 }}
          >
            Next
          </Button>
        </Box>
      )}
      {snack}
    </Box>
  );
}

function QuestionHeader({ question }: { readonly question: TheoryQuestion }) {
  // Returns a fragment, not a box, so that the badge row, the chapter line and the question card
  // are direct children of the screen's column and get its gap. Type, subject and chapter are
  // dropped when empty.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        {question.type !== '' && (
          <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 4, bgcolor: 'action.selected', typography: 'caption', fontWeight: 600 }}>
            {question.type}
          </Box>
        )}
        {question.isImportant && (
          <Box
            component="span"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.25, borderRadius: 4, bgcolor: '#FFF3CD', color: '#8A5A00', typography: 'caption', fontWeight: 700 }}
          >
            <Star sx={{ fontSize: 14, color: '#F5A300' }} /> High Yield
          </Box>
        )}
        {question.subjectId !== '' && (
          <Typography
            component="span"
            sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: 'primary.main', fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {question.subjectId}
          </Typography>
        )}
      </Box>
      {question.chapterName !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <BookmarkBorder fontSize="small" />
          <Typography variant="body2">{question.chapterName}</Typography>
        </Box>
      )}
      <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
          <HelpOutline fontSize="small" color="primary" />
          <Typography variant="caption" sx={{ color: 'primary.main', fontWeight: 700, letterSpacing: 1.2 }}>
            QUESTION
          </Typography>
        </Box>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700, lineHeight: 1.4, userSelect: 'text' }}>
          {question.questionText}
        </Typography>
      </Card>
    </>
  );
}

/** "Clear Scratchpad?": resolves true only for "Clear". */
function ClearBoardDialog({ open, onClose }: { readonly open: boolean; readonly onClose: (clear: boolean) => void }) {
  // The dialog does not close itself. Cancel, Escape and a click on the backdrop all report false,
  // and the owner has to set open to false in its handler, which both users do before anything
  // else.
  return (
    <Dialog open={open} onClose={() => onClose(false)}>
      <DialogTitle>Clear Scratchpad?</DialogTitle>
      <DialogContent>
        <DialogContentText>This will erase all strokes from your canvas.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button color="error" onClick={() => onClose(true)} sx={{ minHeight: 48 }}>
          Clear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Saves through the notes service and reports it on the page's snack bar. */
async function saveWithSnack(
  questionId: string,
  document: InkDocument,
  isShown: () => boolean,
  showSnack: (text: string, durationMs: number, isError?: boolean) => void,
): Promise<boolean> {
  // A failed save does not reject: it is turned into an error message and the result false. The
  // caller can therefore reset its busy flag right after the await without a try block. The result
  // is returned even when the page is no longer shown and no message appears.
  try {
    await QuestionNotesService.saveNote(questionId, document);
    if (isShown()) showSnack('Notes saved successfully.', CONFIRM_MS);
    return true;
  } catch (error) {
    if (isShown()) showSnack(`Failed to save notes: ${errorText(error)}`, DEFAULT_SNACK_MS, true);
    return false;
  }
}

/** The handwritten note of one question; the screen keys it by question, so each gets a fresh load. */
function TheoryQuestionNotesPanel({ questionId }: { readonly questionId: string }) {
  const isShown = useIsShown();
  const pageStack = usePageStack();
  // The canvas reports every stroke; keeping it in a ref spares a re-render per stroke.
  const note = useRef<InkDocument>(InkDocument.empty);
  // The document handed to the canvas as its starting point. It changes only through replaceNote,
  // while the ref above follows the strokes.
  const [shownNote, setShownNote] = useState<InkDocument>(InkDocument.empty);
  // The canvas ignores a document equal to the one it started from, so a cleared board remounts it.
  const [canvasKey, setCanvasKey] = useState(0);
  // Starts true so that the first render shows the spinner and no canvas that could take strokes
  // before the stored note arrives.
  const [isLoading, setLoading] = useState(true);
  const [isSaving, setSaving] = useState(false);
  const [isExpanded, setExpanded] = useState(false);
  const [isClearOpen, setClearOpen] = useState(false);
  const [snack, showSnack] = useSnack();

  // Swaps the whole document, for a loaded, cleared or full-screen note. All three updates belong
  // together: the ref is what Save writes, the state is what the canvas starts from, and the new
  // key makes the canvas start again. Strokes do not come through here, as each one would then
  // remount the canvas.
  const replaceNote = (document: InkDocument) => {
    note.current = document;
    setShownNote(document);
    setCanvasKey((key) => key + 1);
  };

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a load that
    // finishes after unmounting or after a newer run has begun is ignored.
    let active = true;
    setLoading(true);
    QuestionNotesService.loadNote(questionId).then(
      (loaded) => {
        if (!active || !isShown()) return;
        // A null result means there is no note to show, so the empty document stays in place and
        // the panel remains collapsed.
        if (loaded !== null) {
          replaceNote(loaded);
          // Opens the panel by itself only when the first page exists and has strokes. A note
          // whose first page is blank is still loaded, but waits for the student to expand it.
          setExpanded(loaded.effectivePages[0] !== undefined && loaded.effectivePages[0].strokes.length > 0);
        }
        setLoading(false);
      },
      () => {
        // A failed load also ends the spinner; the panel then goes on with the empty document it
        // started with.
        if (active && isShown()) setLoading(false);
      },
    );
    return () => {
      active = false;
    };
  }, [questionId, isShown]);

  const save = async () => {
    setSaving(true);
    // Reads the ref at the time of the call, so the newest strokes are included although no render
    // has happened since they were drawn. The busy flag set before it disables the button, which
    // keeps a second click from starting an overlapping save.
    await saveWithSnack(questionId, note.current, isShown, showSnack);
    if (isShown()) setSaving(false);
  };

  const closeClear = (clear: boolean) => {
    setClearOpen(false);
    // Empties the canvas only. The stored note stays as it was until the student presses Save
    // Notes.
    if (clear && isShown()) replaceNote(InkDocument.empty);
  };

  const openFullScreen = () => {
    // The board receives the ref's document, so strokes not yet saved in the panel carry over.
    void pageStack.push<void>((close) => (
      <FullScreenWhiteboardScreen
        initialDocument={note.current}
        questionId={questionId}
        onSaved={(saved) => {
          if (!isShown()) return;
          // The board has already stored this document, so the panel only takes it over and does
          // not save again. The message appears here because the board closes straight after.
          replaceNote(saved);
          showSnack('Notes saved successfully.', CONFIRM_MS);
        }}
        close={close}
      />
    ));
  };

  const canClear = hasDrawing(note.current);

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} aria-label="My Notes & Scratchpad" role="region">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <Draw color="primary" />
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          My Notes & Scratchpad
        </Typography>
        <Tooltip title="Full Screen Whiteboard">
          <IconButton aria-label="Full Screen Whiteboard" onClick={openFullScreen} sx={{ width: 48, height: 48 }}>
            <Fullscreen />
          </IconButton>
        </Tooltip>
        <Tooltip title={isExpanded ? 'Collapse' : 'Expand'}>
          <IconButton aria-label={isExpanded ? 'Collapse' : 'Expand'} aria-expanded={isExpanded} onClick={() => setExpanded((value) => !value)} sx={{ width: 48, height: 48 }}>
            {isExpanded ? <ExpandLess /> : <ExpandMore />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading notes" />
          </Box>
        ) : isExpanded ? (
          <>
            <InkField
              key={canvasKey}
              document={shownNote}
              onChanged={(document) => {
                note.current = document;
              }}
              height={NOTES_CANVAS_HEIGHT_PX}
              inputMode="penAndFinger"
              palmRejection={false}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
              <Button variant="outlined" startIcon={<DeleteOutline />} disabled={!canClear} onClick={() => setClearOpen(true)} sx={{ minHeight: 48 }}>
                Clear
              </Button>
              <Button
                variant="contained"
                startIcon={isSaving ? <CircularProgress size={18} color="inherit" aria-label="Saving notes" /> : <Save />}
                disabled={isSaving}
                onClick={() => void save()}
                sx={{ minHeight: 48 }}
              >
                Save Notes
              </Button>
            </Box>
          </>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {hasDrawing(note.current)
              ? 'Notes saved. Tap expand or fullscreen to view and edit.'
              : 'Tap to expand and draw diagrams, write key clinical pearls, or scratchpad your thoughts.'}
          </Typography>
        )}
      </Box>
      <ClearBoardDialog open={isClearOpen} onClose={closeClear} />
      {snack}
    </Card>
  );
}

interface FullScreenWhiteboardScreenProps {
  readonly initialDocument: InkDocument;
  readonly questionId: string;
  /**
   * Called only after the document has been stored, and before close. Back calls close alone, so
   * the panel keeps the note it had.
   */
  readonly onSaved: (document: InkDocument) => void;
  readonly close: () => void;
}

/** The note on a canvas as tall as the window; Back leaves without saving. */
function FullScreenWhiteboardScreen({ initialDocument, questionId, onSaved, close }: FullScreenWhiteboardScreenProps) {
  const isShown = useIsShown();
  // Follows the strokes, as in the panel, and is what Save writes. The state below is only the
  // canvas's starting document and changes when the board is cleared.
  const documentRef = useRef(initialDocument);
  const [shownDocument, setShownDocument] = useState(initialDocument);
  const [canvasKey, setCanvasKey] = useState(0);
  const [isSaving, setSaving] = useState(false);
  const [isClearOpen, setClearOpen] = useState(false);
  const [snack, showSnack] = useSnack();
  const bodyRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the effect has measured the body, so the first render uses the fallback height.
  const [availableHeight, setAvailableHeight] = useState(0);

  useEffect(() => {
    const body = bodyRef.current!;
    // Runs once on mount and again whenever the body changes size, such as after rotating the
    // device. Where ResizeObserver does not exist, the first measurement stays in use.
    const measure = () => setAvailableHeight(body.clientHeight);
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(body);
    return () => observer?.disconnect();
  }, []);

  // A body 700 pixels high gives a canvas of 620. At 200 or less, including the 0 before
  // measuring, the canvas is 500 high and the body scrolls.
  const canvasHeight = availableHeight > 200 ? availableHeight - 80 : 500;

  const save = async () => {
    setSaving(true);
    // Taken once before the await, so the panel receives exactly the document that was stored,
    // even if more strokes are drawn while the save is running.
    const document = documentRef.current;
    // Set only when the write succeeds. Keeping the follow-up outside the try means that an error
    // thrown by onSaved or close is not reported as a failed save.
    let saved = false;
    try {
      await QuestionNotesService.saveNote(questionId, document);
      saved = true;
    } catch (error) {
      if (isShown()) showSnack(`Failed to save notes: ${errorText(error)}`, DEFAULT_SNACK_MS, true);
    }
    if (saved) {
      // Comes before close, and does not depend on this page still being shown: if the student
      // went Back during the save, the panel still gets the stored document.
      onSaved(document);
      // The panel below confirms it: this page is closing.
      if (isShown()) close();
    }
    // Matters most after a failure, when the page stays open and the button has to work again for
    // another attempt.
    if (isShown()) setSaving(false);
  };

  const closeClear = (clear: boolean) => {
    setClearOpen(false);
    // Does the same three updates as the panel's replaceNote, but on this page's own copy. Leaving
    // with Back after a clear therefore changes neither the panel's note nor the stored one.
    if (clear && isShown()) {
      documentRef.current = InkDocument.empty;
      setShownDocument(InkDocument.empty);
      setCanvasKey((key) => key + 1);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => close()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Theory Scratchpad
          </Typography>
          <Tooltip title="Clear Board">
            <IconButton aria-label="Clear Board" onClick={() => setClearOpen(true)} sx={{ width: 48, height: 48 }}>
              <Delete />
            </IconButton>
          </Tooltip>
          <Button
            startIcon={isSaving ? <CircularProgress size={18} color="inherit" aria-label="Saving notes" /> : <Check />}
            disabled={isSaving}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box ref={bodyRef} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: '12px', mb: 'max(12px, env(safe-area-inset-bottom))' }}>
        <InkField
          key={canvasKey}
          document={shownDocument}
          onChanged={(document) => {
            documentRef.current = document;
          }}
          height={canvasHeight}
          inputMode="penAndFinger"
          palmRejection={false}
        />
      </Box>
      <ClearBoardDialog open={isClearOpen} onClose={closeClear} />
      {snack}
    </Box>
  );
}
