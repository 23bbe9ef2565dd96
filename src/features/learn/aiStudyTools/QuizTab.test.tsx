/*
 * Drives the quiz tab through its screen with scripted model replies, from generating a quiz to
 * the score and the difficulty it sets for the next one. Each test queues replies on a
 * ScriptedModelPort and renders the tab over it, and shared helpers click through the dialog. The
 * helpers depend on the fixed three-question reply, whose answer key decides the expected scores.
 * Prompts are read back from the model's last request to check what was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { _QuizTab } from './QuizTab';
import { _sourceText } from './studySources';
import { englishStudyStrings as en } from './studyStrings';
import { promptOf, renderWithModel, tapOutsideDialog, tbTemplate } from './testing';

// Correct answers: B, A, D.
const quizReply = JSON.stringify([
  {
    question: 'For how long must a cough last to make a patient a presumptive TB case?',
    options: ['1 week', '2 weeks or more', '6 weeks', '3 months'],
    correct_index: 1,
    explanation: 'Cough for 2 weeks or more calls for sputum testing.',
  },
  {
    question: 'Which sputum test is the first choice for diagnosing pulmonary TB in India?',
    options: ['CBNAAT (Xpert MTB/RIF)', 'Sputum culture on solid media', 'Gram stain', 'Sputum cytology'],
    correct_index: 0,
    explanation: 'A nucleic acid amplification test detects TB and rifampicin resistance within hours.',
  },
  {
    question: 'Copious foul-smelling sputum points most towards which alternative diagnosis?',
    options: ['Asthma', 'Sarcoidosis', 'Pulmonary embolism', 'Lung abscess'],
    correct_index: 3,
    explanation: 'Foul sputum suggests anaerobic infection such as a lung abscess or bronchiectasis.',
  },
]);

function renderQuiz(model: ScriptedModelPort) {
  return renderWithModel(
    <_QuizTab title={tbTemplate.title} sourceText={_sourceText(tbTemplate)} languageCode="en" strings={en} />,
    model,
  );
}

/**
 * Looked up anew at each call, and throws when no dialog is open, so action can't pick a button of
 * the tab behind it.
 */
const dialog = () => screen.getByRole('dialog');
const action = (name: string) => within(dialog()).getByRole('button', { name });

/** Answers the open quiz with the options at these positions, checking and moving on after each. */
async function answer(choices: readonly number[], from = 0) {
  // from is the index of the question now open: answer([0, 0], 1) presses Next after question 2 (1
  // + 0 = 1) and Results after question 3 (1 + 1 = 2).
  for (const [i, choice] of choices.entries()) {
    await userEvent.click(within(dialog()).getAllByRole('radio')[choice]!);
    await userEvent.click(action(en.checkAnswerLabel));
    await userEvent.click(action(from + i === 2 ? en.resultsLabel : en.nextLabel));
  }
}

async function generate() {
  await userEvent.click(screen.getByRole('button', { name: en.generateQuizLabel }));
  await screen.findByRole('dialog');
}

const difficultyShown = () => screen.getByRole('combobox', { name: en.difficultyLabel });

describe('quiz tab', () => {
  it('checks only after a choice, fixes the choice on reveal and shows the score', async () => {
    const model = new ScriptedModelPort().replyText(quizReply);
    renderQuiz(model);
    await generate();
    expect(promptOf(model.lastRequest)).toContain('Previous anti-tubercular treatment');
    expect(screen.getByRole('heading', { name: `${en.questionLabel} 1/3` })).toBeInTheDocument();
    expect(action(en.checkAnswerLabel)).toBeDisabled();
    // Kept from before the reveal, so the later check shows that these same inputs became
    // disabled.
    const radios = within(dialog()).getAllByRole('radio');
    await userEvent.click(radios[1]!);
    await userEvent.click(action(en.checkAnswerLabel));
    expect(within(dialog()).getByText('Cough for 2 weeks or more calls for sputum testing.')).toBeInTheDocument();
    expect(radios.every((radio) => (radio as HTMLInputElement).disabled)).toBe(true);
    await userEvent.click(action(en.nextLabel));
    expect(screen.getByRole('heading', { name: `${en.questionLabel} 2/3` })).toBeInTheDocument();
    // Option B was right for question 1; A is right for question 2 and wrong for question 3, whose
    // answer is D, hence 2/3.
    await answer([0, 0], 1);
    expect(screen.getByRole('heading', { name: en.quizCompleteTitle })).toBeInTheDocument();
    expect(within(dialog()).getByText(`${en.scoreLabel}: 2/3`)).toBeInTheDocument();
    // Busy lasts while the dialog is open.
    expect(screen.getByRole('button', { name: en.generateQuizLabel, hidden: true })).toBeDisabled();
    await userEvent.click(action(en.doneLabel));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: en.generateQuizLabel })).toBeEnabled();
  });

  // Against the key 1, 0, 3 the rows score 3, 2, 1 and 0 of 3: full marks give challenging, two
  // right intermediate, and one or none foundational.
  it.each([
    [[1, 0, 3], en.challengingLabel, 'challenging'],
    [[1, 0, 0], en.intermediateLabel, 'intermediate'],
    [[1, 1, 0], en.foundationalLabel, 'foundational'],
    [[0, 1, 0], en.foundationalLabel, 'foundational'],
  ])('answers %j set the next difficulty to %s', async (choices, label, sent) => {
    // One reply is for the quiz that gets answered, the other for the quiz whose prompt must carry
    // the new difficulty.
    const model = new ScriptedModelPort().replyText(quizReply).replyText(quizReply);
    renderQuiz(model);
    // Start from the middle, so every row shows a change or a deliberate stay.
    await userEvent.click(difficultyShown());
    await userEvent.click(screen.getByRole('option', { name: en.intermediateLabel }));
    await generate();
    await answer(choices);
    await userEvent.click(action(en.doneLabel));
    await waitFor(() => expect(difficultyShown()).toHaveTextContent(label));
    await generate();
    // The combobox shows the label while the prompt carries the difficulty's own value, so both
    // are checked.
    expect(promptOf(model.lastRequest)).toContain(`Target difficulty: ${sent}.`);
  });

  it('a dialog closed before the results keeps the difficulty', async () => {
    renderQuiz(new ScriptedModelPort().replyText(quizReply));
    await generate();
    // Two answers with Next after each leave the third question open. It is then answered and
    // checked, but Results isn't pressed, so even three right answers change nothing.
    await answer([1, 0]);
    await userEvent.click(within(dialog()).getAllByRole('radio')[3]!);
    await userEvent.click(action(en.checkAnswerLabel));
    tapOutsideDialog();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Foundational is the tab's starting value; a finished quiz with three of three would have
    // made it challenging.
    expect(difficultyShown()).toHaveTextContent(en.foundationalLabel);
  });

  it('a malformed reply opens no dialog and shows its message', async () => {
    // Cuts the reply to two questions: still valid JSON, but the wrong count.
    renderQuiz(new ScriptedModelPort().replyText(JSON.stringify(JSON.parse(quizReply).slice(0, 2))));
    await userEvent.click(screen.getByRole('button', { name: en.generateQuizLabel }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI quiz must contain exactly three questions.');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A failed request ends the busy state too, so the student can try again.
    expect(screen.getByRole('button', { name: en.generateQuizLabel })).toBeEnabled();
  });
});
