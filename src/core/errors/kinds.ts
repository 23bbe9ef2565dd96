/**
 * The failure kinds the app distinguishes, with the text forms users and logs see.
 * Each class sets `name` explicitly so a minified build keeps it.
 */

/** Base of the failures whose text form is their `toString()`; `errorText` relies on it. */
export abstract class TextFormError extends Error {
  abstract override toString(): string;
}

/** Malformed input or data: "FormatException: <message>". */
export class FormatError extends TextFormError {
  override readonly name: string = 'FormatException';
  constructor(message = '', options?: { cause?: unknown }) {
    super(message, options);
  }
  override toString(): string {
    return this.message ? `FormatException: ${this.message}` : 'FormatException';
  }
}

/** A parser's own format failure (JSON and the like); counts as a format failure. */
export class ParserFormatError extends FormatError {
  override readonly name: string = 'ParserFormatException';
}

/** An archive (gzip, zip) that cannot be read; counts as a format failure. */
export class ArchiveFormatError extends FormatError {
  override readonly name: string = 'ArchiveException';
}

/** An operation called at the wrong time: "Bad state: <message>". */
export class StateError extends TextFormError {
  override readonly name: string = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A rejected argument: "Invalid argument(s): <message>". */
export class ArgumentError extends TextFormError {
  override readonly name: string = 'ArgumentError';
  override toString(): string {
    return this.message ? `Invalid argument(s): ${this.message}` : 'Invalid argument(s)';
  }
}

/** A value of the wrong type where a record is read. */
export class ValueTypeError extends TextFormError {
  override readonly name: string = 'TypeError';
  override toString(): string {
    return this.message;
  }
}

/** An operation that did not finish in time. */
export class TimeoutError extends TextFormError {
  override readonly name: string = 'TimeoutException';
  readonly durationMs: number | undefined;
  constructor(message?: string, durationMs?: number) {
    super(message ?? '');
    this.durationMs = durationMs;
  }
  override toString(): string {
    const after = this.durationMs === undefined ? '' : ` after ${formatDuration(this.durationMs)}`;
    return this.message ? `TimeoutException${after}: ${this.message}` : `TimeoutException${after}`;
  }
}

/** A failed network socket: no route, refused, reset. */
export class SocketError extends TextFormError {
  override readonly name: string = 'SocketException';
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** A platform call that failed with a code (biometrics, channels). */
export class PlatformException extends TextFormError {
  override readonly name: string = 'PlatformException';
  readonly code: string;
  readonly details: unknown;
  readonly hasMessage: boolean;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.code = code;
    this.hasMessage = message !== undefined && message !== null;
    this.details = details ?? null;
  }
  override toString(): string {
    const message = this.hasMessage ? this.message : 'null';
    const details = this.details === null ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${message}, ${details}, null)`;
  }
}

/** A platform method that has no implementation here. */
export class MissingPluginException extends TextFormError {
  override readonly name: string = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message || 'null'})`;
  }
}

/** Which cloud product raised a {@link CloudError}. */
export type CloudPlugin = 'core' | 'auth' | 'firestore' | 'storage' | 'app-check' | 'ai';

const pluginNames: Record<CloudPlugin, string> = {
  core: 'core',
  auth: 'firebase_auth',
  firestore: 'cloud_firestore',
  storage: 'firebase_storage',
  'app-check': 'firebase_app_check',
  ai: 'firebase_ai',
};

/**
 * A failure of the cloud backend. `code` is bare ("wrong-password", not "auth/wrong-password");
 * the adapters normalise it where the error enters the app.
 */
export class CloudError extends TextFormError {
  override readonly name: string = 'CloudError';
  readonly plugin: CloudPlugin;
  readonly code: string;
  constructor(plugin: CloudPlugin, code: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? '', options);
    this.plugin = plugin;
    this.code = code;
  }
  get isAuth(): boolean {
    return this.plugin === 'auth';
  }
  override toString(): string {
    return `[${pluginNames[this.plugin]}/${this.code}] ${this.message}`;
  }
}

export function isCloudError(error: unknown): error is CloudError {
  return error instanceof CloudError;
}

function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

/**
 * The text form of any caught failure, as shown where a message has an "<error>" placeholder.
 * Our own kinds use their text forms; a plain `Error` shows "<name>: <message>" like the runtime.
 */
export function errorText(error: unknown): string {
  if (error instanceof TextFormError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}

/** The message a validation failure carries, shown to the user as it reads. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return errorText(error);
}
