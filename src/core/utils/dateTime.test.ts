/*
 * Pins down how date texts are read and written back, and that a zone in the text decides the UTC
 * flag. Results are checked through their fields or their ISO text, and each refused text goes
 * through both the throwing and the null-returning parser.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors/kinds';
import { DateTime } from './dateTime';

describe('DateTime', () => {
  it.each([
    ['2025-03-01T10:15:30.123456Z', '2025-03-01T10:15:30.123456Z'],
    ['2025-03-01T10:15:30Z', '2025-03-01T10:15:30.000Z'],
    ['2025-03-01T10:15:30.5Z', '2025-03-01T10:15:30.500Z'],
    ['2025-03-01T10:15:30.1234567Z', '2025-03-01T10:15:30.123456Z'],
    ['2025-03-01T15:45:30+05:30', '2025-03-01T10:15:30.000Z'],
    ['20250301T101530Z', '2025-03-01T10:15:30.000Z'],
  ])('reads %s as UTC %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    const value = DateTime.parse('2025-03-01 10:15:30.000042');
    expect(value.isUtc).toBe(false);
    // Comparing fields instead of the epoch count keeps the test independent of the machine's time
    // zone.
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([2025, 3, 1, 10, 15, 30]);
    expect(value.microsecond).toBe(42);
    expect(value.toIso8601String()).toBe('2025-03-01T10:15:30.000042');
  });

  it('keeps microseconds through UTC and back', () => {
    const value = DateTime.fromMicros(1_740_823_530_123_456);
    // `equals` compares the flag too, so this also proves that the value is local again.
    expect(value.toUtc().toLocal().equals(value)).toBe(true);
    expect(value.toUtc().microsecondsSinceEpoch).toBe(1_740_823_530_123_456);
    expect(value.secondsSinceEpoch).toBe(1_740_823_530);
  });

  // The last two texts fit the pattern and fail only on the range of month and hour.
  it.each(['', 'yesterday', '2025-13-01', '2025-02-01T25:00'])('refuses %j with a format error', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });
});
