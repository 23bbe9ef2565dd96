/*
 * Covers the findings text, the tier badge and the differential tab as a user meets it. Replies
 * are scripted, mostly as small changes to one sound reply, and pass through the model port, so
 * the parsing and checking of a reply runs as well. The tab tests press the generate button and
 * then look at the matrix, the alert or the lack of one. One test holds its reply back to control
 * when it arrives.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { HistoryTemplate, TemplateQuestion, TemplateSection } from '../../templates';
import { _DifferentialDiagnosisTab, _TierBadge, findingsText } from './DifferentialDiagnosisTab';
import { tbDifferential, tbDifferentialReply } from './scriptedReplies';
import { heldReply, promptOf, renderWithModel, tbTemplate } from './testing';

/**
 * The two labels tell the states apart: the first shows while there is no matrix, the second once
 * there is one.
 */
const GENERATE = 'Generate DDx Matrix';
const REANALYZE = 'Re-analyze Case';

/**
 * Only the description and sections vary, being the parts of a template that the findings text
 * reads.
 */
const caseOf = (caseDescription: string, sections: TemplateSection[]) =>
  new HistoryTemplate({ id: 'c', subjectId: 'medicine', title: 'Case', caseDescription, sections, modelPresentation: new Map() });
/**
 * Question ids restart at q0 in each section, so they are unique within a section only.
 */
const sectionOf = (title: string, prompts: string[]) =>
  new TemplateSection({ id: title, type: 'history', title, questions: prompts.map((prompt, i) => new TemplateQuestion({ id: `q${i}`, prompt })) });

function renderDdx(model: ScriptedModelPort) {
  return renderWithModel(<_DifferentialDiagnosisTab template={tbTemplate} languageCode="en" />, model);
}

/**
 * The merge is shallow: a changed key replaces the whole top-level value, and the other keys keep
 * those of the sound reply.
 */
const withReply = (changes: object) => JSON.stringify({ ...tbDifferential, ...changes });
/**
 * Cuts the list down to its first differential with the changes applied, so the reply differs from
 * the full one in its number of cards too.
 */
const onlyDifferential = (changes: object) => withReply({ differentials: [{ ...tbDifferential.differentials[0], ...changes }] });

describe('differential diagnosis tab', () => {
  // The first row pins the leading blank line left by an empty description, and the second the
  // title and colon that remain when a section has no questions.
  it.each([
    ['an empty description and two sections', caseOf('', [sectionOf('History', ['Cough', 'Fever']), sectionOf('Examination', ['Chest'])]), '\n\nHistory: Cough; Fever\n\nExamination: Chest'],
    ['a section without questions', caseOf('Cough for 6 weeks.', [sectionOf('Investigations', [])]), 'Cough for 6 weeks.\n\nInvestigations: '],
    ['no sections', caseOf('Cough for 6 weeks.', []), 'Cough for 6 weeks.'],
  ])('findings from %s', (_case, template, expected) => {
    expect(findingsText(template)).toBe(expected);
  });

  // The last row feeds in a tier that has no style of its own and expects the fallback.
  it.each([
    ['must_not_miss', 'MUST NOT MISS'],
    ['rare', 'RARE'],
    ['likely', 'LIKELY'],
    ['uncommon', 'LIKELY'],
  ])('the tier "%s" reads %s', (tier, label) => {
    render(<_TierBadge tier={tier} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows the matrix: impression, red flags, and each differential with its code, points and investigation', async () => {
    const model = new ScriptedModelPort().replyText(tbDifferentialReply);
    renderDdx(model);
    await userEvent.click(screen.getByRole('button', { name: GENERATE }));
    expect(await screen.findByText('PRIMARY CLINICAL IMPRESSION')).toBeInTheDocument();
    // Checks the request as well as the reply: the findings of the case have to be in the prompt
    // that was sent.
    expect(promptOf(model.lastRequest)).toContain('History of Presenting Illness: Duration and character of cough; Haemoptysis');
    expect(within(screen.getByRole('note', { name: 'Critical red flags' })).getAllByText(/^• /)).toHaveLength(2);
    // A named section has the region role, so the card is found by its condition and code, and the
    // checks inside it cannot match text from another card.
    const tb = screen.getByRole('region', { name: 'Pulmonary tuberculosis (A15.0)' });
    expect(within(tb).getByText('70%')).toBeInTheDocument();
    expect(within(tb).getByText('+ Cough for more than 2 weeks', { exact: false })).toBeInTheDocument();
    expect(within(tb).getByText('Points Against:')).toBeInTheDocument();
    expect(within(tb).getByText('Investigation of Choice: Sputum CBNAAT (Xpert MTB/RIF)')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Bronchogenic carcinoma (C34.9)' })).getByText('MUST NOT MISS')).toBeInTheDocument();
  });

  it('a differential without a code shows its name alone, and no red flags show no alert', async () => {
    // The code is a single space, not a missing value, so this also shows that a blank code is
    // dropped before the card puts it in brackets.
    renderDdx(new ScriptedModelPort().replyText(withReply({ critical_red_flags_alert: [], differentials: [{ ...tbDifferential.differentials[2], icd10_code: ' ' }] })));
    await userEvent.click(screen.getByRole('button', { name: GENERATE }));
    expect(await screen.findByRole('region', { name: 'Non-resolving bacterial pneumonia' })).toBeInTheDocument();
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });

  it('a failed re-analysis keeps the matrix and says why; the next request clears it', async () => {
    // Replies are used in order: a sound matrix, one refused because 140 lies above the limit of
    // 100, then a valid one with 80.
    const model = new ScriptedModelPort()
      .replyText(tbDifferentialReply)
      .replyText(onlyDifferential({ probability_percent: 140 }))
      .replyText(onlyDifferential({ probability_percent: 80 }));
    renderDdx(model);
    await userEvent.click(screen.getByRole('button', { name: GENERATE }));
    await userEvent.click(await screen.findByRole('button', { name: REANALYZE }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Probability must be between 0 and 100.');
    // This region came with the first reply, so finding it beside the alert shows that the refused
    // reply replaced nothing.
    expect(screen.getByRole('region', { name: 'Sarcoidosis (D86.0)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: REANALYZE }));
    expect(await screen.findByText('80%')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failure before any matrix shows under the generate button', async () => {
    // The empty diagnosis makes the very first reply fail, so there is no earlier matrix to fall
    // back on and the generate button must remain for another try.
    renderDdx(new ScriptedModelPort().replyText(withReply({ primary_diagnosis: '' })));
    await userEvent.click(screen.getByRole('button', { name: GENERATE }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Primary diagnosis is required.');
    expect(screen.getByRole('button', { name: GENERATE })).toBeInTheDocument();
  });

  it('a reply that arrives after the tab is gone changes nothing', async () => {
    // The reply waits until `release` is called, which lets the test remove the tab between
    // request and answer.
    const held = heldReply(tbDifferentialReply);
    const consoleError = vi.spyOn(console, 'error');
    const { unmount, model } = renderDdx(new ScriptedModelPort(held.reply));
    await userEvent.click(screen.getByRole('button', { name: GENERATE }));
    expect(screen.getByText('Analyzing clinical findings & synthesizing DDx matrix...')).toBeInTheDocument();
    // Makes sure the request really went out before the unmount; otherwise the rest would pass
    // without testing a late reply.
    expect(model.requests).toHaveLength(1);
    unmount();
    // Runs the release inside `act` so that the work following the reply is finished before the
    // console is checked.
    await act(async () => held.release());
    expect(consoleError).not.toHaveBeenCalled();
    // Puts the real `console.error` back so that later tests do not run with the spy.
    consoleError.mockRestore();
  });
});
