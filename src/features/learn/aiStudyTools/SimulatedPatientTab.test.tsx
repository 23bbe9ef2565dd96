/*
 * Plays encounters with the simulated patient against scripted model replies and checks both
 * sides: what the page shows and what the prompt contains. Questions go through the real text
 * field and the Enter key, and replies come from patientTurn or, for the failing turn, from
 * hand-written JSON. The cases centre on what the transcript, the header and the note keep or drop
 * after a failure, a new reply or a restart.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { patientTurn } from './scriptedReplies';
import { conversationText, _SimulatedPatientTab } from './SimulatedPatientTab';
import { heldReply, promptOf, renderWithModel, tbTemplate } from './testing';

/**
 * Has to equal the hint in the component, which uses it as the field's accessible name.
 */
const FIELD = 'Ask patient (e.g., "When did the pain start?")...';
const field = () => screen.getByRole('textbox', { name: FIELD });

function renderPatient(model: ScriptedModelPort) {
  return renderWithModel(<_SimulatedPatientTab template={tbTemplate} languageCode="en" />, model);
}

/**
 * Pasting adds the text in one step to whatever the field holds, so this relies on the previous
 * send having emptied it.
 */
async function send(text: string) {
  await userEvent.click(field());
  await userEvent.paste(text);
  await userEvent.keyboard('{Enter}');
}

describe('simulated patient tab', () => {
  it('builds the conversation the model reads', () => {
    // The emotion and the clue flag are part of the entry but must not reach the text.
    expect(
      conversationText([
        { sender: 'student', text: 'Since when have you had the cough?' },
        { sender: 'patient', text: 'About six weeks, doctor.', emotion: 'worried', clue: false },
        { sender: 'student', text: 'Any blood in the phlegm?' },
      ]),
    ).toBe('Doctor: Since when have you had the cough?\nPatient: About six weeks, doctor.\nDoctor: Any blood in the phlegm?');
  });

  it('sends the first question as one trimmed line and shows the reply, its state and its clue', async () => {
    const model = new ScriptedModelPort().replyText(
      patientTurn('For about six weeks, and I bring up yellow phlegm.', { emotion: 'tired', pain: 2, clue: true }),
    );
    renderPatient(model);
    expect(screen.getByText('State: anxious • Pain: 5/10')).toBeInTheDocument();
    await send('   Since when have you had the cough?  ');
    expect(await screen.findByText('For about six weeks, and I bring up yellow phlegm.')).toBeInTheDocument();
    expect(promptOf(model.lastRequest)).toContain('Doctor: Since when have you had the cough?');
    // The first prompt holds just the student's question, so no patient line may appear yet.
    expect(promptOf(model.lastRequest)).not.toContain('Patient:');
    expect(screen.getByText('State: tired • Pain: 2/10')).toBeInTheDocument();
    expect(screen.getByText('Key Clue Unlocked')).toBeInTheDocument();
    expect(field()).toHaveValue('');
  });

  it('after a failure the unanswered question stays in the next conversation', async () => {
    // Pain 11 lies outside 0 to 10, so the first turn fails after its question has joined the
    // transcript.
    const model = new ScriptedModelPort()
      .replyText(JSON.stringify({ patient_reply: 'Six weeks.', emotional_state: 'tired', pain_level: 11, clue_revealed: false }))
      .replyText(patientTurn('No, never.'));
    renderPatient(model);
    await send('Since when have you had the cough?');
    expect(await screen.findByRole('alert')).toHaveTextContent('Pain level must be an integer between 0 and 10.');
    await send('Have you had TB before?');
    await screen.findByText('No, never.');
    // Two Doctor lines in a row: the failed turn left its question but no Patient line.
    expect(promptOf(model.lastRequest)).toContain('Doctor: Since when have you had the cough?\nDoctor: Have you had TB before?');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a reply without a note removes the note band', async () => {
    // The second reply carries no note, which has to clear the first one rather than leave it up.
    const model = new ScriptedModelPort()
      .replyText(patientTurn('Six weeks.', { note: 'Ask about blood in the sputum next.' }))
      .replyText(patientTurn('Yes, streaks of blood twice.'));
    renderPatient(model);
    await send('How long have you had the cough?');
    expect(await screen.findByTestId('coaching-note')).toHaveTextContent('Ask about blood in the sputum next.');
    await send('Any blood in the phlegm?');
    await screen.findByText('Yes, streaks of blood twice.');
    expect(screen.queryByTestId('coaching-note')).not.toBeInTheDocument();
  });

  it('blanks send nothing and stay in the field', async () => {
    // No reply is queued, since neither Enter nor the Send button may reach the model.
    const model = new ScriptedModelPort();
    renderPatient(model);
    await userEvent.type(field(), '   {Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(model.requests).toHaveLength(0);
    expect(field()).toHaveValue('   ');
  });

  it('a reply held past a restart opens the new transcript; the header keeps the last state', async () => {
    // Held back so the restart happens while the turn is still pending.
    const held = heldReply(patientTurn('I also sweat at night.', { emotion: 'embarrassed', pain: 1 }));
    const model = new ScriptedModelPort().replyText(patientTurn('Six weeks.', { emotion: 'tired', pain: 3 })).reply(held.reply);
    renderPatient(model);
    await send('How long have you had the cough?');
    await screen.findByText('Six weeks.');
    await send('Anything else?');
    await userEvent.click(screen.getByRole('button', { name: 'Restart Encounter' }));
    expect(screen.getByText('Practice OSCE History Taking')).toBeInTheDocument();
    // The restart has emptied the transcript, yet the header still shows the values of the first
    // reply.
    expect(screen.getByText('State: tired • Pain: 3/10')).toBeInTheDocument();
    await act(async () => held.release());
    await screen.findByText('I also sweat at night.');
    expect(screen.queryByText('Six weeks.')).not.toBeInTheDocument();
    // Counts the caption over patient bubbles: one means the old reply is gone and the late one
    // was added once.
    expect(screen.getAllByText('Patient')).toHaveLength(1);
    // Waits for the turn to end, so its last state change falls inside the test.
    await waitFor(() => expect(field()).toBeEnabled());
  });
});
