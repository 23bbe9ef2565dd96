/*
 * Runs the shared `notifications` object against stubbed browser globals. One stub records what is
 * shown and fixes what the permission prompt answers; the other models a tray in which posting and
 * reading can overlap. The object looks the globals up on each call, so a stub installed after the
 * import still takes effect, and each test installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from './notifications';

/** A browser whose permission reads `permission` and whose service worker records what it shows. */
function browserWith(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: [string, NotificationOptions | undefined][] = [];
  // Only the returned answer differs: `Notification.permission` keeps its first value even after
  // the prompt is answered.
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('navigator', {
    serviceWorker: { ready: Promise.resolve({ showNotification: async (title: string, options?: NotificationOptions) => void shown.push([title, options]) }) },
  });
  return { shown, requestPermission };
}

/**
 * A service worker registration that keeps notifications as Chromium does: a post is stored
 * first and shown a moment later, and a read of the tray deletes what is stored but was not on
 * display when the read began.
 */
function chromiumRegistration() {
  const stored = new Map<string, string>();
  const displayed = new Set<string>();
  const moment = () => new Promise((resolve) => setTimeout(resolve, 0));
  const registration = {
    async showNotification(title: string, options?: NotificationOptions) {
      const tag = options?.tag ?? '';
      stored.set(tag, title);
      await moment();
      displayed.add(tag);
    },
    async getNotifications(filter?: { tag?: string }) {
      // The snapshot is taken before the wait, so a post that reaches the display during the wait
      // is still missing from it and gets deleted below.
      const onDisplay = new Set(displayed);
      await moment();
      for (const tag of [...stored.keys()]) if (!onDisplay.has(tag)) stored.delete(tag);
      return [...stored]
        .filter(([tag]) => filter?.tag === undefined || tag === filter.tag)
        .map(([tag, title]) => ({ tag, title, close: () => void (stored.delete(tag), displayed.delete(tag)) }));
    },
  };
  vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() });
  vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(registration) } });
  return { tray: () => [...stored.values()] };
}

const reply = { id: 440920331, channel: 'app_notifications', title: 'New reply', body: 'Ravi replied to your post' };

afterEach(() => {
  // The stubs are global, so one left in place would leak its permission into the next test.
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

  // A `default` permission leads to one prompt; `denied` is returned as it stands, without a
  // prompt.
  it('asks only while the browser has no answer yet', async () => {
    const asked = browserWith('default', 'granted');
    expect(await notifications.requestPermission()).toBe('granted');
    expect(asked.requestPermission).toHaveBeenCalledTimes(1);
    const refused = browserWith('denied');
    expect(await notifications.requestPermission()).toBe('denied');
    expect(refused.requestPermission).not.toHaveBeenCalled();
  });

  it('keeps a notification being posted while another is cancelled', async () => {
    const { tray } = chromiumRegistration();
    await notifications.show({ id: 800, channel: 'daily_reminders', title: 'Practice reminder', body: 'Your daily practice is ready.' });
    // Both calls start together. If the read overlapped the post, its snapshot would hold only
    // `daily_reminders:800`, the stored reply would be deleted and the tray would end up empty.
    // Taking turns, the post finishes first, the read finds both on display, and only the reminder
    // is closed.
    await Promise.all([notifications.show(reply), notifications.cancel('daily_reminders', 800)]);
    expect(tray()).toEqual(['New reply']);
  });
});
