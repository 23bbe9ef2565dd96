/*
 * Renders the feed screen against an in-memory repository and a hand-made cloud environment, then
 * checks which queries it sends and what it shows for them. Each rendering test goes through
 * `open`, which seeds one post, fills the store, renders, and returns once the opening loads have
 * settled. From there a test usually notes how many `posts` calls were recorded, acts on the
 * screen, and compares the new count or the last query. That comparison holds only because `open`
 * has waited for the opening loads; a load still under way would be counted as the effect of the
 * test's own action.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../core/errors/kinds';
import { renderWithApp } from '../../test/appHarness';
import type { TemplateRepository } from '../templates/services/templateRepository';
import type { TemplateSubject } from '../templates/records/historyTemplate';
import { templateRepositoryProvider } from '../templates/state/templateRepositoryProvider';
import type { CommunityFeedEnv, FeedUser } from './communityFeedEnv';
import { CommunityScreen } from './CommunityScreen';
import { tagPath } from './PostCard';
import { communityRepositoryProvider } from './data/communityProviders';
import { post } from './data/testing/communityFixtures';
import { fakeCommunityRepository, type FakeCommunityRepository } from './data/testing/fakeCommunityRepository';

// Vitest hoists `vi.mock` calls above the imports, so these replacements are in place before
// `CommunityScreen` is loaded, although they are written below it.
vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
vi.mock('./FollowButton', () => ({ FollowButton: () => null }));
// The feed's side of composing: whether the sheet opens, for whom and for which group.
vi.mock('./CorvelComposerModal', () => ({
  // The group id is written out as a data attribute, with null turned into an empty string, so a
  // test can tell the main feed from a group. The "Posted" button calls `onPosted` without closing
  // anything.
  CorvelComposerModal: ({ open, groupId, currentUserName, onPosted }: { open: boolean; groupId?: string | null; currentUserName: string; onPosted?: () => void }) =>
    open ? (
      <div role="dialog" aria-label="Composer" data-group-id={groupId ?? ''}>
        {currentUserName}
        <button onClick={onPosted}>Posted</button>
      </div>
    ) : null,
}));
// Prints the uid it was handed, which is how the "user_me" fallback becomes visible.
vi.mock('./DMInboxScreen', () => ({ DMInboxScreen: ({ currentUid }: { currentUid: string }) => <p>Inbox of {currentUid}</p> }));

/**
 * The signed-in person whenever a test gives no `user` option.
 */
const ASHA: FeedUser = { uid: 'asha', displayName: 'Asha', email: 'asha@example.test', photoURL: null };
/**
 * The cast lets two bare objects stand for subjects; the screen itself reads just `id` and `title`
 * from them.
 */
const SUBJECTS = [{ id: 'medicine', title: 'Medicine' }, { id: 'surgery', title: 'Surgery' }] as unknown as TemplateSubject[];

/**
 * What a test can vary about the surroundings of the screen. An `Error` given for `profile` or
 * `following` makes that read reject instead of returning a value.
 */
interface Options {
  /** False: no cloud app started, so nobody is signed in and no profile is read. */
  readonly cloud?: boolean;
  /**
   * Left out means `ASHA`; an explicit null means that nobody is signed in although the cloud is
   * there.
   */
  readonly user?: FeedUser | null;
  /**
   * The raw user document, not the finished profile, so the tests also run through
   * `feedProfileOf`.
   */
  readonly profile?: Record<string, unknown> | Error;
  readonly isOwner?: boolean;
  readonly subjects?: () => Promise<TemplateSubject[]>;
  readonly following?: ReadonlySet<string> | Error;
  /**
   * Also makes `open` pass the group name "Ward 3"; without it both group props are null.
   */
  readonly groupId?: string;
}

/**
 * Builds the environment from the options. `satisfies` checks the shape but keeps the mock type of
 * `followingUids`, so a test can ask whether it was called.
 */
function env(options: Options) {
  const cloud = options.cloud ?? true;
  // The order of the checks matters: no cloud overrides any given user, and undefined has to be
  // told apart from null, which `??` would not do.
  const user = !cloud ? null : options.user === undefined ? ASHA : options.user;
  return {
    hasCloud: async () => cloud,
    currentUser: async () => user,
    userDocument: async () => {
      if (options.profile instanceof Error) throw options.profile;
      // The default document has a college id, so the college space can be queried unless a test
      // passes `{}`.
      return options.profile ?? { collegeId: 'c1', mbbsYear: '3rd year' };
    },
    followingUids: vi.fn(async () => {
      if (options.following instanceof Error) throw options.following;
      // An empty set means a signed-in user who follows nobody, which is different from having no
      // author filter.
      return options.following ?? new Set<string>();
    }),
    // 10:00 local time on a fixed day.
    now: () => new Date(2026, 2, 10, 10, 0, 0),
  } satisfies CommunityFeedEnv;
}

/**
 * Returns the repository to inspect calls, the environment to inspect its mock, and the view for
 * unmounting or reading the location.
 */
async function open(options: Options = {}) {
  const repo = fakeCommunityRepository();
  // Seeded before rendering, so that the very first load already finds "Raised JVP".
  await repo.memory.createPost(post('p1', { title: 'Raised JVP' }));
  const store = createStore();
  // The provider holds a promise of the repository, and the screen awaits it before each query.
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  store.set(templateRepositoryProvider, { loadSubjects: options.subjects ?? (async () => SUBJECTS) } as unknown as TemplateRepository);
  const feedEnv = env(options);
  const view = renderWithApp(<CommunityScreen env={feedEnv} groupId={options.groupId ?? null} groupName={options.groupId ? 'Ward 3' : null} isGroupOwner={options.isOwner} />, { store });
  // The first load and, once a signed-in user's profile is read, the second.
  const profileRead = options.cloud !== false && options.user !== null;
  // A readable profile causes a second load. Signed in with the default profile gives 2; nobody
  // signed in, no cloud, or a bad profile gives 1.
  const expected = profileRead && !badProfile(options.profile) ? 2 : 1;
  // With a bad profile the single load may finish before the profile read fails. Waiting for the
  // message first makes sure that the count of one is final.
  if (profileRead && badProfile(options.profile)) await screen.findByText(/^Could not load your community profile: /);
  await waitFor(() => expect(repo.calls.posts?.length).toBe(expected));
  // The count rises when the query is sent, not when it is answered, so the skeletons must also be
  // gone before a test looks at posts.
  await waitFor(() => expect(screen.queryByLabelText('Loading posts')).toBeNull());
  return { repo, feedEnv, view };
}

/**
 * The two ways a profile can fail here: the read rejects, or a numeric `collegeId` makes the
 * parsing throw.
 */
const badProfile = (profile: Options['profile']) => profile instanceof Error || typeof profile?.collegeId === 'number';
/**
 * The arguments of the newest `posts` call, as space and query. At least one call must have been
 * recorded, which holds after `open`.
 */
const lastQuery = (repo: FakeCommunityRepository) => repo.calls.posts!.at(-1) as [string, Record<string, unknown>];
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('CommunityScreen', () => {
  it('asks with the profile, and each tab sets its order and date; the selected tab reloads', async () => {
    const { repo } = await open({ following: new Set(['ravi']) });
    expect(lastQuery(repo)).toEqual(['global', expect.objectContaining({ collegeId: 'c1', mbbsYear: '3rd year', isDoctor: false, sort: 'newest', since: null, groupId: null })]);
    tab('Explore');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful', since: null }));
    tab('Following');
    // The sort is still `mostHelpful` because Following keeps the order left by Explore; it adds
    // the author set and changes nothing else.
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful', authorUids: new Set(['ravi']) }));
    const before = repo.calls.posts!.length;
    // The filters are the same as before, so the only sign of the reload is one more recorded
    // call.
    tab('Following');
    await waitFor(() => expect(repo.calls.posts!.length).toBe(before + 1));
    tab('For You');
    // For You has to drop the author set as well as bring back the newest-first order.
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'newest', authorUids: undefined }));
  });

  it.each([
    ['the college space without a college id', { profile: {} }, 'college'],
    ['Following with nobody signed in', { user: null }, 'following'],
  ] as const)('%s shows the empty state without asking', async (_, options, step) => {
    const { repo, feedEnv } = await open(options);
    // Both cases end before the repository is asked, so the count must stay where `open` left it.
    const before = repo.calls.posts!.length;
    if (step === 'college') {
      fireEvent.click(screen.getByRole('button', { name: 'Space: Global' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'My College' }));
    } else tab('Following');
    expect(await screen.findByText('No matching posts here yet.')).toBeInTheDocument();
    expect(repo.calls.posts!.length).toBe(before);
    // For the signed-out case this shows that the followed authors are not looked up without a
    // uid.
    expect(feedEnv.followingUids).not.toHaveBeenCalled();
  });

  it('the filter sheet dismissed changes nothing; applied with "Past week" it keeps the tab and filters from seven days before', async () => {
    const { repo } = await open();
    tab('Explore');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful' }));
    const before = repo.calls.posts!.length;
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    // Changes the sheet's own copy only; the Escape on the next line must throw that choice away.
    fireEvent.click(await screen.findByRole('button', { name: 'Past week' }));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Filters' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filters' })).toBeNull());
    expect(repo.calls.posts!.length).toBe(before);

    // The sheet is mounted anew here, so "Past week" has to be pressed again after the dismissal.
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Past week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(repo.calls.posts!.length).toBe(before + 1));
    // The query carries the project's own date type, so it is turned back into a `Date` before
    // comparing.
    const since = lastQuery(repo)[1].since as { toDate(): Date };
    expect(since.toDate()).toEqual(new Date(2026, 2, 3, 10, 0, 0));
    expect(screen.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  });

  it('subject chips filter; a failed subject load leaves no chips at all', async () => {
    const { repo, view } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Surgery' }));
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ subjectId: 'surgery' }));
    // The first screen must go before the second is rendered, or the queries would find the
    // controls of both.
    view.unmount();
    await open({ subjects: async () => Promise.reject(new Error('no assets')) });
    // Even the "All" chip is absent, since the whole row waits for a loaded list. The group
    // element itself stays in place.
    expect(within(screen.getByRole('group', { name: 'Subjects' })).queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['an index still building', new CloudError('firestore', 'failed-precondition', 'The query requires an index.'), 'Index is currently building in Firebase. Please try again in 1-2 minutes.'],
    ['any other failure', new Error('offline'), 'Could not load posts: offline'],
  ])('%s shows its message and Try Again reloads', async (_, error, text) => {
    const { repo } = await open();
    // Armed after `open`, so it hits the reload started by the tab and not one of the opening
    // loads. The failure is used up by then, and "Try Again" succeeds.
    repo.failNext('posts', error);
    tab('For You');
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Raised JVP')).toBeInTheDocument();
  });

  it('an older slow load never replaces a newer one, and a load ending after unmount changes nothing', async () => {
    const { repo, view } = await open();
    // The Explore load is held open while the For You load after it fails. Releasing the older one
    // must leave the newer message standing, even though the older one ends last.
    const slow = repo.holdNext('posts');
    tab('Explore');
    repo.failNext('posts', new Error('newer failed'));
    tab('For You');
    expect(await screen.findByText('Could not load posts: newer failed')).toBeInTheDocument();
    await act(async () => slow.release());
    expect(screen.getByText('Could not load posts: newer failed')).toBeInTheDocument();

    const late = repo.holdNext('posts');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // The retry is still held when the screen goes away; its answer arrives with no screen left to
    // update.
    view.unmount();
    await act(async () => late.release());
  });

  it('group mode asks the global space with the group id and has no tabs', async () => {
    const { repo } = await open({ groupId: 'ward-3' });
    // A group is no space of its own: the query names the global space and narrows it by
    // `groupId`.
    expect(lastQuery(repo)).toEqual(['global', expect.objectContaining({ groupId: 'ward-3' })]);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByRole('button', { name: 'Group Chat' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Manage members' })).toBeNull();
  });

  it.each([
    ['the main feed', {}, ['Doctor / Student Directory', 'Direct Messages', 'Community groups', 'Search people, groups, and posts'], ['Back to groups', 'Manage members', 'Group Chat']],
    ['a member’s group', { groupId: 'ward-3' }, ['Back to groups', 'Doctor / Student Directory', 'Group Chat'], ['Manage members', 'Direct Messages', 'Community groups', 'Search people, groups, and posts']],
    ['the owner’s group', { groupId: 'ward-3', isOwner: true }, ['Back to groups', 'Manage members', 'Doctor / Student Directory', 'Group Chat'], ['Direct Messages']],
  ] as const)('%s has its own header controls', async (_, options, shown, hidden) => {
    await open(options);
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // The hidden names matter as much as the shown ones, because the three headers share one piece
    // of markup with conditions in it.
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('a trending chip opens its tag page', async () => {
    const { view } = await open();
    fireEvent.click(screen.getByRole('button', { name: /^#USMLE_Prep/ }));
    await waitFor(() => expect(view.location()).toBe('/community/tag/USMLE_Prep'));
  });

  it.each([
    ['USMLE_Prep', '/community/tag/USMLE_Prep'],
    ['Internal Medicine', '/community/tag/Internal%20Medicine'],
    ['a/b?c', '/community/tag/a%2Fb%3Fc'],
  ])('the tag %j is pushed as %s', (tag, path) => {
    // Spaces, slashes and question marks must be encoded, or a tag such as "a/b?c" would split
    // into further path segments and a query string.
    expect(tagPath(tag)).toBe(path);
  });

  it('a failed read of the followed authors is a failed load that keeps the Following tab', async () => {
    const { repo } = await open({ following: new Error('follows unavailable') });
    const before = repo.calls.posts!.length;
    tab('Following');
    expect(await screen.findByText('Could not load posts: follows unavailable')).toBeInTheDocument();
    // The author lookup comes before the query, so its failure leaves the count unchanged.
    expect(repo.calls.posts!.length).toBe(before);
    expect(screen.getByRole('tab', { name: 'Following' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('CommunityScreen, composing and the profile', () => {
  it.each([
    ['signed in', {}, 'Asha', ''],
    ['without a cloud app, with nobody to ask', { cloud: false }, 'Community member', ''],
    ['in a group', { groupId: 'ward-3' }, 'Asha', 'ward-3'],
  ] as const)('%s, "Post" opens the composer as the author, for the feed’s group; a post reloads the feed', async (_, options, author, groupId) => {
    const { repo } = await open(options);
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    const composer = await screen.findByRole('dialog', { name: 'Composer' });
    expect(composer).toHaveTextContent(author);
    expect(composer).toHaveAttribute('data-group-id', groupId);
    const before = repo.calls.posts!.length;
    // Stands for a finished post. It must cause exactly one further load.
    fireEvent.click(within(composer).getByRole('button', { name: 'Posted' }));
    await waitFor(() => expect(repo.calls.posts!.length).toBe(before + 1));
  });

  it('with a cloud app and nobody signed in, "Post" asks for a sign-in and opens nothing', async () => {
    // The cloud is present here; without one the same press opens the composer.
    await open({ user: null });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Sign in before creating a post.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Composer' })).toBeNull();
  });

  it.each([
    ['a failed read', new Error('unavailable'), 'Could not load your community profile: Error: unavailable'],
    ['a college id that is not text', { collegeId: 42 }, 'Could not load your community profile: TypeError: collegeId must be text.'],
  ])('%s of the profile is told in a snack bar and the feed stays on its first load', async (_, profile, text) => {
    const { repo } = await open({ profile });
    // The snack bar shows the error with its class name, "Error: unavailable", whereas the feed's
    // own message uses the bare text.
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Raised JVP')).toBeInTheDocument();
    // The profile failed before the second load could start, so the posts from the first load stay
    // visible.
    expect(repo.calls.posts!.length).toBe(1);
  });

  it('without a cloud app the inbox opens for "user_me"', async () => {
    await open({ cloud: false });
    fireEvent.click(screen.getByRole('button', { name: 'Direct Messages' }));
    expect(await screen.findByText('Inbox of user_me')).toBeInTheDocument();
  });
});
