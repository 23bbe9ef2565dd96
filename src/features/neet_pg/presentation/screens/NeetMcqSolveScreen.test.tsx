/*
 * Checks the solve screen from the user's side, through roles, labels and a data-look attribute.
 * Before each test a new in-memory storage is put behind the progress service; a test may seed it,
 * then opens the screen with questions derived from one base question, acts, and reads back the
 * page or the stored JSON. Answers load asynchronously, so tests that tap an option wait for
 * loaded first, except the one that taps early on purpose. Spies replace service calls where a
 * failure or a delay is needed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDevLog, type DevLogEntry } from '../../../../core/services/devLog';
import { Preferences } from '../../../../core/services/preferences';
import { renderWithApp } from '../../../../test/appHarness';
import { memoryStorage } from '../../../../test/memoryStorage';
import { NeetOption, NeetQuestion, type NeetQuestionFields } from '../../models/neetQuestion';
import { NEET_ANSWERS_KEY, NEET_BOOKMARKS_KEY, NEET_MISTAKES_KEY, NeetProgressService } from '../../services/neetProgressService';
import { LONG_PRESS_MS } from '../widgets/useLongPress';
import { NeetMcqSolveScreen } from './NeetMcqSolveScreen';

const option = (id: string, text: string, selectionPercentage = 0) => new NeetOption({ id, text, imageUrl: null, selectionPercentage });

/**
 * Default question with the key B. The shares 8, 85 and 0 are distinct, so a test can look for
 * "85%" and for the absence of "0%". Tests override single fields through q.
 */
const base: NeetQuestionFields = {
  id: 'q1',
  subjectId: 'anatomy',
  subjectName: 'Anatomy',
  chapterId: 'anatomy-head-neck',
  chapterNumber: 2,
  topicName: 'Larynx',
  questionNumber: 1,
  stem: 'Which intrinsic muscle of the larynx is supplied by the external laryngeal nerve?',
  imageUrls: [],
  options: [option('A', 'Posterior cricoarytenoid', 8), option('B', 'Cricothyroid', 85), option('C', 'Vocalis', 0)],
  correctOptionId: 'B',
  explanation: 'The **cricothyroid** is the only intrinsic muscle outside the recurrent laryngeal nerve.',
  explanationImageUrls: [],
  highYieldPearls: ['Cricothyroid tenses the cords'],
  referenceBook: "B D Chaurasia's Human Anatomy",
  examTags: ['High yield'],
  difficulty: 'easy',
  isClinical: false,
};
const q = (changes: Partial<NeetQuestionFields> = {}) => new NeetQuestion({ ...base, ...changes });

let storage: Storage;
let log: { entries: DevLogEntry[]; stop: () => void };
/**
 * Read at module load, before a test replaces it, so that afterEach can put it back.
 */
const original = NeetProgressService.preferences;
beforeEach(() => {
  storage = memoryStorage();
  NeetProgressService.preferences = new Preferences(() => storage);
  log = captureDevLog();
});
afterEach(() => {
  NeetProgressService.preferences = original;
  log.stop();
  // The spies sit on the shared NeetProgressService; one left in place would make calls in the
  // next test fail or hang.
  vi.restoreAllMocks();
});

/**
 * Answers are encoded twice: the map becomes JSON text, and that text is stored as a JSON string,
 * so reading takes two parses. For an absent key the quoted "{}" fallback parses to an empty map.
 * The id lists are encoded just once.
 */
const storeAnswers = (answers: Record<string, string>) => storage.setItem(NEET_ANSWERS_KEY, JSON.stringify(JSON.stringify(answers)));
const storedAnswers = () => JSON.parse(JSON.parse(storage.getItem(NEET_ANSWERS_KEY) ?? '"{}"') as string) as Record<string, string>;
const storedList = (key: string) => JSON.parse(storage.getItem(key) ?? '[]') as string[];

async function open(questions: readonly NeetQuestion[], title = 'Head and Neck') {
  renderWithApp(<NeetMcqSolveScreen questions={questions} title={title} initialIndex={0} />);
  await screen.findByRole('heading', { name: title });
}
/** Waits until the stored answers are in, so taps count. */
const loaded = () => waitFor(() => expect(within(currentPage()).getByRole('list', { name: 'Options' })).toHaveAttribute('aria-busy', 'false'));
/**
 * getByRole skips elements hidden from assistive technology and throws on more than one match, so
 * this works only while the mounted neighbour pages are hidden from the accessibility tree.
 */
const currentPage = () => screen.getByRole('group', { name: /^Question \d+ of \d+$/ });
const tile = (id: string) => within(currentPage()).getByRole('button', { name: new RegExp(`^${id}\\. `) });
const looks = () => within(currentPage()).getAllByRole('button', { name: /^[A-Za-z]\. / }).map((b) => b.getAttribute('data-look'));

/**
 * Plays the gesture as a touch browser reports it: down, a real wait 50 ms past the threshold, up,
 * then a click. The wait runs inside act so that state changes made by the timer are flushed. The
 * tile has to swallow the final click, or a strike would also answer.
 */
async function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerType: 'touch', clientX: 20, clientY: 20 });
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
  fireEvent.pointerUp(element, { pointerType: 'touch', clientX: 20, clientY: 20 });
  fireEvent.click(element);
}

describe('NeetMcqSolveScreen options', () => {
  // Columns are the name, stored answer, options, key and expected looks in option order. A stored
  // 'E' matches no tile, so none is wrong, yet the question counts as answered and shows its key.
  // With an empty key the stored A is wrong and no tile is correct.
  it.each([
    ['unanswered', undefined, base.options, 'B', ['unanswered', 'unanswered', 'unanswered']],
    ['answered right', 'B', base.options, 'B', ['neither', 'correct', 'neither']],
    ['answered wrong', 'A', base.options, 'B', ['wrong', 'correct', 'neither']],
    ['ids differing in case', 'b', [option('a', 'One'), option('b', 'Two'), option('c', 'Three')], 'B', ['neither', 'correct', 'neither']],
    ['a stored answer naming a missing option', 'E', base.options, 'B', ['neither', 'correct', 'neither']],
    ['an empty key', 'A', base.options, '', ['wrong', 'neither', 'neither']],
  ] as const)('%s', async (_, stored, options, correctOptionId, expected) => {
    if (stored !== undefined) storeAnswers({ q1: stored });
    await open([q({ options, correctOptionId })]);
    await waitFor(() => expect(looks()).toEqual(expected));
    const explanation = screen.queryByRole('region', { name: 'Explanation' });
    // Explanation and strike-out tip are opposites: an answered question shows the first, an
    // unanswered one the second.
    expect(explanation !== null).toBe(stored !== undefined);
    expect(screen.queryByText('Tip: Long-press an option to strike it out') === null).toBe(stored !== undefined);
    if (stored !== undefined) {
      // The box prints the key as the question gives it, so with options a, b and c it still reads
      // Option B. An empty key gives no box, hence null.
      expect(screen.queryByText(/^Correct Answer: Option/)?.textContent ?? null).toBe(correctOptionId === '' ? null : 'Correct Answer: Option B');
    }
  });

  it('answers once: a wrong tap is stored as a mistake, shows the rationale and percentages, and later taps change nothing', async () => {
    await open([q()]);
    await loaded();
    fireEvent.click(tile('A'));
    // Read straight after the click without waiting, because the answer shows before the write is
    // done. The mistake list is filled later, so it is awaited below.
    expect(looks()).toEqual(['wrong', 'correct', 'neither']);
    expect(screen.getByRole('region', { name: 'Explanation' })).toHaveTextContent('Cricothyroid tenses the cords');
    expect(screen.getByText('85%')).toBeInTheDocument();
    expect(screen.queryByText('0%')).toBeNull();
    fireEvent.click(tile('B'));
    expect(looks()).toEqual(['wrong', 'correct', 'neither']);
    await waitFor(() => expect(storedList(NEET_MISTAKES_KEY)).toEqual(['q1']));
    expect(storedAnswers()).toEqual({ q1: 'A' });
  });

  it('records any answer to a question without a key as wrong, with no green tile and no answer box', async () => {
    await open([q({ correctOptionId: '' })]);
    await loaded();
    fireEvent.click(tile('B'));
    // The override replaces the base key, so even B turns wrong, and the question still goes into
    // the mistake list.
    expect(looks()).toEqual(['neither', 'wrong', 'neither']);
    expect(screen.queryByText(/^Correct Answer/)).toBeNull();
    await waitFor(() => expect(storedList(NEET_MISTAKES_KEY)).toEqual(['q1']));
  });

  it('takes no tap before the stored answers have loaded, so an earlier answer is never replaced', async () => {
    // A promise executor runs at once, so deliver is set by the time the spy is installed; the
    // compiler cannot see that, hence the exclamation mark. The test then decides when loading
    // ends.
    let deliver!: (answers: Map<string, string>) => void;
    vi.spyOn(NeetProgressService, 'getUserAnswers').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    await open([q()]);
    fireEvent.click(tile('C'));
    expect(looks()).toEqual(['unanswered', 'unanswered', 'unanswered']);
    await act(async () => deliver(new Map([['q1', 'A']])));
    await waitFor(() => expect(looks()).toEqual(['wrong', 'correct', 'neither']));
    // The delivered answer came from the spy and not from storage, so an absent key proves that
    // the early tap on C wrote nothing.
    expect(storage.getItem(NEET_ANSWERS_KEY)).toBeNull();
  });

  it('strikes and unstrikes with a long press only before answering; the swallowed click answers nothing', async () => {
    await open([q()]);
    await loaded();
    await longPress(tile('A'));
    expect(tile('A')).toHaveAccessibleName(/struck out$/);
    expect(looks()).toEqual(['unanswered', 'unanswered', 'unanswered']);
    await longPress(tile('A'));
    expect(tile('A')).not.toHaveAccessibleName(/struck out$/);
    // C is struck and A is clear when B is tapped. If long presses still worked after that, the
    // next two would clear C and strike A; instead both keep their state.
    await longPress(tile('C'));
    fireEvent.click(tile('B'));
    await longPress(tile('C'));
    await longPress(tile('A'));
    expect(tile('C')).toHaveAccessibleName(/struck out$/);
    expect(tile('A')).not.toHaveAccessibleName(/struck out$/);
  });

  it('keeps the shown answer when storing it fails, and logs the failure', async () => {
    vi.spyOn(NeetProgressService, 'recordAnswer').mockRejectedValue(new Error('quota exceeded'));
    await open([q()]);
    await loaded();
    fireEvent.click(tile('B'));
    await waitFor(() => expect(log.entries.map((e) => e.message)).toContainEqual(expect.stringMatching(/^NEET recordAnswer failed: .*quota exceeded/)));
    expect(looks()).toEqual(['neither', 'correct', 'neither']);
  });
});

describe('NeetMcqSolveScreen paging and marks', () => {
  // The second question has another subject, so the header check shows that the text follows the
  // question on screen.
  const set = [q({ id: 'q1' }), q({ id: 'q2', subjectName: 'Physiology' }), q({ id: 'q3' }), q({ id: 'q4' })];

  it('moves with "Next Question" and "Previous", keeping only the page and its neighbours mounted', async () => {
    await open(set);
    expect(screen.getByText('Q 1 of 4 • Anatomy')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Next Question' }));
    await screen.findByText('Q 2 of 4 • Physiology');
    // On question 2 of 4, pages 1 to 3 are in the DOM and page 4 is not. The query goes by
    // attribute because a role query would leave out hidden neighbours.
    expect([...document.querySelectorAll('[aria-roledescription="slide"]')].map((g) => g.getAttribute('aria-label'))).toEqual([
      'Question 1 of 4',
      'Question 2 of 4',
      'Question 3 of 4',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await screen.findByText('Q 1 of 4 • Anatomy');
  });

  it('on a one-question set "Previous" is off and "Finish" only says the set is done', async () => {
    await open([q()]);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('You have reached the end of this set!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Head and Neck' })).toBeInTheDocument();
  });

  it('shows only the title and a note for an empty set', async () => {
    await open([], 'Mistake Book (Review)');
    expect(screen.getByText('No questions available in this set.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bookmark Question' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
  });

  it('bookmarks the question on screen, and leaves the icon alone when the store fails', async () => {
    storage.setItem(NEET_BOOKMARKS_KEY, JSON.stringify(['q2']));
    await open(set);
    fireEvent.click(await screen.findByRole('button', { name: 'Bookmark Question' }));
    await screen.findByRole('button', { name: 'Remove Bookmark' });
    expect(storedList(NEET_BOOKMARKS_KEY)).toEqual(['q2', 'q1']);
    // Installed after the first toggle, so that one went through the real service and stored q1
    // behind q2. The log is awaited before the last icon check, because the icon would look right
    // even before the failure arrived.
    vi.spyOn(NeetProgressService, 'toggleBookmark').mockRejectedValue(new Error('storage unavailable'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bookmark' }));
    await waitFor(() => expect(log.entries.map((e) => e.message)).toContainEqual(expect.stringMatching(/^NEET toggleBookmark failed/)));
    expect(screen.getByRole('button', { name: 'Remove Bookmark' })).toBeInTheDocument();
  });

  it('renders the explanation with raw HTML and script links inert', async () => {
    // The explanation appears just for an answered question, so an answer is stored before
    // opening.
    storeAnswers({ q1: 'B' });
    await open([q({ explanation: 'See <img src=x onerror="alert(1)"> and [this](javascript:alert(1)) or [ref](https://ncbi.nlm.nih.gov)' })]);
    const explanation = await screen.findByRole('region', { name: 'Explanation' });
    // The raw tag must yield no image element. The script link must yield no anchor at all, since
    // the list of hrefs may hold just the ordinary link.
    expect(explanation.querySelector('img')).toBeNull();
    expect([...explanation.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://ncbi.nlm.nih.gov']);
  });
});
