import { Temporal } from '@js-temporal/polyfill';

/**
 * The first `hour`:00 in the zone at or after `nowMs`. The next day is taken on the calendar, so a
 * daylight-saving change in between still lands at that hour on the wall clock.
 */
export function nextDailyReminderAt(nowMs: number, timeZone: string, hour: number): number {
  const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(timeZone);
  const today = now.toPlainDate().toZonedDateTime({ timeZone, plainTime: Temporal.PlainTime.from({ hour }) });
  if (Temporal.ZonedDateTime.compare(today, now) >= 0) return today.epochMilliseconds;
  return now
    .toPlainDate()
    .add({ days: 1 })
    .toZonedDateTime({ timeZone, plainTime: Temporal.PlainTime.from({ hour }) }).epochMilliseconds;
}

/** The calendar date in the zone, as the service worker keeps it ("2026-03-29"). */
export function localDateOf(nowMs: number, timeZone: string): string {
  return Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(timeZone).toPlainDate().toString();
}
