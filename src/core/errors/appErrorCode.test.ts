/*
 * Pins the code list and its text lookup: the order of `values`, which members are retryable by
 * default, and how `fromString` treats case, blanks and absent text. Members are compared with
 * `toBe`, since each is one shared object.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorCode } from './appErrorCode';

describe('AppErrorCode', () => {
  it('lists the seventeen codes in their fixed order', () => {
    expect(AppErrorCode.values.map((c) => c.code)).toEqual([
      'AUTH-1001', 'AUTH-1002', 'AUTH-1003', 'AUTH-1004', 'AUTH-1005', 'AUTH-1006',
      'NET-3001', 'NET-3002', 'NET-3003', 'NET-3004',
      'DATA-4001', 'DATA-4002', 'DATA-4003', 'DATA-4004',
      'SYS-9001', 'SYS-9002', 'SYS-9999',
    ]);
    expect(AppErrorCode.values.filter((c) => c.retryable).map((c) => c.name)).toEqual([
      'authTokenExpired', 'authProfileCreationFailed', 'netNoConnectivity', 'netTimeout', 'netServerMaintenance',
      'netRateLimited', 'dataLeaderboardFetchFailed', 'dataCorruptedResponse', 'dataSyncFailed', 'sysInternalError',
      'sysServiceUnavailable',
    ]);
  });

  // The last row passes a member's name, which is neither its code nor its key: it upper-cases to
  // NETTIMEOUT, without the underscore of NET_TIMEOUT, and so falls back to `sysUnknown`.
  it.each([
    ['NET-3002', AppErrorCode.netTimeout],
    ['  net-3002  ', AppErrorCode.netTimeout],
    ['net_timeout', AppErrorCode.netTimeout],
    ['DATA_LEADERBOARD_FETCH_FAILED', AppErrorCode.dataLeaderboardFetchFailed],
    ['\tauth-1006\n', AppErrorCode.authPermissionDenied],
    ['SYS-9999', AppErrorCode.sysUnknown],
    ['', AppErrorCode.sysUnknown],
    ['   ', AppErrorCode.sysUnknown],
    [null, AppErrorCode.sysUnknown],
    [undefined, AppErrorCode.sysUnknown],
    ['NET-3005', AppErrorCode.sysUnknown],
    ['netTimeout', AppErrorCode.sysUnknown],
  ])('fromString(%j) gives %s', (text, member) => {
    expect(AppErrorCode.fromString(text)).toBe(member);
  });
});
