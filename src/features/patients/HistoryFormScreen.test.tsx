import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseProvider } from '../../core/data/dataProviders';
import { ClinicalCasesCompanion } from '../../core/data/records';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { AppLifecycle } from '../../core/services/appLifecycle';
import { DateTime } from '../../core/utils/dateTime';
import { renderWithApp } from '../../test/appHarness';
import type { InkDocument } from '../../core/ink';
import { HistoryFormScreen, type HandwritingRecognition } from './HistoryFormScreen';
import type { ImageSanitizer } from './CaseImagesCard';

let databases: AppDatabase[] = [];
afterEach(async () => {
  await Promise.all(databases.map((db) => db.close()));
  databases = [];
});

async function database(): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  databases.push(db);
  return db;
}

/**
 * Writes the case directly, without the form, so a test can also store text that the form itself
 * would not produce, such as broken JSON.
 */
async function storeAnswers(db: AppDatabase, caseType: string, answersJson: string) {
  await db.saveCase(
    ClinicalCasesCompanion.insert({ id: `p1:${caseType}`, patientId: 'p1', subjectId: 'medicine', caseType, answersJson, updatedAt: DateTime.local(2025, 3, 5) }),
  );
}

/**
 * Gives null while no case has been saved, so a polling check simply fails and tries again until
 * the first save lands. It throws if the stored text is not valid JSON.
 */
async function storedAnswers(db: AppDatabase, caseType: string): Promise<Record<string, unknown> | null> {
  const found = await db.findCase('p1', caseType);
  return found ? (JSON.parse(found.answersJson) as Record<string, unknown>) : null;
}

/** A lifecycle the test drives: `emit` tells the form the app went to the background. */
class TestLifecycle extends AppLifecycle {
  private readonly heard = new Set<(state: 'paused' | 'hidden' | 'inactive' | 'resumed') => void>();
  constructor() {
    // The base class gets null, and subscribe is overridden to keep the listeners here, so the
    // form hears only what a test sends through emit.
    super(null);
  }
  override subscribe(listener: (state: 'paused' | 'hidden' | 'inactive' | 'resumed') => void): () => void {
    this.heard.add(listener);
    // The form's unsubscribe removes its listener from the set, so a later emit no longer reaches
    // a form that has gone.
    return () => this.heard.delete(listener);
  }
  emit(state: 'paused' | 'hidden' | 'inactive' | 'resumed') {
    this.heard.forEach((listener) => listener(state));
  }
}

/**
 * Puts two fixed bytes before the first four of the input, so a stored image proves that it went
 * through the sanitiser. Bytes 1, 2, 3, 4 become ff d8 01 02 03 04, which is /9gBAgME in base64.
 */
const markerSanitizer: ImageSanitizer = async (bytes) => new Uint8Array([0xff, 0xd8, ...bytes.slice(0, 4)]);

/** A recogniser that answers from a script and remembers the model language it was made for. */
function scriptedRecognition(answer: (document: InkDocument) => Promise<string>, languages: string[] = []) {
  // The language is noted when the form asks for a recogniser, not when one is used, so the list
  // also shows how many times the form asked.
  return (language: 'en' | 'hi'): HandwritingRecognition => {
    languages.push(language);
    return {
      recognizer: { recognize: answer, dispose: async () => {} },
      modelManager: { ensureModelDownloaded: async () => true },
    };
  };
}

function open(
  db: AppDatabase,
  caseType: string,
  options: { lifecycle?: AppLifecycle; sanitize?: ImageSanitizer; recognition?: (language: 'en' | 'hi') => HandwritingRecognition } = {},
) {
  const store = createStore();
  store.set(databaseProvider, Promise.resolve(db));
  return renderWithApp(
    <HistoryFormScreen
      patientId="p1"
      caseType={caseType}
      lifecycle={options.lifecycle ?? new TestLifecycle()}
      sanitizeImage={options.sanitize ?? markerSanitizer}
      createRecognition={options.recognition ?? scriptedRecognition(async () => '')}
    />,
    { store },
  );
}

describe('HistoryFormScreen', () => {
  it.each([
    ['respiratory', 'Respiratory history', ['Chief complaint', 'Breathlessness and progression', 'Cough, sputum, or blood', 'Smoking or occupational exposure']],
    ['cardiac', 'General history', ['Chief complaint', 'History of presenting complaint', 'Past medical and surgical history', 'Medications and allergies']],
  ])('a new %s case opens empty on the %s proforma', async (caseType, title, labels) => {
    open(await database(), caseType);
    await screen.findByRole('textbox', { name: 'Chief complaint' });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    for (const label of labels) expect(screen.getByRole('textbox', { name: label })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Add images (0/3)' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    if (caseType === 'respiratory') expect(screen.getByRole('switch', { name: 'Fever present' })).not.toBeChecked();
  });

  it('typing shows "Saving..." then "Saved" and stores the text under the general case', async () => {
    const db = await database();
    // The in-memory engine answers within the same task; a worker round trip takes a while.
    const write = db.saveCase.bind(db);
    // Delays each write by 30 ms and then calls the original, which was bound beforehand so that
    // it still runs on this database.
    db.saveCase = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return write(...args);
    };
    open(db, 'cardiac');
    const field = await screen.findByRole('textbox', { name: 'Chief complaint' });
    const labels: string[] = [];
    const status = screen.getByRole('status');
    // Watches the status element instead of polling it, because a short-lived "Saving..." could
    // come and go between two polls. The exact list expected below also means that the ten typed
    // characters lead to one save, not ten.
    const observer = new MutationObserver(() => labels.push(status.textContent ?? ''));
    observer.observe(status, { subtree: true, childList: true, characterData: true });
    await userEvent.type(field, 'Chest pain');
    await waitFor(() => expect(labels).toEqual(['Saving...', 'Saved']), { timeout: 3000 });
    observer.disconnect();
    // The form was opened as cardiac, yet the case is found under general: a type without its own
    // proforma shares the general one. Fields left empty are not stored.
    expect(await storedAnswers(db, 'general')).toEqual({ chief_complaint: 'Chest pain' });
  });

  it('keeps every untouched stored answer, ink included, when one field changes', async () => {
    const db = await database();
    const ink = { strokes: [{ points: [{ x: 1.0, y: 2.0, pressure: 0.5, tilt: 0.0, orientation: 0.0, t: 0 }] }] };
    // The cough answer holds ink but no text, so its field shows empty although an answer exists.
    // Saving another field must not take that empty text as a reason to drop the ink.
    await storeAnswers(db, 'respiratory', JSON.stringify({ cough: { ink }, smoking: 'never', fever: true, caseImages: ['AAAA'] }));
    open(db, 'respiratory');
    const cough = await screen.findByRole('textbox', { name: 'Cough, sputum, or blood' });
    expect(cough).toHaveValue('');
    expect(screen.getByRole('switch', { name: 'Fever present' })).toBeChecked();
    await userEvent.type(screen.getByRole('textbox', { name: 'Chief complaint' }), 'Wheeze');
    await waitFor(async () => expect((await storedAnswers(db, 'respiratory'))?.chief_complaint).toBe('Wheeze'), { timeout: 3000 });
    const stored = await storedAnswers(db, 'respiratory');
    expect(stored).toMatchObject({ smoking: 'never', fever: true, caseImages: ['AAAA'] });
    expect((stored?.cough as { ink: unknown }).ink).toEqual(ink);
  });

  it('toggling the switch stores true', async () => {
    const db = await database();
    open(db, 'respiratory');
    await userEvent.click(await screen.findByRole('switch', { name: 'Fever present' }));
    await waitFor(async () => expect(await storedAnswers(db, 'respiratory')).toEqual({ fever: true }), { timeout: 3000 });
  });

  it('shows the failure and no form when the stored answers cannot be read, and leaves them as they were', async () => {
    const db = await database();
    // The closing brace is missing, so parsing fails. The last check compares the raw text,
    // because saving an empty form over it would destroy answers that might still be recovered.
    await storeAnswers(db, 'general', '{"chief_complaint": "Chest pain"');
    open(db, 'general');
    expect(await screen.findByRole('alert')).toHaveTextContent('The saved answers could not be read');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect((await db.findCase('p1', 'general'))?.answersJson).toBe('{"chief_complaint": "Chest pain"');
  });

  it('shows "Local database unavailable." when the database cannot be opened', async () => {
    const store = createStore();
    store.set(databaseProvider, Promise.reject(new Error('no storage')));
    renderWithApp(<HistoryFormScreen patientId="p1" caseType="general" />, { store });
    expect(await screen.findByRole('alert')).toHaveTextContent('Local database unavailable.');
  });

  it.each([
    ['leaving the form', 'unmount'],
    ['the app going to the background', 'paused'],
  ] as const)('%s 100 ms after a keystroke saves it at once', async (_name, how) => {
    const db = await database();
    const lifecycle = new TestLifecycle();
    const app = open(db, 'general', { lifecycle });
    await userEvent.type(await screen.findByRole('textbox', { name: 'Chief complaint' }), 'Fever');
    // The short wait separates the last keystroke from the event that follows. The save must then
    // land within 500 ms, a tighter limit than the 3000 ms that the ordinary autosave checks
    // allow.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    if (how === 'unmount') app.unmount();
    else act(() => lifecycle.emit('paused'));
    await waitFor(async () => expect(await storedAnswers(db, 'general')).toEqual({ chief_complaint: 'Fever' }), { timeout: 500 });
  });
});

describe('handwriting', () => {
  const ink = { strokes: [{ points: [{ x: 10.0, y: 20.0, t: 0 }, { x: 60.0, y: 24.0, t: 8000 }] }] };

  // Each row gives the test name, the recogniser's answer, the text expected in the field
  // afterwards, and the message expected on screen or null for none.
  it.each([
    ['a word replaces the text', async () => 'wheeze', 'wheeze', null],
    ['an empty result changes nothing', async () => '', 'cough', null],
    ['a failing recogniser says so and changes nothing', () => Promise.reject(new Error('model-unavailable')), 'cough', 'Handwriting recognition failed.'],
  ])('%s', async (_name, answer, text, message) => {
    const db = await database();
    await storeAnswers(db, 'general', JSON.stringify({ chief_complaint: { text: 'cough', ink } }));
    open(db, 'general', { recognition: scriptedRecognition(answer) });
    const field = await screen.findByRole('textbox', { name: 'Chief complaint' });
    expect(field).toHaveValue('cough');
    // Every match is collected because the button name is not unique to one field. The first
    // belongs to Chief complaint, the field at the top of the form.
    const [convert] = screen.getAllByRole('button', { name: 'Convert handwriting to text' });
    await userEvent.click(convert!);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(field).toHaveValue(text));
    if (text !== 'cough') {
      // The new text must be stored beside the ink, not in place of it. The empty object in
      // strokes matches one stroke whatever it contains, so only the stroke count is checked here.
      await waitFor(async () => expect((await storedAnswers(db, 'general'))?.chief_complaint).toMatchObject({ text, ink: { strokes: [{}] } }), { timeout: 3000 });
    }
  });

  it.each([
    ['hi-IN', 'hi'],
    ['en-GB', 'en'],
    ['ta', 'en'],
  ])('a device in %s recognises with the %s model whatever the app shows', async (deviceLanguage, model) => {
    // The language is a getter on the prototype, so it is replaced there and put back in the
    // finally block. Otherwise a failed check would leave the fake language in place for later
    // tests.
    const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'language');
    Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => deviceLanguage });
    try {
      const languages: string[] = [];
      open(await database(), 'general', { recognition: scriptedRecognition(async () => '', languages) });
      await screen.findByRole('textbox', { name: 'Chief complaint' });
      // Compares the whole list, so it checks both the model and that the form created its
      // recogniser just once. Tamil has no model of its own here and falls back to en.
      expect(languages).toEqual([model]);
    } finally {
      if (original) Object.defineProperty(Navigator.prototype, 'language', original);
    }
  });
});

describe('case images', () => {
  // jsdom's files cannot be read, so each picked file brings its own bytes, as a browser's would.
  const photo = (name: string, bytes = [1, 2, 3, 4]) =>
    Object.assign(new File([], name, { type: 'image/jpeg' }), { arrayBuffer: async () => new Uint8Array(bytes).buffer });
  // Fires the change event on the input itself, because the input is hidden and a test cannot use
  // the browser's file dialog.
  const pick = (files: File[]) => fireEvent.change(screen.getByTestId('case-image-picker'), { target: { files } });

  it('adds sanitised photos as base64 and hides the add button at three', async () => {
    const db = await database();
    open(db, 'general');
    await screen.findByRole('button', { name: 'Add images (0/3)' });
    pick([photo('a.jpg'), photo('b.jpg', [5, 6, 7, 8]), photo('c.jpg')]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Remove case image/ })).toHaveLength(3));
    expect(screen.queryByRole('button', { name: /^Add images/ })).toBeNull();
    // The order of the picked files is kept, and the first and third, which have the same bytes,
    // are both stored: duplicates are not merged. The middle one, 5, 6, 7, 8, becomes /9gFBgcI.
    await waitFor(async () => expect((await storedAnswers(db, 'general'))?.caseImages).toEqual(['/9gBAgME', '/9gFBgcI', '/9gBAgME']), { timeout: 3000 });
  });

  it.each([
    ['too many files', [photo('a.jpg'), photo('b.jpg')], 'Could not add case images: FormatException: You can add up to 3 images. Select no more than 1 more.'],
    ['an empty file', [photo('empty.jpg', [])], 'Could not add case images: FormatException: Could not read "empty.jpg".'],
  ])('with two photos stored, %s adds none and says why', async (_name, files, message) => {
    const db = await database();
    await storeAnswers(db, 'general', JSON.stringify({ caseImages: ['/9gBAgME', '/9gFBgcI'] }));
    open(db, 'general');
    await screen.findByRole('button', { name: 'Add images (2/3)' });
    pick(files);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Remove case image/ })).toHaveLength(2);
  });

  it('a failing sanitiser adds nothing, not even the photos before it', async () => {
    const db = await database();
    let calls = 0;
    const failSecond: ImageSanitizer = async (bytes) => {
      calls++;
      // The first photo has already been sanitised when the second fails. The card reports new
      // photos only once the whole batch is done, so no thumbnail may appear.
      if (calls === 2) throw new Error('decoder gave up');
      return markerSanitizer(bytes);
    };
    open(db, 'general', { sanitize: failSecond });
    await screen.findByRole('button', { name: 'Add images (0/3)' });
    pick([photo('a.jpg'), photo('b.jpg')]);
    expect(await screen.findByText('Could not add case images: Error: decoder gave up')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Remove case image/ })).toBeNull();
  });

  it('removing one of two identical photos leaves the other; text that is not base64 shows a box without a remove button', async () => {
    const db = await database();
    // Three entries but only two remove buttons, since the one that does not decode is drawn as a
    // bare box. It still has its place in the list: it survives the removal and counts towards the
    // 2/3 on the add button.
    await storeAnswers(db, 'general', JSON.stringify({ caseImages: ['/9gBAgME', '/9gBAgME', 'not base64!'] }));
    open(db, 'general');
    await screen.findByRole('heading', { name: 'Case images' });
    expect(screen.getAllByRole('button', { name: /^Remove case image/ })).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'Image that cannot be shown' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove case image 2' }));
    await waitFor(async () => expect((await storedAnswers(db, 'general'))?.caseImages).toEqual(['/9gBAgME', 'not base64!']), { timeout: 3000 });
    expect(within(screen.getByRole('heading', { name: 'Case images' }).parentElement!).getByRole('button', { name: 'Add images (2/3)' })).toBeInTheDocument();
  });
});
