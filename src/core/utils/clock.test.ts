/*
 * Checks the system clock's readings for strict order, closeness to real time and exact integer
 * size.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './clock';

describe('systemClock', () => {
  it('never repeats a reading and stays near the wall clock', () => {
    const readings = Array.from({ length: 5000 }, () => systemClock.nowMicros());
    for (let i = 1; i < readings.length; i++) expect(readings[i]).toBeGreaterThan(readings[i - 1]);
    // Dividing by 1000 turns microseconds into milliseconds; five seconds of difference are
    // allowed.
    expect(Math.abs(readings[0] / 1000 - Date.now())).toBeLessThan(5000);
    expect(Number.isSafeInteger(readings[0])).toBe(true);
  });
});
