/*
 * Draws the cards that sit beside the question cards in a workspace: vitals, ordered
 * investigations, differentials and the case summary, plus the button that fills in normal
 * findings. Values come in as props and edits go out through callbacks keyed by vital or question
 * id, so a field shows a change once the parent has passed it back. The one piece of local state
 * is whether the model diagnosis dialog is open. Sketches reuse the caption row and pointer
 * watcher from the question card, so they report pen presses in the same way.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { InkDocument, InkField } from '../../../core/ink';
import { AppCard } from '../../../core/widgets/AppCard';
import type { TemplateQuestion } from '../records/historyTemplate';
import type { VitalKey } from './draftPayload';
import { INK_LABELS, InkCaptionRow, SCRATCHPAD_HEIGHT_PX, WatchedInk, type InkPointerWatch } from './QuestionCard';

/**
 * The exact text stored as the answer for a ticked test. Comparison is case-sensitive, so changing
 * this string would make ticks in existing drafts appear cleared.
 */
export const ORDERED = 'Ordered';

/**
 * Order decides the layout: the first two entries form the upper row and the rest the lower one.
 * Blood pressure asks for a text keyboard because a reading such as 110/70 needs a slash, which a
 * decimal keypad may not offer. The units appear in the labels alone; nothing here converts or
 * checks a value.
 */
const VITAL_FIELDS: readonly { key: VitalKey; label: string; inputMode: 'text' | 'decimal' }[] = [
  { key: 'vital_bp', label: 'BP (mmHg)', inputMode: 'text' },
  { key: 'vital_pulse', label: 'Pulse (bpm)', inputMode: 'decimal' },
  { key: 'vital_temp', label: 'Temp (°F)', inputMode: 'decimal' },
  { key: 'vital_spo2', label: 'SpO2 (%)', inputMode: 'decimal' },
  { key: 'vital_rr', label: 'RR (/min)', inputMode: 'decimal' },
];

/**
 * Without a note, no caption line is drawn under the title.
 */
function CardTitle({ title, note }: { title: string; note?: string }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="titleMedium" component="h4">
        {title}
      </Typography>
      {note !== undefined && (
        <Typography variant="caption" color="text.secondary">
          {note}
        </Typography>
      )}
    </Box>
  );
}

/** The five vitals, stored as typed. */
export function VitalsCard({ vitals, onChange }: { vitals: Readonly<Record<VitalKey, string>>; onChange(key: VitalKey, value: string): void }) {
  // A plain function that returns an element, not a component. A component declared inside the
  // render would have a new identity each time, so React would remount the inputs and typing would
  // lose focus after a keystroke.
  const field = ({ key, label, inputMode }: (typeof VITAL_FIELDS)[number]) => (
    <TextField
      key={key}
      label={label}
      size="small"
      value={vitals[key]}
      onChange={(event) => onChange(key, event.target.value)}
      slotProps={{ htmlInput: { inputMode } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
  // slice(0, 2) puts BP and pulse in the first row, and slice(2) puts temperature, SpO2 and RR in
  // the second. An entry added at the end of the list would join the second row.
  return (
    <AppCard>
      <CardTitle title="Vitals" />
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5}>
          {VITAL_FIELDS.slice(0, 2).map(field)}
        </Stack>
        <Stack direction="row" spacing={1.5}>
          {VITAL_FIELDS.slice(2).map(field)}
        </Stack>
      </Stack>
    </AppCard>
  );
}

/**
 * Raises onFill and nothing more; which answers are replaced is decided by the parent.
 */
export function FillNormalFindingsButton({ onFill }: { onFill(): void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button variant="outlined" startIcon={<AutoFixHigh />} onClick={onFill} sx={{ minHeight: 48 }}>
        Fill Normal Findings
      </Button>
    </Box>
  );
}

/** One tick per test; only the exact answer "Ordered" counts as ticked. */
export function InvestigationsCard({ questions, answers, onTick }: { questions: readonly TemplateQuestion[]; answers: ReadonlyMap<string, string>; onTick(id: string, isTicked: boolean): void }) {
  // The tick is worked out from the answers map, so it moves after the parent has stored the
  // change. An answer of "Ordered" is ticked, while "ordered", other text or no entry is not.
  // onTick receives the box's new state, and turning it into a stored or removed answer is left to
  // the parent.
  return (
    <AppCard>
      <CardTitle title="Investigations Ordered" note="Tick the tests you would order for this patient." />
      <Stack>
        {questions.map((question) => (
          <FormControlLabel
            key={question.id}
            sx={{ alignItems: 'flex-start', minHeight: 48, mx: 0 }}
            control={<Checkbox checked={answers.get(question.id) === ORDERED} onChange={(event) => onTick(question.id, event.target.checked)} />}
            label={
              <Box sx={{ pt: 1.1 }}>
                <Typography variant="bodyMedium">{question.prompt}</Typography>
                {question.hint !== null && (
                  <Typography variant="caption" color="text.secondary">
                    {question.hint}
                  </Typography>
                )}
              </Box>
            }
          />
        ))}
      </Stack>
    </AppCard>
  );
}

/** One typed field per differential; each field shows the answer itself, so a restored one is never hidden. */
export function DifferentialsCard({
  questions,
  answers,
  modelDiagnosis,
  onChange,
}: {
  questions: readonly TemplateQuestion[];
  /**
   * Keyed by question id; a question without an entry shows as an empty field.
   */
  answers: ReadonlyMap<string, string>;
  /**
   * An empty string means there is nothing to compare with and hides the button, so a missing
   * diagnosis has to be passed as an empty string.
   */
  modelDiagnosis: string;
  /**
   * Gets the whole text of the field after each change, not just the characters added.
   */
  onChange(id: string, text: string): void;
}) {
  // Kept in the card because opening the dialog changes nothing in the draft.
  const [isModelOpen, setIsModelOpen] = useState(false);
  // A missing answer falls back to an empty string, which keeps the field controlled from its
  // first render; undefined would make React treat the input as uncontrolled and warn once text
  // arrived. The null hint is turned into undefined because that is how the placeholder prop
  // expresses absence.
  return (
    <AppCard>
      <CardTitle title="Differential Diagnosis" note="List your top differentials for this case." />
      <Stack spacing={1.5}>
        {questions.map((question) => (
          <TextField
            key={question.id}
            label={question.prompt}
            placeholder={question.hint ?? undefined}
            size="small"
            value={answers.get(question.id) ?? ''}
            onChange={(event) => onChange(question.id, event.target.value)}
          />
        ))}
        {modelDiagnosis !== '' && (
          <Box>
            <Button variant="outlined" startIcon={<VisibilityOutlined />} onClick={() => setIsModelOpen(true)} sx={{ minHeight: 48 }}>
              Compare with Model Diagnosis
            </Button>
          </Box>
        )}
      </Stack>
      <Dialog open={isModelOpen} onClose={() => setIsModelOpen(false)} aria-labelledby="model-diagnosis-title">
        <DialogTitle id="model-diagnosis-title">Model Diagnosis</DialogTitle>
        <DialogContent>
          <DialogContentText>{modelDiagnosis}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIsModelOpen(false)} sx={{ minHeight: 48 }}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
    </AppCard>
  );
}

/**
 * Clearing takes the same route as drawing: onChanged gets the empty document, so the parent needs
 * no separate clear callback as it does for a question's scratchpad. The button's accessible name
 * is built from the caption, so "Timeline sketch" gives "Clear timeline sketch", which tells the
 * two Clear buttons apart.
 */
function SummaryScratchpad({ caption, ink, onChanged, watch }: { caption: string; ink: InkDocument; onChanged(document: InkDocument): void; watch: InkPointerWatch }) {
  return (
    <Box>
      <InkCaptionRow caption={caption} ink={ink} onClear={() => onChanged(InkDocument.empty)} clearLabel={`Clear ${caption.toLowerCase()}`} />
      <WatchedInk watch={watch}>
        <InkField document={ink} onChanged={onChanged} height={SCRATCHPAD_HEIGHT_PX} inputMode="penOnly" palmRejection {...INK_LABELS} widthLabel="Pen width" />
      </WatchedInk>
    </Box>
  );
}

/**
 * Extends the watch interface, so the same props object serves as the watch for both sketches.
 */
export interface CaseSummaryCardProps extends InkPointerWatch {
  readonly timelineInk: InkDocument;
  readonly presentationInk: InkDocument;
  /**
   * Shows a line saying that typed notes are kept; the notes themselves are not passed to this
   * card.
   */
  readonly hasOlderTypedNotes: boolean;
  /**
   * Disables the grading button and swaps its icon and label while a request runs, which stops a
   * second click from starting another. The SBAR flag works separately, so one action can run
   * while the other stays available.
   */
  readonly isGrading: boolean;
  readonly isGeneratingSbar: boolean;
  onTimelineChanged(document: InkDocument): void;
  onPresentationChanged(document: InkDocument): void;
  onGrade(): void;
  onSbar(): void;
}

export function CaseSummaryCard(props: CaseSummaryCardProps) {
  // One spinner element serves both buttons, and color inherit lets it take the text color of
  // whichever button holds it.
  const busy = <CircularProgress size={18} color="inherit" />;
  return (
    <AppCard>
      <CardTitle title="Case summary & Ward Round Handoff" />
      <Stack spacing={2}>
        <SummaryScratchpad caption="Timeline sketch" ink={props.timelineInk} onChanged={props.onTimelineChanged} watch={props} />
        <SummaryScratchpad caption="Presentation sketch" ink={props.presentationInk} onChanged={props.onPresentationChanged} watch={props} />
        <Stack direction="row" spacing={2}>
          <Button variant="outlined" startIcon={props.isGrading ? busy : <AutoAwesome />} disabled={props.isGrading} onClick={props.onGrade} sx={{ flex: 1, minHeight: 48 }}>
            {props.isGrading ? 'Grading...' : 'Grade with AI'}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            startIcon={props.isGeneratingSbar ? busy : <NotesOutlined />}
            disabled={props.isGeneratingSbar}
            onClick={props.onSbar}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {props.isGeneratingSbar ? 'Generating...' : 'Generate SBAR'}
          </Button>
        </Stack>
        {props.hasOlderTypedNotes && (
          <Typography variant="caption" color="text.secondary">
            Older typed notes are retained in this draft.
          </Typography>
        )}
      </Stack>
    </AppCard>
  );
}
