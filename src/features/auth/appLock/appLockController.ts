/*
 * Keeps a salted hash of a digit PIN in secure storage and publishes from it whether the app is
 * locked. `load` reads the stored settings into an `AppLockState`, and guards such as those in
 * `lock` and `authenticateBiometrics` look at that state, so `load` has to finish before they can
 * act. PIN checks go back to storage and biometric checks to the `BiometricAuthentication` in use;
 * both end in `unlock`. Methods that change settings write storage first and publish after, so a
 * failed write rejects without announcing the new setting.
 */
import { atomWithLazy } from 'jotai/utils';
import { errorText, FormatError, StateError } from '../../../core/errors/kinds';
import { secureStorage, type SecureStorage } from '../../../core/services/secureStorage';
import { stateAtomOf, StateNotifier } from '../../../core/state/stateNotifier';
import { AppLockState } from './appLockState';
import type { BiometricAuthentication, BiometricType } from './biometrics';

export const APP_LOCK_PIN_KEY = 'quillacorde.app.pin.hash';
export const APP_LOCK_ENABLED_KEY = 'quillacorde.app.lock.enabled';
export const APP_LOCK_BIOMETRICS_KEY = 'quillacorde.app.lock.biometrics';
export const APP_LOCK_TIMEOUT_KEY = 'quillacorde.app.lock.timeout';

/**
 * A PIN record stores neither this count nor the key length, so changing either makes version 1
 * records already stored fail to verify. The salt length can change freely, because the salt is
 * read back from the record.
 */
export const PIN_ITERATIONS = 100_000;
const PIN_SALT_BYTES = 16;
const PIN_KEY_BITS = 256;
const PIN_RULE = /^[0-9]{4,8}$/;
const DEFAULT_TIMEOUT_MINUTES = 5;

export const PIN_FORMAT_MESSAGE = 'PIN must contain 4 to 8 digits.';
export const BIOMETRICS_NEED_PIN_MESSAGE = 'Set an app lock PIN before enabling biometrics.';
export const NO_ENROLLED_BIOMETRIC_MESSAGE = 'No enrolled biometric is available on this device.';
export const BIOMETRIC_NOT_COMPLETED_MESSAGE = 'Biometric verification was not completed.';

const ENABLE_REASON = 'Confirm your identity to enable biometric unlock';
const UNLOCK_REASON = 'Unlock Quillacorde';

/** The stored PIN record of the current form. */
interface PinRecord {
  readonly version: 1;
  readonly salt: string;
  readonly hash: string;
}

// The PIN hashing and the WebAuthn code load when first used, not with the gate at start.
const keyDerivation = () => import('../../../core/utils/keyDerivation');

/** The device's WebAuthn biometrics, loaded on the first call. */
function lazyBiometrics(storage: SecureStorage): BiometricAuthentication {
  // Calls made while the import is running share this one promise, so a single
  // `WebAuthnBiometrics` serves them.
  let loaded: Promise<BiometricAuthentication> | null = null;
  const auth = () => {
    loaded ??= import('./biometrics').then(
      ({ WebAuthnBiometrics }) => new WebAuthnBiometrics(storage),
      (error: unknown) => {
        // A failed import is forgotten, so the next call tries again instead of getting the same
        // rejection for good.
        loaded = null;
        throw error;
      },
    );
    return loaded;
  };
  return {
    canCheckBiometrics: async () => (await auth()).canCheckBiometrics(),
    getAvailableBiometrics: async (): Promise<readonly BiometricType[]> => (await auth()).getAvailableBiometrics(),
    enroll: async (reason) => (await auth()).enroll(reason),
    authenticate: async (reason) => (await auth()).authenticate(reason),
    forget: async () => (await auth()).forget(),
  };
}

/** Whole minutes from the stored text; anything unreadable is 5, and the result stays within 1 to 60. */
export function parseTimeoutMinutes(text: string | null): number {
  const trimmed = (text ?? '').trim();
  // Whole numbers alone pass: "2.5", "abc" and null, which arrives here as empty text, give 5. "0"
  // and "-3" pass and are raised to 1 below, and "90" is cut to 60.
  const parsed = /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : DEFAULT_TIMEOUT_MINUTES;
  return Math.min(60, Math.max(1, parsed));
}

export interface AppLockDependencies {
  readonly storage: SecureStorage;
  readonly localAuth: BiometricAuthentication;
  /** Local time in milliseconds. */
  readonly now: () => number;
}

/**
 * Keeps the app behind a PIN of 4 to 8 digits, with optional biometric unlock, and locks it
 * again after inactivity. All of it stays on the device, apart from the signed-in account.
 */
export class AppLockController extends StateNotifier<AppLockState> {
  private readonly _storage: SecureStorage;
  private readonly _localAuth: BiometricAuthentication;
  private readonly _now: () => number;
  private _lastActivity: number;
  private _biometricPromptActive = false;

  constructor(dependencies: Partial<AppLockDependencies> = {}) {
    super(AppLockState.initial);
    this._storage = dependencies.storage ?? secureStorage;
    this._localAuth = dependencies.localAuth ?? lazyBiometrics(this._storage);
    this._now = dependencies.now ?? Date.now;
    this._lastActivity = this._now();
  }

  async load(): Promise<void> {
    this.state = this.state.copyWith({ initializing: true });
    try {
      // Read together: the cover stays up, and the first screen waits, until all four are in.
      const [pin, lockFlag, biometricsFlag, timeoutText] = await Promise.all(
        [APP_LOCK_PIN_KEY, APP_LOCK_ENABLED_KEY, APP_LOCK_BIOMETRICS_KEY, APP_LOCK_TIMEOUT_KEY].map((key) => this._storage.read(key)),
      );
      if (this.disposed) return;
      const pinConfigured = pin !== null;
      // The flag alone is not enough: "true" without a PIN record reads as off, since no PIN could
      // then open the lock. Presence is what counts here; the content is decoded in `verifyPin`.
      const enabled = lockFlag === 'true' && pinConfigured;
      this.state = this.state.copyWith({
        initializing: false,
        enabled,
        // A cold start with the lock on always starts locked.
        locked: enabled,
        pinConfigured,
        biometricsEnabled: biometricsFlag === 'true' && enabled,
        timeout: parseTimeoutMinutes(timeoutText) * 60_000,
        clearLoadError: true,
      });
    } catch (error) {
      if (this.disposed) return;
      this.state = this.state.copyWith({
        initializing: false,
        loadError: `Could not load secure app lock settings: ${errorText(error)}`,
      });
    }
  }

  async setPin(pin: string): Promise<void> {
    if (!PIN_RULE.test(pin)) throw new FormatError(PIN_FORMAT_MESSAGE);
    await this._storePin(pin);
    await this._persistSettings();
    this.state = this.state.copyWith({ pinConfigured: true, enabled: true, locked: false });
  }

  /**
   * Accepts two stored forms: a JSON record checked with PBKDF2, or the bare Base64 SHA-256 of the
   * PIN. Resolves to false when no PIN is stored; a storage error rejects.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this._storage.read(APP_LOCK_PIN_KEY);
    if (stored === null) return false;
    const record = this._decodePinRecord(stored);
    const { sha256, toBase64 } = await keyDerivation();
    const matches = record ? await this._verifyPinRecord(pin, record) : toBase64(await sha256(new TextEncoder().encode(pin))) === stored;
    // A legacy digest can be replaced only now, while the correct PIN is at hand. The salted
    // record takes its place, so the next check goes through `_verifyPinRecord`.
    if (matches && !record) await this._storePin(pin);
    if (matches) this.unlock();
    return matches;
  }

  async disable(): Promise<void> {
    // The PIN goes first because `load` needs it for `enabled`: if a later step fails, the next
    // start still reads the lock and biometrics as off.
    await this._storage.delete(APP_LOCK_PIN_KEY);
    await this._storage.write(APP_LOCK_ENABLED_KEY, 'false');
    await this._storage.write(APP_LOCK_BIOMETRICS_KEY, 'false');
    await this._localAuth.forget();
    this.state = this.state.copyWith({ enabled: false, locked: false, pinConfigured: false, biometricsEnabled: false });
  }

  /**
   * Enabling needs a finished `load` with the lock on, since the first check uses published state.
   * The prompt comes last of the checks, and a failed check throws before the flag is written.
   */
  async setBiometricsEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      if (!this.state.enabled || !this.state.pinConfigured) throw new StateError(BIOMETRICS_NEED_PIN_MESSAGE);
      if (!(await this._hasEnrolledBiometrics())) throw new StateError(NO_ENROLLED_BIOMETRIC_MESSAGE);
      if (!(await this._localAuth.enroll(ENABLE_REASON))) throw new StateError(BIOMETRIC_NOT_COMPLETED_MESSAGE);
    }
    await this._storage.write(APP_LOCK_BIOMETRICS_KEY, enabled ? 'true' : 'false');
    // The flag is already "false" in storage here, so a failure to drop the credential does not
    // bring biometrics back at the next start.
    if (!enabled) await this._localAuth.forget();
    this.state = this.state.copyWith({ biometricsEnabled: enabled });
    if (enabled) this.unlock();
  }

  /** One system prompt at a time, whoever asks; false when one is already open. */
  async authenticateBiometrics(): Promise<boolean> {
    if (this._biometricPromptActive || !this.state.biometricsEnabled || !this.state.enabled) return false;
    // Set before the first await, so a second call in the same turn already sees it. The `finally`
    // clears it on success, refusal and error alike; left set, it would block later prompts.
    this._biometricPromptActive = true;
    try {
      if (!(await this._hasEnrolledBiometrics())) return false;
      const verified = await this._localAuth.authenticate(UNLOCK_REASON);
      if (verified) this.unlock();
      return verified;
    } finally {
      this._biometricPromptActive = false;
    }
  }

  lock(): void {
    if (this.state.enabled) this.state = this.state.copyWith({ locked: true });
  }

  unlock(): void {
    // Without a fresh time here, the next `checkInactivity` could still see the old idle period
    // and lock again at once.
    this.recordActivity();
    this.state = this.state.copyWith({ locked: false });
  }

  recordActivity(): void {
    this._lastActivity = this._now();
  }

  checkInactivity(): void {
    if (!this.state.enabled) return;
    // No timer runs in this class, so the caller has to invoke this regularly. The limit is
    // inclusive: with the 5 minute default, 299,999 ms idle stays open and 300,000 ms locks.
    if (this._now() - this._lastActivity >= this.state.timeout) this.lock();
  }

  private async _storePin(pin: string): Promise<void> {
    const { pbkdf2Sha256, toBase64 } = await keyDerivation();
    const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
    const hash = await pbkdf2Sha256(pin, salt, PIN_ITERATIONS, PIN_KEY_BITS);
    const record: PinRecord = { version: 1, salt: toBase64(salt), hash: toBase64(hash) };
    await this._storage.write(APP_LOCK_PIN_KEY, JSON.stringify(record));
  }

  private async _verifyPinRecord(pin: string, record: PinRecord): Promise<boolean> {
    const { constantTimeEqual, fromBase64, pbkdf2Sha256 } = await keyDerivation();
    let salt: Uint8Array;
    let expected: Uint8Array;
    try {
      salt = fromBase64(record.salt);
      expected = fromBase64(record.hash);
    } catch (error) {
      if (error instanceof FormatError) return false;
      throw error;
    }
    const derived = await pbkdf2Sha256(pin, salt, PIN_ITERATIONS, PIN_KEY_BITS);
    return constantTimeEqual(derived, expected);
  }

  /** The record when the text is a version 1 record; none for the legacy form or anything else. */
  private _decodePinRecord(stored: string): PinRecord | null {
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch (error) {
      if (error instanceof SyntaxError) return null;
      throw error;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    // A record of another version also gives null, so `verifyPin` compares its text with a Base64
    // digest, which cannot equal a JSON object, and answers false.
    if (record.version !== 1 || typeof record.salt !== 'string' || typeof record.hash !== 'string') return null;
    return { version: 1, salt: record.salt, hash: record.hash };
  }

  private async _hasEnrolledBiometrics(): Promise<boolean> {
    if (!(await this._localAuth.canCheckBiometrics())) return false;
    return (await this._localAuth.getAvailableBiometrics()).length > 0;
  }

  private _persistSettings(): Promise<void> {
    return this._storage.write(APP_LOCK_ENABLED_KEY, 'true');
  }
}

/** The app's one lock controller; it starts reading its settings as soon as it is made. */
export const appLockControllerProvider = atomWithLazy(() => {
  const controller = new AppLockController();
  // Not awaited, so users of the provider first see `initializing`; `load` turns a failed read
  // into `loadError` instead of rejecting.
  void controller.load();
  return controller;
});

/** The app lock's state as last published. */
export const appLockProvider = stateAtomOf(appLockControllerProvider);
