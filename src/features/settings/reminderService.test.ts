import { Temporal } from '@js-temporal/polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationFacility } from '../../core/services/notifications';
import { nextDailyReminderAt } from './reminderClock';
import { ReminderService, type ReminderWorkerState } from './reminderService';

/** Epoch ms of a wall-clock time in a zone. */
const at = (wallClock: string, timeZone: string) => Temporal.PlainDateTime.from(wallClock).toZonedDateTime(timeZone).epochMilliseconds;
/**
 * The inverse of `at`, so expectations can be read as local time without an offset.
 */
const wall = (ms: number, timeZone: string) => Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(timeZone).toPlainDateTime().toString();

describe('nextDailyReminderAt', () => {
  // Each row is a label, the current wall time, the zone and the expected wall time. The 08:00 row
  // pins the boundary: a reminder due exactly now counts as today's.
  it.each([
    ['07:59 gives 08:00 the same day', '2026-06-10T07:59', 'Europe/London', '2026-06-10T08:00:00'],
    ['08:00 exactly stays', '2026-06-10T08:00', 'Europe/London', '2026-06-10T08:00:00'],
    ['08:01 gives 08:00 the next day', '2026-06-10T08:01', 'Europe/London', '2026-06-11T08:00:00'],
    ['the eve of the spring change stays 08:00', '2026-03-28T08:01', 'Europe/London', '2026-03-29T08:00:00'],
    ['the eve of the autumn change stays 08:00', '2026-10-24T20:00', 'Europe/London', '2026-10-25T08:00:00'],
    ['a zone 5.5 hours ahead of UTC', '2026-06-10T07:30', 'Asia/Kolkata', '2026-06-10T08:00:00'],
  ])('%s', (_case, now, timeZone, expected) => {
    expect(wall(nextDailyReminderAt(at(now, timeZone), timeZone, 8), timeZone)).toBe(expected);
  });

  it('is 23 hours away on the eve of the spring change, not a fixed day', () => {
    const now = at('2026-03-28T08:00:00.001', 'Europe/London');
    // London is on UTC at the start and an hour ahead the next morning, so 08:00 to 08:00 lasts 23
    // hours; the clock already stands 1 ms past eight, hence the minus 1.
    expect(nextDailyReminderAt(now, 'Europe/London', 8) - now).toBe(23 * 3_600_000 - 1);
    // The same instant is 13:30 in Kolkata, past eight, so the answer is 08:00 on the 29th there,
    // which is 02:30 UTC.
    expect(new Date(nextDailyReminderAt(now, 'Asia/Kolkata', 8)).toISOString()).toBe('2026-03-29T02:30:00.000Z');
  });
});

class RecordingNotifications implements NotificationFacility {
  shown: LocalNotification[] = [];
  cancelled: string[] = [];
  /**
   * Replaceable per test, so that a permission prompt can be left unanswered.
   */
  answer: () => Promise<NotificationPermission> = async () => 'granted';
  isSupported = () => true;
  permission = () => 'granted' as const;
  requestPermission = () => this.answer();
  show = async (notification: LocalNotification) => void this.shown.push(notification);
  cancel = async (channel: string, id: number | string) => void this.cancelled.push(`${channel}:${id}`);
}

function setup(startWall = '2026-03-28T07:59', timeZone = 'Europe/London') {
  // Must come before the service is built: its constructor picks up `Date.now` at that moment and
  // would otherwise keep the real clock.
  vi.useFakeTimers({ now: at(startWall, timeZone) });
  const notifications = new RecordingNotifications();
  const worker: ReminderWorkerState[] = [];
  const service = new ReminderService({ notifications, timeZone: () => timeZone, tellWorker: async (state) => void worker.push(state) });
  return { service, notifications, worker, timeZone };
}

describe('ReminderService', () => {
  // Fake timers and the stubbed `Intl` are global, so leaving them in place would affect later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('initialises once and reads the device time zone', async () => {
    const service = new ReminderService();
    const first = service.initialize();
    // Identity is checked, not just equality: both calls must share one promise.
    expect(service.initialize()).toBe(first);
    await first;
    expect(service.localTimeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('fails to initialise where the platform has no time-zone data', async () => {
    vi.stubGlobal('Intl', undefined);
    // Uses a fresh instance because an instance keeps its first initialisation result.
    await expect(new ReminderService().initialize()).rejects.toThrow('no time-zone data');
  });

  it('shows the reminder at 08:00 each day across a daylight-saving change', async () => {
    const { service, notifications, worker, timeZone } = setup();
    await service.scheduleDailyAtEight();
    expect(worker).toEqual([{ enabled: true, hour: 8 }]);
    // From 07:59:00, 59 seconds reach 07:59:59, one second short; the next step lands exactly on
    // 08:00.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notifications.shown).toEqual([
      { id: 800, channel: 'daily_reminders', title: 'Quillacorde practice reminder', body: 'Your daily history-taking practice is ready.', path: '/' },
    ]);
    expect(worker.at(-1)).toEqual({ enabled: true, hour: 8, shownOn: '2026-03-28' });
    expect(wall(service.nextAt!, timeZone)).toBe('2026-03-29T08:00:00');
    // The service caps a single timer at six hours, so this stretch passes through early wake-ups,
    // which must re-arm without showing anything. Only the one at 23 hours adds the second
    // notification.
    await vi.advanceTimersByTimeAsync(23 * 3_600_000);
    expect(notifications.shown).toHaveLength(2);
    expect(wall(Date.now(), timeZone)).toBe('2026-03-29T08:00:00');
  });

  it('scheduling again replaces the earlier schedule; cancelling removes it and the shown one', async () => {
    const { service, notifications, worker } = setup();
    await service.scheduleDailyAtEight();
    await service.scheduleDailyAtEight();
    await vi.advanceTimersByTimeAsync(60_000);
    // Two live timers would have shown two.
    expect(notifications.shown).toHaveLength(1);
    await service.cancelDaily();
    expect(service.nextAt).toBeNull();
    expect(notifications.cancelled).toEqual(['daily_reminders:800']);
    expect(worker.at(-1)).toEqual({ enabled: false, hour: 8 });
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(notifications.shown).toHaveLength(1);
  });

  it('a cancel made while a schedule waits for the permission answer holds', async () => {
    const { service, notifications } = setup();
    let grant = () => {};
    // The promise stays pending until `grant` is called, which holds the schedule at its
    // permission step.
    notifications.answer = () => new Promise((resolve) => (grant = () => resolve('granted')));
    const scheduling = service.scheduleDailyAtEight();
    // Cancelling takes a newer generation number, so when the permission arrives the older
    // schedule sees the mismatch and returns before arming a timer.
    await service.cancelDaily();
    grant();
    await scheduling;
    expect(service.nextAt).toBeNull();
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(notifications.shown).toEqual([]);
  });
});
