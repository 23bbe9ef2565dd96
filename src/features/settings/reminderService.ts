import { notifications } from '../../core/services/notifications';

/**
 * Daily study reminders. Initialising once per process checks the time-zone data the
 * reminders are scheduled in and readies the notification facility.
 */
export class ReminderService {
  static readonly instance = new ReminderService();

  private initializing: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      // The platform's own zone data; a browser without it cannot schedule by wall clock.
      Intl.DateTimeFormat().resolvedOptions().timeZone;
      notifications.isSupported();
    })();
    return this.initializing;
  }
}
