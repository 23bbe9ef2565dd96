/*
 * Drives the whole guided workspace the way a student would, by tapping chips and buttons, and
 * then checks both the screen and the drafts that reach storage. A real repository runs over
 * memory files that can pause or fail, and it is put into the Jotai store the screen reads from.
 * Pausing a read or a write lets a case act in the middle of a restore or save. The stored drafts
 * all live under the id "appx_1", which is why the helpers look there.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/appHarness';
import { settle } from '../../../test/settle';
import { HistoryTemplate } from '../records/historyTemplate';
import type { JsonData } from '../records/orderedJson';
import { memoryTemplateAssets } from '../services/publishedTemplates';
import { TemplateRepository } from '../services/templateRepository';
import { MemoryTemplateFiles, type TemplateFileName } from '../services/templateStorage';
import { templateRepositoryProvider } from '../state/templateRepositoryProvider';
import { GuidedTemplateScreen } from './GuidedTemplateScreen';

const DRAFTS: TemplateFileName = 'local-template-drafts.json';

/**
 * The expected figures below rest on this template: three questions, two of them required, and
 * one, Fever, in the doctor checklist. "tenderness" is also part of "Rebound tenderness", which
 * the case on abnormal findings needs.
 */
const template = HistoryTemplate.fromJson({
  id: 'appx',
  subjectId: 'surgery',
  title: 'Acute Appendicitis',
  caseDescription: 'Right iliac fossa pain for a day.',
  sections: [
    {
      id: 'hpi',
      title: 'History of Presenting Illness',
      questions: [
        { id: 'fever', prompt: 'Fever', required: true, redFlag: true, pertinentPositive: true, inDoctorChecklist: true },
        { id: 'vomiting', prompt: 'Vomiting', required: true },
      ],
    },
    {
      id: 'exam',
      type: 'examination',
      title: 'Examination',
      questions: [{ id: 'abdomen', prompt: 'Abdominal signs', abnormalFindings: ['Guarding', 'Rebound tenderness', 'tenderness'] }],
    },
  ],
});

/** Memory files that record every drafts write, and can hold reads or writes until released, or fail them. */
class RecordingFiles extends MemoryTemplateFiles {
  /**
   * One entry for each drafts write that succeeded, holding the "appx_1" draft as it was then, or
   * an empty map if the file had none.
   */
  readonly writes: Map<string, JsonData>[] = [];
  /**
   * How many of the next drafts writes are to fail; each failure counts it down by one.
   */
  failWrites = 0;
  private gates: { read?: Promise<void>; write?: Promise<void> } = {};

  /**
   * Makes later operations of this kind wait until the returned function is called. The promise
   * runs its callback at once, so `release` is set before it can be used.
   */
  hold(kind: 'read' | 'write'): () => void {
    let release!: () => void;
    this.gates[kind] = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // The gate is taken away before the waiting operations go on, so those that follow pass
      // without a pause.
      this.gates[kind] = undefined;
      release();
    };
  }

  override async read(name: TemplateFileName): Promise<string | null> {
    // Restoring a draft and the read inside each save both come through here, so a held read stops
    // the two alike.
    if (name === DRAFTS) await this.gates.read;
    return super.read(name);
  }

  override async write(name: TemplateFileName, text: string): Promise<void> {
    await this.gates.write;
    if (name === DRAFTS && this.failWrites > 0) {
      // Thrown before the text is stored, so the old file stays and nothing is recorded, as the
      // storage contract asks of a failed write.
      this.failWrites -= 1;
      throw new Error('disk full');
    }
    await super.write(name, text);
    if (name === DRAFTS) this.writes.push(new Map(Object.entries(JSON.parse(text).appx_1 ?? {})));
  }
}

/**
 * An object becomes the "appx_1" draft; a string is taken as the text of the whole file, which
 * allows broken JSON.
 */
function setup(stored?: Record<string, unknown> | string) {
  const files = new RecordingFiles();
  if (stored !== undefined) files.texts.set(DRAFTS, typeof stored === 'string' ? stored : JSON.stringify({ appx_1: stored }));
  const repository = new TemplateRepository({ files, assets: memoryTemplateAssets({}) });
  const store = createStore();
  store.set(templateRepositoryProvider, repository);
  const open = (draftId?: string) => renderWithApp(<GuidedTemplateScreen template={template} draftId={draftId} />, { store });
  // Reads through the repository, so keys come back in file order and a held read would make this
  // wait too.
  const storedDraft = async () => (await repository.loadLocalTemplateDrafts()).get('appx_1');
  return { files, open, storedDraft };
}

const card = (prompt: string) => screen.getByRole('article', { name: prompt });
/**
 * Searched within one card, because labels such as "+ve" occur on more than one question.
 */
const chip = (prompt: string, label: string) => within(card(prompt)).getByRole('button', { name: label });
const isPressed = (element: HTMLElement) => element.getAttribute('aria-pressed') === 'true';

// Each case draws the whole workspace with its canvases, which is slow on a busy machine.
describe('GuidedTemplateScreen', { timeout: 120_000 }, () => {
  it('"Grade with AI" reads the answers as they stand, and "Start AI viva" opens the viva sheet', async () => {
    setup().open();
    fireEvent.click(screen.getByRole('button', { name: 'Grade with AI' }));
    expect(await screen.findByText('Add case findings before grading a presentation.')).toBeInTheDocument();
    fireEvent.click(chip('Fever', '+ve'));
    fireEvent.click(screen.getByRole('button', { name: 'Grade with AI' }));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Review before using AI' }), { key: 'Escape' });
    // `hidden: true` also finds a dialog that is out of the accessibility tree but still in the
    // document, so this waits for its real removal.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull(), { timeout: 5_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Start AI viva' }));
    expect(await screen.findByRole('dialog', { name: 'AI OSCE Viva' })).toHaveTextContent('Ask the examiner a question to begin your viva.');
    await settle();
  });

  it('shows the header, the mode and the red flag of a positive answer', async () => {
    setup().open();
    expect(screen.getByText('0 of 3 prompts answered')).toBeInTheDocument();
    fireEvent.click(chip('Fever', '+ve'));
    expect(screen.getByText('1 of 3 prompts answered')).toBeInTheDocument();
    // One of the two required questions is answered, hence 50%, while the line above counts one of
    // all three prompts.
    expect(screen.getByText('50% complete')).toBeInTheDocument();
    expect(screen.getByRole('note', { name: 'Red flags' })).toHaveTextContent('Red flag noted: Fever');
    fireEvent.click(screen.getByRole('button', { name: 'Checklist' }));
    // The checklist mode narrows the prompts to Fever, so the count changes from 1 of 3 to 1 of 1.
    expect(screen.getByText('1 of 1 prompts answered')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Vomiting' })).toBeNull();
    await settle();
  });

  // The first write has its content fixed before it is held, so it has just "+ve". The two later
  // taps queue a write each, but these start after both taps and so carry the same final state:
  // three writes, the last two with equal answers.
  it('every tap queues its own write, in order, of the state when the write runs', async () => {
    const { files, open } = setup();
    open('appx_1');
    await settle();
    const release = files.hold('write');
    fireEvent.click(chip('Fever', '+ve'));
    await settle(); // the first write has started and waits on the disk
    fireEvent.click(chip('Fever', '-ve'));
    fireEvent.click(chip('Fever', 'Pertinent positive'));
    release();
    await waitFor(() => expect(files.writes).toHaveLength(3));
    expect(files.writes[0].get('answers')).toEqual({ fever: '+ve' });
    // "-ve" takes the place of "+ve", while the pertinent mark is added beside it and also listed
    // by question id inside the answers.
    expect(files.writes[1].get('answers')).toEqual({ fever: '-ve, Pertinent positive', pertinentPositives: ['fever'] });
    expect(files.writes[2].get('answers')).toEqual(files.writes[1].get('answers'));
    // Spreading the keys into an array checks their order as well as their presence.
    expect([...files.writes[2].keys()]).toEqual([
      'templateId', 'subjectId', 'title', 'caseDescription', 'answers', 'quickFindings', 'scratchpads', 'timeline', 'presentation',
      'timelineInk', 'presentationInk', 'pertinentPositives', 'pertinentNegatives', 'whiteboard', 'whiteboardNotes',
      'vital_bp', 'vital_pulse', 'vital_temp', 'vital_spo2', 'vital_rr', 'attachments', 'updatedAt',
    ]);
    // Questions nobody touched are still written, with an empty list.
    expect(files.writes[2].get('quickFindings')).toEqual({ fever: ['-ve', 'Pertinent positive'], vomiting: [], abdomen: [] });
  });

  it('a failed write says why and the next one succeeds', async () => {
    const { files, open, storedDraft } = setup();
    open('appx_1');
    await settle();
    files.failWrites = 1;
    fireEvent.click(chip('Fever', '+ve'));
    expect(await screen.findByText('Could not save draft locally: Error: disk full')).toBeInTheDocument();
    fireEvent.click(chip('Vomiting', '-ve'));
    // The answer from the failed save is not lost: a save carries all answers, so the second write
    // brings Fever along with Vomiting.
    await waitFor(async () => expect((await storedDraft())?.get('answers')).toEqual({ fever: '+ve', vomiting: '-ve' }));
  });

  it('nothing is written before the stored draft has been read', async () => {
    const { files, open } = setup({ templateId: 'appx', answers: { vomiting: '+ve' } });
    // Held before the screen opens, so the tap on Fever falls while the restore is still waiting.
    const release = files.hold('read');
    open('appx_1');
    fireEvent.click(chip('Fever', '-ve'));
    await settle();
    expect(files.writes).toHaveLength(0);
    release();
    await waitFor(() => expect(files.writes).toHaveLength(1));
    // A save replaces the stored "answers" as a whole, so one made from the unrestored screen
    // would have lost Vomiting. Both being there shows that the tap was combined with the restored
    // draft.
    expect(files.writes[0].get('answers')).toEqual({ vomiting: '+ve', fever: '-ve' });
  });

  // One unusable value must not cost the rest of the draft. A save merges over what is stored, so
  // a key that the payload leaves out keeps its old value, here the number 120 or the text
  // "broken".
  it.each([
    ['a vital that is not text', { vital_bp: 120, vital_pulse: '88', whiteboardNotes: 'Teach McBurney' }, 'vital_bp', 120],
    ['scratchpads that are not an object', { scratchpads: 'broken', vital_pulse: '88', whiteboardNotes: 'Teach McBurney' }, 'scratchpads', 'broken'],
  ])('%s: the rest is restored, one message, and the stored value outlives later saves', async (_, stored, key, kept) => {
    const { open, storedDraft } = setup({ templateId: 'appx', ...stored });
    open('appx_1');
    // `findByText` rejects when several elements match, so this also proves that there is a single
    // message.
    expect(await screen.findByText(/^Could not restore local draft: /)).toBeInTheDocument();
    fireEvent.click(chip('Fever', '-ve'));
    // The planted drafts have no "quickFindings", so its appearance tells that the save after the
    // tap has gone through.
    await waitFor(async () => expect((await storedDraft())?.get('quickFindings')).toBeDefined());
    const draft = (await storedDraft())!;
    expect(JSON.parse(JSON.stringify(draft.get(key)))).toEqual(kept);
    expect([draft.get('vital_pulse'), draft.get('whiteboardNotes')]).toEqual(['88', 'Teach McBurney']);
  });

  // The stored draft mixes usable and unusable values: the number 3 as an answer, and a repeated
  // "+ve" and a 7 among the findings. The text "Twice, bilious" matches no chip and is displayed
  // as a saved note until a chip is tapped.
  it('restores answers, pertinent chips and keeps an upload request after later saves', async () => {
    const { open, storedDraft } = setup({
      templateId: 'appx',
      answers: { vomiting: 'Twice, bilious', fever: 3 },
      quickFindings: { fever: ['+ve', '+ve', 7] },
      pertinentPositives: ['fever'],
      uploadRequested: true,
    });
    open('appx_1');
    await waitFor(() => expect(isPressed(chip('Fever', 'Pertinent positive'))).toBe(true), { timeout: 20_000 });
    expect(isPressed(chip('Fever', '+ve'))).toBe(true);
    expect(within(card('Vomiting')).getByText('Previously saved note')).toBeInTheDocument();
    expect(within(card('Vomiting')).getByText('Twice, bilious')).toBeInTheDocument();
    fireEvent.click(chip('Vomiting', '+ve'));
    expect(within(card('Vomiting')).queryByText('Previously saved note')).toBeNull();
    // The note has given way to "+ve", and the 3 stored for Fever is gone from the answers.
    await waitFor(async () => expect((await storedDraft())?.get('answers')).toEqual({ vomiting: '+ve', pertinentPositives: ['fever'] }));
    expect((await storedDraft())?.get('uploadRequested')).toBe(true);
  });

  // The second tap on "tenderness" takes it out again. Removing it as a piece of text would also
  // cut into "Rebound tenderness", so selections have to be compared as whole items.
  it('a whole-item abnormal finding: removing "tenderness" keeps "Rebound tenderness" selected', async () => {
    setup().open();
    fireEvent.click(screen.getByRole('button', { name: /^Examination/ }));
    fireEvent.click(chip('Abdominal signs', 'Rebound tenderness'));
    fireEvent.click(chip('Abdominal signs', 'tenderness'));
    fireEvent.click(chip('Abdominal signs', 'tenderness'));
    expect(isPressed(chip('Abdominal signs', 'Rebound tenderness'))).toBe(true);
    expect(isPressed(chip('Abdominal signs', 'tenderness'))).toBe(false);
    await settle();
  });

  // Every save has to parse the file first, so none can succeed while it is broken. The answers on
  // screen do not depend on that and still count up to 2 of 3.
  it('with a broken drafts file every save says why and the work goes on', async () => {
    const { open } = setup('{"appx_1": ');
    open('appx_1');
    expect(await screen.findByText(/^Could not restore local draft: /)).toBeInTheDocument();
    fireEvent.click(chip('Fever', '+ve'));
    expect(await screen.findByText(/^Could not save draft locally: /, {}, { timeout: 20_000 })).toBeInTheDocument();
    fireEvent.click(chip('Vomiting', '+ve'));
    expect(screen.getByText('2 of 3 prompts answered')).toBeInTheDocument();
    await settle();
  });

  it('leaving while "Save locally" runs still writes the draft and shows nothing', async () => {
    const { files, open, storedDraft } = setup();
    const rendered = open('appx_1');
    await settle();
    // Keeps the save unfinished, so the button can be seen disabled and the screen can go away in
    // the middle of it.
    const release = files.hold('write');
    fireEvent.click(screen.getByRole('button', { name: 'Save locally' }));
    expect(screen.getByRole('button', { name: 'Save locally' })).toBeDisabled();
    rendered.unmount();
    release();
    // There was no draft before, so finding one proves that the write finished after the screen
    // was unmounted.
    await waitFor(async () => expect(await storedDraft()).toBeDefined());
  });

  it('"Request upload" marks the draft and says so; a reopened draft starts in "Learn"', async () => {
    const { open, storedDraft } = setup();
    const rendered = open('appx_1');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Practice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Request upload' }));
    expect(await screen.findByText('Upload requested. It is saved locally first.')).toBeInTheDocument();
    expect((await storedDraft())?.get('uploadRequested')).toBe(true);
    rendered.unmount();
    open('appx_1');
    // "Practice" was chosen before the upload request, but the mode is not among the saved keys,
    // so reopening begins with "Learn".
    expect(screen.getByRole('button', { name: 'Learn' })).toHaveAttribute('aria-pressed', 'true');
    await settle();
  });
});
