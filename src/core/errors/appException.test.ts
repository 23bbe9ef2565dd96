/*
 * Covers the exception's text form, its overrides of the code defaults, and the JSON form in both
 * directions. The JSON tests show that writing fills in effective values, while reading accepts
 * both the nested and the flat shape and rejects members of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorCode } from './appErrorCode';
import { AppException } from './appException';
import { ValueTypeError, errorText } from './kinds';

describe('AppException', () => {
  // The first row has no overrides, so the code's message is shown and the absent technical
  // message prints as the word "null".
  it.each([
    [new AppException(AppErrorCode.sysUnknown), 'AppException(SYS-9999 - SYS_UNKNOWN): Something went wrong. (Technical: null)'],
    [
      new AppException(AppErrorCode.netTimeout, { userFacingMessage: 'Slow ward Wi-Fi.', technicalMessage: 'after 30s' }),
      'AppException(NET-3002 - NET_TIMEOUT): Slow ward Wi-Fi. (Technical: after 30s)',
    ],
  ])('reads as its text form, also where a message shows the caught error', (exception, text) => {
    expect(exception.toString()).toBe(text);
    expect(errorText(exception)).toBe(text);
  });

  it('lets its own message and retry flag replace the code defaults', () => {
    const plain = new AppException(AppErrorCode.dataLeaderboardFetchFailed);
    expect([plain.effectiveMessage, plain.effectiveRetryable]).toEqual(['Unable to load leaderboard rankings. Please refresh.', true]);
    // `retryable: false` has to win over the code's true. The getter uses `??`, which skips only
    // null and undefined; `||` would discard the false.
    const own = new AppException(AppErrorCode.dataLeaderboardFetchFailed, { userFacingMessage: 'Try later.', retryable: false });
    expect([own.effectiveMessage, own.effectiveRetryable]).toEqual(['Try later.', false]);
  });

  it('writes the JSON form with the effective message standing in for an absent technical one', () => {
    expect(new AppException(AppErrorCode.netTimeout).toJson()).toEqual({
      success: false,
      error: {
        code: 'NET-3002',
        key: 'NET_TIMEOUT',
        message: 'The request timed out. Please try again.',
        userFacingMessage: 'The request timed out. Please try again.',
        retryable: true,
      },
    });
    // Here the two messages part: `message` carries the technical text, while `userFacingMessage`
    // still comes from the code. The retry flag is overridden too, from the code's false to true.
    const detailed = new AppException(AppErrorCode.authUserDisabled, { technicalMessage: 'disabled by admin', retryable: true });
    expect(detailed.toJson().error).toMatchObject({ message: 'disabled by admin', userFacingMessage: detailed.effectiveMessage, retryable: true });
  });

  it('reads its JSON form back with both messages set', () => {
    // The round trip does not restore the same fields. The original had no overrides, but `toJson`
    // writes effective values, so all of them come back as explicit ones.
    const json = new AppException(AppErrorCode.netTimeout).toJson();
    const back = AppException.fromJson(json);
    expect(back.code).toBe(AppErrorCode.netTimeout);
    expect(back.userFacingMessage).toBe('The request timed out. Please try again.');
    expect(back.technicalMessage).toBe('The request timed out. Please try again.');
    expect(back.retryable).toBe(true);
    // The cause is the whole map that was passed in, not the inner `error` object.
    expect(back.cause).toBe(json);
  });

  // After the map, the columns are the expected code, user message, technical message and retry
  // flag. In the flat row the single `message` fills both texts, because it stands in for an
  // absent user message. A non-map `error` such as 'x' is ignored, and the outer map is read
  // instead.
  it.each([
    ['a flat map', { code: 'DATA-4002', message: 'no doc' }, AppErrorCode.dataNotFound, 'no doc', 'no doc', undefined],
    ['the key when the code is absent', { key: 'net_rate_limited' }, AppErrorCode.netRateLimited, undefined, undefined, undefined],
    ['the key when the code is null', { code: null, key: 'SYS_INTERNAL_ERROR' }, AppErrorCode.sysInternalError, undefined, undefined, undefined],
    ['the code over the key', { code: 'AUTH-1001', key: 'NET_TIMEOUT' }, AppErrorCode.authUnauthenticated, undefined, undefined, undefined],
    ['an unknown code', { error: { code: 'NOPE-1', retryable: false } }, AppErrorCode.sysUnknown, undefined, undefined, false],
    ['a non-map error member as flat', { error: 'x', code: 'NET-3001' }, AppErrorCode.netNoConnectivity, undefined, undefined, undefined],
    ['its own user message', { error: { code: 'NET-3001', message: 'ECONNRESET', userFacingMessage: 'Offline.' } }, AppErrorCode.netNoConnectivity, 'Offline.', 'ECONNRESET', undefined],
  ])('fromJson reads %s', (_label, map, code, userFacingMessage, technicalMessage, retryable) => {
    const read = AppException.fromJson(map);
    expect(read.code).toBe(code);
    expect(read.userFacingMessage).toBe(userFacingMessage);
    expect(read.technicalMessage).toBe(technicalMessage);
    expect(read.retryable).toBe(retryable);
  });

  // Nothing is converted: the number 3002 and the text 'true' both raise. That differs from an
  // unknown code, which is still a text and gives `sysUnknown`.
  it.each([
    [{ code: 3002 }],
    [{ key: ['NET_TIMEOUT'] }],
    [{ error: { code: 'NET-3002', message: { text: 'x' } } }],
    [{ userFacingMessage: false }],
    [{ error: { code: 'NET-3002', retryable: 'true' } }],
  ])('fromJson raises a type error for %j', (map) => {
    expect(() => AppException.fromJson(map)).toThrow(ValueTypeError);
  });
});
