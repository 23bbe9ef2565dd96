/*
 * Drives the rendered search screen through its text box, segments, Retry and group buttons, then
 * checks the listed rows, the calls recorded on the repositories and the current route. Each test
 * starts with `open`, which seeds two posts and one group, puts both repositories into a new store
 * and renders the search route or a tag route. Tests that need overlapping or failing searches
 * hold or fail a posts read before the search that will use it. The browser's history state
 * outlives a render, so it is the one thing tests share and has to be reset between them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/appHarness';
import { communityGroupRepositoryProvider, InMemoryCommunityGroupRepository } from './communityGroupRepository';
import type { CommunitySearchEnv } from './communitySearch';
import { CommunitySearchScreen } from './CommunitySearchScreen';
import { communityRepositoryProvider } from './data/communityProviders';
import { post } from './data/testing/communityFixtures';
import { fakeCommunityRepository } from './data/testing/fakeCommunityRepository';

// Vitest hoists this above the imports, so the screen gets the empty avatar. A person row then
// holds only its texts.
vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

interface Options {
  readonly tag?: string;
  /** False: no cloud app, the in-memory repositories. */
  readonly hasCloud?: boolean;
  /**
   * Left out means signed in as 'asha'; null means nobody is signed in. It has no effect when
   * hasCloud is false.
   */
  readonly uid?: string | null;
  /** The first posts read fails with this. */
  readonly failFirst?: unknown;
}

/**
 * Everything is seeded and stored before the render, because the screen looks up the uid, and in
 * tag mode starts its search, as soon as it mounts.
 */
async function open(options: Options = {}) {
  const repo = fakeCommunityRepository();
  await repo.memory.createPost(post('jvp', { title: 'Raised JVP', body: 'Think of tamponade', tags: ['cardio'] }));
  await repo.memory.createPost(post('ecg', { title: 'Reading an ECG', body: 'Rate and rhythm first' }));
  // Armed after seeding and before rendering, so the failure meets the search that tag mode runs
  // on mount.
  if (options.failFirst !== undefined) repo.failNext('posts', options.failFirst);
  const groups = new InMemoryCommunityGroupRepository();
  // The owner is a member from the start, which is why the join cases below expect 'kabir' first
  // in the member list.
  const ward = await groups.create({ name: 'Ward 3 ECG club', description: 'Rhythm strips on Fridays', ownerUid: 'kabir', isPrivate: false, collegeId: null });
  const hasCloud = options.hasCloud ?? true;
  // A plain `??` would turn the null of a signed-out visitor into 'asha'.
  const uid = options.uid === undefined ? 'asha' : options.uid;
  const env = {
    hasCloud: async () => hasCloud,
    currentUid: vi.fn(async () => (hasCloud ? uid : null)),
    userDocument: vi.fn(async () => ({})),
    profilesByUsername: vi.fn(async () => []),
    visibleProfiles: vi.fn(async () => [
      ['ravi', { uid: 'ravi', visible: true, displayName: 'Dr Ravi Menon', username: 'ravi_menon', role: 'doctor' }] as const,
      ['mallory', { uid: 'mallory', visible: true, displayName: '<img src=x onerror=alert(1)> Ravi fan' }] as const,
    ]),
  } satisfies CommunitySearchEnv;
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  store.set(communityGroupRepositoryProvider, Promise.resolve(groups));
  // The path is the route pattern and the entry a concrete address: "heart failure" is entered as
  // /community/tag/heart%20failure. The screen itself gets the unencoded tag as a prop.
  const path = options.tag === undefined ? '/community/search' : '/community/tag/:tag';
  const initialEntry = options.tag === undefined ? path : `/community/tag/${encodeURIComponent(options.tag)}`;
  const view = renderWithApp(<CommunitySearchScreen tag={options.tag ?? null} env={env} />, { store, path, initialEntry });
  return { repo, groups, ward, env, view };
}

const field = () => screen.getByRole('searchbox', { name: 'Search people, groups, or posts' });

/**
 * The change event fills the field's state first; Enter then submits what the field holds.
 */
function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
}

const segment = (name: string) => screen.getByRole('button', { name });
/**
 * A list without rows gives [], but a missing list throws, so callers wrap this in waitFor while a
 * first search is still running.
 */
const postTitles = () => within(screen.getByRole('list', { name: 'Posts' })).queryAllByRole('article').map((row) => row.getAttribute('aria-label'));

describe('CommunitySearchScreen', () => {
  // A search is kept in the history entry; each test starts on a fresh one.
  beforeEach(() => window.history.replaceState(null, ''));

  it('a submit shows the segments; choosing one starts no search', async () => {
    const { repo, env } = await open();
    expect(screen.getByText('Search for people, groups, or posts.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'People' })).toBeNull();
    // The padded text must be trimmed to match. No seeded post contains "ravi", so the default
    // Posts segment is empty while People has rows.
    submit('  ravi ');
    await screen.findByText('No matching posts.');
    // Counted once the search has settled; any later rise could only come from the segment clicks.
    const reads = repo.calls.posts!.length;
    fireEvent.click(segment('People'));
    expect(await screen.findByRole('article', { name: 'Dr Ravi Menon' })).toHaveTextContent('@ravi_menon · doctor');
    // Names are text, never markup.
    expect(screen.getByText('<img src=x onerror=alert(1)> Ravi fan')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    fireEvent.click(segment('Groups'));
    await screen.findByText('No matching groups found.');
    expect(repo.calls.posts!.length).toBe(reads);
    expect(env.visibleProfiles).toHaveBeenCalledTimes(1);
    expect(segment('Groups')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a tag submit selects Posts and lists the tag’s posts', async () => {
    await open();
    submit('ecg');
    await screen.findByRole('article', { name: 'Reading an ECG' });
    // Leaves Posts first, so that finding it pressed again below proves the tag submit selected
    // it.
    fireEvent.click(segment('Groups'));
    await screen.findByRole('article', { name: 'Ward 3 ECG club' });
    submit('#Cardio');
    await waitFor(() => expect(segment('Posts')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(() => expect(postTitles()).toEqual(['Raised JVP']));
  });

  it('an empty submit shows the prompt again and reads nothing', async () => {
    const { repo, env } = await open();
    submit('   ');
    expect(screen.getByText('Search for people, groups, or posts.')).toBeInTheDocument();
    submit('ecg');
    await screen.findByRole('article', { name: 'Reading an ECG' });
    // This count includes the lookup made on mount, so the test compares it with itself and not
    // with a fixed number.
    const reads = env.currentUid.mock.calls.length;
    submit('');
    expect(await screen.findByText('Search for people, groups, or posts.')).toBeInTheDocument();
    expect(env.currentUid.mock.calls.length).toBe(reads);
    expect(repo.calls.posts!.length).toBe(1);
  });

  it('an older search that finishes last never replaces the newer one', async () => {
    const { repo } = await open();
    const first = repo.holdNext('posts');
    submit('jvp');
    // Waits until the first search has really taken the held read; otherwise the "ecg" search
    // could be the one that gets held.
    await waitFor(() => expect(repo.calls.posts).toHaveLength(1));
    submit('ecg');
    await screen.findByRole('article', { name: 'Reading an ECG' });
    await act(async () => first.release());
    // That something does not happen cannot be waited for, so one more turn lets the older
    // search's remaining callbacks run before the check.
    await act(async () => {});
    expect(postTitles()).toEqual(['Reading an ECG']);
  });

  it('a failed search keeps the query and the last results until Retry brings new ones', async () => {
    const { repo } = await open();
    submit('ecg');
    await screen.findByRole('article', { name: 'Reading an ECG' });
    // Holding the read keeps the second search pending long enough to look at the screen in
    // between.
    const held = repo.holdNext('posts');
    submit('jvp');
    // The last results stay while the new search runs.
    expect(screen.getByRole('article', { name: 'Reading an ECG' })).toBeInTheDocument();
    await act(async () => held.fail(new Error('offline')));
    expect(await screen.findByText('Could not search Community: Error: offline')).toBeInTheDocument();
    expect(field()).toHaveValue('jvp');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(postTitles()).toEqual(['Raised JVP']));
  });

  // The heading keeps the tag's case and spaces, while the searched key loses both: "heart
  // failure" is read as "heartfailure". That key matches no seeded post, so the list is empty.
  it.each([
    ['Cardio', 'cardio', ['Raised JVP']],
    ['heart failure', 'heartfailure', []],
  ])('tag mode for %s: the title as routed, no search box, the tag key %s searched', async (tag, key, titles) => {
    const { repo } = await open({ tag });
    expect(screen.getByRole('heading', { name: `Posts tagged #${tag}` })).toBeInTheDocument();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await waitFor(() => expect(postTitles()).toEqual(titles));
    expect(screen.queryByRole('button', { name: 'People' })).toBeNull();
    expect(repo.calls.posts![0]).toEqual(['global', { tag: key }]);
  });

  it('tag mode: a failure offers Retry, which searches the tag again; a tag chip opens its page', async () => {
    const { repo, view } = await open({ tag: 'Cardio', failFirst: new Error('offline') });
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(postTitles()).toEqual(['Raised JVP']));
    // Two equal reads: the one that failed on mount and the one from Retry.
    expect(repo.calls.posts!.map((call) => call[1])).toEqual([{ tag: 'cardio' }, { tag: 'cardio' }]);
    fireEvent.click(within(screen.getByRole('article', { name: 'Raised JVP' })).getByRole('button', { name: '#cardio' }));
    await waitFor(() => expect(view.location()).toBe('/community/tag/cardio'));
  });

  it.each([
    ['a signed-in non-member joins as themselves', { uid: 'asha' }, 'Join', ['kabir', 'asha']],
    ['a member opens without joining', { uid: 'kabir' }, 'Open', ['kabir']],
    ['without a cloud app the visitor joins as "offline-user"', { hasCloud: false }, 'Join', ['kabir', 'offline-user']],
  ] as const)('%s, then the group feed opens', async (_, options, label, members) => {
    const { groups, ward, view } = await open(options);
    // The spy calls through to the real join, so the stored member list checked at the end really
    // changes.
    const join = vi.spyOn(groups, 'join');
    submit('ecg');
    // The segments appear with the submit itself, before results arrive, so this click needs no
    // wait.
    fireEvent.click(segment('Groups'));
    const row = await screen.findByRole('article', { name: 'Ward 3 ECG club' });
    fireEvent.click(within(row).getByRole('button', { name: label }));
    await waitFor(() => expect(view.location()).toBe(`/community/group/${ward.id}`));
    expect(join).toHaveBeenCalledTimes(label === 'Join' ? 1 : 0);
    expect((await groups.group(ward.id))!.memberUids).toEqual(members);
  });

  it('over the cloud with nobody signed in every group reads "Join" and a tap does nothing', async () => {
    const { groups, view } = await open({ uid: null });
    const join = vi.spyOn(groups, 'join');
    submit('ecg');
    fireEvent.click(segment('Groups'));
    const button = within(await screen.findByRole('article', { name: 'Ward 3 ECG club' })).getByRole('button', { name: 'Join' });
    expect(button).toBeDisabled();
    // React does not deliver clicks to a disabled button, so the handler must stay uncalled.
    fireEvent.click(button);
    expect(join).not.toHaveBeenCalled();
    expect(view.location()).toBe('/community/search');
  });

  it('a failed join is told in a snack bar; the results stay', async () => {
    const { groups, view } = await open();
    vi.spyOn(groups, 'join').mockRejectedValueOnce(new Error('offline'));
    submit('ecg');
    fireEvent.click(segment('Groups'));
    fireEvent.click(within(await screen.findByRole('article', { name: 'Ward 3 ECG club' })).getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('Could not open Ward 3 ECG club: Error: offline')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Ward 3 ECG club' })).toBeInTheDocument();
    expect(view.location()).toBe('/community/search');
  });

  it('coming back to the same history entry finds the last search and segment again; a new entry starts empty', async () => {
    const first = await open();
    submit('ravi');
    fireEvent.click(segment('People'));
    await screen.findByRole('article', { name: 'Dr Ravi Menon' });
    // Unmounting leaves window.history.state alone. The next open builds a new store and new
    // repositories, so the query can only come back through the history entry.
    first.view.unmount();

    await open();
    expect(field()).toHaveValue('ravi');
    expect(segment('People')).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByRole('article', { name: 'Dr Ravi Menon' })).toBeInTheDocument();
    // Without this the second screen would stay mounted and two search boxes would match the field
    // query.
    cleanup();

    // Pushes an entry whose state is null, so there is no kept search to find.
    window.history.pushState(null, '');
    await open();
    expect(field()).toHaveValue('');
    expect(screen.getByText('Search for people, groups, or posts.')).toBeInTheDocument();
  });
});
