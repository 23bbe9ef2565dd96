/** Default inactivity time-out: 5 minutes. */
export const DEFAULT_APP_LOCK_TIMEOUT_MS = 5 * 60_000;

export interface AppLockStateFields {
  /** The stored settings are being read. */
  readonly initializing: boolean;
  /** The lock is on: the stored flag is "true" and a PIN record exists. */
  readonly enabled: boolean;
  /** The lock screen is to be shown. */
  readonly locked: boolean;
  /** A PIN record is stored. */
  readonly pinConfigured: boolean;
  /** Biometric unlock is on; only ever true while `enabled` is. */
  readonly biometricsEnabled: boolean;
  /** Inactivity time-out, in milliseconds. */
  readonly timeout: number;
  /** Message of the last failed load. */
  readonly loadError: string | null;
}

export interface AppLockStateChanges extends Partial<Omit<AppLockStateFields, 'loadError'>> {
  readonly loadError?: string;
  /** Removes `loadError`, whatever `loadError` says. */
  readonly clearLoadError?: boolean;
}

// The class carries the fields of the interface of the same name.
export interface AppLockState extends AppLockStateFields {}

/** What the app lock publishes: an immutable record replaced through `copyWith`. */
export class AppLockState {
  constructor(fields: AppLockStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new AppLockState({
    initializing: true,
    enabled: false,
    locked: false,
    pinConfigured: false,
    biometricsEnabled: false,
    timeout: DEFAULT_APP_LOCK_TIMEOUT_MS,
    loadError: null,
  });

  /** Left-out fields keep their value; `loadError` goes only through `clearLoadError`. */
  copyWith(changes: AppLockStateChanges = {}): AppLockState {
    return new AppLockState({
      initializing: changes.initializing ?? this.initializing,
      enabled: changes.enabled ?? this.enabled,
      locked: changes.locked ?? this.locked,
      pinConfigured: changes.pinConfigured ?? this.pinConfigured,
      biometricsEnabled: changes.biometricsEnabled ?? this.biometricsEnabled,
      timeout: changes.timeout ?? this.timeout,
      loadError: changes.clearLoadError === true ? null : (changes.loadError ?? this.loadError),
    });
  }

  toJson(): AppLockStateFields {
    return { ...this };
  }

  static fromJson(json: AppLockStateFields): AppLockState {
    return new AppLockState(json);
  }
}
