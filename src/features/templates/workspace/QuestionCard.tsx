/*
 * Draws one template question as a card and supplies the ink helpers that other workspace cards
 * import from here. The card keeps no state of its own: answer, selected findings and scratchpad
 * arrive as props, a tap or stroke leaves through a callback, and the screen changes when the
 * parent passes new props back. The two chip groups take their state from different places, the
 * abnormal ones from the answer text and the quick ones from the selectedFindings list. Canvases
 * are wrapped in a pointer watcher, so the parent knows when a press on one begins and ends.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { InkDocument, InkField } from '../../../core/ink';
import { AppCard } from '../../../core/widgets/AppCard';
import type { TemplateMode, TemplateQuestion } from '../records/historyTemplate';
import { _quickFindingOptions, hasAbnormalFinding } from './findings';
import { TemplateQuestionContent, TemplateQuestionContentRenderer, type TemplateQuestionContentCaptions } from './TemplateQuestionContentRenderer';

const CAPTIONS: TemplateQuestionContentCaptions = {
  learningNotes: 'Learning notes',
  suggestedQuestion: 'Suggested question',
  whyItMatters: 'Why it matters',
  commonMisses: 'Common misses',
  tip: 'Tip',
};

/**
 * Also the height of the two sketches in the case summary, so a change here resizes those as well.
 */
export const SCRATCHPAD_HEIGHT_PX = 140;
/**
 * Spread into every InkField in the workspace cards, so the tool names stay the same from one
 * canvas to the next.
 */
export const INK_LABELS = { penLabel: 'Pen', eraserLabel: 'Eraser', undoLabel: 'Undo', redoLabel: 'Redo' } as const;

/** Tells the workspace while a pointer is down on one of its canvases, so the page holds still. */
export interface InkPointerWatch {
  /**
   * Gets true on press and false on release or cancel; it carries no pointer id, so the receiver
   * can't tell two pointers apart.
   */
  onInkPointer(isDown: boolean): void;
}

/** A canvas inside the pointer watcher that stops the page scrolling while it is drawn on. */
export function WatchedInk({ watch, children }: { watch: InkPointerWatch; children: ReactNode }) {
  // The handlers sit on the wrapper and rely on pointer events bubbling up from the canvas. Cancel
  // must be handled next to up: when the browser takes a pointer over, no pointerup follows, and
  // the receiver would go on believing that a pen is down.
  return (
    <Box
      onPointerDown={() => watch.onInkPointer(true)}
      onPointerUp={() => watch.onInkPointer(false)}
      onPointerCancel={() => watch.onInkPointer(false)}
    >
      {children}
    </Box>
  );
}

/** A caption row with a "Clear" button that is enabled only while the ink holds something. */
export function InkCaptionRow({ caption, ink, onClear, clearLabel }: { caption: string; ink: InkDocument; onClear: () => void; clearLabel: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="labelLarge">{caption}</Typography>
      <Button startIcon={<DeleteOutline />} disabled={ink.isEmpty} onClick={onClear} aria-label={clearLabel} sx={{ minHeight: 48 }}>
        Clear
      </Button>
    </Stack>
  );
}

/**
 * Extends the watch interface so that the card can hand its whole props object to WatchedInk as
 * the watch.
 */
export interface QuestionCardProps extends InkPointerWatch {
  readonly question: TemplateQuestion;
  readonly mode: TemplateMode;
  readonly answer: string | undefined;
  /**
   * Labels, matched by exact string against the quick finding options; a non-empty list also hides
   * the saved note.
   */
  readonly selectedFindings: readonly string[];
  readonly scratchpad: InkDocument | undefined;
  onToggleFinding(label: string): void;
  /**
   * Takes the state wanted after the tap, whereas onToggleFinding gets the label alone and leaves
   * the direction to the parent.
   */
  onToggleAbnormal(finding: string, isSelecting: boolean): void;
  onScratchpadChanged(document: InkDocument): void;
  onClearScratchpad(): void;
}

/** One question: prompt and learning notes, finding chips that write the answer, and its own scratchpad. */
export function QuestionCard(props: QuestionCardProps) {
  const { question, answer, selectedFindings } = props;
  // A question without a scratchpad gets the shared empty document, because the caption row and
  // the canvas both need one to read.
  const ink = props.scratchpad ?? InkDocument.empty;
  // An answer shows as a note when no quick finding is selected: "Irregular" with an empty list is
  // shown, the same answer with one label selected is not. An undefined or blank answer trims to
  // an empty string and draws nothing.
  const hasNote = selectedFindings.length === 0 && (answer ?? '').trim() !== '';
  return (
    <AppCard>
      <Stack spacing={1.5} component="article" aria-label={question.prompt}>
        <TemplateQuestionContentRenderer content={new TemplateQuestionContent(question)} mode={props.mode} captions={CAPTIONS} />
        {hasNote && (
          <Box>
            <Typography variant="labelMedium" color="text.secondary">
              Previously saved note
            </Typography>
            <Typography variant="bodyMedium">{answer}</Typography>
          </Box>
        )}
        {question.abnormalFindings.length > 0 && (
          <ChipGroup caption="Abnormal Findings">
            {question.abnormalFindings.map((finding) => {
              // Read from the answer text on each render, then inverted for the callback: a chip
              // that is on asks for false, one that is off asks for true.
              const isSelected = hasAbnormalFinding(answer, finding);
              return (
                <FindingChip key={finding} label={finding} isSelected={isSelected} color="error" onClick={() => props.onToggleAbnormal(finding, !isSelected)} />
              );
            })}
          </ChipGroup>
        )}
        <ChipGroup caption="Quick findings">
          {_quickFindingOptions(question).map((label) => (
            <FindingChip key={label} label={label} isSelected={selectedFindings.includes(label)} color="primary" onClick={() => props.onToggleFinding(label)} />
          ))}
        </ChipGroup>
        <InkCaptionRow caption="Stylus scratchpad" ink={ink} onClear={props.onClearScratchpad} clearLabel={`Clear scratchpad: ${question.prompt}`} />
        <WatchedInk watch={props}>
          <InkField
            key={`scratchpad-${question.id}`}
            document={ink}
            onChanged={props.onScratchpadChanged}
            height={SCRATCHPAD_HEIGHT_PX}
            inputMode="penOnly"
            palmRejection
            {...INK_LABELS}
            widthLabel="Pen width"
          />
        </WatchedInk>
      </Stack>
    </AppCard>
  );
}

/**
 * The caption is used twice, as visible text and as the group's accessible name, so a screen
 * reader can tell which set a chip belongs to.
 */
function ChipGroup({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={caption}>
      <Typography variant="labelMedium" color="text.secondary" sx={{ display: 'block', mb: 0.5 }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * The given color applies while the chip is selected; otherwise it is outlined in the default
 * color. aria-pressed carries the same state to assistive technology, which can't go by color.
 */
function FindingChip({ label, isSelected, color, onClick }: { label: string; isSelected: boolean; color: 'primary' | 'error'; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      color={isSelected ? color : 'default'}
      variant={isSelected ? 'filled' : 'outlined'}
      aria-pressed={isSelected}
      onClick={onClick}
      // Chips are 32 high; the margin brings the touch target to 48.
      sx={{ minHeight: 40, my: '4px' }}
    />
  );
}
