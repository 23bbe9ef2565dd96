// Runs in the page: mounts the solve screen on a set of 2,000 questions and times the first page
// drawn (to the frame after the stem is in the DOM), then counts the pages the pager keeps.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NeetOption, NeetQuestion } from '../src/features/neet_pg/models/neetQuestion';
import { NeetMcqSolveScreen } from '../src/features/neet_pg/presentation/screens/NeetMcqSolveScreen';
import { AppProviders } from '../src/test/AppProviders';
import { median } from './support/median';

const QUESTIONS = 2000;
const RUNS = 11;

/**
 * `firstPageMs` is a median, but `pagesInDom` is the highest count of any run, so a single run
 * that keeps more pages shows up.
 */
export interface NeetSolveBenchFigures {
  questions: number;
  runs: number;
  firstPageMs: number;
  pagesInDom: number;
}

declare global {
  interface Window {
    neetSolveBench?: Promise<NeetSolveBenchFigures>;
  }
}

/**
 * Resolves inside the frame callback, which the browser runs just before it paints.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Built once when the module loads, so creating the models isn't timed and all runs share the same
 * array. Index 0 becomes question number 1, whose stem starts with the text `run` looks for.
 */
const questions = Array.from(
  { length: QUESTIONS },
  (_, i) =>
    new NeetQuestion({
      id: `q${i}`,
      subjectId: 'pharmacology',
      subjectName: 'Pharmacology',
      chapterId: `ch${i % 20}`,
      chapterNumber: i % 20,
      topicName: 'Autonomic drugs',
      questionNumber: i + 1,
      stem: `Question ${i + 1}: which drug reverses the neuromuscular block of rocuronium by encapsulation?`,
      imageUrls: [],
      options: ['Neostigmine', 'Sugammadex', 'Atropine', 'Edrophonium'].map(
        (text, k) => new NeetOption({ id: 'ABCD'[k]!, text, imageUrl: null, selectionPercentage: 10 + k }),
      ),
      correctOptionId: 'B',
      explanation: '**Sugammadex** is a modified gamma-cyclodextrin that binds rocuronium and vecuronium.',
      explanationImageUrls: [],
      highYieldPearls: ['Sugammadex: rocuronium > vecuronium'],
      referenceBook: 'KD Tripathi',
      examTags: ['High yield'],
      difficulty: 'medium',
      isClinical: false,
    }),
);

async function run(): Promise<NeetSolveBenchFigures> {
  // Cleared once before the first run, so state saved by an earlier visit to the page can't affect
  // the screen.
  localStorage.clear();
  const container = document.getElementById('root')!;
  const times: number[] = [];
  let pagesInDom = 0;
  for (let i = 0; i < RUNS; i++) {
    const root = createRoot(container);
    const start = performance.now();
    // `flushSync` makes React commit the tree before it returns. Without it the check below would
    // look at a container that is still empty.
    flushSync(() =>
      root.render(
        <AppProviders>
          <NeetMcqSolveScreen questions={questions} title="Pharmacology" initialIndex={0} />
        </AppProviders>,
      ),
    );
    // Stops the benchmark rather than timing a blank or failed page. The colon matters, as
    // "Question 1" alone would also match Question 10.
    if (!container.textContent?.includes('Question 1:')) throw new Error('first page not drawn');
    await nextFrame();
    times.push(performance.now() - start);
    // Counted after the time is recorded, so the DOM query adds nothing to it.
    pagesInDom = Math.max(pagesInDom, container.querySelectorAll('[aria-roledescription="slide"]').length);
    // The container is reused, so the old root has to be gone before the next `createRoot`. The
    // extra frame separates the teardown from the next timing.
    root.unmount();
    await nextFrame();
  }
  return { questions: QUESTIONS, runs: RUNS, firstPageMs: median(times), pagesInDom };
}

window.neetSolveBench = run();
