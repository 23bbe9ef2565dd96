/*
 * Drives the AI viva sheet through its visible controls, with a scripted model in place of the
 * real one. `openViva` mounts a small host, opens the sheet and returns helpers to send text and
 * to read the prompts the model received. Each test scripts its replies in the order they will be
 * used, and the first message in a sheet has to pass the consent dialog before a request goes out.
 * Replies that must arrive late are functions returning a promise that the test resolves itself.
 */
import Button from '@mui/material/Button';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort, type ScriptedReply } from '../../../core/cloud/testing/scriptedModel';
import { AiService, aiServiceFactoryProvider } from '../../../core/services/ai';
import { renderWithApp } from '../../../test/appHarness';
import type { HistoryTemplate } from '../records/historyTemplate';
import { useAiVivaChat } from './AiVivaChatSheet';
import { CHEST_PAIN_JSON, chestPainTemplate } from './caseAiFixtures';
import { vivaCaseJson } from './caseAiTexts';

/**
 * The parts of an examiner reply a test may set. Each entry in `scores` is a criterion id, a score
 * and the feedback, in that order.
 */
interface Reply {
  readonly response?: string;
  readonly empathy?: number;
  readonly missed?: boolean;
  readonly advice?: string;
  readonly scores?: [string, number, string][];
}
/**
 * Builds the JSON text the model would return, filling unset parts with neutral values.
 * `examiner()` scores empathy 7 with the response "Go on.", no missed flag, no advice and no
 * criteria, so a test names only what it checks.
 */
const examiner = ({ response = 'Go on.', empathy = 7, missed = false, advice = '', scores = [] }: Reply = {}): ScriptedReply => ({
  text: JSON.stringify({
    examiner_response: response,
    empathy_score: empathy,
    missed_red_flag: missed,
    advice_for_ui: advice,
    criteria_scores: scores.map(([criterion_id, score, feedback]) => ({ criterion_id, score, feedback })),
  }),
});

/**
 * A hook needs a component to run in. The host must also render `vivaSheet`, since the hook hands
 * the sheet back as an element for its caller to place.
 */
function Host({ template }: { template: HistoryTemplate }) {
  const { openAiVivaChat, vivaSheet } = useAiVivaChat(template);
  return (
    <>
      <Button onClick={() => void openAiVivaChat()}>Start AI viva</Button>
      {vivaSheet}
    </>
  );
}

/**
 * The AI service factory is put into the store before rendering, so the sheet finds the scripted
 * model from the start. `box` is a function so that each use queries the current element. `send`
 * returns after the click and waits for neither consent nor a reply; that is left to the test.
 */
async function openViva(replies: ScriptedReply[] = [], template = chestPainTemplate()) {
  const model = new ScriptedModelPort(...replies);
  const store = createStore();
  store.set(aiServiceFactoryProvider, { create: () => new AiService(model) });
  renderWithApp(<Host template={template} />, { store });
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('button', { name: 'Start AI viva' }));
  const sheet = await screen.findByRole('dialog', { name: 'AI OSCE Viva' });
  // Hidden included: a closing consent dialog still hides the sheet for its exit transition.
  const box = () => within(sheet).getByRole('textbox', { name: 'Your answer to the examiner', hidden: true });
  const send = async (text: string) => {
    await user.type(box(), text);
    await user.click(within(sheet).getByRole('button', { name: 'Send message', hidden: true }));
  };
  // Joins all text parts of one request, so assertions do not depend on how the prompt is split
  // into contents and parts.
  const prompt = (index: number) => model.requests[index]!.contents.flatMap((content) => content.parts.map((part) => part.text)).join('\n');
  // Captures the text between the two headings and stops at the first match of the second. With no
  // earlier lines the capture is the empty string. If a heading changes, `exec` gives null and the
  // test fails on the index.
  const conversation = (index: number) => /Recent conversation:\n([\s\S]*?)\n\nLatest student message/.exec(prompt(index))![1];
  // Finds chat lines by their `data-speaker` attribute and writes them as "student: text", so one
  // comparison checks speaker, wording and order.
  const lines = () => within(sheet).queryAllByText((_content, element) => element?.hasAttribute('data-speaker') ?? false).map((line) => `${line.dataset.speaker}: ${line.textContent}`);
  return { model, user, sheet, box, send, prompt, conversation, lines };
}

// The sheet is queried with hidden elements included: MUI hides it from assistive technology
// while another modal (the consent dialog, the debrief) is open or closing.
const consentDialog = () => screen.findByRole('dialog', { name: 'Use AI for this viva?' });

/** Answers the consent dialog and waits until it has gone, so the sheet is reachable again. */
async function answerConsent(user: ReturnType<typeof userEvent.setup>, answer: 'Cancel' | 'Continue') {
  await user.click(within(await consentDialog()).getByRole('button', { name: answer }));
  // Hidden elements are included so that this waits for the dialog to leave the document, not
  // merely to become hidden during its exit transition.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Use AI for this viva?', hidden: true })).toBeNull());
}

// A whole conversation with its sheets and dialogs is slow on a busy machine.
describe('AI viva', { timeout: 120_000 }, () => {
  it('asks once per sheet: "Cancel" keeps the text and sends nothing, "Continue" sends, and a new sheet asks again', async () => {
    const { model, user, sheet, box, send } = await openViva([examiner(), examiner()]);
    await send('Where is the pain?');
    await answerConsent(user, 'Cancel');
    await waitFor(() => expect(box()).toBeEnabled());
    expect(box()).toHaveValue('Where is the pain?');
    expect(model.requests).toHaveLength(0);

    // The text is still in the box after "Cancel", so the button is clicked directly. Calling
    // `send` would type the same question a second time behind it.
    await user.click(within(sheet).getByRole('button', { name: 'Send message', hidden: true }));
    await answerConsent(user, 'Continue');
    expect(await within(sheet).findByText('Go on.')).toBeVisible();
    await send('Does it radiate?');
    // Waiting for the second request first gives the next check its meaning: the message went out
    // and no consent dialog was in its way.
    await waitFor(() => expect(model.requests).toHaveLength(2));
    expect(screen.queryByRole('dialog', { name: 'Use AI for this viva?' })).toBeNull();

    await user.click(within(sheet).getByRole('button', { name: 'Close viva', hidden: true }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'AI OSCE Viva', hidden: true })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Start AI viva' }));
    const again = await screen.findByRole('dialog', { name: 'AI OSCE Viva' });
    expect(within(again).getByText('Ask the examiner a question to begin your viva.')).toBeVisible();
    await user.type(within(again).getByRole('textbox', { name: 'Your answer to the examiner', hidden: true }), 'Hello');
    await user.keyboard('{Enter}');
    expect(await consentDialog()).toBeVisible();
  });

  it('a message of spaces sends nothing and asks nothing', async () => {
    const { model, send } = await openViva();
    await send('    ');
    expect(screen.queryByRole('dialog', { name: 'Use AI for this viva?' })).toBeNull();
    expect(model.requests).toHaveLength(0);
  });

  it('sends the case, an empty conversation first, then each earlier line with its speaker', async () => {
    const { user, sheet, send, prompt, conversation, lines } = await openViva([examiner({ response: 'Tell me more.' }), examiner({ response: 'Good.' })]);
    // The spaces around the text check trimming: the later conversation and the displayed line
    // both show it without them.
    await send('  Is the pain crushing?  ');
    await answerConsent(user, 'Continue');
    await within(sheet).findByText('Tell me more.');
    await send('It radiates to the jaw');
    await within(sheet).findByText('Good.');
    expect(conversation(0)).toBe('');
    // The second request carries the first exchange as history, while the new message appears only
    // under its own heading, as a JSON string with quotes.
    expect(conversation(1)).toBe('Student: Is the pain crushing?\nExaminer: Tell me more.');
    expect(prompt(1)).toContain(`Template rubric (JSON):\n${vivaCaseJson(chestPainTemplate())}\n`);
    expect(prompt(1)).toContain('Latest student message (JSON string):\n"It radiates to the jaw"');
    expect(lines()).toEqual(['student: Is the pain crushing?', 'examiner: Tell me more.', 'student: It radiates to the jaw', 'examiner: Good.']);
  });

  // Two failures with the same outcome for the user. The first row supplies a template with 41
  // questions, q0 to q40, and expects the refusal; the second leaves the fixture unchanged and
  // takes its expected text from `userFacingError`, so the wording is not repeated here.
  it.each([
    ['the service refusing the template', 'This case has no valid viva rubric.', { sections: [{ id: 's', title: 'S', questions: Array.from({ length: 41 }, (_, i) => ({ id: `q${i}`, prompt: `Q${i}` })) }] }],
    ['the model failing', AiService.userFacingError(new Error('offline')), {}],
  ])('after %s the line goes, the text is back and the error shows below', async (_case, message, changes) => {
    const { user, sheet, box, send, lines } = await openViva([{ error: new Error('offline') }], chestPainTemplate(changes as Partial<typeof CHEST_PAIN_JSON>));
    await send('Any sweating?');
    await answerConsent(user, 'Continue');
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(message);
    expect(lines()).toEqual([]);
    expect(box()).toHaveValue('Any sweating?');
    expect(box()).toBeEnabled();
  });

  it('a missed red flag shows the banner, the snack bar and a red hint, all cleared by the next send', async () => {
    let answer = (_reply: ScriptedReply) => {};
    // Holds the second reply open. When the model calls this function, `answer` is replaced by one
    // that resolves the promise, which lets the test inspect the sheet while the request is
    // running.
    const later: ScriptedReply = () => new Promise((resolve) => (answer = (reply) => resolve({ text: (reply as { text: string }).text })));
    const { user, sheet, send } = await openViva([examiner({ missed: true, advice: 'Ask about radiation to the arm.' }), later]);
    await send('Any fever?');
    await answerConsent(user, 'Continue');
    expect(await within(sheet).findByRole('status')).toHaveTextContent('Red Flag Missed!');
    // The banner and the snackbar carry the same words. Excluding the `status` role from the
    // selector makes this match the snackbar alone.
    expect(await screen.findByText('Red Flag Missed!', { selector: ':not([role="status"])' })).toBeVisible();
    expect(within(sheet).getByTestId('viva-advice')).toHaveAttribute('data-tone', 'error');
    expect(within(sheet).getByTestId('viva-advice')).toHaveTextContent('Ask about radiation to the arm.');

    await send('Does it go to your arm?');
    expect(within(sheet).queryByRole('status')).toBeNull();
    expect(within(sheet).queryByTestId('viva-advice')).toBeNull();
    expect(within(sheet).getByRole('textbox', { name: 'Your answer to the examiner', hidden: true })).toBeDisabled();
    // The held reply has advice but no missed flag, so the hint returns with the secondary tone
    // instead of the error tone.
    answer(examiner({ advice: 'Good catch.' }));
    expect(await within(sheet).findByTestId('viva-advice')).toHaveAttribute('data-tone', 'secondary');
  });

  it('the debrief: only after a reply; turns, mean empathy and each criterion in reply order', async () => {
    // The empathy scores 7, 8 and 8 add up to 23, and 23 / 3 = 7.67 is shown as 7.7. Radiation is
    // scored in turns one and two and onset only in turn two, so radiation comes first and holds
    // both results.
    const { user, sheet, send } = await openViva([
      examiner({ empathy: 7, scores: [['radiation', 1, 'Asked late']] }),
      examiner({ empathy: 8, scores: [['onset', 2, 'Clear'], ['radiation', 2, 'Linked to sweating']] }),
      examiner({ empathy: 8, missed: true }),
    ]);
    expect(within(sheet).queryByRole('button', { name: 'View viva debrief', hidden: true })).toBeNull();
    await send('One');
    await answerConsent(user, 'Continue');
    await within(sheet).findByRole('button', { name: 'View viva debrief', hidden: true });
    for (const text of ['Two', 'Three']) {
      await send(text);
      // All three replies read "Go on.", so their text cannot tell one turn from the next. The box
      // is disabled during a request, and its being enabled again marks the end of the turn.
      await waitFor(() => expect(within(sheet).getByRole('textbox', { name: 'Your answer to the examiner', hidden: true })).toBeEnabled());
    }
    expect(within(sheet).getByText('Empathy: 8/10')).toBeVisible();
    await user.click(within(sheet).getByRole('button', { name: 'View viva debrief', hidden: true }));
    const debrief = await screen.findByRole('dialog', { name: 'Viva debrief' });
    expect(within(debrief).getByText('3 completed turns · Average empathy: 7.7/10')).toBeVisible();
    const cards = within(debrief).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, which is why a criterion's name
    // runs straight into its first score.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Radiation to arm or jaw1/2 — Asked late\n2/2 — Linked to sweating',
      'Onset and duration2/2 — Clear',
      'A safety red flag was missedReview the marked turns and the source case rubric.',
    ]);
  });

  it('Enter sends, Shift+Enter breaks the line, Enter while composing does nothing', async () => {
    const { model, user, sheet, box } = await openViva([examiner()]);
    await user.type(box(), 'First line{Shift>}{Enter}{/Shift}second');
    expect(box()).toHaveValue('First line\nsecond');
    // Dispatched by hand because the event needs `isComposing`, which marks an Enter that confirms
    // input-method text. The check after it shows that no send was attempted.
    box().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    expect(screen.queryByRole('dialog', { name: 'Use AI for this viva?' })).toBeNull();
    await user.keyboard('{Enter}');
    await answerConsent(user, 'Continue');
    await within(sheet).findByText('Go on.');
    expect(model.requests).toHaveLength(1);
    // The counter at 0 shows that the box was emptied once the message had been sent.
    expect(within(sheet).getByText('0/2000')).toBeVisible();
  });

  it('drops a reply that comes after the sheet closed', async () => {
    let answer = () => {};
    const held: ScriptedReply = () => new Promise((resolve) => (answer = () => resolve({ text: (examiner({ response: 'Too late.' }) as { text: string }).text })));
    const { model, user, sheet, send } = await openViva([held]);
    await send('Hello');
    await answerConsent(user, 'Continue');
    // The sheet may close only after the request has reached the model; otherwise the test would
    // not cover a reply that is still on its way.
    await waitFor(() => expect(model.requests).toHaveLength(1));
    await user.click(within(sheet).getByRole('button', { name: 'Close viva', hidden: true }));
    answer();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'AI OSCE Viva', hidden: true })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Start AI viva' }));
    const again = await screen.findByRole('dialog', { name: 'AI OSCE Viva' });
    // The new sheet must begin with the empty prompt, and the late text must appear nowhere on the
    // page. Together these show that the reply did not carry over from the closed sheet.
    expect(within(again).getByText('Ask the examiner a question to begin your viva.')).toBeVisible();
    expect(screen.queryByText('Too late.')).toBeNull();
  });
});
