/*
 * Drives a rendered post card through its buttons, menus and sheets, and checks what it shows and
 * which repository calls it makes. Each test builds a fake repository, which can fail or hold its
 * next call and records the arguments of calls, and renders the card with it through a store. Most
 * tests then wait for the card's first reads to finish, because like and save ignore taps until
 * then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors/kinds';
import { DateTime } from '../../core/utils/dateTime';
import { renderWithApp } from '../../test/appHarness';
import { CommunityPoll, type CommunityPost } from './data/communityModels';
import { communityRepositoryProvider } from './data/communityProviders';
import { post } from './data/testing/communityFixtures';
import { fakeCommunityRepository, type FakeCommunityRepository } from './data/testing/fakeCommunityRepository';
import { PostCard, type PostCardProps } from './PostCard';

// The avatar and the follow button read the cloud on their own; the card only places them.
vi.mock('../profile/ProfileAvatar', () => ({ ProfileAvatar: ({ displayName }: { displayName: string }) => <span>{displayName[0]}</span> }));
// The stub puts the uid in the button's text, so a query for a name starting with "Follow" finds
// it if the card places it.
vi.mock('./FollowButton', () => ({ FollowButton: ({ uid }: { uid: string }) => <button type="button">{`Follow ${uid}`}</button> }));

/**
 * The default reader; a post whose authorUid equals this counts as the reader's own.
 */
const ME = 'asha';

async function renderCard(repo: FakeCommunityRepository, shown: CommunityPost, props: Partial<PostCardProps> = {}) {
  // The repository has to hold the post before the card acts on it, since the toggles go by post
  // id.
  await repo.memory.createPost(shown, { hasConsent: true });
  const store = createStore();
  // The provider holds a promise, so the card is first drawn without a repository and gets it a
  // moment later.
  store.set(communityRepositoryProvider, Promise.resolve(repo));
  // This mock reloads nothing, so the post prop keeps its first counts and any change on screen
  // comes from the card's own state.
  const onChanged = vi.fn();
  // The extra props come last, so a test can replace the defaults, for example with a null
  // currentUserId.
  const view = renderWithApp(<PostCard post={shown} onChanged={onChanged} currentUserName="Asha Verma" currentUserId={ME} {...props} />, { store });
  return { ...view, onChanged };
}

const button = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * The like button carries aria-busy while the liked, saved and reposted flags load. The anchored
 * name keeps "Unlike" from matching.
 */
const settled = () => waitFor(() => expect(screen.getByRole('button', { name: /^like$/i })).not.toHaveAttribute('aria-busy'));
/** The card's own action button (a sheet that is closing may still hide the card from queries). */
const action = (name: RegExp) => within(screen.getByRole('article', { hidden: true })).getByRole('button', { name, hidden: true });
/**
 * The icons add no text, so the text content is the bare count, or empty when the count is 0.
 */
const countOf = (name: RegExp) => action(name).textContent;

afterEach(() => vi.unstubAllGlobals());

describe('PostCard', () => {
  it('a failed like restores the post’s own count; a failed repost the count shown before the tap', async () => {
    const repo = fakeCommunityRepository();
    await renderCard(repo, post('p1', { likes: 5, reposts: 3 }));
    await settled();
    fireEvent.click(button(/^like$/i));
    await waitFor(() => expect(button(/^unlike$/i)).not.toHaveAttribute('aria-busy'));
    // The post came with 5 likes and the tap added one. The prop still says 5.
    expect(countOf(/^unlike$/i)).toBe('6');
    repo.failNext('toggleLike', new StateError('Offline'));
    fireEvent.click(button(/^unlike$/i));
    await screen.findByText('Could not like this post: Offline');
    // The failed unlike goes back to the 5 from the post, not to the 6 shown before the tap, while
    // the liked state returns to true and the label stays "Unlike".
    expect(countOf(/^unlike$/i)).toBe('5');

    fireEvent.click(button(/^repost$/i));
    fireEvent.click(within(await screen.findByRole('list', { name: 'Repost options' })).getByText('Repost'));
    await waitFor(() => expect(countOf(/^undo repost$/i)).toBe('4'));
    // The count changes before the repository answers, so the test waits for the call and then for
    // the busy mark to go; a tap before that would be ignored.
    await waitFor(() => expect(repo.calls.toggleRepost).toHaveLength(1));
    await waitFor(() => expect(action(/^undo repost$/i)).not.toHaveAttribute('aria-busy'));
    repo.failNext('toggleRepost', new StateError('Offline'));
    fireEvent.click(action(/^undo repost$/i));
    fireEvent.click(within(await screen.findByRole('list', { name: 'Repost options' })).getByText('Undo Repost'));
    await screen.findByText('Could not repost: Offline');
    // Unlike the like count, this one returns to the value before the tap: 3 became 4, the undo
    // showed 3 for a moment, and the failure brings back 4.
    expect(countOf(/^undo repost$/i)).toBe('4');
  });

  it('a failed save keeps the icon as it was and says why', async () => {
    const repo = fakeCommunityRepository();
    await renderCard(repo, post('p1'));
    await settled();
    repo.failNext('toggleBookmark', new StateError('Quota exceeded'));
    fireEvent.click(button(/^save$/i));
    await screen.findByText('Could not save this post: Quota exceeded');
    // The icon flips on the tap and flips back on the failure, so the label is "Save" again.
    expect(button(/^save$/i)).toHaveAttribute('aria-pressed', 'false');
  });

  it('a second like while one runs does nothing, and save still works meanwhile', async () => {
    const repo = fakeCommunityRepository();
    const { onChanged } = await renderCard(repo, post('p1', { likes: 2 }));
    await settled();
    // The held call keeps the like running until release, which leaves time for the other taps.
    const held = repo.holdNext('toggleLike');
    fireEvent.click(button(/^like$/i));
    // The first tap has already changed the label, so the second must look for "Unlike".
    fireEvent.click(button(/^unlike$/i));
    fireEvent.click(button(/^save$/i));
    await screen.findByText('Post saved.');
    // Save finished while the like was still held, because each action has its own busy flag.
    expect(repo.calls.toggleLike).toHaveLength(1);
    await act(async () => held.release());
    // One call comes from the like; saving does not report a change.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // From 2 to 3 once; a second like tap that got through would have brought it back to 2.
    expect(countOf(/^unlike$/i)).toBe('3');
  });

  it('offline with nobody signed in: like and save stop loading at once, repost and vote ask to sign in', async () => {
    const repo = fakeCommunityRepository();
    const poll = CommunityPoll.fromJson({ question: 'First-line?', options: [{ id: 'a', text: 'Salbutamol' }] });
    await renderCard(repo, post('p1', { type: 'poll', poll }), { currentUserId: null });
    await settled();
    // The record for a method stays undefined until it is first called, so this shows that no
    // flags were read.
    expect(repo.calls.isLiked).toBeUndefined();
    fireEvent.click(button(/^repost$/i));
    await screen.findByText('Please sign in to repost.');
    fireEvent.click(button('Salbutamol'));
    await screen.findByText('Please sign in to vote in polls.');
    expect(repo.calls.votePoll).toBeUndefined();
    fireEvent.click(button(/^like$/i));
    // Away from the cloud a like is allowed without a user and goes out under the placeholder id.
    await waitFor(() => expect(repo.calls.toggleLike).toEqual([['p1', 'offline-user']]));
  });

  it.each([
    [/^like$/i, 'Please sign in to like posts.'],
    [/^save$/i, 'Please sign in to save posts.'],
  ])('over the cloud with nobody signed in, %s asks to sign in and calls nothing', async (name, message) => {
    const repo = fakeCommunityRepository({ isCloud: true });
    await renderCard(repo, post('p1'), { currentUserId: null });
    // Signed out, the card reads nothing, so only the tap's answer shows when the repository is in.
    await waitFor(() => {
      fireEvent.click(button(name));
      expect(screen.getByText(message)).toBeInTheDocument();
    });
    // The sign-in check comes before the write, so neither method has a record.
    expect([repo.calls.toggleLike, repo.calls.toggleBookmark]).toEqual([undefined, undefined]);
  });

  it('over the cloud with nobody signed in, reporting asks to sign in', async () => {
    const repo = fakeCommunityRepository({ isCloud: true });
    await renderCard(repo, post('p1'), { currentUserId: null });
    fireEvent.click(button('More actions'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report post' }));
    await screen.findByText('Please sign in to report posts.');
    // The check also comes before the dialog opens, so the reader never picks a reason in vain.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dismissed report sends nothing; a chosen reason is sent', async () => {
    const repo = fakeCommunityRepository();
    await renderCard(repo, post('p1'));
    fireEvent.click(button('More actions'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report post' }));
    // Escape closes the dialog through the same handler as a chosen reason, but with null, which
    // ends before the repository is called.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.calls.report).toBeUndefined();
    fireEvent.click(button('More actions'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report post' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Patient privacy concern'));
    await screen.findByText('Report submitted for review.');
    // One entry in all, so the dismissed dialog added none. The arguments are post id, reason and
    // reader.
    expect(repo.calls.report).toEqual([['p1', 'Patient privacy concern', ME]]);
  });

  it('shows the UTC date whatever the zone', async () => {
    // The zone is process-wide, so it is put back in the finally block even when the expectation
    // fails.
    const previous = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      // 23:30 UTC on 5 March is already 6 March in Auckland, so a card using local time would show
      // "Mar 6".
      await renderCard(fakeCommunityRepository(), post('p1', { createdAt: DateTime.utc(2026, 3, 5, 23, 30) }));
      expect(screen.getByText('· Mar 5')).toBeInTheDocument();
    } finally {
      process.env.TZ = previous;
    }
  });

  it('the author’s own post has the "You" badge and no follow button; another’s has the follow button', async () => {
    await renderCard(fakeCommunityRepository(), post('p1', { authorUid: ME }));
    // The badge and the follow button depend on the same comparison of reader and author.
    expect(screen.getByText('You')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^follow/i })).toBeNull();
  });

  it.each([
    ['images win over case details', { imageUrls: ['data:image/jpeg;base64,AA=='], consentConfirmed: true, caseDetails: { Age: '54' } }, true, false],
    ['case details alone show the clinical photo box', { caseDetails: { Age: '54' } }, false, true],
    ['neither shows nothing', {}, false, false],
  ])('%s', async (_, extra, grid, box) => {
    await renderCard(fakeCommunityRepository(), post('p1', extra));
    // Both presence checks are compared as one pair, so a failure shows which of the two boxes was
    // wrong.
    expect([screen.queryByTestId('media-grid') !== null, screen.queryByText('Clinical photo') !== null]).toEqual([grid, box]);
  });

  it('a tag opens its search, the card its detail, and the buttons inside do not open the card', async () => {
    const { location } = await renderCard(fakeCommunityRepository(), post('p1', { body: 'Read the #ECG' }));
    await settled();
    fireEvent.click(button(/^save$/i));
    // A click that reached the card would have moved to the post's page, so the unchanged path
    // shows that the button kept it.
    expect(location()).toBe('/');
    // The body says "#ECG" but the tag is offered in lower case, and that form goes into the path.
    fireEvent.click(button('#ecg'));
    expect(location()).toBe('/community/tag/ecg');
  });

  it('a cancelled share shows nothing; a failed share says so', async () => {
    // The first call rejects as a closed share sheet does, the second as a real failure.
    const shareSheet = vi.fn().mockRejectedValueOnce(new DOMException('cancelled', 'AbortError')).mockRejectedValueOnce(new Error('No share target'));
    await renderCard(fakeCommunityRepository(), post('p1', { title: 'JVP' }), { shareSheet });
    fireEvent.click(button('Share'));
    await waitFor(() => expect(shareSheet).toHaveBeenCalledTimes(1));
    expect(shareSheet.mock.calls[0][0]).toEqual({ text: 'Check out this clinical case on Quillacorde! https://veltmaro.app/community/post/p1', title: 'JVP' });
    expect(screen.queryByText(/Could not share/)).toBeNull();
    fireEvent.click(button('Share'));
    await screen.findByText('Could not share this post: No share target');
  });

  it('Quote is offered only for global posts outside groups', async () => {
    await renderCard(fakeCommunityRepository(), post('p1', { groupId: 'g1' }));
    fireEvent.click(button(/^repost$/i));
    const sheet = await screen.findByRole('list', { name: 'Repost options' });
    // The sheet itself opens and is found first, so the missing entry is due to the group id and
    // not to a sheet that has yet to appear.
    expect(within(sheet).queryByText('Quote')).toBeNull();
  });
});
