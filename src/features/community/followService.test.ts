/*
 * Runs the follow service against a fresh local backend for each test, with 'me' signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { FollowService } from './followService';

let local: LocalTestBackend;
let service: FollowService;

beforeEach(async () => {
  local = await createLocalTestBackend();
  await local.seed({ accounts: [{ uid: 'me', email: 'me@example.test' }], signedIn: 'me@example.test' });
  service = new FollowService(local.backend.firestore);
});
afterEach(() => local.close());

describe('FollowService', () => {
  it('refuses to follow oneself before touching the store', async () => {
    // Clears whatever the setup counted, so the zero below speaks for the toggle alone.
    local.controls.resetWriteCount();
    await expect(service.toggleFollow('me', 'me')).rejects.toThrow('A user cannot follow themselves.');
    expect(local.controls.writeCount).toBe(0);
  });

  it('lists whom a member follows, skipping entries without a followed uid', async () => {
    expect(await service.followingUids('me')).toEqual(new Set());
    await service.toggleFollow('me', 'asha');
    await service.toggleFollow('me', 'ravi');
    // Written around the service, which would not store a numeric uid. The second document runs
    // the other way, so it must not count among those 'me' follows.
    await local.seed({ documents: { 'follows/me:odd': { followerUid: 'me', followingUid: 7 }, 'follows/kabir:me': { followerUid: 'kabir', followingUid: 'me' } } });
    expect(await service.followingUids('me')).toEqual(new Set(['asha', 'ravi']));
    expect(await service.isFollowing('me', 'asha')).toBe(true);
    // Following is one-way: the toggle stored 'me:asha', while this looks for 'asha:me'.
    expect(await service.isFollowing('asha', 'me')).toBe(false);
  });
});
