import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import type { LocalNotification, NotificationFacility } from '../../core/services/notifications';
import { settle } from '../../test/settle';
import { COMMUNITY_NOTIFICATION_CHANNEL, communityNotificationId, CommunityNotificationService, MISSING_TITLE_OR_BODY } from './communityNotificationService';

/** Records what would reach the system tray. */
class RecordingNotifications implements NotificationFacility {
  /**
   * Kept in call order, and a repeated id is added again rather than replacing the earlier entry.
   */
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  /**
   * When set, the permission request throws this instead of answering.
   */
  failPermission: Error | null = null;
  answerGiven: NotificationPermission = 'granted';
  /** When set, the permission answer waits for this. */
  answer: Promise<void> | null = null;
  isSupported = () => true;
  permission = () => 'granted' as const;
  requestPermission = async () => {
    // Counted before the wait, so a request that is still pending is included.
    this.permissionRequests++;
    // Awaiting null goes on almost at once, so only a test that sets `answer` holds the request
    // open.
    await this.answer;
    if (this.failPermission) throw this.failPermission;
    return this.answerGiven;
  };
  /**
   * `void` drops the new length that `push` returns, so the promise resolves to nothing.
   */
  show = async (notification: LocalNotification) => void this.shown.push(notification);
  cancel = async () => {};
}


let cloud: LocalTestBackend;
let tray: RecordingNotifications;
let reported: string[];
let reportedErrors: unknown[];
let service: CommunityNotificationService;
let isCloudUp: boolean;

/**
 * Adds a notification for `asha`. Using an id again writes to the same document, which is how a
 * test edits one.
 */
const addNotification = (id: string, data: Record<string, unknown>) => cloud.seed({ documents: { [`notifications/${id}`]: { userId: 'asha', ...data } } });

beforeEach(async () => {
  cloud = await createLocalTestBackend();
  // The `old` document has a valid title and body, so it would appear in `tray.shown` if the
  // service showed what was there before it began to listen.
  await cloud.seed({
    accounts: [
      { uid: 'asha', email: 'asha@example.test' },
      { uid: 'ravi', email: 'ravi@example.test' },
    ],
    documents: { 'notifications/old': { userId: 'asha', title: 'Old', body: 'Seen before' } },
    signedIn: 'asha@example.test',
  });
  tray = new RecordingNotifications();
  reported = [];
  reportedErrors = [];
  isCloudUp = true;
  service = new CommunityNotificationService({
    // Reads the variable at call time, so a test can switch the cloud off after the service is
    // built.
    hasCloudApp: async () => isCloudUp,
    firestore: async () => cloud.backend.firestore,
    notifications: tray,
    // The context and the error go into separate arrays at the same index.
    reportError: (error, context) => {
      reported.push(context);
      reportedErrors.push(error);
    },
  });
});
afterEach(async () => {
  // Listening ends first and pending work gets its turn before the backend closes beneath it.
  service.stop();
  await settle();
  cloud.close();
});

describe('CommunityNotificationService', () => {
  it('shows each notification added after listening began, once, with its title and body', async () => {
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', { title: 'New reply', body: 'Ravi replied to your post' });
    await addNotification('n2', { title: 'Case reviewed', body: 'Dr Menon left feedback', notificationId: 'review-7' });
    // Writes to `n1` a second time: a change to a document that was already shown must not show it
    // again.
    await addNotification('n1', { title: 'New reply', body: 'edited', read: true });
    await cloud.seed({ documents: { 'notifications/other': { userId: 'ravi', title: 'Not yours', body: 'For Ravi' } } });
    await settle();
    // The first id comes from the title and body joined by a colon, because that document has no
    // `notificationId`; the second comes from its `notificationId` alone.
    expect(tray.shown).toEqual([
      { id: communityNotificationId('New reply:Ravi replied to your post'), channel: 'app_notifications', title: 'New reply', body: 'Ravi replied to your post' },
      { id: communityNotificationId('review-7'), channel: 'app_notifications', title: 'Case reviewed', body: 'Dr Menon left feedback' },
    ]);
    expect(COMMUNITY_NOTIFICATION_CHANNEL.name).toBe('Quillacorde notifications');
  });

  it.each([
    ['abc', 440920331],
    ['', 2166136261 - 2 ** 31],
    // Code units, not code points: the surrogate pair is hashed as two units.
    ['\u{1F600}', 1261552824],
  ])('the device id of the key %j is %i', (key, id) => {
    // Exact numbers are pinned, so any change to how keys are hashed fails here. Device ids must
    // stay the same for the same key, or a later notification could not replace an earlier one.
    expect(communityNotificationId(key)).toBe(id);
  });

  it.each([
    ['the same notificationId', { title: 'New like', body: 'Asha liked your post', notificationId: 'likes-p1' }, { title: '2 new likes', body: 'Asha and Kabir liked your post', notificationId: 'likes-p1' }],
    ['no notificationId but the same title and body', { title: 'New follower', body: 'Kabir follows you' }, { title: 'New follower', body: 'Kabir follows you' }],
  ])('two documents with %s share one device id, so the second replaces the first', async (_, first, second) => {
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', first);
    await addNotification('n2', second);
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual([first.title, second.title]);
    // The recorder keeps both calls, so replacement is shown by both having the same channel and
    // id: the set shrinks from two entries to one.
    expect(new Set(tray.shown.map((n) => `${n.channel}:${n.id}`)).size).toBe(1);
  });

  it.each([
    ['a numeric body', { title: 'Score', body: 7 }],
    ['no title', { body: 'Ravi replied' }],
  ])('a document with %s is reported as a format error and not shown', async (_, data) => {
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', data);
    await settle();
    expect(tray.shown).toEqual([]);
    // One bad document gives exactly one report, and the `listenForUser` call itself has already
    // succeeded.
    expect(reportedErrors).toHaveLength(1);
    expect(String(reportedErrors[0])).toBe(`FormatException: ${MISSING_TITLE_OR_BODY}`);
    // Still listening: the next good one is shown.
    await addNotification('n2', { title: 'New reply', body: 'Ravi replied' });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['New reply']);
  });

  it('ignores a second call for the user it follows', async () => {
    // Covers both kinds of repeat: two calls that overlap during set-up, then one made after it
    // has finished.
    await Promise.all([service.listenForUser('asha'), service.listenForUser('asha')]);
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', { title: 'Once', body: 'Shown once' });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['Once']);
    // A single permission request shows that set-up ran once for all three calls.
    expect(tray.permissionRequests).toBe(1);
  });

  it('does nothing without a cloud app', async () => {
    isCloudUp = false;
    await service.listenForUser('asha');
    expect(service.followedUid).toBeNull();
    expect(tray.permissionRequests).toBe(0);
  });

  it('reports a failed set-up, follows nobody, and tries again on the next call', async () => {
    tray.failPermission = new Error('blocked');
    // The call resolves even though set-up failed; the error goes to `reportError` instead of the
    // caller.
    await service.listenForUser('asha');
    expect(reported).toEqual(['while initializing local notifications']);
    expect(service.followedUid).toBeNull();
    tray.failPermission = null;
    await service.listenForUser('asha');
    expect(service.followedUid).toBe('asha');
    // One request from the failed attempt and one from the retry, so the failure was not
    // remembered as a finished set-up.
    expect(tray.permissionRequests).toBe(2);
  });

  it('a refused permission changes nothing here: it listens and hands each new one to the facility', async () => {
    // A denial is a normal answer, unlike the thrown error in the test above, so nothing is
    // reported and listening goes on.
    tray.answerGiven = 'denied';
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', { title: 'New reply', body: 'Ravi replied' });
    await settle();
    expect(service.followedUid).toBe('asha');
    expect(tray.shown.map((n) => n.title)).toEqual(['New reply']);
    expect(reported).toEqual([]);
  });

  it('signing in again starts afresh: what came meanwhile is only noted, what comes next is shown', async () => {
    await service.listenForUser('asha');
    await settle();
    service.stop();
    // Added while nobody listens, so the next `listenForUser` finds it already there, just like
    // `old`.
    await addNotification('n1', { title: 'While away', body: 'A reply' });
    await service.listenForUser('asha');
    await settle();
    await addNotification('n2', { title: 'After return', body: 'A like' });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['After return']);
  });

  it('shows nothing after stop, and stop is safe when nothing is followed', async () => {
    // Called before anything was followed; it must not throw or prevent the listening that comes
    // next.
    service.stop();
    await service.listenForUser('asha');
    await settle();
    service.stop();
    await addNotification('n1', { title: 'Too late', body: 'Nobody listens' });
    await settle();
    expect(tray.shown).toEqual([]);
    expect(service.followedUid).toBeNull();
  });

  it('following another user stops the earlier listening', async () => {
    await service.listenForUser('asha');
    await settle();
    await cloud.backend.auth.signInWithEmailAndPassword('ravi@example.test', 'Ward-Round-2024');
    await service.listenForUser('ravi');
    await settle();
    // Added after the switch, so it would show up only if the listening for `asha` were still
    // active.
    await addNotification('n1', { title: 'For Asha', body: 'A reply' });
    await cloud.seed({ documents: { 'notifications/r1': { userId: 'ravi', title: 'For Ravi', body: 'A like' } } });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['For Ravi']);
  });

  it('a switch to another user while the first is still starting ends with only that user listening', async () => {
    // The promise executor runs synchronously, so `answer` is set before the first call starts,
    // which the `!` tells the type checker.
    let answer!: () => void;
    tray.answer = new Promise<void>((resolve) => (answer = resolve));
    const first = service.listenForUser('asha');
    await settle();
    await cloud.backend.auth.signInWithEmailAndPassword('ravi@example.test', 'Ward-Round-2024');
    // Starts while the first call is still held at the permission request, so the two set-ups
    // overlap.
    const second = service.listenForUser('ravi');
    await settle();
    // Releases the held request only after the second call has begun; earlier, the first could
    // finish and the overlap would go untested.
    answer();
    await Promise.all([first, second]);
    await settle();
    await addNotification('n1', { title: 'For Asha', body: 'A reply' });
    await cloud.seed({ documents: { 'notifications/r1': { userId: 'ravi', title: 'For Ravi', body: 'A like' } } });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['For Ravi']);
    expect(service.followedUid).toBe('ravi');
    // The two overlapping calls ask for permission once between them, not once per user.
    expect(tray.permissionRequests).toBe(1);
  });
});
