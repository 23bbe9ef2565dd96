// Runs in the page: the post detail of a post with 2,000 replies, from mount until the first
// reply rows are drawn, and how many rows are in the DOM then. Median of several mounts.
import { createStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { CommunityPostDetailScreen } from '../src/features/community/CommunityPostDetailScreen';
import { communityRepositoryProvider } from '../src/features/community/data/communityProviders';
import { InMemoryCommunityRepository } from '../src/features/community/data/communityRepository';
import { comment, post } from '../src/features/community/data/testing/communityFixtures';
import { RouterNavigation } from '../src/core/router/routerNavigation';
import { AppProviders } from '../src/test/AppProviders';
import { median } from './support/median';

const COMMENTS = 2000;
const RUNS = 7;

declare global {
  interface Window {
    postDetailBench?: Promise<{ comments: number; runs: number; firstRowsMs: number; mountedRows: number }>;
  }
}

/**
 * Stands in for the account with no user and an empty profile, so the screen needs no auth backend
 * here.
 */
const account = { user: async () => null, profile: async () => ({}) };

async function repository(): Promise<InMemoryCommunityRepository> {
  const repo = new InMemoryCommunityRepository();
  await repo.createPost(post('p1', { title: 'Raised JVP with a quiet chest', body: 'What else would you examine?' }));
  for (let i = 0; i < COMMENTS; i++) {
    // Replies form chains of three: c0 is top level, c1 answers c0, c2 answers c1, and c3 starts
    // again. The additions are awaited in order, so a parent is stored before its child. The last
    // chain, c1998 and c1999, has only two.
    const parentId = i % 3 === 0 || i === 0 ? null : `c${i - 1}`;
    await repo.addComment(comment(`c${i}`, 'p1', `u${i % 50}`, { parentId, at: i }));
  }
  return repo;
}

async function once(repo: InMemoryCommunityRepository): Promise<{ ms: number; rows: number }> {
  const host = document.getElementById('root')!;
  // A new store and router for each mount keep state from one run out of the next, while the
  // filled repository is shared. It is set before rendering so that the screen finds it on its
  // first read.
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  const router = createMemoryRouter([
    {
      path: '/',
      element: (
        <RouterNavigation>
          <CommunityPostDetailScreen postId="p1" account={account} />
        </RouterNavigation>
      ),
    },
  ]);
  const root = createRoot(host);
  // Store, router and root are ready by now, so only rendering and loading the post are timed.
  const start = performance.now();
  root.render(
    <AppProviders store={store}>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  await new Promise<void>((resolve) => {
    // Checks at once, then once a frame, until an element with a `data-depth` attribute is in the
    // page.
    const check = () => (host.querySelector('[data-depth]') ? resolve() : requestAnimationFrame(check));
    check();
  });
  // One more frame is waited for and counted, so the figure reaches past the moment the rows enter
  // the DOM.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const ms = performance.now() - start;
  // Has to come before the unmount, which empties the host.
  const rows = host.querySelectorAll('[data-depth]').length;
  root.unmount();
  return { ms, rows };
}

window.postDetailBench = (async () => {
  const repo = await repository();
  // The first mount is thrown away, so one-time costs such as compiling the code don't weigh on
  // the seven measured runs.
  await once(repo);
  const runs = [];
  // Mounts run one after another because they share the same root element.
  for (let i = 0; i < RUNS; i++) runs.push(await once(repo));
  // The time is a median but the row count is the maximum, so one mount that draws too many rows
  // isn't hidden by the others.
  return { comments: COMMENTS, runs: RUNS, firstRowsMs: median(runs.map((r) => r.ms)), mountedRows: Math.max(...runs.map((r) => r.rows)) };
})();
