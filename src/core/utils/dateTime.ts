/*
 * Holds a point in time as one whole number of microseconds, plus a flag that only selects how
 * calendar fields are read. The factories all end in the private constructor, which guards the
 * number. Text is split by `tryParse`, built up through `local` or `utc`, and shifted when it
 * names an offset. Field getters go through a JavaScript `Date`, which stops at milliseconds, so
 * the finer digits are taken from the count itself. Instances are immutable, and conversions
 * return a new one only when the flag changes.
 */
import { FormatError } from '../errors/kinds';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * An instant with microsecond precision and a flag telling whether it reads in UTC or in the
 * device's local time. ISO-8601 texts without a zone are local time, as the stored formats expect.
 */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    // Above 2^53 − 1 a double can no longer hold every whole number, so microseconds would be
    // lost; this limits values to roughly 285 years either side of 1970. It also stops fractions
    // and the NaN of an invalid `Date`.
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    this.microsecondsSinceEpoch = micros;
    this.isUtc = isUtc;
  }

  /**
   * The flag labels the instant and never shifts `micros`, which counts from the epoch in either
   * case.
   */
  static fromMicros(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(micros, options.isUtc ?? false);
  }

  static fromMillis(millis: number, options: { isUtc?: boolean } = {}): DateTime {
    // Truncating first drops any fraction of a millisecond, so the product is a whole number.
    return new DateTime(Math.trunc(millis) * 1000, options.isUtc ?? false);
  }

  static fromSeconds(seconds: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(seconds) * 1_000_000, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), options);
  }

  /** Local time now, to the microsecond. */
  static now(micros: number = Math.floor((performance.timeOrigin + performance.now()) * 1000)): DateTime {
    return new DateTime(micros, false);
  }

  /** A local date-time from its parts (months 1–12), like `new Date(y, m - 1, ...)`. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    // `setFullYear` takes the years 0–99 literally, whereas the `Date` constructor would turn them
    // into 1900–1999. The day is set before the hours so that the hours are resolved by the local
    // rules of that day.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    // A `Date` holds whole milliseconds only, so the microseconds are added after the conversion.
    return new DateTime(date.getTime() * 1000 + microsecond, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(0);
    // The same steps as in `local`, with UTC setters so that the device's zone plays no part.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime() * 1000 + microsecond, true);
  }

  /**
   * Reads "2025-03-01", "2025-03-01 10:15", "2025-03-01T10:15:30.123456Z", "…+05:30" and the
   * like. Without a zone the result is local time; with one it is UTC. Fractions beyond
   * microseconds are cut off.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatError(`Invalid date format\n${text}`);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    // Separators are optional, so "20250301T101530Z" matches as well. The groups are nested:
    // seconds need minutes, and a zone can only follow a time.
    const match =
      /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/.exec(
        text.trim(),
      );
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h ? Number(h) : 0;
    const minute = mi ? Number(mi) : 0;
    const second = s ? Number(s) : 0;
    // Day 31 passes for every month and hour 24 passes too; the `Date` setters roll the excess
    // over, so "2025-02-30" becomes 2 March.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    // The digits are a decimal fraction, so they are padded on the right: "5" becomes 500000, that
    // is 500 ms and 0 µs, while "1234567" is cut to 123456, that is 123 ms and 456 µs.
    const micros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (!zone) return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (zone === 'Z' || zone === 'z') return utc;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
    // The fields were read as if they were UTC, so the offset is taken away: 15:45:30 at +05:30 is
    // 330 minutes ahead and becomes 10:15:30. A negative offset adds instead.
    return new DateTime(utc.microsecondsSinceEpoch - sign * offsetMinutes * 60_000_000, true);
  }

  get millisecondsSinceEpoch(): number {
    // Flooring keeps times before 1970 consistent with `microsecond`: −1 µs is millisecond −1 plus
    // 999 µs.
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** Whole seconds since the epoch, cut toward the past. */
  get secondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1_000_000);
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    // `%` keeps the sign of its left operand, so adding 1000 brings instants before the epoch into
    // 0–999: −1 gives 999.
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return this.date;
  }

  addMicros(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  equals(other: DateTime): boolean {
    // The same instant in UTC and in local time is not equal here, although `compareTo` returns 0
    // for the pair.
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** "2025-03-01T10:15:30.000Z"; microseconds appear only when not zero; no "Z" for local time. */
  toIso8601String(): string {
    const year = this.year;
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    // These three digits follow the milliseconds directly, so 42 µs after a full second reads
    // ".000042".
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    const base = `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}`;
    return this.isUtc ? `${base}Z` : base;
  }

  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }
}
