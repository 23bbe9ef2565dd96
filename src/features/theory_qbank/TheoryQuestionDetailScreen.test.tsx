import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { InkDocument } from '../../core/ink';
import { captureDevLog, type DevLogEntry } from '../../core/services/devLog';
import { renderWithApp } from '../../test/appHarness';
import { memoryStorage } from '../../test/memoryStorage';
import { TheoryQuestion, type TheoryQuestionFields } from './models/theoryQuestion';
import { TheoryProgressService } from './services/theoryProgressService';
import { theoryCopyText, TheoryQuestionDetailScreen, type TheoryQuestionDetailScreenProps } from './TheoryQuestionDetailScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
const stemi = new TheoryQuestion({
  id: 'q1',
  subjectId: 'medicine',
  chapterName: 'Cardiology',
  questionText: 'Describe the management of acute STEMI.',
  type: 'Long essay',
  isImportant: true,
  answerText: '## Immediate\nAspirin 325 mg\nPrimary PCI within 120 minutes',
});
/** The STEMI question with some fields changed. */
const q = (changes: Partial<TheoryQuestionFields>) => new TheoryQuestion({ ...stemi.toJson(), ...changes });
const list = Array.from({ length: 5 }, (_, i) => q({ id: `q${i + 1}`, questionText: `Question ${i + 1}` }));

const stroke = (x: number) => ({ points: [{ x, y: 10 }, { x: x + 30, y: 40 }] });
const noteRef = (id: string) => doc(local.backend.firestore, 'users', 'asha', 'question_notes', id);
const storeNote = (id: string, json: Record<string, unknown>) =>
  setDoc(noteRef(id), { questionId: id, inkDocument: JSON.parse(InkDocument.fromJson(json).encode()) as unknown });
const storedNote = async (id: string) => InkDocument.fromJson((await getDoc(noteRef(id))).get('inkDocument')).encode();

let local: LocalTestBackend;
let log: { entries: DevLogEntry[]; stop: () => void };
let writeText: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  writeText = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA], signedIn: ASHA.email });
  log = captureDevLog();
});
afterEach(async () => {
  // Let the screen's own loads finish before the backend closes.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  screenUnmount();
  log.stop();
  local.close();
  vi.unstubAllGlobals();
});

let screenUnmount = () => undefined as void;
async function open(props: TheoryQuestionDetailScreenProps) {
  const rendered = renderWithApp(<TheoryQuestionDetailScreen {...props} />);
  screenUnmount = rendered.unmount;
  await waitFor(() => expect(screen.queryByLabelText('Loading notes')).toBeNull());
  return rendered;
}

const lastVisitedId = async () => (await TheoryProgressService.getLastVisited())?.questionId;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('TheoryQuestionDetailScreen', () => {
  it('is titled by the type, or "Question Detail" without one, and shows the answer as Markdown', async () => {
    await open({ question: stemi });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Long essay');
    expect(screen.getByRole('heading', { name: 'Immediate' })).toBeTruthy();
    expect(screen.getByText('High Yield')).toBeTruthy();
    screenUnmount();
    await open({ question: q({ type: '' }) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Question Detail');
  });

  it.each([
    ['no answer', null],
    ['an answer of blanks', '  \n\t '],
  ])('shows the empty-answer card for %s', async (_name, answerText) => {
    await open({ question: q({ answerText }) });
    expect(screen.getByText('No Answer Added Yet')).toBeTruthy();
    expect(screen.queryByText('Read the highlighted headings and key points first.')).toBeNull();
  });

  it.each([
    ['a single question', { question: stemi }],
    ['a list of one', { question: stemi, questions: [stemi], initialIndex: 0 }],
  ])('has no bottom bar for %s', async (_name, props) => {
    await open(props);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(await lastVisitedId()).toBe('q1');
  });

  it('steps through a list of five, recording each shown question as last visited', async () => {
    await open({ question: list[0]!, questions: list, initialIndex: 0 });
    expect(screen.getByText('1 of 5')).toBeTruthy();
    expect(button('Previous').disabled).toBe(true);
    for (let i = 2; i <= 5; i += 1) {
      fireEvent.click(button('Next'));
      expect(screen.getByText(`${i} of 5`)).toBeTruthy();
      expect(screen.getByText(`Question ${i}`)).toBeTruthy();
      await waitFor(async () => expect(await lastVisitedId()).toBe(`q${i}`));
    }
    expect(button('Next').disabled).toBe(true);
    fireEvent.click(button('Previous'));
    expect(screen.getByText('4 of 5')).toBeTruthy();
    await waitFor(async () => expect(await lastVisitedId()).toBe('q4'));
  });

  it('opens at the given index of the list', async () => {
    await open({ question: list[0]!, questions: list, initialIndex: 3 });
    expect(screen.getByText('4 of 5')).toBeTruthy();
    expect(screen.getByText('Question 4')).toBeTruthy();
  });
});

describe('copy', () => {
  it.each([
    ['type and chapter', stemi, `Q: ${stemi.questionText}\nType: Long essay\nChapter: Cardiology\n\nAnswer:\n${stemi.answerText}\n`],
    ['neither type nor chapter', q({ type: '', chapterName: '', answerText: 'Aspirin' }), `Q: ${stemi.questionText}\n\nAnswer:\nAspirin\n`],
    ['no answer', q({ type: '', answerText: null }), `Q: ${stemi.questionText}\nChapter: Cardiology\n\nAnswer:\nNo model answer provided.\n`],
    ['an empty answer', q({ type: '', chapterName: '', answerText: '' }), `Q: ${stemi.questionText}\n\nAnswer:\n\n`],
    ['an answer kept as stored', q({ type: '', chapterName: '', answerText: '  padded ' }), `Q: ${stemi.questionText}\n\nAnswer:\n  padded \n`],
  ])('copies a question with %s', async (_name, question, expected) => {
    expect(theoryCopyText(question)).toBe(expected);
  });

  it('puts the text on the clipboard and confirms; a refused write claims nothing', async () => {
    await open({ question: stemi });
    fireEvent.click(button('Copy to clipboard'));
    expect(await screen.findByText('Question and answer copied to clipboard.')).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith(theoryCopyText(stemi));
    screenUnmount();
    writeText.mockRejectedValueOnce(new DOMException('Write permission denied.', 'NotAllowedError'));
    await open({ question: stemi });
    fireEvent.click(button('Copy to clipboard'));
    await waitFor(() => expect(log.entries.map((entry) => entry.message)).toEqual([expect.stringMatching(/^Copy to clipboard failed: /)]));
    expect(screen.queryByText('Question and answer copied to clipboard.')).toBeNull();
  });
});

describe('save toggle', () => {
  it('confirms each toggle and fills the bookmark only once the live list delivers it', async () => {
    await open({ question: stemi });
    fireEvent.click(button('Save question'));
    expect(await screen.findByText('Saved to your Dashboard theory questions.')).toBeTruthy();
    const saved = await screen.findByRole('button', { name: 'Remove from saved' });
    expect(saved.getAttribute('aria-pressed')).toBe('true');
    const stored = await getDoc(doc(local.backend.firestore, 'users', 'asha', 'saved_theory_questions', 'q1'));
    expect(stored.get('subjectTitle')).toBe('medicine');
    fireEvent.click(saved);
    expect(await screen.findByText('Removed from saved theory questions.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Save question' })).toBeTruthy();
  });

  it('does not fill the bookmark when the write fails, and says why signed out', async () => {
    await open({ question: stemi });
    local.controls.failNext({ kind: 'firestore.write' }, 'unavailable');
    fireEvent.click(button('Save question'));
    expect(await screen.findByText(/^Could not update saved question: /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save question' })).toBeTruthy();
    await act(() => local.backend.auth.signOut());
    fireEvent.click(button('Save question'));
    expect(await screen.findByText('Could not update saved question: Bad state: User must be signed in to save theory questions.')).toBeTruthy();
  });
});

describe('notes panel', () => {
  it.each([
    ['a note whose first page has strokes', { strokes: [stroke(5)] } as Record<string, unknown> | null, true],
    ['a note of text items only', { pages: [{ texts: [{ id: 't1', text: 'Check troponin', x: 10, y: 10 }] }] }, false],
    ['no note', null, false],
  ])('opens with %s, expanded: %s', async (_name, json, expanded) => {
    if (json !== null) await storeNote('q1', json);
    await open({ question: stemi });
    expect(screen.getByRole('button', { name: expanded ? 'Collapse' : 'Expand' })).toBeTruthy();
    if (!expanded) {
      const hint = json === null ? /^Tap to expand and draw diagrams/ : /^Notes saved\. Tap expand or fullscreen/;
      expect(screen.getByText(hint)).toBeTruthy();
    }
  });

  it('a cancelled Clear changes nothing; Clear then leaving unsaved keeps the stored note', async () => {
    await storeNote('q1', { strokes: [stroke(5)] });
    const before = await storedNote('q1');
    await open({ question: stemi, questions: list, initialIndex: 0 });
    fireEvent.click(button('Clear'));
    const dialog = await screen.findByRole('dialog', { name: 'Clear Scratchpad?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('Clear').disabled).toBe(false);
    fireEvent.click(button('Clear'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(button('Clear').disabled).toBe(true));
    fireEvent.click(button('Next'));
    fireEvent.click(button('Previous'));
    await waitFor(() => expect(button('Clear').disabled).toBe(false));
    expect(await storedNote('q1')).toBe(before);
  });

  it('saves the note with a confirmation, and reports a failed upload on the error colour', async () => {
    await storeNote('q1', { strokes: [stroke(5)] });
    await open({ question: stemi });
    fireEvent.click(button('Save Notes'));
    expect(await screen.findByText('Notes saved successfully.')).toBeTruthy();
    local.controls.failNext({ kind: 'firestore.write' }, 'unavailable');
    fireEvent.click(button('Save Notes'));
    expect(await screen.findByText(/^Failed to save notes: /)).toBeTruthy();
    expect(button('Save Notes').disabled).toBe(false);
  });
});

describe('full-screen whiteboard', () => {
  it('Save stores the board, updates the panel and closes', async () => {
    await storeNote('q1', { strokes: [stroke(5)] });
    await open({ question: stemi });
    fireEvent.click(button('Full Screen Whiteboard'));
    expect(await screen.findByRole('heading', { name: 'Theory Scratchpad' })).toBeTruthy();
    fireEvent.click(button('Clear Board'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Theory Scratchpad' })).toBeNull());
    expect(button('Clear').disabled).toBe(true);
    expect(InkDocument.decode(await storedNote('q1')).isEmpty).toBe(true);
  });

  it('a failed save keeps it open with the error, and Back leaves the note unsaved', async () => {
    await storeNote('q1', { strokes: [stroke(5)] });
    const before = await storedNote('q1');
    await open({ question: stemi });
    fireEvent.click(button('Full Screen Whiteboard'));
    await screen.findByRole('heading', { name: 'Theory Scratchpad' });
    local.controls.failNext({ kind: 'firestore.write' }, 'unavailable');
    fireEvent.click(button('Save'));
    expect(await screen.findByText(/^Failed to save notes: /)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Theory Scratchpad' })).toBeTruthy();
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    fireEvent.click(button('Clear Board'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Theory Scratchpad' })).toBeNull());
    expect(button('Clear').disabled).toBe(false);
    expect(await storedNote('q1')).toBe(before);
  });
});
