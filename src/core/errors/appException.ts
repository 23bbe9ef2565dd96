import { AppErrorCode } from './appErrorCode';
import { TextFormError, ValueTypeError } from './kinds';

export interface AppExceptionOptions {
  /** Replaces the code's message for the user. */
  readonly userFacingMessage?: string;
  /** Detail for logs. */
  readonly technicalMessage?: string;
  /** Replaces the code's retry flag. */
  readonly retryable?: boolean;
  /** The failure this record stands for. */
  readonly cause?: unknown;
}

/** The JSON form written by {@link AppException.toJson}. */
export type AppExceptionJson = {
  readonly success: false;
  readonly error: {
    readonly code: string;
    readonly key: string;
    readonly message: string;
    readonly userFacingMessage: string;
    readonly retryable: boolean;
  };
};

/** The app's domain failure: one {@link AppErrorCode} with optional overrides. Immutable. */
export class AppException extends TextFormError {
  override readonly name: string = 'AppException';
  readonly code: AppErrorCode;
  readonly userFacingMessage: string | undefined;
  readonly technicalMessage: string | undefined;
  readonly retryable: boolean | undefined;
  override readonly cause: unknown;

  constructor(code: AppErrorCode, options: AppExceptionOptions = {}) {
    const effectiveMessage = options.userFacingMessage ?? code.message;
    super(effectiveMessage);
    this.code = code;
    this.userFacingMessage = options.userFacingMessage;
    this.technicalMessage = options.technicalMessage;
    this.retryable = options.retryable;
    this.cause = options.cause;
  }

  /** What the user is shown: the own message, else the code's. */
  get effectiveMessage(): string {
    return this.userFacingMessage ?? this.code.message;
  }

  /** Whether a retry is offered: the own flag, else the code's. */
  get effectiveRetryable(): boolean {
    return this.retryable ?? this.code.retryable;
  }

  override toString(): string {
    return `AppException(${this.code.code} - ${this.code.key}): ${this.effectiveMessage} (Technical: ${this.technicalMessage ?? 'null'})`;
  }

  toJson(): AppExceptionJson {
    return {
      success: false,
      error: {
        code: this.code.code,
        key: this.code.key,
        message: this.technicalMessage ?? this.effectiveMessage,
        userFacingMessage: this.effectiveMessage,
        retryable: this.effectiveRetryable,
      },
    };
  }

  /**
   * Reads the JSON form back; a flat map without `error` is read as the error object itself.
   * A member of the wrong type raises a {@link ValueTypeError}; an unknown code gives `sysUnknown`.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): AppException {
    const nested = map['error'];
    const error = isTextKeyedMap(nested) ? nested : map;
    const code = optionalText(error, 'code');
    const key = optionalText(error, 'key');
    const message = optionalText(error, 'message');
    const userFacingMessage = optionalText(error, 'userFacingMessage');
    const retryable = optionalBool(error, 'retryable');
    return new AppException(AppErrorCode.fromString(code ?? key), {
      userFacingMessage: userFacingMessage ?? message,
      technicalMessage: message,
      retryable,
      cause: map,
    });
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}

function isTextKeyedMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Absent and null both read as "not given", as a missing JSON member does.
function optionalText(map: Readonly<Record<string, unknown>>, member: string): string | undefined {
  const value = map[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeMismatch(member, value, 'a text');
  return value;
}

function optionalBool(map: Readonly<Record<string, unknown>>, member: string): boolean | undefined {
  const value = map[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw typeMismatch(member, value, 'a bool');
  return value;
}

function typeMismatch(member: string, value: unknown, expected: string): ValueTypeError {
  const actual = Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a map' : `a ${typeof value}`;
  return new ValueTypeError(`AppException member "${member}" must be ${expected}, not ${actual}`);
}
