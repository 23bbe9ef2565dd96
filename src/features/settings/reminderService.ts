import { notifications } from '../../core/services/notifications';

/**
 * Daily study reminders. Initialising once per process checks the time-zone data the
 * reminders are scheduled in and readies the notification facility.
 */
export class ReminderService {
  static readonly instance = new ReminderService();

  private initializing: Promise<void> | null = null;
  private zone: string | null = null;

  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      // The platform's own zone data; a browser without it cannot schedule by wall clock. Only
      // its presence is checked here: the page's first `Intl` object costs about a tenth of a
      // second on a slow phone, so the zone itself is read when a reminder first needs it.
      if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') {
        throw new Error('This browser has no time-zone data; daily reminders cannot be scheduled.');
      }
      notifications.isSupported();
    })();
    return this.initializing;
  }

  /** The device's time zone (an IANA name such as "Asia/Kolkata"), read once. */
  get localTimeZone(): string {
    this.zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
    return this.zone;
  }
}
