import { collection, getCloud, onSnapshot, query, where, type Firestore, type Unsubscribe } from '../../core/cloud';
import { notifications, type NotificationFacility } from '../../core/services/notifications';
import { hasCloudApp } from '../../core/state/cloudApp';

export interface CommunityNotificationDependencies {
  hasCloudApp(): Promise<boolean>;
  firestore(): Promise<Firestore>;
  readonly notifications: NotificationFacility;
  /** Where a failure to set up notifications goes; nothing is shown on screen. */
  reportError(error: unknown, context: string): void;
}

const defaultDependencies: CommunityNotificationDependencies = {
  hasCloudApp,
  firestore: async () => (await getCloud()).firestore,
  notifications,
  reportError: (error, context) => console.error(`Community notifications failed ${context}`, error),
};

export const COMMUNITY_NOTIFICATION_CHANNEL = 'community';

/**
 * Turns the signed-in user's new `notifications` documents into local notifications. The
 * documents present when listening starts are only recorded; each one added later is shown once.
 */
export class CommunityNotificationService {
  static readonly instance = new CommunityNotificationService();

  private readonly deps: CommunityNotificationDependencies;
  private uid: string | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private readonly seenIds = new Set<string>();
  private hasFirstSnapshot = false;
  private isNotificationsReady = false;
  /** Bumped by every start and stop, so a start that was overtaken drops its work. */
  private run = 0;

  constructor(dependencies: Partial<CommunityNotificationDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
  }

  /** The user being followed, if any. */
  get followedUid(): string | null {
    return this.uid;
  }

  async listenForUser(uid: string): Promise<void> {
    if (!(await this.deps.hasCloudApp())) return;
    if (this.uid === uid) return;
    this.stop();
    this.uid = uid;
    const run = this.run;
    if (!this.isNotificationsReady) {
      try {
        await this.deps.notifications.requestPermission();
        this.isNotificationsReady = true;
      } catch (error) {
        this.deps.reportError(error, 'while initializing local notifications');
        // Following nobody, so the next call tries again.
        if (run === this.run) this.uid = null;
        return;
      }
    }
    const firestore = await this.deps.firestore();
    if (run !== this.run) return;
    this.unsubscribe = onSnapshot(query(collection(firestore, 'notifications'), where('userId', '==', uid)), (snapshot) => {
      if (run !== this.run) return;
      if (!this.hasFirstSnapshot) {
        this.hasFirstSnapshot = true;
        for (const document of snapshot.docs) this.seenIds.add(document.id);
        return;
      }
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added' || this.seenIds.has(change.doc.id)) continue;
        this.seenIds.add(change.doc.id);
        const data = change.doc.data();
        const shown = this.deps.notifications.show({
          id: typeof data.notificationId === 'string' ? data.notificationId : change.doc.id,
          channel: COMMUNITY_NOTIFICATION_CHANNEL,
          title: typeof data.title === 'string' ? data.title : 'Notification',
          body: typeof data.body === 'string' ? data.body : '',
        });
        shown.catch((error: unknown) => this.deps.reportError(error, 'while showing a local notification'));
      }
    });
  }

  /** Forgets the user and stops listening; safe when nothing is followed. */
  stop(): void {
    this.run++;
    this.uid = null;
    this.seenIds.clear();
    this.hasFirstSnapshot = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
