/*
 * Shows the chapters of one subject and leads from a chapter to its questions. A single load state
 * drives the page: loadData moves it from loading to loaded or failed, and the render picks a
 * spinner, an error with a retry, an empty note or the list. Tapping a row fetches that chapter's
 * questions first, pushes the solve screen with them, and reloads the chapters afterwards. After
 * each await the code asks whether the screen is still shown before it touches state or navigates.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { getFriendlyErrorMessage } from '../../../../core/errors/friendlyErrorMessage';
import { errorText } from '../../../../core/errors/kinds';
import { usePageStack } from '../../../../core/navigation/pageStack';
import { devLog } from '../../../../core/services/devLog';
import { useSnackbar } from '../../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../../core/widgets/useIsShown';
import type { NeetChapter, NeetQuestion } from '../../models/neetQuestion';
import { NeetRepository } from '../../services/neetRepository';
import { NeetMcqSolveScreen } from './NeetMcqSolveScreen';

export interface NeetChapterListScreenProps {
  readonly subjectId: string;
  readonly subjectName: string;
  /** The subject's accent, "#RRGGBB". */
  readonly color: string;
}

/**
 * One tagged value instead of separate flags: chapters exist just in the loaded state and an error
 * just in the failed one, and checking kind is what lets the render code read them.
 */
type Load = { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly chapters: readonly NeetChapter[] } | { readonly kind: 'failed'; readonly error: unknown };

/** The chapters of one subject; a chapter opens its questions in the solve screen. */
export function NeetChapterListScreen({ subjectId, subjectName, color }: NeetChapterListScreenProps) {
  const isShown = useIsShown();
  const pageStack = usePageStack();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const showSnack = useSnackbar();

  // A rejected request ends as the failed state, not as a rejected promise, so callers can drop
  // the result with void. isShown must keep the same identity between renders: a new one would
  // make a new loadData, rerun the effect below and start another load after each state change.
  const loadData = useCallback(async () => {
    // Also runs on retry and on return from a chapter, so the old error or list gives way to the
    // spinner while the request is under way.
    setLoad({ kind: 'loading' });
    try {
      const chapters = await NeetRepository.instance.chapters(subjectId);
      if (isShown()) setLoad({ kind: 'loaded', chapters });
    } catch (error) {
      devLog(`NEET chapters load failed: ${errorText(error)}`, { error });
      if (isShown()) setLoad({ kind: 'failed', error });
    }
  }, [isShown, subjectId]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Fetching before navigating means that a failure or an empty chapter leaves the list in place
  // with a snackbar, instead of opening a solve screen with nothing in it.
  const openChapter = async (chapter: NeetChapter) => {
    let questions: readonly NeetQuestion[];
    try {
      questions = await NeetRepository.instance.questionsForChapter(chapter.id);
    } catch (error) {
      devLog(`NEET chapter questions load failed: ${errorText(error)}`, { error });
      if (isShown()) showSnack(getFriendlyErrorMessage(error), { tone: 'error' });
      return;
    }
    // Without this check a slow fetch could push the solve screen after the user has already left.
    if (!isShown()) return;
    if (questions.length === 0) {
      showSnack('No questions found in this chapter.');
      return;
    }
    // The reload waits until the promise from push settles, and is skipped if this screen is no
    // longer shown by then.
    await pageStack.push(() => <NeetMcqSolveScreen questions={questions} title={chapter.name} initialIndex={0} />);
    if (isShown()) void loadData();
  };

  // Also 0 while loading and after a failure, so the header reads "0 Chapters / Modules" until a
  // list arrives.
  const count = load.kind === 'loaded' ? load.chapters.length : 0;

  let body;
  if (load.kind === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Loading chapters" />
      </Centered>
    );
  } else if (load.kind === 'failed') {
    body = (
      <Centered>
        <ErrorOutline sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography role="alert" sx={{ color: '#1E293B', maxWidth: 360 }}>
          {getFriendlyErrorMessage(load.error)}
        </Typography>
        <Button variant="contained" onClick={() => void loadData()} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </Centered>
    );
  } else if (load.chapters.length === 0) {
    body = (
      <Centered>
        <MenuBook sx={{ fontSize: 72, color: 'grey.400' }} />
        <Typography sx={{ fontWeight: 700, color: '#1E293B' }}>No Chapters Available</Typography>
        <Typography sx={{ color: 'grey.600' }}>Import this subject in the Admin Panel to practice.</Typography>
      </Centered>
    );
  } else {
    // Rows keep the order the repository returned, and chapter.id is the React key, so ids must be
    // unique within the list. The MCQ count is the one the chapter states, not a count of fetched
    // questions: a row may say "20 MCQs" and still answer a tap with the no-questions message.
    body = (
      <Box component="ul" aria-label="Chapters" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {load.chapters.map((chapter) => (
          <li key={chapter.id}>
            <ButtonBase
              onClick={() => void openChapter(chapter)}
              sx={{ width: '100%', minHeight: 64, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', bgcolor: '#FFFFFF', borderRadius: '14px', border: '1px solid #E2E8F0' }}
            >
              <Box sx={{ flexShrink: 0, minWidth: 40, height: 40, px: 1, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.1), color, fontWeight: 800 }}>
                {chapter.number}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, color: '#1E293B' }}>{chapter.name}</Typography>
                <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{`${chapter.questionCount} MCQs`}</Typography>
              </Box>
              <ChevronRight sx={{ color: 'grey.500' }} />
            </ButtonBase>
          </li>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: '#0F172A', borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48, color: '#0F172A' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17 }}>
              {subjectName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{`${count} Chapters / Modules`}</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Takes up the free height and centres its children. That relies on the parent being a column
 * flexbox, as the main box is, because flex has no effect in an ordinary block.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>{children}</Box>;
}
