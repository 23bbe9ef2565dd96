/*
 * Runs a chat between a student and an AI examiner in a bottom sheet and collects the scores for a
 * debrief. A screen calls `openAiVivaChat`, which mounts the chat; a send asks for consent if none
 * was given yet, shows the student's line at once, then waits for the examiner service. A reply
 * that arrives while the sheet is shown becomes a line, a set of banners and an entry in the
 * feedback history, and the debrief groups that history by criterion. The state sits in the
 * mounted chat, so code that resumes after an await checks `isShown` before touching it.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import SendIcon from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { aiFailureText, aiServiceFactoryProvider, type AiVivaFeedback } from '../../../core/services/ai';
import { useSnackbar } from '../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../core/widgets/useIsShown';
import type { HistoryTemplate } from '../records/historyTemplate';
import { AiBottomSheet } from './AiBottomSheet';
import { vivaCaseJson, vivaDebrief, vivaRubric, vivaTranscript, type VivaLine } from './caseAiTexts';
import { useConsentDialog } from './useConsentDialog';

/**
 * Asked on the first send after the sheet opens. Acceptance is remembered only in the mounted
 * chat, so reopening the sheet asks again.
 */
export const VIVA_CONSENT = {
  title: 'Use AI for this viva?',
  text: 'Your viva messages and the study template will be sent to Firebase AI. Continue only with a de-identified study case; do not enter patient names, record numbers, or other identifying details. AI feedback can be inaccurate and is not clinical advice.',
};
/**
 * Counted in UTF-16 units by both the field's `maxLength` and the counter below it, so the two
 * agree; an emoji can use up two or more.
 */
export const VIVA_MESSAGE_LIMIT = 2000;
/**
 * Milliseconds, compared with animation frame timestamps.
 */
const SCROLL_MS = 200;

export interface AiVivaChatSheetProps {
  readonly template: HistoryTemplate;
  readonly onClose: () => void;
}

/**
 * A viva with the model as examiner over one template. The conversation lives only as long as
 * the sheet: closing it drops everything, including a reply still on its way.
 */
export function AiVivaChatSheet({ template, onClose }: AiVivaChatSheetProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const theme = useTheme();
  const showSnackbar = useSnackbar();
  const isShown = useIsShown();
  const { ask, dialog } = useConsentDialog();
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly VivaLine[]>([]);
  const [sending, setSending] = useState(false);
  const [awaitingConsent, setAwaitingConsent] = useState(false);
  // Kept in a ref because only `sendMessage` reads it and nothing rendered depends on it. A
  // refusal leaves it false, so the next send asks again.
  const consentGiven = useRef(false);
  // Null until the first reply, which the chip shows as "--". A failed send leaves the previous
  // score in place.
  const [lastEmpathyScore, setLastEmpathyScore] = useState<number | null>(null);
  const [redFlagMissed, setRedFlagMissed] = useState(false);
  const [advice, setAdvice] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Grows by one entry for each reply accepted into the chat. The debrief button appears once it
  // is not empty.
  const [feedbackHistory, setFeedbackHistory] = useState<readonly AiVivaFeedback[]>([]);
  const [debriefOpen, setDebriefOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Id of the latest requested frame. Browsers hand out non-zero ids, so cancelling the initial 0
  // does nothing.
  const scrollFrame = useRef(0);
  // Mirrors the messages of the latest render, so a send that resumes after the consent dialog
  // reads them and not the list captured when it began.
  const sentMessages = useRef(messages);
  sentMessages.current = messages;

  // The ref is read when the cleanup runs, so unmounting cancels whichever frame is pending at
  // that moment and not the one from the first render.
  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);

  // Eases the list to its end. Measuring waits for a frame, so that the line just queued by
  // `setMessages` is in the DOM and counts towards `scrollHeight`.
  const scrollToLatestMessage = useCallback(() => {
    // A scroll still running is dropped first; otherwise two animations would both write
    // `scrollTop`.
    cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      const element = list.current;
      if (!element) return;
      const from = element.scrollTop;
      // With a `scrollHeight` of 900, a `clientHeight` of 400 and a start at 300, 200 pixels
      // remain. The distance is 0 when the list is already at its end.
      const distance = element.scrollHeight - element.clientHeight - from;
      let start: number | null = null;
      const step = (now: number) => {
        // Time runs from the first step's own timestamp, so that step has t = 0 and the movement
        // starts without a jump.
        start ??= now;
        const t = Math.min(1, (now - start) / SCROLL_MS);
        // Cubic ease-out, fast and then slowing. Halfway, at 100 ms, t is 0.5 and the factor is 1
        // - 0.125 = 0.875, so 175 of 200 pixels are already covered; t is capped at 1, which lands
        // exactly on the end.
        element.scrollTop = from + distance * (1 - (1 - t) ** 3);
        // Storing each new id keeps the running animation cancellable by the next scroll and by
        // unmounting.
        if (t < 1) scrollFrame.current = requestAnimationFrame(step);
      };
      scrollFrame.current = requestAnimationFrame(step);
    });
  }, []);

  // Sends the field's text as one turn. The student's line is shown before the request starts and
  // taken back if it fails. Request failures are caught here and end up in `error`, so the callers
  // can discard the promise.
  async function sendMessage() {
    const sent = text.trim();
    // The send button stays enabled for blank text, so this is what turns such a click into a
    // no-op. The two flags keep a second turn from starting while one is pending.
    if (sent === '' || sending || awaitingConsent) return;
    if (!consentGiven.current) {
      setAwaitingConsent(true);
      const accepted = await ask(VIVA_CONSENT);
      // The sheet may have been closed while the dialog was open; then nothing is sent.
      if (!isShown()) return;
      setAwaitingConsent(false);
      // The field has not been cleared yet, so after a refusal the typed text is still there.
      if (!accepted) return;
      consentGiven.current = true;
    }
    // Taken before the new line is added, because `sent` goes to the examiner as an argument of
    // its own and would otherwise appear twice in the request.
    const conversation = vivaTranscript(sentMessages.current);
    setText('');
    setSending(true);
    // The banner, the advice and the error belong to the previous turn and are cleared before the
    // next one. The empathy score stays until a new one replaces it.
    setRedFlagMissed(false);
    setAdvice('');
    setError(null);
    setMessages((lines) => [...lines, { text: sent, fromStudent: true }]);
    try {
      // The service is created anew for each turn, and the rubric and case go along with each
      // request, next to the transcript so far and the new message.
      const reply = await aiServices.create().askAdvancedExaminer(conversation, vivaRubric(template), sent, vivaCaseJson(template));
      if (!isShown()) return;
      setMessages((lines) => [...lines, { text: reply.examinerResponse, fromStudent: false }]);
      setLastEmpathyScore(reply.empathyScore);
      setAdvice(reply.adviceForUi);
      setRedFlagMissed(reply.missedRedFlag);
      // The whole reply is kept, because the debrief needs its criterion scores as well as its
      // empathy score.
      setFeedbackHistory((history) => [...history, reply]);
      // The snack bar comes in addition to the banner in the sheet, which stays until the next
      // send.
      if (reply.missedRedFlag) showSnackbar('Red Flag Missed!', { tone: 'error' });
      scrollToLatestMessage();
    } catch (failure) {
      if (!isShown()) return;
      // Takes back the line added above, but only if it is still the last one and holds this text.
      // Otherwise the list is returned unchanged, so no examiner line can be removed.
      setMessages((lines) => {
        const last = lines.at(-1);
        return last?.fromStudent && last.text === sent ? lines.slice(0, -1) : lines;
      });
      // The field is disabled while sending, so putting the text back for another try overwrites
      // nothing typed meanwhile. It returns trimmed.
      setText(sent);
      setError(aiFailureText(failure, 'AI viva'));
    } finally {
      // Also reached through the early returns above, when the sheet is already closed, hence one
      // more check.
      if (isShown()) setSending(false);
    }
  }

  // Enter sends; Shift+Enter is left to the multiline field, which inserts a line break.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Enter that ends an IME composition belongs to the composition.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Without this, Enter would also put a line break into the field.
    event.preventDefault();
    void sendMessage();
  }

  // Disables both the field and the send button, matching the check at the start of `sendMessage`.
  const blocked = sending || awaitingConsent;
  // A 12% tint of the given colour under the normal text colour. The error boxes spread this first
  // and set `color` after it, so their red text wins.
  const container = (color: string) => ({ bgcolor: alpha(color, 0.12), color: theme.palette.text.primary });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 8px 8px 20px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, flex: 1, minWidth: 0 }}>
          AI OSCE Viva
        </Typography>
        <Chip icon={<FavoriteBorder />} label={`Empathy: ${lastEmpathyScore ?? '--'}/10`} variant="outlined" />
        {feedbackHistory.length > 0 && (
          <Tooltip title="View viva debrief">
            <IconButton aria-label="View viva debrief" onClick={() => setDebriefOpen(true)} sx={{ width: 48, height: 48 }}>
              <InsightsOutlined />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Close viva">
          <IconButton aria-label="Close viva" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Typography variant="labelMedium" component="p" sx={{ m: 0, px: '20px', py: '8px', color: 'text.secondary' }}>
        Educational practice only. Do not enter identifiable patient information. AI feedback can be inaccurate.
      </Typography>
      <Box ref={list} role="log" aria-label="Viva conversation" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {messages.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ m: 'auto', textAlign: 'center', color: 'text.secondary' }}>
            Ask the examiner a question to begin your viva.
          </Typography>
        ) : (
          messages.map((line, index) => (
            <Box
              key={index}
              data-speaker={line.fromStudent ? 'student' : 'examiner'}
              sx={{
                alignSelf: line.fromStudent ? 'flex-end' : 'flex-start',
                maxWidth: 360,
                p: '10px 14px',
                borderRadius: '16px',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                ...(line.fromStudent ? container(theme.palette.primary.main) : container(theme.palette.text.primary)),
              }}
            >
              <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: 'inherit' }}>
                {line.text}
              </Typography>
            </Box>
          ))
        )}
      </Box>
      {sending && <LinearProgress aria-label="Waiting for the examiner" />}
      {redFlagMissed && (
        <Box role="status" sx={{ ...container(theme.palette.error.main), color: 'error.main', px: '20px', py: '8px', fontWeight: 700 }}>
          Red Flag Missed!
        </Box>
      )}
      {advice !== '' && (
        <Box
          data-testid="viva-advice"
          data-tone={redFlagMissed ? 'error' : 'secondary'}
          sx={{ ...(redFlagMissed ? { ...container(theme.palette.error.main), color: 'error.main' } : container(theme.palette.secondary.main)), px: '20px', py: '8px' }}
        >
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: 'inherit' }}>
            {advice}
          </Typography>
        </Box>
      )}
      {error !== null && (
        <Typography variant="bodyMedium" component="p" role="alert" sx={{ m: 0, px: '20px', pt: '8px', color: 'error.main' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', p: '12px 16px 16px' }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          placeholder="Ask the examiner..."
          value={text}
          disabled={blocked}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          helperText={`${text.length}/${VIVA_MESSAGE_LIMIT}`}
          slotProps={{
            htmlInput: { maxLength: VIVA_MESSAGE_LIMIT, enterKeyHint: 'send', 'aria-label': 'Your answer to the examiner' },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
        />
        <Tooltip title="Send message">
          <span>
            <IconButton
              aria-label="Send message"
              disabled={blocked}
              onClick={() => void sendMessage()}
              sx={{ width: 48, height: 48, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
            >
              <SendIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {dialog}
      <AiBottomSheet open={debriefOpen} onClose={() => setDebriefOpen(false)} heightPercent={75} label="Viva debrief">
        <VivaDebriefSheet template={template} replies={feedbackHistory} />
      </AiBottomSheet>
    </Box>
  );
}

/** The scores of the conversation, by criterion. */
export function VivaDebriefSheet({ template, replies }: { readonly template: HistoryTemplate; readonly replies: readonly AiVivaFeedback[] }) {
  // Derived again on each render from the replies. The average is null when there are none, and
  // the heading then leaves it out.
  const debrief = vivaDebrief(replies);
  // Looked up by id, since the scores carry only criterion ids while the cards show prompts.
  const questions = new Map([...template.questions].map((question) => [question.id, question]));
  const card = (key: string, icon: ReactNode, title: string, subtitle: string) => (
    <Paper key={key} variant="outlined" role="listitem" sx={{ display: 'flex', gap: '12px', p: '12px 16px', borderRadius: '14px' }}>
      <Box aria-hidden sx={{ pt: '2px', display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
    </Paper>
  );
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        Viva debrief
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
        {`${debrief.turns} completed turns`}
        {debrief.averageEmpathy !== null && ` · Average empathy: ${debrief.averageEmpathy}/10`}
      </Typography>
      <Typography variant="labelMedium" component="p" sx={{ m: 0, color: 'text.secondary' }}>
        Rubric feedback is AI-generated study feedback, not a clinical assessment.
      </Typography>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {debrief.criteria.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            No rubric criteria were scored in this session.
          </Typography>
        ) : (
          debrief.criteria.map(([id, scores]) => {
            // Criterion ids come from the replies, so one may match no question. The card then
            // uses the id as its title and the plain checklist icon.
            const question = questions.get(id);
            // One card per criterion with a line for each time it was scored, such as "1/2 — asked
            // late" above "2/2 — asked". The subtitle's `pre-line` keeps these line breaks.
            return card(
              id,
              question?.redFlag ? <WarningAmber color="error" /> : <ChecklistIcon color="primary" />,
              question?.prompt ?? id,
              scores.map((scored) => `${scored.score}/2 — ${scored.feedback}`).join('\n'),
            );
          })
        )}
        {debrief.missedRedFlag && card('missed-red-flag', <WarningAmber color="error" />, 'A safety red flag was missed', 'Review the marked turns and the source case rubric.')}
      </Box>
    </Box>
  );
}

/** `openAiVivaChat` for a screen's template, and the sheet it opens; the promise ends when the sheet closes. */
export function useAiVivaChat(template: HistoryTemplate | null) {
  const [open, setOpen] = useState(false);
  // Resolver of the promise handed out by `openAiVivaChat`; null while no caller waits.
  const closed = useRef<(() => void) | null>(null);
  // Keeps the same identity across renders, so callers can list it as a dependency. The promise
  // carries no value and does not reject when the sheet closes.
  const openAiVivaChat = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Shared by the sheet's own dismissal and the chat's close button. Clearing the resolver makes a
  // repeated call harmless.
  const close = () => {
    setOpen(false);
    closed.current?.();
    closed.current = null;
  };
  // No template, no sheet. The chat is mounted only while `open` is true, and this is what
  // discards its messages, scores and consent at closing.
  const vivaSheet = template && (
    <AiBottomSheet open={open} onClose={close} heightPercent={82} label="AI OSCE Viva">
      {open && <AiVivaChatSheet template={template} onClose={close} />}
    </AiBottomSheet>
  );
  // The screen has to render `vivaSheet`; without it nothing appears and the promise stays
  // pending.
  return { openAiVivaChat, vivaSheet };
}
