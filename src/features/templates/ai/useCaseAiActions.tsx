/*
 * Runs two separate AI requests from one case's text and hands the caller their start functions,
 * busy flags and the nodes to render. Each request builds its text, waits for consent, calls a
 * freshly created service and then waits until the user closes the result sheet. Both share one
 * consent dialog, but each has its own flag and sheet. After every wait the code asks again
 * whether the workspace is still shown before it touches state or shows a message.
 */
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { aiFailureText, aiServiceFactoryProvider } from '../../../core/services/ai';
import { useSnackbar } from '../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../core/widgets/useIsShown';
import type { HistoryTemplate } from '../records/historyTemplate';
import { AiBottomSheet } from './AiBottomSheet';
import { PresentationFeedbackSheet, SbarSummarySheet } from './CaseAiSheets';
import { presentationToGrade, referenceText, sbarProforma, type CaseAnswers } from './caseAiTexts';
import { useConsentDialog } from './useConsentDialog';

const AI_CAVEATS =
  'Continue only with a de-identified study case; remove names, contact details, record numbers, and other identifying details. AI feedback can be inaccurate and is not clinical advice.';
export const PRESENTATION_CONSENT = {
  title: 'Review before using AI',
  text: `Your presentation text will be sent to Firebase AI for feedback. ${AI_CAVEATS}`,
};
export const SBAR_CONSENT = {
  title: 'Review before using AI',
  text: `Your case findings will be sent to Firebase AI for an SBAR summary. ${AI_CAVEATS}`,
};

/**
 * Grading falls back to `presentation` alone when no question is answered; the SBAR text falls
 * back to `timeline` and `presentation` together, then to the case description.
 */
export interface CaseAiInput {
  readonly template: HistoryTemplate;
  readonly answers: CaseAnswers;
  /** The older typed notes of the draft ("timeline", "presentation"). */
  readonly timeline?: string | null;
  readonly presentation?: string | null;
}

/**
 * `closed` resolves the promise that `show` returned, so text and resolver must be stored and
 * cleared together.
 */
interface OpenSheet {
  readonly text: string;
  readonly closed: () => void;
}

/** One sheet that stays until closed; `show` completes when it is. */
function useSheet() {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  return {
    sheet,
    // Calling this again before the sheet closes would replace the stored resolver and leave the
    // first promise pending. The callers therefore hold their busy flag until the promise settles.
    show: (text: string) => new Promise<void>((closed) => setSheet({ text, closed })),
    close: () => {
      sheet?.closed();
      setSheet(null);
    },
  };
}

/**
 * The case summary's "Grade with AI" and "Generate SBAR": each asks before the case leaves the
 * device, shows its busy flag while the model works and its answer in a sheet until closed.
 * Nothing is kept; a reply that comes after the workspace has gone is dropped.
 */
export function useCaseAiActions({ template, answers, timeline, presentation }: CaseAiInput) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const showSnackbar = useSnackbar();
  // A function rather than a boolean, because the actions must read the current state after an
  // await, not the one captured at render.
  const isShown = useIsShown();
  const { ask, dialog } = useConsentDialog();
  const [gradingPresentation, setGradingPresentation] = useState(false);
  const [generatingSbar, setGeneratingSbar] = useState(false);
  // The two actions are independent, so each has its own sheet.
  const feedbackSheet = useSheet();
  const sbarSheet = useSheet();

  async function gradePresentationWithAi(): Promise<void> {
    if (gradingPresentation) return;
    const text = presentationToGrade(template, answers, presentation);
    // The text arrives trimmed, so answers or a note of white space alone also end here, before
    // any consent is asked.
    if (text === '') {
      showSnackbar('Add case findings before grading a presentation.');
      return;
    }
    // The busy flag is set only after consent, so "Cancel" leaves nothing to reset.
    if (!(await ask(PRESENTATION_CONSENT)) || !isShown()) return;
    setGradingPresentation(true);
    try {
      // Creating the service inside the `try` lets a failure there reach the snackbar too.
      const feedback = await aiServices.create().gradePresentationAdvanced(template.title, referenceText(template), text);
      if (!isShown()) return;
      // Awaiting the sheet keeps `gradingPresentation` true while the feedback is open, so another
      // press is ignored until it closes.
      await feedbackSheet.show(feedback);
    } catch (error) {
      if (isShown()) showSnackbar(aiFailureText(error, 'Presentation feedback'));
    } finally {
      if (isShown()) setGradingPresentation(false);
    }
  }

  async function generateSbarWithAi(): Promise<void> {
    if (generatingSbar) return;
    // With no answers, a blank timeline and the presentation "Fever", this is "Fever". The case
    // description, the last fallback, comes back untrimmed, hence the `trim` in the check below.
    const proforma = sbarProforma(template, answers, timeline, presentation);
    // Nothing to send: the service's own refusal, without asking first.
    if (proforma.trim() !== '' && (!(await ask(SBAR_CONSENT)) || !isShown())) return;
    setGeneratingSbar(true);
    try {
      const summary = await aiServices.create().generateSbarSummary(`Patient: ${template.title}`, proforma);
      if (!isShown()) return;
      await sbarSheet.show(summary.toFormattedMarkdown());
    } catch (error) {
      if (isShown()) showSnackbar(aiFailureText(error, 'SBAR summary'));
    } finally {
      if (isShown()) setGeneratingSbar(false);
    }
  }

  // The caller must render this node: without it the consent dialog never appears and `ask` stays
  // pending.
  const sheets: ReactNode = (
    <>
      {dialog}
      <AiBottomSheet open={feedbackSheet.sheet !== null} onClose={feedbackSheet.close} heightPercent={75} label="AI Presentation Feedback">
        {feedbackSheet.sheet && <PresentationFeedbackSheet feedback={feedbackSheet.sheet.text} />}
      </AiBottomSheet>
      <AiBottomSheet open={sbarSheet.sheet !== null} onClose={sbarSheet.close} heightPercent={80} label="Clinical SBAR Ward Round Note">
        {sbarSheet.sheet && <SbarSummarySheet markdown={sbarSheet.sheet.text} onClose={sbarSheet.close} />}
      </AiBottomSheet>
    </>
  );

  return { gradePresentationWithAi, generateSbarWithAi, gradingPresentation, generatingSbar, sheets };
}
