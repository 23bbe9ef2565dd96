import { DateTime } from '../utils/dateTime';
import { Timestamp } from './values';

/**
 * A stored moment as the per-user records read it: a cloud timestamp, an ISO-8601 text, or an
 * integer of milliseconds since the epoch, all in local time. Anything else, or a text that does
 * not parse, is the current time.
 */
export function dateTimeFromCloudValue(value: unknown, now: () => DateTime = () => DateTime.now()): DateTime {
  if (value instanceof Timestamp) return DateTime.fromMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000));
  if (typeof value === 'string') return DateTime.tryParse(value)?.toLocal() ?? now();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return DateTime.fromMillis(value);
  return now();
}

/** The cloud timestamp of a moment, to the microsecond. */
export function timestampOfDateTime(moment: DateTime): Timestamp {
  return Timestamp.fromMicros(moment.microsecondsSinceEpoch);
}
