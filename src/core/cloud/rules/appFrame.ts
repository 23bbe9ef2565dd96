/** Rules for the documents the app frame reads: version policy, quotes and notifications. */
import { always, changesOnly, isUser, signedIn, type CollectionRules } from './types';

/** The version policy is read before anyone signs in; it is maintained outside the app. */
export const configRules: CollectionRules = { match: 'config/{docId}', get: always, list: always };

export const motivationRules: CollectionRules = { match: 'motivation/{docId}', get: signedIn, list: signedIn };

/** Written by the backend; the recipient only reads them and sets `read`. */
export const notificationsRules: CollectionRules = {
  match: 'notifications/{notificationId}',
  get: (r) => r.resource !== null && isUser(r, r.resource.userId),
  list: (r) => isUser(r, r.equalities.get('userId')),
  update: (r) => isUser(r, r.resource.userId) && changesOnly(r, ['read']) && typeof r.data.read === 'boolean',
};
