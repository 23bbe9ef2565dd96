import { Timestamp, type DocumentData } from '../../core/cloud';
import { ValueTypeError } from '../../core/errors/kinds';
import { DateTime } from '../../core/utils/dateTime';
import { optionalFlagValue, optionalTextValue } from '../../core/utils/recordFields';

function wrongKind(key: string, kind: string): ValueTypeError {
  return new ValueTypeError(`Field "${key}" must be ${kind}.`);
}

/** A text field; missing or null gives the fallback, another kind fails the read. */
export function chatText(map: DocumentData, key: string, fallback = ''): string {
  return chatOptionalText(map, key) ?? fallback;
}

export function chatOptionalText(map: DocumentData, key: string): string | null {
  return optionalTextValue(map[key], () => wrongKind(key, 'text'));
}

export function chatFlag(map: DocumentData, key: string): boolean {
  return optionalFlagValue(map[key], () => wrongKind(key, 'a flag')) ?? false;
}

/**
 * A message time in UTC: a cloud timestamp, or ISO-8601 text. A time still pending on the
 * server, or a text that does not parse, reads as now.
 */
export function chatTime(map: DocumentData, key: string, now: () => DateTime = () => DateTime.now()): DateTime {
  const value = map[key];
  if (value instanceof Timestamp) return DateTime.fromMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000), { isUtc: true });
  if (value !== undefined && value !== null && typeof value !== 'string') throw wrongKind(key, 'a timestamp or text');
  return (DateTime.tryParse(value ?? '') ?? now()).toUtc();
}
