/*
 * Shows a submitted case with its feedback entries and, where the viewer may review, takes a new
 * entry together with a new status. The two form buttons differ only in the status they pass to
 * save, which builds one feedback record from the text, the score and the pad's points and hands
 * it to the repository. The record that comes back replaces the one in state, and both the history
 * and the form's visibility are drawn from that state. Since save waits twice, it checks after
 * each wait that the screen is still shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { systemClock } from '../../core/utils/clock';
import { DateTime } from '../../core/utils/dateTime';
import { AppCard } from '../../core/widgets/AppCard';
import { PageAppBar } from '../../core/widgets/PageAppBar';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { annotationJson, SeparateAnnotationCanvas, type AnnotationPoint } from './components/SeparateAnnotationCanvas';
import { SnapshotViewer } from './components/SnapshotViewer';
import { ReviewFeedback, SubmissionStatus, type ReviewSubmission } from './records/reviewRecords';
import { currentCloudUid } from './services/currentUser';
import type { ReviewRepository } from './services/reviewRepository';

/**
 * Where the slider stands before it is moved; it has to stay a whole number within the slider's 0
 * to 10.
 */
const START_SCORE = 5;

export interface SubmissionDetailScreenProps {
  readonly submission: ReviewSubmission;
  /** The viewer is a doctor: the feedback form is offered. */
  readonly canReview: boolean;
  readonly repository: ReviewRepository;
  /** Leaves the page (the app bar's back button). */
  readonly onClose?: () => void;
}

/** One submission: the case as sent, its feedback, and the reviewer's form. */
export function SubmissionDetailScreen({ submission: initial, canReview, repository, onClose }: SubmissionDetailScreenProps) {
  // The prop only supplies the first value, as useState ignores it on later renders. A parent that
  // switches to a different submission has to remount the screen, for example with a new key.
  const [submission, setSubmission] = useState(initial);
  const [text, setText] = useState('');
  const [score, setScore] = useState(START_SCORE);
  // The pad appends to this list itself; it lives as long as the screen.
  const points = useRef<AnnotationPoint[]>([]).current;
  const isShown = useIsShown();
  const showSnack = useSnackbar();

  const save = async (status: SubmissionStatus) => {
    // Text that is empty after trimming ends the save with no message; otherwise the trimmed form
    // is what gets stored.
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      const uid = await currentCloudUid();
      // Without a uid there is no author to record, so nothing is sent and the form stays filled.
      if (uid === null || !isShown()) return;
      // One clock reading serves both the id and the time: a reading of 1700 gives feedback-1700,
      // stamped with that same microsecond.
      const micros = systemClock.nowMicros();
      // annotationJson writes the points out as they are now, so strokes drawn while the request
      // runs are not in this entry. A single point at 1, 2 and its stroke end become [[1,2],null].
      const feedback = new ReviewFeedback({
        id: `feedback-${micros}`,
        byUid: uid,
        text: trimmed,
        at: DateTime.fromMicros(micros, { isUtc: true }),
        score,
        annotationInkJson: annotationJson(points),
      });
      const updated = await repository.addFeedback({ feedback, reviewerUid: uid, status, submissionId: submission.id });
      if (!isShown()) return;
      // Reached only once the repository has resolved; a rejection skips both setters, which is
      // what keeps the typed text.
      setSubmission(updated);
      setText('');
    } catch (error) {
      // A refusal keeps the form as it was, so the reviewer can see why and try again.
      if (isShown()) showSnack(`Could not save feedback: ${errorText(error)}`, { tone: 'error' });
    }
  };

  // Read from state rather than the prop, so a returned record that is signed off removes the form
  // at once.
  const showForm = canReview && submission.status !== SubmissionStatus.signedOff;

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <PageAppBar title="Submission details" onBack={onClose} />
      <Stack component="main" spacing={2} sx={{ p: 3, maxWidth: 840, mx: 'auto' }}>
        <Typography variant="titleLarge" component="h2">
          Original snapshot
        </Typography>
        <SnapshotViewer snapshot={submission.caseSnapshot} />
        <Typography variant="titleLarge" component="h2">
          Feedback history
        </Typography>
        {submission.feedback.map((entry) => (
          <AppCard key={entry.id}>
            <ListItemText primary={entry.text} secondary={`Score: ${entry.score} · ${entry.at.toLocal().toString()}`} sx={{ m: 0 }} />
          </AppCard>
        ))}
        {showForm && (
          <Stack spacing={2} component="form" aria-label="Reviewer feedback" onSubmit={(event) => event.preventDefault()}>
            <TextField label="Written feedback" multiline maxRows={4} minRows={2} value={text} onChange={(event) => setText(event.target.value)} />
            <Typography id="review-score-label">Score: {score} / 10</Typography>
            <Slider
              aria-labelledby="review-score-label"
              min={0}
              max={10}
              step={1}
              marks
              value={score}
              valueLabelDisplay="auto"
              onChange={(_, value) => setScore(Math.round(value as number))}
            />
            <SeparateAnnotationCanvas points={points} />
            <Stack direction="row" spacing={2}>
              <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => void save(SubmissionStatus.needsRevision)}>
                Needs revision
              </Button>
              <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={() => void save(SubmissionStatus.signedOff)}>
                Sign off
              </Button>
            </Stack>
          </Stack>
        )}
      </Stack>
    </Box>
  );
}
