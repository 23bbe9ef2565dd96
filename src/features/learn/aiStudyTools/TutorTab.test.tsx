/*
 * Drives the rendered tutor tab through its field, button and consent dialog while a scripted
 * model stands in for the network. Each test mounts a fresh tab, so consent starts out ungiven and
 * the first question has to pass the dialog before a request can appear in `model.requests`. Most
 * tests go through `askAndAgree` and then check what is shown and how many requests were made. The
 * rest cover refusing consent, the Enter key rules and a reply that lands after unmount.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { captureDevLog } from '../../../core/services/devLog';
import { tutorSources } from './studySources';
import { englishStudyStrings as en } from './studyStrings';
import { heldReply, promptOf, renderWithModel, tapOutsideDialog, tbTemplate } from './testing';
import { _TutorTab } from './TutorTab';

const QUESTION = 'How long must a cough last before sputum testing?';
/**
 * Expected for an empty question. The tab has no emptiness check of its own, so this text arrives
 * as a failure of the service call and is shown through the error line.
 */
const LIMIT_MESSAGE = 'Provide a question and up to 40 source sections of at most 4,000 characters each.';
/**
 * The ids must exist among the sources built from `tbTemplate`: the tab turns them into the
 * section titles that the sources line is checked for.
 */
const groundedReply = JSON.stringify({
  answer: 'Two weeks or more: such a patient is a presumptive TB case.',
  cited_section_ids: ['history', 'past'],
  grounded: true,
});

/**
 * Without a model argument `renderWithModel` supplies one and returns it, which is how tests that
 * expect no request can still inspect `model.requests`.
 */
function renderTutor(model?: ScriptedModelPort) {
  return renderWithModel(<_TutorTab sources={tutorSources(tbTemplate)} languageCode="en" strings={en} />, model);
}

const field = () => screen.getByRole('textbox', { name: en.questionFieldLabel });
const askButton = () => screen.getByRole('button', { name: en.askTutorLabel });

/** Puts text in the field at once: typing it key by key re-renders the field for every letter. */
async function enter(text: string) {
  await userEvent.click(field());
  await userEvent.paste(text);
}

/**
 * Works only for the first question of a mount: once agreed, the tab opens no dialog, and the
 * search for the Continue button would fail. The last wait matters because an open Material UI
 * dialog hides the page behind it from role queries, so `field()` and `askButton()` would find
 * nothing.
 */
async function askAndAgree(question: string) {
  if (question !== '') await enter(question);
  await userEvent.click(askButton());
  await userEvent.click(await screen.findByRole('button', { name: en.continueLabel }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('tutor tab', () => {
  // The three ways out must all count as a refusal, so each row runs the same checks with a
  // different dismissal.
  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: en.cancelLabel }))],
    ['a tap outside', async () => tapOutsideDialog()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s on the consent dialog sends nothing, keeps the question and asks again next time', async (_how, dismiss) => {
    const { model } = renderTutor();
    await enter(QUESTION);
    await userEvent.click(askButton());
    expect(screen.getByRole('dialog', { name: en.consentTitle })).toHaveTextContent(en.consentBody);
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(model.requests).toHaveLength(0);
    expect(field()).toHaveValue(QUESTION);
    // The field is disabled while consent is pending, so this proves that the refusal unlocked it
    // again.
    expect(field()).toBeEnabled();
    // A second dialog proves two things: the refusal was not stored as consent, and the guard
    // against parallel questions was released on the early return.
    await userEvent.click(askButton());
    expect(await screen.findByRole('dialog', { name: en.consentTitle })).toBeInTheDocument();
  });

  it('after Continue the question and the sources go to the model; later questions ask no consent', async () => {
    // Two replies are queued because the test asks twice, once through the dialog and once by key.
    const model = new ScriptedModelPort().replyText(groundedReply).replyText(groundedReply);
    const { servicesCreated } = renderTutor(model);
    await askAndAgree(QUESTION);
    expect(await screen.findByText(en.groundedLabel)).toBeInTheDocument();
    const prompt = promptOf(model.lastRequest);
    expect(prompt).toContain(QUESTION);
    expect(prompt).toContain('Cough for 2 weeks or more makes the patient a presumptive TB case.');
    // The cited ids `history` and `past` appear as their titles, in the order the reply cites
    // them.
    expect(screen.getByText(`${en.sourcesLabel}: History of Presenting Illness, Past and Treatment History`)).toBeInTheDocument();

    // The first question is still in the field, so Enter asks it again without typing. Had consent
    // been forgotten, a dialog would open here and the second request would never come.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(model.requests).toHaveLength(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Each question creates its own service, so two questions give two.
    expect(servicesCreated()).toBe(2);
  });

  it('Shift+Enter breaks the line and Enter while composing sends nothing', async () => {
    const { model } = renderTutor();
    await userEvent.type(field(), 'cough{Shift>}{Enter}{/Shift}fever');
    expect(field()).toHaveValue('cough\nfever');
    // A hand-made event is used because it can carry `isComposing`. It must bubble, since React
    // listens at the root rather than on the field itself.
    act(() => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(model.requests).toHaveLength(0);
  });

  // A `null` reply marks the case that must fail before the model is called. The other two get a
  // well-formed JSON reply whose content is refused: an answer of one space counts as missing, and
  // `exam` is not an id among the tutor's sources.
  it.each([
    ['an empty field', '', null, LIMIT_MESSAGE],
    [
      'a reply without an answer',
      QUESTION,
      JSON.stringify({ answer: ' ', cited_section_ids: [], grounded: false }),
      'AI tutor response is missing its answer.',
    ],
    [
      'a citation of no given section',
      QUESTION,
      JSON.stringify({ answer: 'Yes.', cited_section_ids: ['exam'], grounded: true }),
      'AI tutor cited an unknown source section.',
    ],
  ])('%s shows its message', async (_case, question, reply, message) => {
    const model = new ScriptedModelPort();
    if (reply !== null) model.replyText(reply);
    renderTutor(model);
    await askAndAgree(question);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The count separates the two kinds of failure: 0 requests when the question itself is
    // refused, 1 when the reply is.
    expect(model.requests).toHaveLength(reply === null ? 0 : 1);
  });

  it('a not-grounded answer shows its heading and no sources line', async () => {
    const reply = JSON.stringify({ answer: 'The case does not cover drug doses.', cited_section_ids: [], grounded: false });
    renderTutor(new ScriptedModelPort().replyText(reply));
    await askAndAgree('What is the dose of rifampicin?');
    expect(await screen.findByText(en.notGroundedLabel)).toBeInTheDocument();
    expect(screen.getByText('The case does not cover drug doses.')).toBeInTheDocument();
    // The pattern is anchored at the start and ends at the colon, so it would catch a sources line
    // whatever titles followed.
    expect(screen.queryByText(new RegExp(`^${en.sourcesLabel}:`))).not.toBeInTheDocument();
  });

  it('a fault that is not the model’s shows a text, ends busy and is recorded', async () => {
    // Capturing starts before the tab is used, so the entry written during the failure is
    // included.
    const log = captureDevLog();
    renderTutor(new ScriptedModelPort().replyError(new Error('socket closed')));
    await askAndAgree(QUESTION);
    expect(await screen.findByRole('alert')).toHaveTextContent('socket closed');
    expect(askButton()).toBeEnabled();
    expect(field()).toHaveValue(QUESTION);
    // The leading spaces belong to the logged message, and the name after "Context:" is the one
    // the tab passes to `aiFailureText`. Exactly one entry means the fault was recorded once.
    expect(log.entries.filter((entry) => entry.message === '   Context: AI tutor question')).toHaveLength(1);
    log.stop();
  });

  it('a reply that arrives after the tab is gone changes nothing', async () => {
    const held = heldReply(groundedReply);
    // The spy still lets messages through; it only counts them, so an error logged during the late
    // reply fails the test.
    const consoleError = vi.spyOn(console, 'error');
    const { model, unmount } = renderTutor(new ScriptedModelPort(held.reply));
    await askAndAgree(QUESTION);
    // Unmounting before the request exists would skip the case under test, which needs a call
    // already in flight.
    await waitFor(() => expect(model.requests).toHaveLength(1));
    unmount();
    // Releasing inside `act` lets the rest of `_ask` run to its end before the console is checked.
    await act(async () => held.release());
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
