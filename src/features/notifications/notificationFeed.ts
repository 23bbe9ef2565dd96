import { useCallback, useEffect, useState } from 'react';
import {
  collection,
  getCloud,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../../core/cloud';
import { hasCloudApp } from '../../core/state/cloudApp';

/** The signed-in user's newest notifications as one live subscription sees them. */
export type NotificationFeed =
  | { readonly kind: 'starting' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly docs: readonly QueryDocumentSnapshot[] };

export const NOTIFICATION_LIMIT = 100;

/**
 * Subscribes while the calling view is shown. The query is fixed for the signed-in user of the
 * moment it starts; `retry` drops the subscription and makes a new one.
 */
export function useNotificationFeed(): { readonly feed: NotificationFeed; retry(): void } {
  const [feed, setFeed] = useState<NotificationFeed>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let isCurrent = true;
    let stop: (() => void) | null = null;
    void (async () => {
      const uid = (await hasCloudApp()) ? (await getCloud()).auth.currentUser?.uid : undefined;
      if (!isCurrent) return;
      if (uid === undefined) {
        setFeed({ kind: 'signedOut' });
        return;
      }
      setFeed({ kind: 'loading' });
      const { firestore } = await getCloud();
      if (!isCurrent) return;
      stop = onSnapshot(
        query(collection(firestore, 'notifications'), where('userId', '==', uid), orderBy('createdAt', 'desc'), limit(NOTIFICATION_LIMIT)),
        (snapshot) => isCurrent && setFeed({ kind: 'data', docs: snapshot.docs }),
        (error) => isCurrent && setFeed({ kind: 'error', error }),
      );
    })().catch((error: unknown) => isCurrent && setFeed({ kind: 'error', error }));
    return () => {
      isCurrent = false;
      stop?.();
    };
  }, [attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { feed, retry };
}

/** Only the boolean true counts as read. */
export function isUnread(data: DocumentData): boolean {
  return data.read !== true;
}

export function unreadCount(docs: readonly QueryDocumentSnapshot[]): number {
  return docs.reduce((count, document) => count + (isUnread(document.data()) ? 1 : 0), 0);
}

/** The badge's label: the count up to 99, then "99+". */
export function badgeLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function routingData(data: DocumentData): Readonly<Record<string, unknown>> {
  const value = data.data;
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp)
    ? (value as Record<string, unknown>)
    : {};
}

export function notificationType(data: DocumentData): string | null {
  const type = routingData(data).type;
  return typeof type === 'string' ? type : null;
}

/** Where opening a notification leads, or null when it opens nothing. */
export function notificationDestination(data: DocumentData): string | null {
  const details = routingData(data);
  switch (details.type) {
    case 'community_reply':
    case 'community_like':
      return typeof details.postId === 'string' && details.postId !== ''
        ? `/community/post/${encodeURIComponent(details.postId)}`
        : null;
    case 'community_follow':
      return '/app/community';
    case 'review_update':
    case 'assignment_created':
      return '/app/my-cases';
    case 'review_resubmitted':
      return '/app/review';
    case 'assignment_update':
      return details.status === 'reviewed' ? '/app/my-cases' : details.status === 'submitted' ? '/app/review' : null;
    case 'learning_milestone':
      return '/app/learn';
    case 'account_verified':
    case 'account_verification_rejected':
    case 'account_restored':
      return '/app/settings';
    default:
      return null;
  }
}

/** The creation time; anything that is not a timestamp reads as the epoch. */
export function createdAtOf(data: DocumentData): Date {
  return data.createdAt instanceof Timestamp ? data.createdAt.toDate() : new Date(0);
}

/** "Just now" for the epoch (no creation time), else the locale's weekday, month and day. */
export function dateLabel(time: Date, locale: string): string {
  if (time.getTime() === 0) return 'Just now';
  return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(time);
}

/** Newest first; documents without a creation time go last. */
export function sortNewestFirst(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  return [...docs].sort((a, b) => createdAtOf(b.data()).getTime() - createdAtOf(a.data()).getTime());
}
