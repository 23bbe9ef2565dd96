import { act, render as renderPlain, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, type CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { SnackbarHost } from '../../core/widgets/SnackbarHost';
import { settle } from '../../test/settle';
import { FollowButton } from './FollowButton';
import { FollowService } from './followService';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;

const render = (button: ReactElement) => renderPlain(button, { wrapper: SnackbarHost });

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({
    accounts: [
      { uid: 'me', email: 'me@example.test' },
      { uid: 'asha', email: 'asha@example.test' },
    ],
    signedIn: 'me@example.test',
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  local.close();
});

/** The button once its load or toggle has settled. */
async function settledButton(name: string | RegExp): Promise<HTMLElement> {
  return waitFor(() => {
    const button = screen.getByRole('button', { name });
    expect(button).toBeEnabled();
    return button;
  });
}

const followDoc = () => getDoc(doc(local.backend.firestore, 'follows', 'me:asha'));

describe('FollowButton', () => {
  it('following and unfollowing writes and then removes the pair document', async () => {
    const user = userEvent.setup();
    render(<FollowButton uid="asha" />);
    await user.click(await settledButton('Follow'));
    await settledButton('Following');
    expect((await followDoc()).data()).toMatchObject({ followerUid: 'me', followingUid: 'asha' });

    await user.click(screen.getByRole('button', { name: 'Following' }));
    await settledButton('Follow');
    expect((await followDoc()).exists()).toBe(false);
  });

  it.each([
    ['signed out', true, 'asha'],
    ['the signed-in member’s own entry', false, 'me'],
  ])('%s shows nothing and asks nothing', async (_, signOut, uid) => {
    if (signOut) await local.backend.auth.signOut();
    const asked = vi.spyOn(FollowService.prototype, 'isFollowing');
    render(<FollowButton uid={uid} />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('a failed load offers a refresh that, once it works, shows the button again', async () => {
    const user = userEvent.setup();
    local.controls.failNext({ kind: 'firestore.get', path: 'follows/me:asha' }, 'unavailable', 'Offline.');
    render(<FollowButton uid="asha" />);
    await user.click(await settledButton(/^Could not load follow status: .*Offline\./));
    await settledButton('Follow');
    expect(screen.queryByRole('button', { name: /Could not load/ })).toBeNull();
  });

  it('a failed toggle keeps the old label and tells why in a snack bar', async () => {
    const user = userEvent.setup();
    render(<FollowButton uid="asha" />);
    const button = await settledButton('Follow');
    local.controls.failNext('firestore.transaction', 'unavailable', 'Offline.');
    await user.click(button);
    expect(await screen.findByText(/^Could not update follow status: .*Offline\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();
    expect((await followDoc()).exists()).toBe(false);
  });

  it('an answer for the previous member arriving late is dropped', async () => {
    let answerFirst: (value: boolean) => void = () => {};
    vi.spyOn(FollowService.prototype, 'isFollowing').mockImplementation((_, followingUid) =>
      followingUid === 'asha' ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(false),
    );
    const { rerender } = render(<FollowButton uid="asha" />);
    await waitFor(() => expect(FollowService.prototype.isFollowing).toHaveBeenCalledWith('me', 'asha'));
    rerender(<FollowButton uid="ravi" />);
    await settledButton('Follow');
    await act(async () => answerFirst(true));
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();
  });

  it('an answer after the button is gone changes nothing', async () => {
    let answer: (value: boolean) => void = () => {};
    vi.spyOn(FollowService.prototype, 'isFollowing').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<FollowButton uid="asha" />);
    await waitFor(() => expect(FollowService.prototype.isFollowing).toHaveBeenCalled());
    unmount();
    await act(async () => answer(true));
    expect(errors).not.toHaveBeenCalled();
  });
});
