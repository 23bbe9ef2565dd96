/*
 * Shows a question field, a consent dialog and the answer card of the tutor. A question from the
 * button or the Enter key runs through `_ask`, which pauses on a promise until the dialog is
 * answered, then calls the AI service and stores either an answer or an error text. State drives
 * what is drawn, while refs hold what must be readable at once between renders: whether a question
 * is running, whether consent was given, and the waiting promise's resolver. After each wait the
 * code checks that the tab is still shown before it touches state.
 */
import Send from '@mui/icons-material/Send';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useBackClosesDialog } from '../../../core/navigation/useBackClosesDialog';
import { aiFailureText, aiServiceFactoryProvider, type AiTutorAnswer } from '../../../core/services/ai';
import { useIsShown } from '../../../core/widgets/useIsShown';
import type { SourceSection } from './studySources';
import type { _StudyStrings } from './studyStrings';
import { BusyButton, ErrorLine } from './studyWidgets';

/**
 * Serves both as the input's `maxLength` and in the counter, so the two agree. Both count UTF-16
 * units, so many emoji take up two.
 */
const MAX_QUESTION_LENGTH = 1000;

export interface TutorTabProps {
  /**
   * Used twice: sent with the question, and searched for the titles of the ids the answer cites.
   */
  readonly sources: readonly SourceSection[];
  /**
   * Goes to the AI service only; the tab's own texts come from `strings`.
   */
  readonly languageCode: string;
  readonly strings: _StudyStrings;
}

/** Answers questions only from the case's own sections, after the student agrees once to send them. */
export function _TutorTab({ sources, languageCode, strings }: TutorTabProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const isShown = useIsShown();
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState<AiTutorAnswer | null>(null);
  const [isBusy, setIsBusy] = useState(false);
  const [isConsentPending, setIsConsentPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Refs as well as state: a second tap lands before the first one's render.
  const isWorking = useRef(false);
  // Lives as long as this mount, so a tab that is mounted anew asks for consent again.
  const hasConsent = useRef(false);
  // Resolver of the promise `_ask` is waiting on; null whenever no dialog awaits an answer.
  const answerConsent = useRef<((agreed: boolean) => void) | null>(null);

  // Hands the choice to the waiting `_ask`, which then hides the dialog itself. The resolver is
  // cleared first, so a second close, such as a tap during the closing animation, finds null and
  // does nothing.
  const closeConsent = (agreed: boolean) => {
    const resolve = answerConsent.current;
    answerConsent.current = null;
    resolve?.(agreed);
  };
  useBackClosesDialog(isConsentPending, () => closeConsent(false));

  const _ask = async () => {
    // Holds from the consent dialog to the end of the reply, so one question at a time can be
    // under way.
    if (isWorking.current) return;
    isWorking.current = true;
    try {
      if (!hasConsent.current) {
        setIsConsentPending(true);
        const agreed = await new Promise<boolean>((resolve) => {
          answerConsent.current = resolve;
        });
        // The tab may have gone while the dialog waited; leaving here sends nothing, even if the
        // student agreed.
        if (!isShown()) return;
        setIsConsentPending(false);
        if (!agreed) return;
        // Set only after agreement, so a refusal brings the dialog back at the next question.
        hasConsent.current = true;
      }
      setIsBusy(true);
      // The old error and answer are cleared before the call, so neither stands beside a question
      // it does not belong to.
      setError(null);
      setAnswer(null);
      try {
        // `question` is the text from the render in which asking began. The field is locked during
        // consent and the call, so it matches what the student sees. Creating the service inside
        // the `try` turns a failure there into an error line too.
        const reply = await aiServices.create().answerFromSource(languageCode, question, sources);
        if (isShown()) setAnswer(reply);
      } catch (failure) {
        if (isShown()) setError(aiFailureText(failure, 'AI tutor question'));
      } finally {
        if (isShown()) setIsBusy(false);
      }
    } finally {
      // Runs on every way out, including the early returns above. Without it, one cancelled dialog
      // would leave the button and Enter without effect.
      isWorking.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter while an IME composes picks a candidate; it must not send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Keeps the multiline field from adding a line break for the Enter that sends.
    event.preventDefault();
    void _ask();
  };

  const isLocked = isBusy || isConsentPending;
  // Falls back to the id itself when no source carries it, so a citation is never blank for want
  // of a title.
  const sectionTitle = (id: string) => sources.find((source) => source.id === id)?.title ?? id;

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="body2">{strings.tutorIntro}</Typography>
      <TextField
        label={strings.questionFieldLabel}
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        onKeyDown={onKeyDown}
        disabled={isLocked}
        multiline
        minRows={2}
        maxRows={5}
        helperText={`${question.length}/${MAX_QUESTION_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: MAX_QUESTION_LENGTH, enterKeyHint: 'send' },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <BusyButton label={strings.askTutorLabel} icon={<Send />} isBusy={isLocked} onClick={() => void _ask()} />
      </Box>
      <ErrorLine error={error} />
      {answer !== null && (
        <Card variant="outlined">
          <CardContent>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
              {answer.grounded ? strings.groundedLabel : strings.notGroundedLabel}
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{answer.answer}</Typography>
            {answer.citedSectionIds.length > 0 && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {`${strings.sourcesLabel}: ${answer.citedSectionIds.map(sectionTitle).join(', ')}`}
              </Typography>
            )}
          </CardContent>
        </Card>
      )}
      <Typography variant="caption" color="text.secondary">
        {strings.disclaimer}
      </Typography>
      <Dialog open={isConsentPending} onClose={() => closeConsent(false)} aria-labelledby="tutor-consent-title">
        <DialogTitle id="tutor-consent-title">{strings.consentTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{strings.consentBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeConsent(false)} sx={{ minHeight: 48 }}>
            {strings.cancelLabel}
          </Button>
          <Button variant="contained" onClick={() => closeConsent(true)} sx={{ minHeight: 48 }}>
            {strings.continueLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
