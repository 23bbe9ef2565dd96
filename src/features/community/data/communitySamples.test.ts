/*
 * Checks that the community sample documents can be read by the code that serves the feed. The
 * first test only parses them with postFromStore; the second seeds a local backend, signs in as
 * the scenario student and asks the repository for the global, group and college feeds. Seeding
 * and sign-in have to come before the queries.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import pack from '../../../../assets/content/community.sample.json';
import { bundledContent } from '../../../core/cloud/local/bundledContent';
import { createLocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { scenarios, SCENARIO_PASSWORD, scenarioPeople } from '../../../core/cloud/testing/scenarios';
import { CommunitySort } from './communityModels';
import { FirestoreCommunityRepository, postFromStore } from './firestoreCommunityRepository';

describe('community samples', () => {
  it('every shipped and scenario post reads as a post', () => {
    // On a shared path the scenario document replaces the shipped one, so only the scenario
    // version is parsed.
    const documents = { ...pack.documents, ...scenarios.community.documents };
    const posts = Object.entries(documents).filter(([path]) => path.startsWith('communityPosts/'));
    expect(posts.length).toBeGreaterThan(6);
    for (const [path, data] of posts) expect(() => postFromStore(path.split('/')[1], data as Record<string, unknown>), path).not.toThrow();
  });

  it('a newcomer’s first feed holds the shipped posts; the ward sees its batch and group posts', async () => {
    const test = await createLocalTestBackend({ content: bundledContent });
    try {
      await test.seed('community');
      await test.backend.auth.signInWithEmailAndPassword(scenarioPeople.student.email, SCENARIO_PASSWORD);
      const repo = new FirestoreCommunityRepository({ firestore: test.backend.firestore, auth: test.backend.auth });
      const feed = await repo.posts('global', { sort: CommunitySort.newest });
      // The global feed may hold further posts in any order; the group and college checks below
      // demand the exact list.
      expect(feed.map((p) => p.id)).toEqual(expect.arrayContaining(['welcome-community-guide', 'ward-global-jvp', 'ward-photos-rash']));
      expect((await repo.posts('global', { groupId: 'ward-3' })).map((p) => p.id)).toEqual(['ward-group-notes']);
      const college = await repo.posts('college', { collegeId: 'aiims-delhi', mbbsYear: scenarioPeople.student.mbbsYear });
      expect(college.map((p) => p.id)).toEqual(['ward-batch-osce']);
    } finally {
      // Closes the backend even when an expectation throws.
      test.close();
    }
  });
});
