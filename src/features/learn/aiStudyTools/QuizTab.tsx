/*
 * Asks the AI service for a quiz on the case, runs it in a dialog and lets the score choose the
 * next difficulty. The tab holds the questions and the difficulty, while the dialog keeps its own
 * progress and moves it on through the functions of quizDialogState. The request stays open as
 * long as the dialog does, because closing it settles a promise the request awaits. The score is
 * reported when the results appear, so the new difficulty stands however the student then leaves.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useBackClosesDialog } from '../../../core/navigation/useBackClosesDialog';
import { aiServiceFactoryProvider, type AiQuizQuestion } from '../../../core/services/ai';
import {
  _continue,
  initialQuizDialogState,
  nextDifficulty,
  quizDifficulties,
  selectOption,
  type QuizDifficulty,
} from './quizDialogState';
import type { _StudyStrings } from './studyStrings';
import { BusyButton, ErrorLine, useStudyRequest } from './studyWidgets';

export interface QuizTabProps {
  readonly title: string;
  readonly sourceText: string;
  readonly languageCode: string;
  readonly strings: _StudyStrings;
}

/** Three questions from the case at a chosen difficulty; the score sets the next quiz's difficulty. */
export function _QuizTab({ title, sourceText, languageCode, strings }: QuizTabProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const { isBusy, error, run, isShown } = useStudyRequest('AI quiz generation');
  const [difficulty, setDifficulty] = useState<QuizDifficulty>('foundational');
  // close is the resolver of the promise _startQuiz waits on; null means no dialog is mounted.
  const [quiz, setQuiz] = useState<{ readonly questions: readonly AiQuizQuestion[]; readonly close: () => void } | null>(null);

  // The Record type makes the compiler demand a label for each QuizDifficulty.
  const labels: Record<QuizDifficulty, string> = {
    foundational: strings.foundationalLabel,
    intermediate: strings.intermediateLabel,
    challenging: strings.challengingLabel,
  };

  const _startQuiz = () =>
    run(async () => {
      const questions = await aiServices.create().generateQuiz(difficulty, languageCode, sourceText, title);
      // With the tab gone, no dialog could be mounted to settle the promise below, and the wait
      // would not end.
      if (!isShown()) return;
      // Busy lasts until the dialog closes.
      await new Promise<void>((resolve) => setQuiz({ questions, close: resolve }));
      // Reached once the dialog has called close. Clearing quiz unmounts it, and the next quiz
      // mounts a new one with fresh state.
      if (isShown()) setQuiz(null);
    });

  const onComplete = (score: number, total: number) => {
    // The current difficulty has no part in this: 2 of 3 gives intermediate whether the quiz was
    // foundational or challenging.
    if (isShown()) setDifficulty(nextDifficulty(score, total));
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="body2">{strings.quizIntro}</Typography>
      <TextField
        select
        label={strings.difficultyLabel}
        value={difficulty}
        onChange={(event) => setDifficulty(event.target.value as QuizDifficulty)}
        disabled={isBusy}
      >
        {quizDifficulties.map((choice) => (
          <MenuItem key={choice} value={choice} sx={{ minHeight: 48 }}>
            {labels[choice]}
          </MenuItem>
        ))}
      </TextField>
      <Box>
        <BusyButton label={strings.generateQuizLabel} icon={<PlayArrow />} isBusy={isBusy} onClick={() => void _startQuiz()} />
      </Box>
      <ErrorLine error={error} />
      {quiz !== null && <_QuizDialog questions={quiz.questions} strings={strings} onComplete={onComplete} onClose={quiz.close} />}
    </Stack>
  );
}

/**
 * onClose serves every way out, Done included, while onComplete comes earlier, when the results
 * open.
 */
export interface QuizDialogProps {
  readonly questions: readonly AiQuizQuestion[];
  readonly strings: _StudyStrings;
  readonly onComplete: (score: number, total: number) => void;
  readonly onClose: () => void;
}

/** One question at a time; a tap outside or Back closes it without results. */
export function _QuizDialog({ questions, strings, onComplete, onClose }: QuizDialogProps) {
  const [state, setState] = useState(initialQuizDialogState);
  // A constant true is enough, since the dialog is mounted only while it is open.
  useBackClosesDialog(true, onClose);
  const total = questions.length;
  // Read even on the results page, so state.index must stay within the questions after the last
  // one, and the list must not be empty.
  const question = questions[state.index]!;
  const isLast = state.index >= total - 1;

  const onContinue = () => {
    const step = _continue(state, questions);
    // Returns before setState: the parent unmounts the dialog, so there is no further state to
    // show.
    if (step.effect === 'close') return onClose();
    // Takes the score from step.state, since state is still the one from before this press.
    if (step.effect === 'complete') onComplete(step.state.score, total);
    setState(step.state);
  };

  // Over three questions the button offers check, next, check, next, check, results and then done.
  const actionLabel = state.finished
    ? strings.doneLabel
    : state.revealed
      ? isLast
        ? strings.resultsLabel
        : strings.nextLabel
      : strings.checkAnswerLabel;

  // Radio values are strings, so option 1 travels as '1' and comes back through Number; a null
  // selection becomes a value no option has, which keeps the group controlled. The action button
  // waits for a choice except on the results page, where there is nothing to choose.
  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby="quiz-dialog-title">
      <DialogTitle id="quiz-dialog-title">
        {state.finished ? strings.quizCompleteTitle : `${strings.questionLabel} ${state.index + 1}/${total}`}
      </DialogTitle>
      <DialogContent>
        {state.finished ? (
          <Typography>{`${strings.scoreLabel}: ${state.score}/${total}`}</Typography>
        ) : (
          <Stack spacing={1}>
            <Typography id="quiz-question-text">{question.question}</Typography>
            <RadioGroup
              aria-labelledby="quiz-question-text"
              value={state.selected === null ? '' : String(state.selected)}
              onChange={(event) => setState(selectOption(state, Number(event.target.value)))}
            >
              {question.options.map((option, i) => (
                <FormControlLabel
                  key={i}
                  value={String(i)}
                  control={<Radio />}
                  label={option}
                  disabled={state.revealed}
                  sx={{ minHeight: 48 }}
                />
              ))}
            </RadioGroup>
            {state.revealed && <Typography color="text.secondary">{question.explanation}</Typography>}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onContinue} disabled={!state.finished && state.selected === null} sx={{ minHeight: 48 }}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
