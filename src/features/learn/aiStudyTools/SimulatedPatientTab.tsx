/*
 * Lets the student question a patient played by the model and shows the talk as a chat, with the
 * patient's mood, pain level and an examiner's note. A send adds the question to the transcript,
 * turns the whole transcript into text for the AI service, and on a reply updates the header, the
 * note and the transcript. The transcript lives in state for rendering and in a ref for code that
 * resumes after an await; both are written through one function. A restart empties it but doesn't
 * cancel a turn in progress.
 */
import Key from '@mui/icons-material/Key';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Person from '@mui/icons-material/Person';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { Avatar, Box, CircularProgress, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { amber, brown, orange } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState, type KeyboardEvent } from 'react';
import { aiServiceFactoryProvider } from '../../../core/services/ai';
import type { HistoryTemplate } from '../../templates';
import { useStudyRequest } from './studyWidgets';

/** One line of the encounter: the student's question as sent, or the patient's reply. */
export type TranscriptEntry =
  | { readonly sender: 'student'; readonly text: string }
  | { readonly sender: 'patient'; readonly text: string; readonly emotion: string; readonly clue: boolean };

/** The encounter as the model reads it: "Doctor: …" and "Patient: …", one line each. */
export function conversationText(transcript: readonly TranscriptEntry[]): string {
  // Mood and clue are left out. A question "Any fever?" answered "Yes." gives the lines "Doctor:
  // Any fever?" and "Patient: Yes.", with no break after the last.
  return transcript.map((entry) => `${entry.sender === 'student' ? 'Doctor' : 'Patient'}: ${entry.text}`).join('\n');
}

/**
 * Both placeholder and aria-label, so the field keeps its name for assistive tools once typed text
 * hides the placeholder.
 */
const FIELD_HINT = 'Ask patient (e.g., "When did the pain start?")...';

export interface SimulatedPatientTabProps {
  readonly template: HistoryTemplate;
  readonly languageCode: string;
}

/** History taking with a patient the model plays, with an examiner's note when a chance is missed. */
export function _SimulatedPatientTab({ template, languageCode }: SimulatedPatientTabProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const { isBusy, error, run, isShown } = useStudyRequest('Simulated patient turn');
  const theme = useTheme();
  const [message, setMessage] = useState('');
  const [transcript, setTranscript] = useState<readonly TranscriptEntry[]>([]);
  // null hides the note band.
  const [coachingNote, setCoachingNote] = useState<string | null>(null);
  // 5 and anxious fill the header until the first reply; a restart doesn't bring them back.
  const [painLevel, setPainLevel] = useState(5);
  const [emotion, setEmotion] = useState('anxious');
  // The transcript as of now, for a send that lands before the next render.
  const transcriptNow = useRef<readonly TranscriptEntry[]>([]);

  // Transcript writes belong here, because a bare setTranscript would leave the ref behind and the
  // next send would build on old lines.
  const updateTranscript = (next: readonly TranscriptEntry[]) => {
    transcriptNow.current = next;
    setTranscript(next);
  };

  const _sendQuery = async () => {
    // Trimmed before the check, so a field of spaces stops here, ahead of run, and keeps its text.
    const question = message.trim();
    if (question === '') return;
    await run(async () => {
      // If the turn fails the text isn't put back in the field; it stays on screen as a transcript
      // line.
      setMessage('');
      const withQuestion = [...transcriptNow.current, { sender: 'student', text: question } as const];
      // Stored before the model is called, so a failed call leaves the question in place and the
      // next prompt has two Doctor lines in a row.
      updateTranscript(withQuestion);
      // The question goes in twice, as the last line of the conversation and as its own argument.
      // The conversation comes from withQuestion, so a restart during the call doesn't change what
      // was sent.
      const reply = await aiServices
        .create()
        .simulatePatientTurn(template.title, conversationText(withQuestion), languageCode, template.caseDescription, question);
      // A failed call throws before this point, so the header and the note keep their last values.
      if (!isShown()) return;
      setPainLevel(reply.painLevel);
      setEmotion(reply.emotionalState);
      // Set even when the reply has no note, so advice on an earlier question doesn't stay up.
      setCoachingNote(reply.examinerCoachingNote);
      // Appended to whatever the transcript is now: after a restart the reply opens the new one.
      updateTranscript([
        ...transcriptNow.current,
        { sender: 'patient', text: reply.patientReply, emotion: reply.emotionalState, clue: reply.clueRevealed },
      ]);
    });
  };

  // Works during a pending turn too; painLevel and emotion stay as the last reply set them.
  const restart = () => {
    updateTranscript([]);
    setCoachingNote(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send. Key code
    // 229 covers browsers that report that Enter with isComposing already false.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void _sendQuery();
  };

  // Index keys hold because entries are only appended or cleared as a whole. The field and Send
  // are disabled while busy, but Restart isn't; it appears once the transcript has a line. The
  // transcript box has minHeight 0, so a long talk scrolls inside it instead of pushing the input
  // row out of view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: alpha(theme.palette.background.paper, 0.5) }}>
        <Avatar>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {template.title}
          </Typography>
          <Typography variant="body2" color="primary">{`State: ${emotion} • Pain: ${painLevel}/10`}</Typography>
        </Box>
        {transcript.length > 0 && (
          <Tooltip title="Restart Encounter">
            <IconButton aria-label="Restart Encounter" onClick={restart} sx={{ width: 48, height: 48 }}>
              <Refresh />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {coachingNote !== null && (
        <Box
          data-testid="coaching-note"
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', px: 2, py: 1, bgcolor: amber[100], color: brown[800] }}
        >
          <Lightbulb fontSize="small" sx={{ color: amber[800], mt: 0.25 }} />
          <Typography variant="body2">{coachingNote}</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {transcript.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mt: 4 }}>
            <RecordVoiceOver color="action" sx={{ fontSize: 48 }} />
            <Typography sx={{ fontWeight: 700 }}>Practice OSCE History Taking</Typography>
            <Typography color="text.secondary">
              Talk to the patient. Introduce yourself and explore their chief complaint in layman terms.
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={1.5} role="log" aria-label="Encounter">
            {transcript.map((entry, i) => (
              <Bubble key={i} entry={entry} />
            ))}
          </Stack>
        )}
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: 'red', px: 2 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={FIELD_HINT}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          onKeyDown={onKeyDown}
          disabled={isBusy}
          slotProps={{ htmlInput: { 'aria-label': FIELD_HINT, enterKeyHint: 'send' } }}
        />
        <IconButton
          aria-label="Send"
          onClick={() => void _sendQuery()}
          disabled={isBusy}
          sx={{
            width: 48,
            height: 48,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'primary.light', color: 'common.white' },
          }}
        >
          {isBusy ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : <Send />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Student lines sit on the right, patient lines on the left. pre-wrap keeps line breaks within a
 * reply, and the sender check before entry.clue is needed because student entries have no such
 * field.
 */
function Bubble({ entry }: { readonly entry: TranscriptEntry }) {
  const theme = useTheme();
  const isStudent = entry.sender === 'student';
  return (
    <Box sx={{ alignSelf: isStudent ? 'flex-end' : 'flex-start', maxWidth: '80%' }}>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', textAlign: isStudent ? 'right' : 'left' }}>
        {isStudent ? 'You (Doctor)' : 'Patient'}
      </Typography>
      <Box
        sx={{
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: isStudent ? alpha(theme.palette.primary.main, 0.14) : theme.palette.grey[200],
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{entry.text}</Typography>
        {entry.sender === 'patient' && entry.clue && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: orange[800] }}>
            <Key fontSize="small" />
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              Key Clue Unlocked
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
