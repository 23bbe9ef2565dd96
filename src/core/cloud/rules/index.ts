/**
 * The access rules of the cloud documents and files. The local backend enforces these tables;
 * /firestore.rules and /storage.rules state the same for a real project. A path that no table
 * matches is refused, as in a rules file.
 */
import { configRules, motivationRules, notificationsRules } from './appFrame';
import { publicProfilesRules, userSubcollectionRules, usersRules } from './accounts';
import {
  bookmarksRules,
  chatMessagesRules,
  commentsRules,
  communityPostsRules,
  communityReportsRules,
  conversationsRules,
  followsRules,
  groupsRules,
  likesRules,
  messagesRules,
  repostsRules,
} from './community';
import {
  neetChaptersRules,
  neetQuestionReportsRules,
  neetQuestionsRules,
  neetSubjectsRules,
  supportTicketsRules,
  systemicExamsRules,
  theoryQuestionsRules,
} from './content';
import { casesRules, patientsRules } from './records';
import { storageRules, type StorageRules } from './storageRules';
import type { CollectionRules } from './types';

export * from './types';
export * from './storageRules';

export const firestoreRules: readonly CollectionRules[] = [
  configRules,
  motivationRules,
  notificationsRules,
  usersRules,
  userSubcollectionRules,
  publicProfilesRules,
  patientsRules,
  casesRules,
  systemicExamsRules,
  theoryQuestionsRules,
  neetSubjectsRules,
  neetChaptersRules,
  neetQuestionsRules,
  neetQuestionReportsRules,
  supportTicketsRules,
  communityPostsRules,
  commentsRules,
  likesRules,
  repostsRules,
  bookmarksRules,
  communityReportsRules,
  groupsRules,
  chatMessagesRules,
  conversationsRules,
  messagesRules,
  followsRules,
];

export interface RuleMatch<R> {
  readonly rules: R;
  readonly params: Record<string, string>;
}

/** Matches a slash path against "a/{x}/b" patterns; the first table that matches applies. */
export function matchRules<R extends { readonly match: string }>(tables: readonly R[], path: string): RuleMatch<R> | null {
  const segments = path.split('/');
  for (const rules of tables) {
    const pattern = rules.match.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      if (part.startsWith('{') && part.endsWith('}')) {
        params[part.slice(1, -1)] = segments[i];
        return true;
      }
      return part === segments[i];
    });
    if (matches) return { rules, params };
  }
  return null;
}

export function matchDocumentRules(path: string): RuleMatch<CollectionRules> | null {
  return matchRules(firestoreRules, path);
}

export function matchStorageRules(path: string): RuleMatch<StorageRules> | null {
  return matchRules(storageRules, path);
}
