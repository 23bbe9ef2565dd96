import { AppErrorCode } from './appErrorCode';
import { AppException } from './appException';
import { SocketError, TimeoutError, errorText } from './kinds';

/** Turns any caught failure into an {@link AppException}; never throws. */
export const ErrorMapper = Object.freeze({
  map(error: unknown): AppException {
    if (error instanceof AppException) return error;
    if (error instanceof SocketError) {
      return new AppException(AppErrorCode.netNoConnectivity, { technicalMessage: error.message, cause: error });
    }
    if (error instanceof TimeoutError) {
      // A timeout made without a message keeps none, so the log shows "null" rather than "".
      const technicalMessage = error.message === '' ? undefined : error.message;
      return new AppException(AppErrorCode.netTimeout, { technicalMessage, cause: error });
    }
    const text = safeText(error);
    const lower = text.toLowerCase();
    if (lower.includes('unauthenticated') || lower.includes('not signed in')) {
      return new AppException(AppErrorCode.authUnauthenticated, { cause: error });
    }
    if (lower.includes('permission-denied') || lower.includes('permission denied')) {
      return new AppException(AppErrorCode.authPermissionDenied, { cause: error });
    }
    return new AppException(AppErrorCode.sysUnknown, { technicalMessage: text, cause: error });
  },
});

// A value whose own toString throws still has to map to something.
function safeText(error: unknown): string {
  try {
    return errorText(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
