// Runs in the page: the community feed screen, first without a cloud app (the page never starts
// one, so the feed runs on the in-memory repository as it does offline) over 10,000 matching
// posts, to its first cards and through a scroll to the end while long tasks are recorded; then
// on the local backend with 10,000 stored posts, to its 50 cards with every mounted card's flag
// reads answered, and a like's fan-out from the tap to the reloaded feed settled.
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { getCloud } from '../src/core/cloud';
import type { LocalBackend } from '../src/core/cloud/local/localBackend';
import { prepareSet } from '../src/core/cloud/local/writes';
import { seedScenario } from '../src/core/cloud/testing/seed';
import { PageStackHost } from '../src/core/navigation/pageStack';
import { RouterNavigation } from '../src/core/router/routerNavigation';
import { AppTheme } from '../src/core/theme/appTheme';
import { SnackbarHost } from '../src/core/widgets/SnackbarHost';
import { CommunityScreen } from '../src/features/community/CommunityScreen';
import type { CommunityRepository } from '../src/features/community/data/communityRepository';
import { communityRepositoryProvider, createCommunityRepository } from '../src/features/community/data/communityProviders';
import { post } from '../src/features/community/data/testing/communityFixtures';
import { median } from './support/median';

const POSTS = 10_000;
const RUNS = 7;
const LIKE_RUNS = 9;
const WAIT_LIMIT_MS = 60_000;
/** A hard fling's pace (about 14,000 px a second at 60 frames a second), for its first frames. */
const FLING_STEP_PX = 240;
const FLING_FRAMES = 600;
/** A drag straight to the end: every frame brings a new screenful of cards. */
const DRAG_STEP_PX = 2_000;
const FLAG_READS = new Set(['isLiked', 'isBookmarked', 'isReposted']);

export interface CommunityFeedBenchFigures {
  posts: number;
  runs: number;
  memoryFirstCardsMs: number;
  fling: ScrollFigures;
  drag: ScrollFigures;
  cloudCardsMs: number;
  cloudPosts: number;
  cloudMountedCards: number;
  likeRuns: number;
  likeFanOutMs: number;
}

export interface ScrollFigures {
  stepPx: number;
  frames: number;
  /** Tasks over 50 ms while scrolling. */
  longTasks: number;
  longestTaskMs: number;
  mountedCards: number;
}

declare global {
  interface Window {
    communityFeedBench?: Promise<CommunityFeedBenchFigures>;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The repository the screen reads, counting its calls: flag reads in flight, and feed loads answered. */
class Watched {
  pendingFlags = 0;
  flagCalls = 0;
  feedsAnswered = 0;
  lastFeedSize = 0;
  readonly repository: CommunityRepository;

  constructor(inner: CommunityRepository) {
    this.repository = new Proxy(inner, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          if (FLAG_READS.has(String(key))) {
            this.pendingFlags += 1;
            this.flagCalls += 1;
            return result.finally(() => (this.pendingFlags -= 1));
          }
          if (key === 'posts') {
            return result.then((posts) => {
              this.feedsAnswered += 1;
              this.lastFeedSize = (posts as unknown[]).length;
              return posts;
            });
          }
          return result;
        };
      },
    });
  }
}

interface Mounted {
  readonly host: HTMLElement;
  readonly watched: Watched;
  unmount(): void;
}

function mount(repository: CommunityRepository): Mounted {
  const host = document.getElementById('root')!;
  const watched = new Watched(repository);
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve(watched.repository));
  const router = createMemoryRouter([{ path: '*', element: <RouterNavigation><CommunityScreen /></RouterNavigation> }]);
  const root = createRoot(host);
  root.render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarHost>
          <PageStackHost>
            <RouterProvider router={router} />
          </PageStackHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
  return { host, watched, unmount: () => root.unmount() };
}

const cards = (host: HTMLElement) => host.querySelectorAll('[role="article"], article');
const loading = (host: HTMLElement) => host.querySelector('[aria-label="Loading posts"]') !== null;

/** Waits frame by frame; a wait that never ends fails the run with what it waited for. */
async function until(check: () => boolean, what: () => string = () => 'the feed'): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what()} after ${WAIT_LIMIT_MS} ms.`);
    await frame();
  }
}

/**
 * The newest load is drawn and no flag read is in flight, two frames running; with `flagCallsBefore`,
 * every mounted card has made its three flag reads since then. (A reload that keeps a card keeps
 * its flags, so the like's fan-out asks no new ones of cards it keeps.)
 */
async function settled(view: Mounted, feedsBefore: number, flagCallsBefore: number | null): Promise<void> {
  const { host, watched } = view;
  const done = () =>
    watched.feedsAnswered > feedsBefore &&
    !loading(host) &&
    cards(host).length > 0 &&
    (flagCallsBefore === null || watched.flagCalls - flagCallsBefore >= 3 * cards(host).length) &&
    watched.pendingFlags === 0;
  for (;;) {
    await until(done, () => `a settled feed (${watched.feedsAnswered} loads answered, ${watched.pendingFlags} flag reads in flight, ${cards(host).length} cards)`);
    await frame();
    if (done()) return;
  }
}

async function memoryFirstCards(repository: CommunityRepository): Promise<number> {
  const start = performance.now();
  const view = mount(repository);
  await until(() => cards(view.host).length > 0);
  await frame();
  const ms = performance.now() - start;
  view.unmount();
  return ms;
}

/** Scrolls by `stepPx` a frame, to the end or for `maxFrames`, recording tasks over 50 ms. */
async function scroll(repository: CommunityRepository, stepPx: number, maxFrames = Infinity): Promise<ScrollFigures> {
  const view = mount(repository);
  await until(() => cards(view.host).length > 0);
  const scroller = view.host.querySelector('[aria-label="Community posts"]')!.parentElement!;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
  observer.observe({ type: 'longtask' });
  let frames = 0;
  // Heights are measured as cards mount, so the end moves; go on until the last card is drawn.
  const atEnd = () => view.host.querySelector(`[aria-posinset="${POSTS}"] article`) !== null && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  while (frames < maxFrames && !atEnd()) {
    scroller.scrollTop += stepPx;
    frames += 1;
    await frame();
  }
  // Cards passed over as stand-ins are drawn in the frames after the scroll: their tasks count too.
  await until(() => view.host.querySelector('[aria-label="Community posts"] > [aria-busy="true"]') === null, () => 'the cards in view');
  await frame();
  observer.disconnect();
  const mountedCards = cards(view.host).length;
  view.unmount();
  return { stepPx, frames, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), mountedCards };
}

async function cloudCards(repository: CommunityRepository): Promise<{ ms: number; posts: number; mounted: number }> {
  const start = performance.now();
  const view = mount(repository);
  // The second load (after the profile) is the one the user keeps.
  await settled(view, 1, 0);
  const ms = performance.now() - start;
  const result = { ms, posts: view.watched.lastFeedSize, mounted: cards(view.host).length };
  view.unmount();
  return result;
}

async function likeFanOut(repository: CommunityRepository): Promise<number[]> {
  const view = mount(repository);
  await settled(view, 1, 0);
  const times: number[] = [];
  for (let run = 0; run < LIKE_RUNS; run++) {
    const button = view.host.querySelector<HTMLElement>('article [aria-label="Like"], article [aria-label="Unlike"]')!;
    const feeds = view.watched.feedsAnswered;
    const start = performance.now();
    button.click();
    await settled(view, feeds, null);
    times.push(performance.now() - start);
  }
  view.unmount();
  return times;
}

async function storePosts(backend: LocalBackend) {
  for (let start = 0; start < POSTS; start += 500) {
    const writes = [];
    for (let i = start; i < start + 500; i++) {
      const p = post(`p${String(i).padStart(5, '0')}`, { at: i, authorUid: `author${i % 150}`, body: 'Ward round notes: a raised JVP with clear lung fields. #cardiology', tags: ['cardiology'] });
      writes.push(prepareSet(`communityPosts/${p.id}`, p.toJson(), false));
    }
    await backend.internals.store.commit({ writes });
  }
}

async function run(): Promise<CommunityFeedBenchFigures> {
  // No cloud app has been started yet: the provider's choice is the in-memory repository.
  const memory = await createCommunityRepository();
  if (memory.isCloud) throw new Error('The memory part needs a page without a cloud app.');
  for (let i = 0; i < POSTS; i++) await memory.createPost(post(`m${String(i).padStart(5, '0')}`, { at: i, body: 'Ward round notes #cardiology' }));
  await memoryFirstCards(memory);
  const first: number[] = [];
  for (let i = 0; i < RUNS; i++) first.push(await memoryFirstCards(memory));
  const fling = await scroll(memory, FLING_STEP_PX, FLING_FRAMES);
  const drag = await scroll(memory, DRAG_STEP_PX);

  const backend = (await getCloud()) as LocalBackend;
  await backend.app.initializeApp();
  await seedScenario(backend, {
    accounts: [{ uid: 'reader', email: 'reader@example.test' }],
    documents: { 'users/reader': { role: 'student', status: 'verified', collegeId: 'c1', mbbsYear: '3rd year', displayName: 'Asha Verma', profileComplete: true } },
    signedIn: 'reader@example.test',
  });
  await storePosts(backend);
  const cloud = await createCommunityRepository();
  await cloudCards(cloud);
  const loads = [];
  for (let i = 0; i < RUNS; i++) loads.push(await cloudCards(cloud));
  const likes = await likeFanOut(cloud);

  return {
    posts: POSTS,
    runs: RUNS,
    memoryFirstCardsMs: median(first),
    fling,
    drag,
    cloudCardsMs: median(loads.map((l) => l.ms)),
    cloudPosts: loads[0].posts,
    cloudMountedCards: Math.max(...loads.map((l) => l.mounted)),
    likeRuns: LIKE_RUNS,
    likeFanOutMs: median(likes),
  };
}

window.communityFeedBench = run();
