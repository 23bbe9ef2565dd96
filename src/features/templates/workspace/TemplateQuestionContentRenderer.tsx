/*
 * Shows a question's prompt and, in one mode, a collapsible set of learning notes. A frozen
 * content object picks the displayed fields out of a template question and decides whether there
 * is anything to expand. The renderer then pairs each text with a caption supplied by the caller
 * and drops the pairs that have no text.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { TemplateQuestion } from '../records/historyTemplate';

/** What the renderer shows of one question. */
export class TemplateQuestionContent {
  readonly prompt: string;
  readonly howToAsk: string | null;
  readonly whyWeAsk: string | null;
  readonly commonMistakes: readonly string[];
  readonly hint: string | null;

  /**
   * Pick limits the argument to the five fields that are read, so a caller can pass a small
   * literal as well as a full question.
   */
  constructor(question: Pick<TemplateQuestion, 'prompt' | 'howToAsk' | 'whyWeAsk' | 'commonMistakes' | 'hint'>) {
    this.prompt = question.prompt;
    this.howToAsk = question.howToAsk;
    this.whyWeAsk = question.whyWeAsk;
    // Copied so that later edits to the question's own array don't show up in this object.
    this.commonMistakes = [...question.commonMistakes];
    this.hint = question.hint;
    // Freezing is shallow: it fixes the five properties, while the array's contents are guarded by
    // its readonly type alone.
    Object.freeze(this);
  }

  /**
   * Null and an empty string both count as absent, the same test the renderer applies to each
   * note. Without this check, a question with no notes would still get a tile that opens onto
   * nothing.
   */
  get hasLearningContent(): boolean {
    const has = (text: string | null) => text !== null && text !== '';
    return has(this.howToAsk) || has(this.whyWeAsk) || has(this.hint) || this.commonMistakes.length > 0;
  }
}

/**
 * The renderer tests for learning alone, so exam and doctorChecklist give the same result here:
 * the prompt without notes.
 */
export type TemplateContentMode = 'learning' | 'exam' | 'doctorChecklist';

/**
 * The four note captions also serve as React keys in the list of notes, so they must differ from
 * one another.
 */
export interface TemplateQuestionContentCaptions {
  readonly learningNotes: string;
  readonly suggestedQuestion: string;
  readonly whyItMatters: string;
  readonly commonMisses: string;
  readonly tip: string;
}

export interface TemplateQuestionContentRendererProps {
  readonly content: TemplateQuestionContent;
  readonly mode: TemplateContentMode;
  readonly captions: TemplateQuestionContentCaptions;
}

/** A question's prompt and, in learning mode only, its learning notes behind a closed tile. */
export function TemplateQuestionContentRenderer({ content, mode, captions }: TemplateQuestionContentRendererProps) {
  // The order of the pairs is the order on screen. Mistakes are joined into one line, so "A" and
  // "B" become "A; B", and an empty list becomes null so that the filter below removes it.
  const notes: [string, string | null][] = [
    [captions.suggestedQuestion, content.howToAsk],
    [captions.whyItMatters, content.whyWeAsk],
    [captions.commonMisses, content.commonMistakes.length > 0 ? content.commonMistakes.join('; ') : null],
    [captions.tip, content.hint],
  ];
  // The filter is written as a type guard because a plain boolean test would leave the text typed
  // as possibly null in the map that follows.
  return (
    <Stack spacing={1}>
      <Typography variant="titleMedium" component="h4">
        {content.prompt}
      </Typography>
      {mode === 'learning' && content.hasLearningContent && (
        <Accordion disableGutters variant="outlined" sx={{ borderRadius: 2, '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 48 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <InfoOutlined fontSize="small" color="primary" />
              <Typography variant="labelLarge">{captions.learningNotes}</Typography>
            </Stack>
          </AccordionSummary>
          <AccordionDetails>
            <Stack spacing={0.5}>
              {notes
                .filter((note): note is [string, string] => note[1] !== null && note[1] !== '')
                .map(([caption, text]) => (
                  <Typography key={caption} variant="bodyMedium">
                    <Box component="span" sx={{ fontWeight: 600 }}>
                      {`${caption}: `}
                    </Box>
                    {text}
                  </Typography>
                ))}
            </Stack>
          </AccordionDetails>
        </Accordion>
      )}
    </Stack>
  );
}
