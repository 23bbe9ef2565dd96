import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from './notifications';

/** A browser whose permission reads `permission` and whose service worker records what it shows. */
function browserWith(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: [string, NotificationOptions | undefined][] = [];
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('navigator', {
    serviceWorker: { ready: Promise.resolve({ showNotification: async (title: string, options?: NotificationOptions) => void shown.push([title, options]) }) },
  });
  return { shown, requestPermission };
}

const reply = { id: 440920331, channel: 'app_notifications', title: 'New reply', body: 'Ravi replied to your post' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the service-worker notification facility', () => {
  it('posts with a tag of channel and id once permission is granted', async () => {
    const { shown } = browserWith('granted');
    await notifications.show(reply);
    expect(shown).toEqual([['New reply', expect.objectContaining({ body: 'Ravi replied to your post', tag: 'app_notifications:440920331' })]]);
  });

  it.each<NotificationPermission>(['denied', 'default'])('shows nothing while the permission is %s', async (permission) => {
    const { shown } = browserWith(permission);
    await notifications.show(reply);
    expect(shown).toEqual([]);
  });

  it('asks only while the browser has no answer yet', async () => {
    const asked = browserWith('default', 'granted');
    expect(await notifications.requestPermission()).toBe('granted');
    expect(asked.requestPermission).toHaveBeenCalledTimes(1);
    const refused = browserWith('denied');
    expect(await notifications.requestPermission()).toBe('denied');
    expect(refused.requestPermission).not.toHaveBeenCalled();
  });
});
