/*
 * Drives the post screen through its rendered controls against a fake repository, a fixed clock
 * and a supplied account. `open` stores the post, injects the repository and renders; most tests
 * then wait on `ready`, act, and check both the screen and the calls the fake recorded. `holdNext`
 * keeps a call pending and `failNext` makes one reject, which lets the tests look at the states in
 * between. They cover sending and its guards, likes, reloads, load failures, access without a
 * user, and sharing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { CloudError, StateError } from '../../core/errors/kinds';
import { captureDevLog } from '../../core/services/devLog';
import { fixedClock } from '../../core/utils/clock';
import { renderWithApp } from '../../test/appHarness';
import { CommunityPostDetailScreen, NOT_AVAILABLE_MESSAGE, type DetailAccount, type DetailUser } from './CommunityPostDetailScreen';
import type { CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';
import { comment, post } from './data/testing/communityFixtures';
import { fakeCommunityRepository, type FakeCommunityRepository } from './data/testing/fakeCommunityRepository';

// Vitest hoists these mocks above the imports, so the screen receives the stubs. The avatar
// shrinks to one letter, which keeps a full name from matching twice in text queries.
vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: ({ displayName }: { displayName: string }) => <span>{displayName.slice(0, 1)}</span> }));
vi.mock('./FollowButton', () => ({ FollowButton: () => null }));

/**
 * The account name "Asha" differs from the profile name "Asha Verma" on purpose of the checks
 * below: a stored reply shows which of the two was used.
 */
const ASHA: DetailUser = { uid: 'asha', displayName: 'Asha', email: 'asha@example.test' };
const account = (user: DetailUser | null, profile: Record<string, unknown> = { displayName: 'Asha Verma' }): DetailAccount => ({
  user: async () => user,
  profile: async () => profile,
});

/**
 * The post is stored before rendering so that the screen's first load finds it. With `shown` null
 * nothing is stored and the screen asks for the id "gone".
 */
async function open(repo: FakeCommunityRepository, shown: CommunityPost | null, options: { user?: DetailUser | null; share?: (id: string) => Promise<void> } = {}) {
  if (shown) await repo.memory.createPost(shown);
  // A fresh store for each call keeps one test's repository out of the next.
  const store = createStore();
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  // The user is compared with `undefined` because null has a meaning of its own here: nobody is
  // signed in. A `??` default would turn that null into ASHA.
  const view = renderWithApp(
    <CommunityPostDetailScreen postId={shown?.id ?? 'gone'} clock={fixedClock(1_700_000_000_000_000)} account={account(options.user === undefined ? ASHA : options.user)} share={options.share} />,
    { store },
  );
  return view;
}

const field = () => screen.getByRole('textbox', { name: 'Reply' });
const send = () => screen.getByRole('button', { name: 'Send reply' });
const likeButton = () => screen.getByRole('button', { name: /^Like/ });
/**
 * The "Replies" heading appears once the post has loaded, and Send becomes enabled once the
 * repository and the user are both known. Acting earlier would hit the guards in the screen and
 * send nothing.
 */
const ready = async () => {
  await screen.findByRole('heading', { name: 'Replies' });
  await waitFor(() => expect(send()).toBeEnabled());
};

describe('CommunityPostDetailScreen', () => {
  it('a blank reply sends nothing and keeps its text', async () => {
    const repo = fakeCommunityRepository();
    await open(repo, post('p1'));
    await ready();
    // Three spaces trim to an empty body. Both the button and the Enter key are tried, since both
    // lead to the same send function.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(send());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(repo.calls.addComment).toBeUndefined();
    expect(field()).toHaveValue('   ');
  });

  it('Enter sends, Shift+Enter and a composing Enter do not; the reply shows and the count rises', async () => {
    const repo = fakeCommunityRepository();
    // The subject is needed for the reply count: the header draws that chip only beside a subject
    // other than "General".
    await open(repo, post('p1', { subjectName: 'Medicine' }));
    await ready();
    fireEvent.change(field(), { target: { value: 'Check the JVP' } });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    // Key code 229 is what browsers report for a key that an input method is handling.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    expect(repo.calls.addComment).toBeUndefined();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByText('Check the JVP')).toBeInTheDocument();
    // This count comes from the post being loaded again after the send, not from the number of
    // replies listed.
    await screen.findByText('1 replies');
    expect(field()).toHaveValue('');
    const [stored] = repo.calls.addComment[0] as [{ id: string; authorName: string; authorUid: string; parentId: string | null }];
    // The id is "comment-" plus the fixed clock's microseconds. The name is the profile's, which
    // wins over the account's "Asha".
    expect(stored).toMatchObject({ id: 'comment-1700000000000000', authorName: 'Asha Verma', authorUid: 'asha', parentId: null });
  });

  it('a reply to a comment deleted meanwhile fails and keeps the text and the target', async () => {
    const repo = fakeCommunityRepository();
    await open(repo, post('p1'));
    await repo.memory.addComment(comment('c1', 'p1', 'kabir'));
    await ready();
    fireEvent.click(await screen.findByRole('button', { name: 'Reply to Asha Verma' }));
    expect(screen.getByText('Replying to Asha Verma')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: 'Agreed' } });
    // The rejection stands in for a parent that vanished between choosing it and sending.
    repo.failNext('addComment', new StateError('Parent comment not found.'));
    fireEvent.click(send());
    await screen.findByText('Could not add reply: Parent comment not found.');
    // The text and target are cleared only after a successful write, so the user can try again
    // without typing anew.
    expect(field()).toHaveValue('Agreed');
    expect(screen.getByText('Replying to Asha Verma')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'Write your reply...');
  });

  it('a second send or like while one runs does nothing', async () => {
    const repo = fakeCommunityRepository();
    await open(repo, post('p1', { likes: 2 }));
    await ready();
    // Both writes stay pending until released, so the repeated events below arrive while the first
    // ones are still running.
    const heldSend = repo.holdNext('addComment');
    const heldLike = repo.holdNext('toggleLike');
    fireEvent.change(field(), { target: { value: 'Once' } });
    fireEvent.click(send());
    // Enter does not pass through the disabled button, so this exercises the guard inside the send
    // function itself.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(likeButton());
    fireEvent.click(likeButton());
    expect(send()).toBeDisabled();
    expect(likeButton()).toBeDisabled();
    await act(async () => {
      heldSend.release();
      heldLike.release();
    });
    await screen.findByText('Once');
    // One call each, although every action was tried twice.
    expect([repo.calls.addComment.length, repo.calls.toggleLike.length]).toEqual([1, 1]);
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Like, 3'));
  });

  it('a reload keeps the old post on screen until it ends', async () => {
    const repo = fakeCommunityRepository();
    await open(repo, post('p1', { title: 'Raised JVP', likes: 4 }));
    await ready();
    // Held after the first load has finished, so it catches the reload that follows the like.
    const held = repo.holdNext('post');
    fireEvent.click(likeButton());
    // The second `post` call shows that the reload has started; the title must still be there and
    // the spinner must not.
    await waitFor(() => expect(repo.calls.post).toHaveLength(2));
    expect(screen.getByText('Raised JVP')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading post')).toBeNull();
    await act(async () => held.release());
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Like, 5'));
  });

  it('a failed comments load retries only the comments', async () => {
    const repo = fakeCommunityRepository();
    repo.failNext('comments', new StateError('Timed out'));
    await open(repo, post('p1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // The old error is still shown right after the click, because a retry replaces it only when
    // the new load ends.
    expect(screen.getByText('Could not load replies: Bad state: Timed out')).toBeInTheDocument();
    await screen.findByText('No replies yet. Start the conversation.');
    // One post load and two comment loads: the retry left the post alone.
    expect([repo.calls.post.length, repo.calls.comments.length]).toEqual([1, 2]);
  });

  it.each([
    ['an id that names no post', null, null],
    ['a post the rules keep from this reader', post('p1'), new CloudError('firestore', 'permission-denied', 'Missing or insufficient permissions.')],
  ])('%s shows that it is no longer available, with Back', async (_, shown, failure) => {
    const repo = fakeCommunityRepository();
    // In the second row the post exists but reading it is refused. Both rows must end in the same
    // message.
    if (failure) repo.failNext('post', failure);
    const { location } = await open(repo, shown);
    expect(await screen.findByText(NOT_AVAILABLE_MESSAGE)).toBeInTheDocument();
    // The search is limited to the alert because the app bar has a "Back" button too.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/app/community');
  });

  it('another load failure shows the failure with Retry', async () => {
    const repo = fakeCommunityRepository();
    // Only `permission-denied` counts as unavailable, so this code must offer Retry. Just the next
    // call fails, which lets the retry load the post.
    repo.failNext('post', new CloudError('firestore', 'unavailable', 'Offline'));
    await open(repo, post('p1', { title: 'Raised JVP' }));
    expect(await screen.findByText('Could not load post: [cloud_firestore/unavailable] Offline')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Raised JVP')).toBeInTheDocument();
  });

  it('over the cloud with nobody signed in, like and send are disabled', async () => {
    // With `isCloud` true the offline id may not be used, so a missing user blocks both writes.
    const repo = fakeCommunityRepository({ isCloud: true });
    await open(repo, post('p1'), { user: null });
    await screen.findByRole('heading', { name: 'Replies' });
    await waitFor(() => expect(likeButton()).toBeDisabled());
    expect(send()).toBeDisabled();
  });

  it('in memory with nobody signed in, replies go as "offline-user", named "Community member"', async () => {
    const repo = fakeCommunityRepository();
    await open(repo, post('p1'), { user: null });
    await ready();
    fireEvent.change(field(), { target: { value: 'Offline note' } });
    fireEvent.click(send());
    await screen.findByText('Offline note');
    // There is no user to take a profile, account name or e-mail from, so the name falls through
    // to the last default.
    expect(repo.calls.addComment[0][0]).toMatchObject({ authorUid: 'offline-user', authorName: 'Community member' });
  });

  it('a failed share is logged, not thrown; the body and case details are plain text', async () => {
    const log = captureDevLog();
    try {
      const share = vi.fn().mockRejectedValue(new Error('No share target'));
      // The markup must appear as literal text, and the blank `notes` entry must be left out along
      // with its label.
      await open(fakeCommunityRepository(), post('p1', { body: '<img src=x onerror=alert(1)>', caseDetails: { chiefComplaint: 'Fever', notes: '   ' } }), { share });
      await screen.findByText('<img src=x onerror=alert(1)>');
      expect(screen.getByText('Chief Complaint')).toBeInTheDocument();
      expect(screen.queryByText('Notes')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Share Case' }));
      await waitFor(() => expect(log.entries.some((e) => e.message.includes('No share target'))).toBe(true));
    } finally {
      // Stopped in `finally` so that a failed expectation does not leave the capture running for
      // later tests.
      log.stop();
    }
  });
});
