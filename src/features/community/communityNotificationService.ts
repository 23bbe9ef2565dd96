import { collection, getCloud, onSnapshot, query, where, type DocumentData, type Firestore, type Unsubscribe } from '../../core/cloud';
import { FormatError } from '../../core/errors/kinds';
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

/** The device channel of community notifications; the daily reminder has its own. */
export const COMMUNITY_NOTIFICATION_CHANNEL = {
  id: 'app_notifications',
  name: 'Quillacorde notifications',
  description: 'Replies, likes, follows and case review updates from the Quillacorde community.',
} as const;

export const MISSING_TITLE_OR_BODY = 'Community notification is missing its title or body.';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/**
 * The device id of a notification key: the 32-bit FNV-1a hash of its UTF-16 code units with the
 * top bit cleared, so it is a non-negative 31-bit integer. The same key always gives the same id,
 * which is what lets a second notification replace the first.
 */
export function communityNotificationId(key: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash & 0x7fffffff;
}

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
  /** The one permission request of the run; starts that overlap wait on the same one. */
  private initializing: Promise<boolean> | null = null;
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
    if (!(await this.initialize())) {
      // Following nobody, so the next call tries again.
      if (run === this.run) this.uid = null;
      return;
    }
    let firestore: Firestore;
    try {
      firestore = await this.deps.firestore();
    } catch (error) {
      this.deps.reportError(error, 'while opening the cloud documents');
      if (run === this.run) this.uid = null;
      return;
    }
    if (run !== this.run) return;
    const mine = query(collection(firestore, 'notifications'), where('userId', '==', uid));
    this.unsubscribe = onSnapshot(mine, (snapshot) => {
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
        if (data !== undefined) this.show(data);
      }
    }, (error) => this.deps.reportError(error, 'while listening for notifications'));
  }

  /**
   * Asks for the permission to post once per run, whatever the answer: a refusal changes nothing
   * here, and the facility posts nothing while permission is not granted. A failure is reported
   * once and the next start asks again.
   */
  private initialize(): Promise<boolean> {
    this.initializing ??= this.deps.notifications.requestPermission().then(
      () => true,
      (error: unknown) => {
        this.deps.reportError(error, 'while initializing local notifications');
        this.initializing = null;
        return false;
      },
    );
    return this.initializing;
  }

  /** Posts one document as a local notification; one without text title and body is reported instead. */
  private show(data: DocumentData): void {
    const { title, body, notificationId } = data;
    if (typeof title !== 'string' || typeof body !== 'string') {
      this.deps.reportError(new FormatError(MISSING_TITLE_OR_BODY), 'while reading a notification');
      return;
    }
    const key = typeof notificationId === 'string' ? notificationId : `${title}:${body}`;
    this.deps.notifications
      .show({ id: communityNotificationId(key), channel: COMMUNITY_NOTIFICATION_CHANNEL.id, title, body })
      .catch((error: unknown) => this.deps.reportError(error, 'while showing a local notification'));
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
