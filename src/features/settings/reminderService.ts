import { notifications, type NotificationFacility } from '../../core/services/notifications';

type ReminderClock = typeof import('./reminderClock');

/** The one daily reminder the app posts. */
export const DAILY_REMINDER = {
  id: 800,
  channel: 'daily_reminders',
  channelName: 'Daily reminders',
  channelDescription: 'Daily Quillacorde practice reminders.',
  title: 'Quillacorde practice reminder',
  body: 'Your daily history-taking practice is ready.',
  payload: '',
} as const;

const REMINDER_HOUR = 8;
/** The tag of the installed app's periodic background sync, where the browser grants one. */
export const REMINDER_SYNC_TAG = 'quillacorde-daily-reminder';
/** A timer longer than this wakes early and is set again (timers are signed 32-bit ms). */
const MAX_TIMER_MS = 6 * 60 * 60_000;

export interface ReminderDependencies {
  readonly notifications: NotificationFacility;
  readonly now: () => number;
  /** The device's zone; read once, at the first schedule. */
  readonly timeZone: () => string;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** Tells the service worker whether the reminder is on and the day it was last shown. */
  readonly tellWorker: (state: ReminderWorkerState) => Promise<void>;
}

export interface ReminderWorkerState {
  readonly enabled: boolean;
  readonly hour: number;
  readonly shownOn?: string;
}

async function tellServiceWorker(state: ReminderWorkerState): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  registration.active?.postMessage({ type: 'quillacorde-reminders', ...state });
  // Periodic Background Sync exists only for installed apps the browser has granted it to.
  const periodicSync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync;
  if (!periodicSync) return;
  try {
    if (state.enabled) await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: 60 * 60_000 });
    else await periodicSync.unregister(REMINDER_SYNC_TAG);
  } catch {
    // Not granted: the reminder then comes only while the app runs.
  }
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/**
 * Daily study reminders. On the web a page cannot ask the system to post a notification at a
 * set time: while the app runs, a timer shows it at 08:00; where the installed app has Periodic
 * Background Sync, the service worker shows the day's reminder after 08:00 when it has not been.
 */
export class ReminderService {
  static readonly instance = new ReminderService();

  private readonly deps: ReminderDependencies;
  private initializing: Promise<void> | null = null;
  private zone: string | null = null;
  private timer: unknown = null;
  // Each schedule or cancel takes the next number; a schedule still waiting for the permission
  // answer gives way to any later call, so the last choice of the switch holds.
  private generation = 0;
  // The calendar code (the Temporal polyfill, about 45 kB gzip) loads with the first schedule,
  // not with the app's first chunk.
  private clock: ReminderClock | null = null;

  constructor(dependencies: Partial<ReminderDependencies> = {}) {
    this.deps = {
      notifications: dependencies.notifications ?? notifications,
      now: dependencies.now ?? Date.now,
      timeZone: dependencies.timeZone ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone),
      setTimer: dependencies.setTimer ?? ((callback, ms) => setTimeout(callback, ms)),
      clearTimer: dependencies.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
      tellWorker: dependencies.tellWorker ?? tellServiceWorker,
    };
  }

  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      // The platform's own zone data; a browser without it cannot schedule by wall clock. Only
      // its presence is checked here: the page's first `Intl` object costs about a tenth of a
      // second on a slow phone, so the zone itself is read when a reminder first needs it.
      if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') {
        throw new Error('This browser has no time-zone data; daily reminders cannot be scheduled.');
      }
      this.deps.notifications.isSupported();
    })();
    return this.initializing;
  }

  /** The device's time zone (an IANA name such as "Asia/Kolkata"), read once. */
  get localTimeZone(): string {
    this.zone ??= this.deps.timeZone();
    return this.zone;
  }

  /** When the reminder is next due, or null when none is scheduled. */
  nextAt: number | null = null;

  /** Schedules the daily reminder at the next 08:00, replacing any earlier schedule. */
  async scheduleDailyAtEight(): Promise<void> {
    const generation = ++this.generation;
    await this.initialize();
    // The answer is not used: the schedule stands either way, as on a phone.
    await this.deps.notifications.requestPermission();
    this.clock ??= await import('./reminderClock');
    if (generation !== this.generation) return;
    this.arm(this.clock.nextDailyReminderAt(this.deps.now(), this.localTimeZone, REMINDER_HOUR));
    await this.deps.tellWorker({ enabled: true, hour: REMINDER_HOUR });
  }

  /** Cancels the daily reminder, scheduled or not, and closes one on display. */
  async cancelDaily(): Promise<void> {
    ++this.generation;
    await this.initialize();
    this.disarm();
    await this.deps.tellWorker({ enabled: false, hour: REMINDER_HOUR });
    await this.deps.notifications.cancel(DAILY_REMINDER.channel, DAILY_REMINDER.id);
  }

  private disarm() {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.nextAt = null;
  }

  private arm(at: number) {
    this.disarm();
    this.nextAt = at;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, at - this.deps.now()));
    this.timer = this.deps.setTimer(() => void this.fire(at), wait);
  }

  private async fire(at: number) {
    this.timer = null;
    const now = this.deps.now();
    // A timer can wake early (capped wait) or late (a sleeping device); only a due one shows.
    if (now < at) return this.arm(at);
    // A timer is armed only after a schedule, which loaded the clock.
    const clock = this.clock!;
    this.arm(clock.nextDailyReminderAt(now + 1, this.localTimeZone, REMINDER_HOUR));
    await this.deps.notifications.show({ id: DAILY_REMINDER.id, channel: DAILY_REMINDER.channel, title: DAILY_REMINDER.title, body: DAILY_REMINDER.body, path: '/' });
    await this.deps.tellWorker({ enabled: true, hour: REMINDER_HOUR, shownOn: clock.localDateOf(now, this.localTimeZone) });
  }
}
