/*
 * Checks that the indexes declared in `firestore.indexes.json` cover the listed queries, and that
 * `missingIndex` describes the index a query lacks. Queries are built through the public query
 * functions and reduced to their `spec`, so no store, rules or documents are involved. The queries
 * are written out here, so one that changes elsewhere has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Firestore } from '../CloudPort';
import declared from '../firestore.indexes.json';
import { CollectionReference, documentId, limit, orderBy, query, where, type QueryConstraint } from '../api';
import { missingIndex, type CompositeIndex } from './queryEngine';

/**
 * An empty object is enough because only the `spec` of a query is used and nothing is run against
 * it.
 */
const db = {} as Firestore;
const indexes = declared.indexes as readonly CompositeIndex[];
const spec = (path: string, ...constraints: QueryConstraint[]) => query(new CollectionReference(db, path), ...constraints).spec;
const audience = ['all', '1st year', '2nd year', '3rd year', 'Final year', 'Internship', 'Other'];
/**
 * Combines equalities, one of them with null, two `in` filters and an `array-contains`. One row
 * adds a range on `createdAt`, the field it also sorts by.
 */
const feedFilters = [where('space', '==', 'college'), where('isHidden', '==', false), where('groupId', '==', null), where('authorUid', 'in', ['u1', 'u2']), where('collegeId', '==', 'c1'), where('audienceYear', 'in', audience), where('subjectId', '==', 'cardio'), where('tags', 'array-contains', 'ecg')];

describe('the declared indexes serve the app’s queries', () => {
  it.each<[string, ReturnType<typeof spec>]>([
    ['the notification list', spec('notifications', where('userId', '==', 'u'), orderBy('createdAt', 'desc'), limit(100))],
    ['the doctor picker', spec('users', where('role', '==', 'doctor'), where('status', '==', 'verified'), where('collegeId', '==', 'c'), limit(25))],
    ['the username prefix search', spec('publicProfiles', where('visible', '==', true), where('usernameNormalized', '>=', 'an'), where('usernameNormalized', '<=', 'an\uf8ff'), limit(40))],
    ['the direct-message inbox', spec('conversations', where('participantUids', 'array-contains', 'u'), orderBy('lastMessageAt', 'desc'))],
    ['the newest feed with every filter', spec('communityPosts', ...feedFilters, orderBy('createdAt', 'desc'), limit(50))],
    ['the feed since a date', spec('communityPosts', ...feedFilters, where('createdAt', '>=', '2024-01-01T00:00:00.000Z'), orderBy('createdAt', 'desc'), limit(50))],
    ['the most helpful feed', spec('communityPosts', where('space', '==', 'global'), where('isHidden', '==', false), where('groupId', '==', null), orderBy('likes', 'desc'), limit(50))],
    ['a group chat', spec('groups/g1/chatMessages', orderBy('createdAt', 'desc'), limit(100))],
    ['questions by id', spec('neet_questions', where(documentId(), 'in', ['q1', 'q2']))],
  ])('%s', (_, querySpec) => {
    // Null means that no index is missing.
    expect(missingIndex(querySpec, indexes)).toBeNull();
  });

  it('names the index a query lacks', () => {
    // The equality field comes first and the sort field after it, with its descending direction
    // kept.
    expect(missingIndex(spec('patients', where('ownerUid', '==', 'u'), orderBy('updatedAt', 'desc')), indexes)).toEqual({
      collectionGroup: 'patients',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'ownerUid', order: 'ASCENDING' },
        { fieldPath: 'updatedAt', order: 'DESCENDING' },
      ],
    });
  });
});
