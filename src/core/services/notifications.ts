/**
 * Local notifications through the service worker: Android Chrome refuses `new Notification()`,
 * so every notification goes through `registration.showNotification`.
 */
export interface LocalNotification {
  readonly id: number | string;
  readonly channel: string;
  readonly title: string;
  readonly body: string;
  /** Where a tap on it leads, as an app path. */
  readonly path?: string;
}

export interface NotificationFacility {
  /** Whether the platform can show notifications at all. */
  isSupported(): boolean;
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  show(notification: LocalNotification): Promise<void>;
  cancel(channel: string, id: number | string): Promise<void>;
}

const tagOf = (channel: string, id: number | string) => `${channel}:${id}`;

class ServiceWorkerNotifications implements NotificationFacility {
  isSupported(): boolean {
    return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  }

  permission(): NotificationPermission | 'unsupported' {
    return this.isSupported() ? Notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (!this.isSupported()) return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.isSupported()) return null;
    return navigator.serviceWorker.ready;
  }

  /**
   * Chromium drops a notification still being posted when `getNotifications` runs meanwhile (the
   * read finds it stored but not yet on display and deletes it), so posts and reads take turns.
   */
  private turns: Promise<unknown> = Promise.resolve();

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turns.then(work);
    this.turns = result.catch(() => undefined);
    return result;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this.registration();
    if (!registration) return;
    await this.inTurn(() =>
      registration.showNotification(notification.title, {
        body: notification.body,
        tag: tagOf(notification.channel, notification.id),
        data: { path: notification.path ?? null, channel: notification.channel },
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
      }),
    );
  }

  async cancel(channel: string, id: number | string): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const open = await this.inTurn(() => registration.getNotifications({ tag: tagOf(channel, id) }));
    for (const item of open) item.close();
  }
}

export const notifications: NotificationFacility = new ServiceWorkerNotifications();
