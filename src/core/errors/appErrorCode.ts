/**
 * The app's fixed list of error codes. Each member carries a stable code text ("AUTH-1001"),
 * an upper-case key, the default user message and whether retrying can help by default.
 * Members are frozen singletons, so they compare by identity.
 */
export class AppErrorCode {
  /**
   * Static fields are initialised from top to bottom, so the members must stay above `values`,
   * which reads them. A new member also has to be added to `values` by hand; otherwise
   * `fromString` cannot find it.
   */
  static readonly authUnauthenticated = new AppErrorCode(
    'authUnauthenticated',
    'AUTH-1001',
    'AUTH_UNAUTHENTICATED',
    'You need to be signed in to perform this action.',
    false,
  );
  static readonly authTokenExpired = new AppErrorCode(
    'authTokenExpired',
    'AUTH-1002',
    'AUTH_TOKEN_EXPIRED',
    'Your session has expired. Please sign in again.',
    true,
  );
  static readonly authUserDisabled = new AppErrorCode(
    'authUserDisabled',
    'AUTH-1003',
    'AUTH_USER_DISABLED',
    'This account has been disabled. Please contact support.',
    false,
  );
  static readonly authProfileNotFound = new AppErrorCode(
    'authProfileNotFound',
    'AUTH-1004',
    'AUTH_PROFILE_NOT_FOUND',
    'User profile could not be found.',
    false,
  );
  static readonly authProfileCreationFailed = new AppErrorCode(
    'authProfileCreationFailed',
    'AUTH-1005',
    'AUTH_PROFILE_CREATION_FAILED',
    'Could not set up your profile. Please try again.',
    true,
  );
  static readonly authPermissionDenied = new AppErrorCode(
    'authPermissionDenied',
    'AUTH-1006',
    'AUTH_PERMISSION_DENIED',
    'You do not have permission to access this resource.',
    false,
  );
  /**
   * `ErrorMapper.map` picks this member for a `SocketError` by its type, before it looks at any
   * error text.
   */
  static readonly netNoConnectivity = new AppErrorCode(
    'netNoConnectivity',
    'NET-3001',
    'NET_NO_CONNECTIVITY',
    'No internet connection. Please check your network.',
    true,
  );
  /**
   * `ErrorMapper.map` picks this one for a `TimeoutError`, also by type; an empty message is then
   * passed on as no technical message.
   */
  static readonly netTimeout = new AppErrorCode(
    'netTimeout',
    'NET-3002',
    'NET_TIMEOUT',
    'The request timed out. Please try again.',
    true,
  );
  static readonly netServerMaintenance = new AppErrorCode(
    'netServerMaintenance',
    'NET-3003',
    'NET_SERVER_MAINTENANCE',
    'Server is currently under maintenance. Please check back shortly.',
    true,
  );
  static readonly netRateLimited = new AppErrorCode(
    'netRateLimited',
    'NET-3004',
    'NET_RATE_LIMITED',
    'Too many requests. Please wait a moment and try again.',
    true,
  );
  static readonly dataLeaderboardFetchFailed = new AppErrorCode(
    'dataLeaderboardFetchFailed',
    'DATA-4001',
    'DATA_LEADERBOARD_FETCH_FAILED',
    'Unable to load leaderboard rankings. Please refresh.',
    true,
  );
  static readonly dataNotFound = new AppErrorCode(
    'dataNotFound',
    'DATA-4002',
    'DATA_NOT_FOUND',
    'The requested data could not be found.',
    false,
  );
  static readonly dataCorruptedResponse = new AppErrorCode(
    'dataCorruptedResponse',
    'DATA-4003',
    'DATA_CORRUPTED_RESPONSE',
    'Received unexpected data from server. Please update the app.',
    true,
  );
  static readonly dataSyncFailed = new AppErrorCode(
    'dataSyncFailed',
    'DATA-4004',
    'DATA_SYNC_FAILED',
    'Failed to synchronize your latest activity.',
    true,
  );
  static readonly sysInternalError = new AppErrorCode(
    'sysInternalError',
    'SYS-9001',
    'SYS_INTERNAL_ERROR',
    'An unexpected error occurred. Please try again later.',
    true,
  );
  static readonly sysServiceUnavailable = new AppErrorCode(
    'sysServiceUnavailable',
    'SYS-9002',
    'SYS_SERVICE_UNAVAILABLE',
    'Service is temporarily unavailable.',
    true,
  );
  /**
   * The shared fallback: `fromString` returns it for text it cannot match, and `ErrorMapper.map`
   * for a failure it does not recognise. As its flag is false, such failures offer no retry unless
   * the exception overrides it.
   */
  static readonly sysUnknown = new AppErrorCode('sysUnknown', 'SYS-9999', 'SYS_UNKNOWN', 'Something went wrong.', false);

  /** Every member, in declaration order; `fromString` walks this order. */
  static readonly values: readonly AppErrorCode[] = Object.freeze([
    AppErrorCode.authUnauthenticated,
    AppErrorCode.authTokenExpired,
    AppErrorCode.authUserDisabled,
    AppErrorCode.authProfileNotFound,
    AppErrorCode.authProfileCreationFailed,
    AppErrorCode.authPermissionDenied,
    AppErrorCode.netNoConnectivity,
    AppErrorCode.netTimeout,
    AppErrorCode.netServerMaintenance,
    AppErrorCode.netRateLimited,
    AppErrorCode.dataLeaderboardFetchFailed,
    AppErrorCode.dataNotFound,
    AppErrorCode.dataCorruptedResponse,
    AppErrorCode.dataSyncFailed,
    AppErrorCode.sysInternalError,
    AppErrorCode.sysServiceUnavailable,
    AppErrorCode.sysUnknown,
  ]);

  /**
   * Private, so that the static members stay the only instances and comparing them with `===`
   * holds. The first four arguments are all strings, so the compiler does not notice when two of
   * them are swapped.
   */
  private constructor(
    /** The member's name, e.g. "netTimeout". */
    readonly name: string,
    readonly code: string,
    readonly key: string,
    readonly message: string,
    readonly retryable: boolean,
  ) {
    // `readonly` is checked only at compile time; the freeze also holds at run time. It is
    // shallow, which is enough here because the fields are strings and a boolean.
    Object.freeze(this);
  }

  /**
   * The member whose code or key matches the text, ignoring case and surrounding blanks;
   * `sysUnknown` for an absent, blank or unknown text.
   */
  static fromString(text: string | null | undefined): AppErrorCode {
    // "  net-3002  " becomes "NET-3002"; null and undefined become the empty text and so join the
    // blank case below.
    const wanted = text?.trim().toUpperCase() ?? '';
    if (wanted === '') return AppErrorCode.sysUnknown;
    for (const member of AppErrorCode.values) {
      // Code and key are both tried on a member before the next one: "net_timeout" becomes
      // "NET_TIMEOUT" and matches by key. The member's `name` is not tried.
      if (member.code.toUpperCase() === wanted || member.key.toUpperCase() === wanted) return member;
    }
    // Unknown text such as "NET-3005" raises nothing, so a caller cannot tell it from a genuine
    // "SYS-9999".
    return AppErrorCode.sysUnknown;
  }

  toString(): string {
    // Gives "AppErrorCode.netTimeout", a form that `fromString` does not read back; store `code`
    // or `key` where the member has to be found again.
    return `AppErrorCode.${this.name}`;
  }
}
