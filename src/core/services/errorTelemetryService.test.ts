/*
 * Checks the lines that `record` writes for a failure, read back through a capturing sink in the
 * developer log. Each test starts its own capture and stops it afterwards, so entries never mix
 * and nothing is printed while a capture runs. The order of entries matters: headline, context,
 * then parameters if there are any.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorCode } from '../errors/appErrorCode';
import { AppException } from '../errors/appException';
import { SocketError } from '../errors/kinds';
import { captureDevLog, type DevLogEntry } from './devLog';
import { ErrorTelemetryService } from './errorTelemetryService';

let log: { entries: DevLogEntry[]; stop: () => void };
beforeEach(() => {
  log = captureDevLog();
});
afterEach(() => log.stop());

/**
 * Leaves out the `error` field, which only the headline entry carries; tests that care about it
 * read `log.entries` directly.
 */
const lines = () => log.entries.map((e) => [e.name, e.message]);

describe('ErrorTelemetryService.record', () => {
  it('writes the mapped code, the context and the parameters under "AppTelemetry"', () => {
    const error = new SocketError('Network is unreachable');
    ErrorTelemetryService.record(error, 'Loading leaderboard for scope: college, period: weekly', { scope: 'college', page: 2 });
    expect(lines()).toEqual([
      ['AppTelemetry', '🚨 [Error Telemetry] [NET-3001] NET_NO_CONNECTIVITY: No internet connection. Please check your network.'],
      ['AppTelemetry', '   Context: Loading leaderboard for scope: college, period: weekly'],
      ['AppTelemetry', '   Parameters: {scope: college, page: 2}'],
    ]);
    // The entry carries the failure as given, not the mapped record.
    expect(log.entries.map((e) => e.error)).toEqual([error, undefined, undefined]);
  });

  // An empty object or `Map` yields no entries, so the line is dropped instead of reading `{}`.
  it.each([
    ['absent', undefined],
    ['empty', {}],
    ['an empty Map', new Map()],
  ])('writes no parameters line when the parameters are %s', (_label, parameters) => {
    ErrorTelemetryService.record(new Error('boom'), 'Saving', parameters);
    expect(lines()).toEqual([
      ['AppTelemetry', '🚨 [Error Telemetry] [SYS-9999] SYS_UNKNOWN: Something went wrong.'],
      ['AppTelemetry', '   Context: Saving'],
    ]);
  });

  it('shows a record’s own user message', () => {
    const exception = new AppException(AppErrorCode.dataLeaderboardFetchFailed, { userFacingMessage: 'Rankings are resting.' });
    ErrorTelemetryService.record(exception, 'ctx');
    expect(log.entries[0]).toMatchObject({
      message: '🚨 [Error Telemetry] [DATA-4001] DATA_LEADERBOARD_FETCH_FAILED: Rankings are resting.',
      error: exception,
    });
  });

  // The first row needs a `Map`: a plain object would list the integer-like key 1 before 2. In the
  // second, the parameters object is already in the `seen` set when formatting starts, so `self`
  // is cut at the first level.
  it.each([
    ['in insertion order, nested values alike', new Map<string, unknown>([['2', 'b'], ['1', { tags: ['x', 'y'], n: null }]]), '{2: b, 1: {tags: [x, y], n: null}}'],
    ['with a cycle cut short', (() => { const m: Record<string, unknown> = { a: 1 }; m.self = m; return m; })(), '{a: 1, self: {...}}'],
  ])('writes parameters %s', (_label, parameters, text) => {
    ErrorTelemetryService.record('x', 'ctx', parameters);
    expect(log.entries[2].message).toBe(`   Parameters: ${text}`);
  });

  it('falls back to one line, and returns normally, when a line cannot be written', () => {
    // The getter throws while the entries are being read, before any line is logged. That is why
    // the fallback stands alone, with no headline or context ahead of it.
    const unprintable = { get bad(): string { throw new Error('getter failed'); } };
    expect(() => ErrorTelemetryService.record('x', 'ctx', unprintable)).not.toThrow();
    expect(lines()).toEqual([['AppTelemetry', 'Failed to report to telemetry hook: Error: getter failed']]);
  });
});
