/*
 * Fetches a single guide from `systemic_exams` by id and renders it as a title card followed by
 * its Markdown body. An effect moves a small read state from waiting to failed or done, and the
 * body component chooses its view from that state alone. The bookmark button runs beside the read:
 * its icon follows the saved-chapters atom, while a click goes through the service, so it can be
 * used while the guide is loading, missing or failed. The collection name and the no-cloud error
 * are exported because the guide list needs the same ones.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { doc, getCloud, getDoc } from '../../core/cloud';
import { CloudError, errorText } from '../../core/errors/kinds';
import { getFriendlyErrorMessage } from '../../core/errors/friendlyErrorMessage';
import { AppCard } from '../../core/widgets/AppCard';
import { MarkdownView } from '../../core/widgets/MarkdownView';
import { PageAppBar } from '../../core/widgets/PageAppBar';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { savedChaptersProvider, SavedChaptersService } from '../saved_chapters';
import { _sanitizeMarkdown, SystemicExam } from './models/systemicExam';

export const SYSTEMIC_EXAMS = 'systemic_exams';
const BOOKMARK_SNACK_MS = 2000;

export interface SystemicExamReaderScreenProps {
  /** Document id in `systemic_exams`. */
  readonly id: string;
}

/**
 * A document that does not exist is `done` with a null exam, not `failed`, so absence gets its own
 * message and `failed` is left for thrown errors.
 */
type Read = { readonly status: 'waiting' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'done'; readonly exam: SystemicExam | null };

/** What the guide screens show when the app started without its cloud. */
export const noCloudError = () => new CloudError('firestore', 'unavailable', 'No cloud app is available.');

/** One examination guide, read once per id, with its bookmark in the saved chapters. */
export function SystemicExamReaderScreen({ id }: SystemicExamReaderScreenProps) {
  const saved = useAtomValue(savedChaptersProvider);
  // While the saved chapters are not in their `data` state this is false, so the button shows the
  // unsaved icon and label until they arrive.
  const isSaved = saved.status === 'data' && saved.value.some((chapter) => chapter.id === id);
  const [read, setRead] = useState<Read>({ status: 'waiting' });
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();

  // Runs again whenever `id` changes; each run has its own `isCurrent`, so two overlapping reads
  // cannot overwrite each other's result.
  useEffect(() => {
    let isCurrent = true;
    // Without this reset the previous guide would stay on screen under the new id until the new
    // read ended.
    setRead({ status: 'waiting' });
    // The work sits in an inner async function because an effect may return only a cleanup
    // function, not a promise.
    void (async () => {
      try {
        const { app, firestore } = await getCloud();
        // Thrown inside the `try`, so a start without a cloud app takes the same path to the
        // `failed` state as a read error.
        if (app.apps().length === 0) throw noCloudError();
        const snapshot = await getDoc(doc(firestore, SYSTEMIC_EXAMS, id));
        const data = snapshot.data();
        // A missing document gives null, while a field of the wrong type makes `fromJson` throw
        // and ends in the `catch` below as `failed`.
        if (isCurrent) setRead({ status: 'done', exam: snapshot.exists() && data ? SystemicExam.fromJson(data, id) : null });
      } catch (error) {
        if (isCurrent) setRead({ status: 'failed', error });
      }
    })();
    return () => {
      // The read itself is not cancelled; its late result or error is simply dropped after unmount
      // or a change of id.
      isCurrent = false;
    };
  }, [id]);

  const toggleBookmark = async () => {
    // Waiting, failed, missing and untitled guides fall back to "Clinical Exam", so the saved
    // chapter has a title whatever the read gave.
    const title = read.status === 'done' && read.exam && read.exam.title !== '' ? read.exam.title : 'Clinical Exam';
    try {
      // The message follows the state the service returns after the toggle, not `isSaved` from the
      // render in which the click happened. The icon is not set here; it changes when the atom
      // does.
      const isNowSaved = await SavedChaptersService.toggleBookmark(id, title);
      // The user may have left the screen during the await, so `isShown` is asked again now, not
      // before the call.
      if (isShown()) showSnackbar(isNowSaved ? 'Added to saved chapters' : 'Removed from saved chapters', { durationMs: BOOKMARK_SNACK_MS });
    } catch (error) {
      if (isShown()) showSnackbar(`Failed to update bookmark: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const bookmarkLabel = isSaved ? 'Remove Bookmark' : 'Bookmark Chapter';
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Curriculum"
        actions={
          <Tooltip title={bookmarkLabel}>
            <IconButton aria-label={bookmarkLabel} aria-pressed={isSaved} onClick={() => void toggleBookmark()} sx={{ width: 48, height: 48 }}>
              {isSaved ? <Bookmark color="primary" /> : <BookmarkBorder />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ maxWidth: 900, mx: 'auto', p: 2 }}>
        <ReaderBody read={read} />
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center', p: 4 }}>{children}</Box>;
}

/**
 * The early returns narrow the union step by step; `read.exam` can be used as a guide only after
 * all three.
 */
function ReaderBody({ read }: { read: Read }) {
  if (read.status === 'waiting') {
    return (
      <Centred>
        <CircularProgress aria-label="Loading guide" />
      </Centred>
    );
  }
  if (read.status === 'failed') {
    return (
      <Centred>
        <Typography color="error">{getFriendlyErrorMessage(read.error)}</Typography>
      </Centred>
    );
  }
  if (read.exam === null) {
    return (
      <Centred>
        <Typography>Exam not found.</Typography>
      </Centred>
    );
  }
  const exam = read.exam;
  // Cleaning happens at render, so the model keeps the text as stored. A body of nothing but
  // blanks and line breaks, escaped or real, becomes "" here and gets the notice instead of an
  // empty Markdown view.
  const body = _sanitizeMarkdown(exam.markdownContent);
  const introduction = exam.introduction.trim();
  return (
    <Stack spacing={2}>
      <AppCard>
        <Typography variant="labelMedium" color="primary" sx={{ letterSpacing: 1 }}>
          CLINICAL EXAMINATION
        </Typography>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mt: 0.5 }}>
          {exam.title}
        </Typography>
        {introduction !== '' && (
          <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 1, userSelect: 'text' }}>
            {introduction}
          </Typography>
        )}
      </AppCard>
      {body === '' ? (
        <AppCard>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <MenuBookOutlined color="primary" />
            <Typography>No examination content has been added yet.</Typography>
          </Stack>
        </AppCard>
      ) : (
        <GuideMarkdown text={body} />
      )}
    </Stack>
  );
}

/** The shared safe Markdown view in the guides' reading style. */
function GuideMarkdown({ text }: { text: string }) {
  // The theme is needed as an object because `alpha` calculates with a real colour and the border
  // strings embed one; a palette path such as "primary.main" works only as the whole value of a
  // colour property.
  const theme = useTheme();
  return (
    <MarkdownView
      text={text}
      sx={{
        '& p': { fontSize: '15.5px', lineHeight: 1.65, mt: 0, mb: '12px' },
        '& h1': { mt: '24px', mb: '12px' },
        '& h2': { mt: '20px', mb: '10px', fontWeight: 700 },
        '& h3': { mt: '16px', mb: '8px', fontWeight: 700 },
        '& h4': { mt: '12px', mb: '6px', fontWeight: 700 },
        '& li::marker': { color: 'primary.main', fontWeight: 700 },
        '& ul, & ol': { pl: '22px' },
        '& blockquote': {
          fontStyle: 'normal',
          color: 'text.secondary',
          bgcolor: alpha(theme.palette.primary.main, 0.06),
          borderLeft: `4px solid ${theme.palette.primary.main}`,
        },
        '& a': { color: 'primary.main', fontWeight: 600, textDecoration: 'underline' },
        '& hr': { border: 0, borderTop: `1.5px solid ${theme.palette.divider}` },
        '& td, & th': { px: '14px', py: '10px' },
      }}
    />
  );
}
