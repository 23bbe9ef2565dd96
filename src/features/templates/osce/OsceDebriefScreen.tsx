/*
 * Renders a finished station from a result that was graded elsewhere; nothing here computes a
 * score or changes state. The result supplies the score panel, the counts and the missed red
 * flags, while the template supplies the order of sections and questions. Each question's answer
 * is looked up through `osceAnswer` and turned into a colour, icon and caption by `tileLook`. The
 * model presentation closes the page when the template names a diagnosis.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircleOutline from '@mui/icons-material/DoNotDisturbOnOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageAppBar } from '../../../core/widgets/PageAppBar';
import type { HistoryTemplate, TemplateQuestion } from '../records/historyTemplate';
import { osceAnswer, type OsceResult } from './osceGradingService';

/**
 * `result` must come from grading the same template and answers; otherwise the score panel and the
 * question tiles would contradict each other, since the tiles are worked out here from `answers`.
 */
export interface OsceDebriefScreenProps {
  readonly template: HistoryTemplate;
  /**
   * Keyed by question id and passed as typed. The tiles read it through `osceAnswer`, so a map
   * without an entry for a question is fine.
   */
  readonly answers: ReadonlyMap<string, string>;
  readonly result: OsceResult;
  /**
   * Runs on DONE. The app bar shows no back button, so this is the one way out that the page
   * itself offers.
   */
  readonly onDone: () => void;
}

/**
 * `main` colours borders, tints and tile icons; `dark` is for text on the tinted panels.
 */
const PASS = { main: '#2E7D32', dark: '#1B5E20' };
/**
 * Also used for the missed red flags panel and tiles, whatever the overall outcome: a station that
 * passes still shows its missed red flags in red.
 */
const FAIL = { main: '#C62828', dark: '#B71C1C' };
// A deep orange: Material's 800 reads under 3:1 as small text on its own tint.
const ORANGE = '#A84300';
// Dark enough for small text on the tinted panels (Material's 600 grey falls under 4.5:1 there).
const GREY = '#616161';

/** The result of one station: score, counts, missed red flags, every answer and the model answer. */
export function OsceDebriefScreen({ template, answers, result, onDone }: OsceDebriefScreenProps) {
  // Follows `passes` rather than comparing the score with a limit here, so the pass mark stays in
  // the grading code alone.
  const tone = result.passes ? PASS : FAIL;
  // A missing diagnosis and an empty one both become an empty string, and either hides the whole
  // model presentation, including a one-liner that has text.
  const diagnosis = template.modelPresentation.get('diagnosis') ?? '';
  // Left undefined when missing, unlike the diagnosis: a missing one-liner drops its line, while
  // an empty one still prints the "One-liner:" label.
  const oneLiner = template.modelPresentation.get('oneLiner');
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title="OSCE Results"
        hasBackButton={false}
        actions={
          <Button onClick={onDone} sx={{ minHeight: 48, fontWeight: 700 }}>
            DONE
          </Button>
        }
      />
      <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }} aria-label="OSCE Results">
        <Box
          role="region"
          aria-label="Score"
          data-tone={result.passes ? 'pass' : 'fail'}
          sx={{ p: 3, textAlign: 'center', borderRadius: 3, border: 2, borderColor: tone.main, bgcolor: alpha(tone.main, 0.1) }}
        >
          <Typography sx={{ fontSize: 56, fontWeight: 700, lineHeight: 1.1, color: tone.dark }}>{`${result.score}%`}</Typography>
          <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700, color: tone.dark }}>{`Grade: ${result.grade}`}</Typography>
          <Stack direction="row" sx={{ justifyContent: 'space-evenly', mt: 2 }}>
            {_stat('Required', `${result.requiredAnswered}/${result.requiredTotal}`)}
            {_stat('Pertinent', `${result.pertinentAnswered}/${result.pertinentTotal}`)}
          </Stack>
        </Box>
        {result.missedRedFlags.length > 0 && (
          <Box role="region" aria-label="Missed Red Flags" sx={{ p: 2, borderRadius: 3, border: 1, borderColor: FAIL.main, bgcolor: alpha(FAIL.main, 0.08) }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1, color: FAIL.dark }}>
              <WarningAmber />
              <Typography sx={{ fontWeight: 700 }}>Missed Red Flags (-10% each)</Typography>
            </Stack>
            {result.missedRedFlags.map((prompt, index) => (
              <Typography key={index} sx={{ color: FAIL.dark }}>{`• ${prompt}`}</Typography>
            ))}
          </Box>
        )}
        <Typography variant="titleLarge" component="h2">
          Question Breakdown
        </Typography>
        {template.sections.map((section) => (
          <Stack key={section.id} spacing={1} sx={{ pb: 1 }}>
            <Typography variant="titleMedium" component="h3" color="primary">
              {section.title}
            </Typography>
            {section.questions.map((question) => (
              <QuestionTile key={question.id} question={question} answer={osceAnswer(answers, question.id)} />
            ))}
          </Stack>
        ))}
        {diagnosis !== '' && (
          <>
            <Typography variant="titleLarge" component="h2">
              Model Presentation
            </Typography>
            <Box sx={(theme) => ({ p: 2, borderRadius: 3, bgcolor: alpha(theme.palette.primary.main, 0.08) })}>
              <Typography sx={{ fontWeight: 700 }}>{`Diagnosis: ${diagnosis}`}</Typography>
              {oneLiner !== undefined && <Typography sx={{ mt: 1 }}>{`One-liner: ${oneLiner}`}</Typography>}
            </Box>
          </>
        )}
      </Stack>
    </Box>
  );
}

/**
 * A small caption over its value. The counts arrive as ready text, so 3 of 5 is passed as "3/5"
 * and a total of zero reads "0/0" without any division.
 */
function _stat(label: string, value: string): ReactNode {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The order of the checks is the rule: a question that is both a red flag and required, left
 * unanswered, reads "MISSED RED FLAG" and never reaches "Missed Required". `isAnswer` tells the
 * tile whether the caption is the student's own text or a fixed status.
 */
function tileLook(question: TemplateQuestion, answer: string): { colour: string; icon: ReactNode; subtitle: string; isAnswer: boolean } {
  // Needs the empty answer as well as the flag, so an answered red flag falls through to the green
  // tile.
  if (answer === '' && question.redFlag) return { colour: FAIL.main, icon: <WarningAmber />, subtitle: 'MISSED RED FLAG', isAnswer: false };
  if (answer === '' && question.required) return { colour: ORANGE, icon: <Cancel />, subtitle: 'Missed Required', isAnswer: false };
  // Any non-empty answer counts as answered here; its content is not judged.
  if (answer !== '') return { colour: PASS.main, icon: <CheckCircle />, subtitle: `Your answer: ${answer}`, isAnswer: true };
  // Left for unanswered questions that are neither a red flag nor required, including pertinent
  // ones, which get no tile caption of their own.
  return { colour: GREY, icon: <RemoveCircleOutline />, subtitle: 'Not assessed', isAnswer: false };
}

/** `_buildQuestionTile`: one question's card; the first matching state decides its look. */
function QuestionTile({ question, answer }: { readonly question: TemplateQuestion; readonly answer: string }) {
  // An answer is drawn in near-black with its line breaks kept and long words wrapped, since it
  // can be several lines of free text. A status is short, bold and in the tile's colour.
  const look = tileLook(question, answer);
  return (
    <Card
      elevation={0}
      role="group"
      aria-label={question.prompt}
      sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start', bgcolor: alpha(look.colour, 0.06), border: 1, borderColor: alpha(look.colour, 0.3), borderRadius: 2 }}
    >
      <Box sx={{ color: look.colour, display: 'flex' }}>{look.icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{question.prompt}</Typography>
        {look.isAnswer ? (
          <Typography variant="body2" sx={{ color: '#212121', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {look.subtitle}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: look.colour }}>{look.subtitle}</Typography>
        )}
      </Box>
    </Card>
  );
}
