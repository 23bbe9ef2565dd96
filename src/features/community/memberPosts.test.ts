/*
 * Checks which posts `loadMemberPosts` returns and in what order, against a repository held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryCommunityRepository } from './data/communityRepository';
import { LOCAL_IMAGE, post } from './data/testing/communityFixtures';
import { loadMemberPosts } from './memberPosts';

describe('a member profile’s posts', () => {
  it('are the member’s global posts outside groups, newest first, titled by the body when untitled', async () => {
    const repository = new InMemoryCommunityRepository();
    await repository.createPost(post('old', { authorUid: 'kabir', title: 'Chest pain work-up' }));
    // Of the two images only `LOCAL_IMAGE` passes the storage filter, so the entry is expected to
    // carry one URL.
    await repository.createPost(post('untitled', { authorUid: 'kabir', title: '', body: 'Which ECG lead shows inferior MI?', imageUrls: [LOCAL_IMAGE, 'https://elsewhere.example/x.jpg'], consentConfirmed: true }), { hasConsent: true });
    await repository.createPost(post('college', { authorUid: 'kabir', space: 'college', collegeId: 'c1' }));
    await repository.createPost(post('group', { authorUid: 'kabir', groupId: 'g1' }));
    await repository.createPost(post('other', { authorUid: 'asha' }));
    const entries = await loadMemberPosts(repository, 'kabir');
    // Five posts go in and two come out: the college post, the group post and the one by `asha`
    // drop out, and `untitled`, created after `old`, leads.
    expect(entries.map((entry) => entry.id)).toEqual(['untitled', 'old']);
    expect(entries[0]).toMatchObject({ title: '', body: 'Which ECG lead shows inferior MI?', imageUrls: [LOCAL_IMAGE] });
  });
});
