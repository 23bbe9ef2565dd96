/*
 * Asks the model for a differential diagnosis of one case and shows the answer as a matrix of
 * cards. `findingsText` flattens the template into plain text, the AI service turns that into a
 * result, and the result is kept in state and drawn by `MatrixView`, with one card per
 * differential. The tab shows one of three views: a spinner while busy, an introduction before the
 * first success, or the matrix. A failed request leaves the stored matrix alone and only adds an
 * error line.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Refresh from '@mui/icons-material/Refresh';
import Science from '@mui/icons-material/Science';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Card, CardContent, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  aiServiceFactoryProvider,
  type AiDifferentialDiagnosisItem,
  type AiDifferentialDiagnosisResult,
} from '../../../core/services/ai';
import type { HistoryTemplate } from '../../templates';
import { useStudyRequest } from './studyWidgets';

/** The case as findings: its description, then each section's title and question prompts. */
export function findingsText(template: HistoryTemplate): string {
  // Blocks are parted by a blank line and prompts by '; '. A section 'History' with the prompts
  // Cough and Fever becomes 'History: Cough; Fever'. Empty parts are not filtered out: an empty
  // description still adds its separator, and a section without questions keeps its title and
  // colon.
  return [
    template.caseDescription,
    ...template.sections.map((section) => `${section.title}: ${section.questions.map((question) => question.prompt).join('; ')}`),
  ].join('\n\n');
}

/**
 * The keys are the tier values as they arrive in a result, so renaming one here would send that
 * tier to the fallback style.
 */
const tierStyles = {
  must_not_miss: { label: 'MUST NOT MISS', background: red[100], text: red[900] },
  rare: { label: 'RARE', background: blue[100], text: blue[900] },
  likely: { label: 'LIKELY', background: green[100], text: green[900] },
} as const;

/** A tier's label; any tier but the two named ones reads as likely. */
export function _TierBadge({ tier }: { readonly tier: string }) {
  // Comparing with the two names narrows the plain string to a key of `tierStyles`, so the lookup
  // cannot come back undefined. A tier such as 'uncommon' therefore gets the green LIKELY badge.
  const style = tier === 'must_not_miss' || tier === 'rare' ? tierStyles[tier] : tierStyles.likely;
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: '4px', bgcolor: style.background, color: style.text, fontSize: '10pt', fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {style.label}
    </Box>
  );
}

/**
 * The template supplies the title and the findings; the language code is passed on with the
 * request.
 */
export interface DifferentialDiagnosisTabProps {
  readonly template: HistoryTemplate;
  readonly languageCode: string;
}

/** A differential matrix for the case: the primary impression, red flags and differentials by tier. */
export function _DifferentialDiagnosisTab({ template, languageCode }: DifferentialDiagnosisTabProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  // The hook holds the busy flag and the error text and runs the request, so the work given to
  // `run` may simply throw. The label names this kind of request.
  const { isBusy, error, run, isShown } = useStudyRequest('Differential diagnosis');
  // Null until a request first succeeds, and never set back to null afterwards.
  const [matrix, setMatrix] = useState<AiDifferentialDiagnosisResult | null>(null);

  // The matrix shown stays while a new one is made.
  const _generateDdx = () =>
    run(async () => {
      // The service is created anew for each request, from the factory current at that render.
      const result = await aiServices
        .create()
        .generateDifferentialDiagnosis(template.title, template.title, findingsText(template), languageCode);
      // The tab may have gone while the model was answering, so the result is stored only if it is
      // still shown. A failed call throws before this line, which is why the earlier matrix
      // survives it.
      if (isShown()) setMatrix(result);
    });

  // Comes before the other views, so the spinner takes the place of the error, the matrix and both
  // buttons, and no second request can be started from here meanwhile. The matrix stays in state
  // and is drawn again if the request fails.
  if (isBusy) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 4 }}>
        <CircularProgress />
        <Typography>Analyzing clinical findings &amp; synthesizing DDx matrix...</Typography>
      </Stack>
    );
  }

  // False when there is no error, which React renders as nothing, so both views below can include
  // it without a check. The alert role has screen readers announce the message when it appears.
  const errorLine = error !== null && (
    <Typography role="alert" sx={{ color: 'red' }}>
      {error}
    </Typography>
  );

  // A first request that fails ends up here again, with the error under the button and the button
  // ready for another try.
  if (matrix === null) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
        <AccountTree color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          AI Differential Diagnosis Matrix
        </Typography>
        <Typography color="text.secondary">
          Generate an evidence-based clinical differential matrix categorizing conditions into Must-Not-Miss Emergencies,
          Likely Probabilities, and Rare Presentations with investigations of choice.
        </Typography>
        <Button variant="contained" startIcon={<AutoAwesome />} onClick={() => void _generateDdx()} sx={{ minHeight: 48 }}>
          Generate DDx Matrix
        </Button>
        {errorLine}
      </Stack>
    );
  }

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {/* A failed re-analysis says so above the matrix it leaves in place. */}
      {errorLine}
      <MatrixView matrix={matrix} />
      <Box>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void _generateDdx()} sx={{ minHeight: 48 }}>
          Re-analyze Case
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * Returns a fragment, so the cards and headings become direct children of the `Stack` around them
 * and get its spacing; a wrapping element would close those gaps. The red flag box is left out
 * when the list is empty. Indexes serve as keys because the cards hold no state and a new result
 * replaces the whole list.
 */
function MatrixView({ matrix }: { readonly matrix: AiDifferentialDiagnosisResult }) {
  const theme = useTheme();
  return (
    <>
      <Card elevation={0} sx={{ bgcolor: alpha(theme.palette.primary.main, 0.12) }}>
        <CardContent>
          <Typography variant="overline" sx={{ fontWeight: 700 }}>
            PRIMARY CLINICAL IMPRESSION
          </Typography>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {matrix.primaryDiagnosis}
          </Typography>
          <Typography sx={{ mt: 1 }}>{matrix.clinicalSummary}</Typography>
        </CardContent>
      </Card>
      {matrix.criticalRedFlagsAlert.length > 0 && (
        <Box role="note" aria-label="Critical red flags" sx={{ p: 1.5, borderRadius: 1, border: 1, borderColor: red[500], bgcolor: red[50] }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: red[800], mb: 0.5 }}>
            <WarningAmber />
            <Typography sx={{ fontWeight: 700 }}>CRITICAL RED FLAGS ALERT</Typography>
          </Box>
          {matrix.criticalRedFlagsAlert.map((flag, i) => (
            <Typography key={i} sx={{ color: red[800] }}>{`• ${flag}`}</Typography>
          ))}
        </Box>
      )}
      <Typography variant="h6" component="h2">
        Differential Matrix by Clinical Tier
      </Typography>
      {matrix.differentials.map((item, i) => (
        <DifferentialCard key={i} item={item} />
      ))}
    </>
  );
}

/**
 * The order of the cards is that of the result; the tier only changes the badge and neither sorts
 * nor groups. Leading spaces in the point lines survive because of `pre-wrap`, which would
 * otherwise collapse.
 */
function DifferentialCard({ item }: { readonly item: AiDifferentialDiagnosisItem }) {
  const theme = useTheme();
  // Null means no code, and then the brackets go as well: 'Pulmonary tuberculosis' with 'A15.0'
  // reads 'Pulmonary tuberculosis (A15.0)'. The same text is the visible heading and the
  // accessible name of the section.
  const name = item.icd10Code === null ? item.conditionName : `${item.conditionName} (${item.icd10Code})`;
  return (
    <Card variant="outlined" aria-label={name} component="section">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <_TierBadge tier={item.tier} />
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{`${item.probabilityPercent}%`}</Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ color: green[800], fontWeight: 600 }}>Points in Favor:</Typography>
        {item.pointsInFavor.map((point, i) => (
          <Typography key={i} sx={{ whiteSpace: 'pre-wrap' }}>{`  + ${point}`}</Typography>
        ))}
        <Typography sx={{ color: orange[800], fontWeight: 600, mt: 1 }}>Points Against:</Typography>
        {item.pointsAgainst.map((point, i) => (
          <Typography key={i} sx={{ whiteSpace: 'pre-wrap' }}>{`  - ${point}`}</Typography>
        ))}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.5, p: 1, borderRadius: 1, bgcolor: theme.palette.action.hover }}>
          <Science fontSize="small" />
          <Typography variant="body2">{`Investigation of Choice: ${item.investigationOfChoice}`}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
