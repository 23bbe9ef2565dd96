/*
 * Clicks through both AI buttons in a rendered app, with a scripted model answering in place of a
 * real one. `show` wires the real AI service to that model and returns helpers that read back what
 * was sent. The cases follow a click through the consent dialog to a result sheet or a refusal,
 * and count the model's requests where nothing may be sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { AiService, aiServiceFactoryProvider } from '../../../core/services/ai';
import { renderWithApp } from '../../../test/appHarness';
import { chestPainTemplate } from './caseAiFixtures';
import { CaseAiButtons } from './CaseAiButtons';
import type { CaseAiInput } from './useCaseAiActions';

/**
 * Model reply in the form the service parses for an SBAR note. The last list is what the note
 * shows under its safety alert.
 */
const SBAR_REPLY = JSON.stringify({
  situation: '58-year-old man with central chest pain for 40 minutes.',
  background: 'Smoker, 30 pack-years.',
  assessment: 'Likely acute coronary syndrome.',
  recommendation: 'ECG now, aspirin, troponin.',
  missing_critical_examinations: ['Blood pressure in both arms'],
});

/**
 * Renders the buttons for the chest-pain case with no answers, unless `input` overrides that. Each
 * string becomes a scripted text reply and each `Error` a scripted failure; tests that expect no
 * request pass none.
 */
function show(input: Partial<CaseAiInput> = {}, ...replies: (string | Error)[]) {
  const model = new ScriptedModelPort(...replies.map((reply) => (reply instanceof Error ? { error: reply } : { text: reply })));
  const store = createStore();
  // Only the model port is replaced, so the service's own prompt building, parsing and refusals
  // take part in these tests.
  store.set(aiServiceFactoryProvider, { create: () => new AiService(model) });
  renderWithApp(<CaseAiButtons template={chestPainTemplate()} answers={{}} {...input} />, { store });
  // Reads the most recent request when called, so it belongs after the send; before any request
  // there is nothing to read and it throws.
  const prompt = () => model.lastRequest!.contents.flatMap((content) => content.parts.map((part) => part.text)).join('\n');
  /** The JSON the grading prompt carries. */
  const graded = () => JSON.parse(prompt().split('\n').find((line) => line.startsWith('{"case_title"'))!) as Record<string, string>;
  // Without a delay, user-event does not wait on a timer between its simulated actions.
  return { model, prompt, graded, user: userEvent.setup({ delay: null }) };
}

/**
 * A function, so that the dialog is looked up at the moment of use. It throws when the dialog is
 * not there, which makes each call an assertion too.
 */
const consent = () => screen.getByRole('dialog', { name: 'Review before using AI' });

describe('Grade with AI', () => {
  it('with nothing answered and no note says so and asks nothing', async () => {
    // Blanks only: a note like this must count as no note at all.
    const { model, user } = show({ presentation: '   ' });
    await user.click(screen.getByRole('button', { name: 'Grade with AI' }));
    expect(await screen.findByText('Add case findings before grading a presentation.')).toBeVisible();
    // The refusal has to come before the consent question, not after it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(model.requests).toHaveLength(0);
  });

  it('"Cancel" sends nothing and leaves the button enabled', async () => {
    const { model, user } = show({ answers: { onset: 'sudden' } });
    await user.click(screen.getByRole('button', { name: 'Grade with AI' }));
    expect(within(consent()).getByText(/^Your presentation text will be sent to Firebase AI for feedback\./)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may stay in the DOM while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Grade with AI' })).toBeEnabled();
  });

  it('sends the answered lines, not the note, with the reference; shows bullets and bold labels; busy until the sheet closes', async () => {
    const feedback = '**Score:** 6/10\n\n- Good onset history\n**unclosed';
    // The answers are given in the opposite order to the template, and a note is present that must
    // not be sent.
    const { graded, user } = show({ answers: { smoking: '30 pack-years', onset: '40 min' }, presentation: 'typed note' }, feedback);
    await user.click(screen.getByRole('button', { name: 'Grade with AI' }));
    await user.click(within(consent()).getByRole('button', { name: 'Continue' }));
    const sheet = await screen.findByRole('dialog', { name: 'AI Presentation Feedback' });
    // An exact match, so a stray extra field would fail as well. Onset comes before smoking, as in
    // the template, and "typed note" appears nowhere.
    expect(graded()).toEqual({
      case_title: 'Acute chest pain',
      reference: 'diagnosis: Acute coronary syndrome\nplan: ECG within 10 minutes, aspirin 300 mg',
      student_presentation: 'Onset and duration: 40 min\nSmoking history: 30 pack-years',
    });
    const text = within(sheet).getByTestId('presentation-feedback');
    // `textContent` holds nothing for a `<br>`, so the line breaks are stripped from the expected
    // text. The bullet is converted, while the unclosed `**` stays as typed.
    expect(text.textContent).toBe('Score: 6/10\n\n• Good onset history\n**unclosed\n'.replace(/\n/g, ''));
    expect(within(text).getByText('Score:').tagName).toBe('STRONG');
    // The sheet hides the page from assistive technology while it is open.
    expect(screen.getByRole('button', { name: 'Grading...', hidden: true })).toBeDisabled();
    // Closing the sheet is what ends the busy state, not the arrival of the reply.
    await user.keyboard('{Escape}');
    expect(await screen.findByRole('button', { name: 'Grade with AI' })).toBeEnabled();
  });

  it('sends an empty reference for a template without a model presentation, and shows a refusal as a snack bar', async () => {
    // Covers two cases at once: no reference to send, and a reply of blanks that the service
    // refuses as empty.
    const { graded, user } = show({ template: chestPainTemplate({ modelPresentation: undefined }), presentation: 'My note' }, '   ');
    await user.click(screen.getByRole('button', { name: 'Grade with AI' }));
    await user.click(within(consent()).getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('AI returned empty presentation feedback.')).toBeVisible();
    // With no answers, the note itself is graded.
    expect(graded()).toMatchObject({ reference: '', student_presentation: 'My note' });
    expect(await screen.findByRole('button', { name: 'Grade with AI' })).toBeEnabled();
  });
});

describe('Generate SBAR', () => {
  // The consent dialog is the same one as for grading, but its text names the case findings
  // instead of the presentation.
  it('asks first, and "Cancel" sends nothing', async () => {
    const { model, user } = show({ answers: { onset: 'sudden' } });
    await user.click(screen.getByRole('button', { name: 'Generate SBAR' }));
    expect(within(consent()).getByText(/^Your case findings will be sent to Firebase AI for an SBAR summary\./)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Generate SBAR' })).toBeEnabled();
  });

  it('sends the notes when nothing is answered and shows the note with its marks as written', async () => {
    const { prompt, user } = show({ timeline: ' 08:10 pain began ', presentation: 'Sweaty and grey' }, SBAR_REPLY);
    await user.click(screen.getByRole('button', { name: 'Generate SBAR' }));
    await user.click(within(consent()).getByRole('button', { name: 'Continue' }));
    const sheet = await screen.findByRole('dialog', { name: 'Clinical SBAR Ward Round Note' });
    // Without answers the two notes stand in for the findings: each trimmed, the timeline first,
    // an empty line between them. The case title serves as the demographics.
    expect(prompt()).toContain('Patient Demographics: Patient: Acute chest pain\nClinical Proforma & Examination:\n08:10 pain began\n\nSweaty and grey\n');
    const note = within(sheet).getByTestId('sbar-note').textContent!;
    // The headings keep their Markdown marks, since this sheet shows the note as plain text.
    expect(note.startsWith('### S - Situation\n58-year-old man')).toBe(true);
    expect(note).toContain('**Safety Alert - Missing Checks:**\n- Blood pressure in both arms');
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('button', { name: 'Generate SBAR' })).toBeEnabled();
  });

  it('with no answers, notes or case description ends with the service refusal and asks nothing', async () => {
    // The case description is the last fallback for the findings, so it has to be emptied as well
    // to reach the refusal.
    const { model, user } = show({ template: chestPainTemplate({ caseDescription: '' }) });
    await user.click(screen.getByRole('button', { name: 'Generate SBAR' }));
    expect(await screen.findByText('Clinical proforma data is empty.')).toBeVisible();
    // The empty input is refused without asking for consent first.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(model.requests).toHaveLength(0);
  });
});
