import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import type { LocalNotification, NotificationFacility } from '../../core/services/notifications';
import { settle } from '../../test/settle';
import { CommunityNotificationService } from './communityNotificationService';

/** Records what would reach the system tray. */
class RecordingNotifications implements NotificationFacility {
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  failPermission: Error | null = null;
  isSupported = () => true;
  permission = () => 'granted' as const;
  requestPermission = async () => {
    this.permissionRequests++;
    if (this.failPermission) throw this.failPermission;
    return 'granted' as const;
  };
  show = async (notification: LocalNotification) => void this.shown.push(notification);
  cancel = async () => {};
}


let cloud: LocalTestBackend;
let tray: RecordingNotifications;
let reported: string[];
let service: CommunityNotificationService;
let isCloudUp: boolean;

const addNotification = (id: string, data: Record<string, unknown>) => cloud.seed({ documents: { [`notifications/${id}`]: { userId: 'asha', ...data } } });

beforeEach(async () => {
  cloud = await createLocalTestBackend();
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
  isCloudUp = true;
  service = new CommunityNotificationService({
    hasCloudApp: async () => isCloudUp,
    firestore: async () => cloud.backend.firestore,
    notifications: tray,
    reportError: (_, context) => reported.push(context),
  });
});
afterEach(async () => {
  service.stop();
  await settle();
  cloud.close();
});

describe('CommunityNotificationService', () => {
  it('shows each notification added after listening began, once, with its title and body', async () => {
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', { title: 'New reply', body: 'Ravi replied to your post' });
    await addNotification('n2', { title: 7, notificationId: 'stable-2' });
    await addNotification('n1', { title: 'New reply', body: 'edited', read: true });
    await cloud.seed({ documents: { 'notifications/other': { userId: 'ravi', title: 'Not yours' } } });
    await settle();
    expect(tray.shown.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: 'n1', title: 'New reply', body: 'Ravi replied to your post' },
      { id: 'stable-2', title: 'Notification', body: '' },
    ]);
  });

  it('ignores a second call for the user it follows', async () => {
    await Promise.all([service.listenForUser('asha'), service.listenForUser('asha')]);
    await service.listenForUser('asha');
    await settle();
    await addNotification('n1', { title: 'Once' });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['Once']);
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
    await service.listenForUser('asha');
    expect(reported).toEqual(['while initializing local notifications']);
    expect(service.followedUid).toBeNull();
    tray.failPermission = null;
    await service.listenForUser('asha');
    expect(service.followedUid).toBe('asha');
    expect(tray.permissionRequests).toBe(2);
  });

  it('shows nothing after stop, and stop is safe when nothing is followed', async () => {
    service.stop();
    await service.listenForUser('asha');
    await settle();
    service.stop();
    await addNotification('n1', { title: 'Too late' });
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
    await addNotification('n1', { title: 'For Asha' });
    await cloud.seed({ documents: { 'notifications/r1': { userId: 'ravi', title: 'For Ravi' } } });
    await settle();
    expect(tray.shown.map((n) => n.title)).toEqual(['For Ravi']);
  });
});
