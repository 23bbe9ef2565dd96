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
import { communityRepositoryProvider } from './data/communityProviders';
import { post } from './data/testing/communityFixtures';
import { fakeCommunityRepository, type FakeCommunityRepository } from './data/testing/fakeCommunityRepository';

vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: () => null }));
vi.mock('./FollowButton', () => ({ FollowButton: () => null }));

const ASHA: FeedUser = { uid: 'asha', displayName: 'Asha', email: 'asha@example.test', photoURL: null };
const SUBJECTS = [{ id: 'medicine', title: 'Medicine' }, { id: 'surgery', title: 'Surgery' }] as unknown as TemplateSubject[];

interface Options {
  readonly user?: FeedUser | null;
  readonly profile?: Record<string, unknown>;
  readonly subjects?: () => Promise<TemplateSubject[]>;
  readonly following?: ReadonlySet<string>;
  readonly groupId?: string;
}

function env(options: Options) {
  const user = options.user === undefined ? ASHA : options.user;
  return {
    hasCloud: async () => true,
    currentUser: async () => user,
    userDocument: async () => options.profile ?? { collegeId: 'c1', mbbsYear: '3rd year' },
    followingUids: vi.fn(async () => options.following ?? new Set<string>()),
    // 10:00 local time on a fixed day.
    now: () => new Date(2026, 2, 10, 10, 0, 0),
  } satisfies CommunityFeedEnv;
}

async function open(options: Options = {}) {
  const repo = fakeCommunityRepository();
  await repo.memory.createPost(post('p1', { title: 'Raised JVP' }));
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  store.set(templateRepositoryProvider, { loadSubjects: options.subjects ?? (async () => SUBJECTS) } as unknown as TemplateRepository);
  const feedEnv = env(options);
  const view = renderWithApp(<CommunityScreen env={feedEnv} groupId={options.groupId ?? null} groupName={options.groupId ? 'Ward 3' : null} />, { store });
  // The first load and, with a signed-in user, the one after the profile.
  const expected = options.user === null ? 1 : 2;
  await waitFor(() => expect(repo.calls.posts?.length).toBe(expected));
  await waitFor(() => expect(screen.queryByLabelText('Loading posts')).toBeNull());
  return { repo, feedEnv, view };
}

const lastQuery = (repo: FakeCommunityRepository) => repo.calls.posts!.at(-1) as [string, Record<string, unknown>];
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('CommunityScreen', () => {
  it('asks with the profile, and each tab sets its order and date; the selected tab reloads', async () => {
    const { repo } = await open({ following: new Set(['ravi']) });
    expect(lastQuery(repo)).toEqual(['global', expect.objectContaining({ collegeId: 'c1', mbbsYear: '3rd year', isDoctor: false, sort: 'newest', since: null, groupId: null })]);
    tab('Explore');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful', since: null }));
    tab('Following');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful', authorUids: new Set(['ravi']) }));
    const before = repo.calls.posts!.length;
    tab('Following');
    await waitFor(() => expect(repo.calls.posts!.length).toBe(before + 1));
    tab('For You');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'newest', authorUids: undefined }));
  });

  it.each([
    ['the college space without a college id', { profile: {} }, 'college'],
    ['Following with nobody signed in', { user: null }, 'following'],
  ] as const)('%s shows the empty state without asking', async (_, options, step) => {
    const { repo, feedEnv } = await open(options);
    const before = repo.calls.posts!.length;
    if (step === 'college') {
      fireEvent.click(screen.getByRole('button', { name: 'Space: Global' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'My College' }));
    } else tab('Following');
    expect(await screen.findByText('No matching posts here yet.')).toBeInTheDocument();
    expect(repo.calls.posts!.length).toBe(before);
    expect(feedEnv.followingUids).not.toHaveBeenCalled();
  });

  it('the filter sheet dismissed changes nothing; applied with "Past week" it keeps the tab and filters from seven days before', async () => {
    const { repo } = await open();
    tab('Explore');
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ sort: 'mostHelpful' }));
    const before = repo.calls.posts!.length;
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Past week' }));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Filters' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filters' })).toBeNull());
    expect(repo.calls.posts!.length).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Past week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(repo.calls.posts!.length).toBe(before + 1));
    const since = lastQuery(repo)[1].since as { toDate(): Date };
    expect(since.toDate()).toEqual(new Date(2026, 2, 3, 10, 0, 0));
    expect(screen.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  });

  it('subject chips filter; a failed subject load leaves no chips at all', async () => {
    const { repo, view } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Surgery' }));
    await waitFor(() => expect(lastQuery(repo)[1]).toMatchObject({ subjectId: 'surgery' }));
    view.unmount();
    await open({ subjects: async () => Promise.reject(new Error('no assets')) });
    expect(within(screen.getByRole('group', { name: 'Subjects' })).queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['an index still building', new CloudError('firestore', 'failed-precondition', 'The query requires an index.'), 'Index is currently building in Firebase. Please try again in 1-2 minutes.'],
    ['any other failure', new Error('offline'), 'Could not load posts: offline'],
  ])('%s shows its message and Try Again reloads', async (_, error, text) => {
    const { repo } = await open();
    repo.failNext('posts', error);
    tab('For You');
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Raised JVP')).toBeInTheDocument();
  });

  it('an older slow load never replaces a newer one, and a load ending after unmount changes nothing', async () => {
    const { repo, view } = await open();
    const slow = repo.holdNext('posts');
    tab('Explore');
    repo.failNext('posts', new Error('newer failed'));
    tab('For You');
    expect(await screen.findByText('Could not load posts: newer failed')).toBeInTheDocument();
    await act(async () => slow.release());
    expect(screen.getByText('Could not load posts: newer failed')).toBeInTheDocument();

    const late = repo.holdNext('posts');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    view.unmount();
    await act(async () => late.release());
  });

  it('group mode asks the global space with the group id and has no tabs', async () => {
    const { repo } = await open({ groupId: 'ward-3' });
    expect(lastQuery(repo)).toEqual(['global', expect.objectContaining({ groupId: 'ward-3' })]);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByRole('button', { name: 'Group Chat' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Manage members' })).toBeNull();
  });
});
