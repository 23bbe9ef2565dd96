/*
 * Checks how arbitrary caught values become an `AppException`: by type first, then by phrases in
 * the error text, and last as `sysUnknown`. The original value must survive as `cause` in the
 * mapped cases, and mapping must not throw.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorCode } from './appErrorCode';
import { AppException } from './appException';
import { ErrorMapper } from './errorMapper';
import { CloudError, FormatError, SocketError, StateError, TimeoutError } from './kinds';

describe('ErrorMapper.map', () => {
  // Identity matters here: wrapping the exception again would lose its own `retryable: false`.
  it('gives an AppException back unchanged', () => {
    const exception = new AppException(AppErrorCode.dataSyncFailed, { retryable: false });
    expect(ErrorMapper.map(exception)).toBe(exception);
  });

  // The phrase matches ignore case and leave the technical message undefined, so "Missing rights."
  // is reachable only through `cause`. Unrecognised failures keep their full text instead, with
  // its original case: "Boom" reads "Error: Boom".
  it.each([
    ['a socket failure', new SocketError('Connection refused'), AppErrorCode.netNoConnectivity, 'Connection refused'],
    ['a timeout with a message', new TimeoutError('no answer', 5000), AppErrorCode.netTimeout, 'no answer'],
    ['a timeout without one', new TimeoutError(), AppErrorCode.netTimeout, undefined],
    ['"not signed in"', new StateError('User is Not Signed In'), AppErrorCode.authUnauthenticated, undefined],
    ['"unauthenticated"', new CloudError('firestore', 'unauthenticated', 'x'), AppErrorCode.authUnauthenticated, undefined],
    ['"permission-denied"', new CloudError('firestore', 'permission-denied', 'Missing rights.'), AppErrorCode.authPermissionDenied, undefined],
    ['"permission denied" in any case', new Error('PERMISSION DENIED by rules'), AppErrorCode.authPermissionDenied, undefined],
    ['a plain failure', new FormatError('Bad Date'), AppErrorCode.sysUnknown, 'FormatException: Bad Date'],
    ['a plain Error', new Error('Boom'), AppErrorCode.sysUnknown, 'Error: Boom'],
    ['a text', 'Disk Full', AppErrorCode.sysUnknown, 'Disk Full'],
    ['null', null, AppErrorCode.sysUnknown, 'null'],
  ])('maps %s', (_label, error, code, technicalMessage) => {
    const mapped = ErrorMapper.map(error);
    expect(mapped.code).toBe(code);
    expect(mapped.technicalMessage).toBe(technicalMessage);
    expect(mapped.cause).toBe(error);
    // The mapper sets no user message or retry flag, so the code's defaults apply.
    expect([mapped.userFacingMessage, mapped.retryable]).toEqual([undefined, undefined]);
  });

  it('never throws, even for a failure whose message cannot be read', () => {
    // A getter that throws makes the error fail while its text is being built, before any phrase
    // can be compared.
    const hostile = new Error('x');
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('unreadable');
      },
    });
    const mapped = ErrorMapper.map(hostile);
    // "[object Error]" comes from `Object.prototype.toString`, which does not read `message`.
    expect([mapped.code, mapped.technicalMessage]).toEqual([AppErrorCode.sysUnknown, '[object Error]']);
  });
});
