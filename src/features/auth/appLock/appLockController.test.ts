/*
 * Tests the lock controller without any UI, over in-memory storage, biometrics answered by hand
 * and a clock the test moves. Most cases seed raw stored values, run controller calls and then
 * compare both the published state and what was written. Together they pin down the stored
 * formats, which have to stay readable for PINs already set, and the rules for when the app locks.
 * Order matters in many of them: setting a PIN leaves the app unlocked, and a load after it locks.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../core/services/secureStorage';
import {
  APP_LOCK_BIOMETRICS_KEY,
  APP_LOCK_ENABLED_KEY,
  APP_LOCK_PIN_KEY,
  APP_LOCK_TIMEOUT_KEY,
  AppLockController,
} from './appLockController';
import type { BiometricAuthentication, BiometricType } from './biometrics';

/** A biometric prompt the test answers by hand. */
class ScriptedBiometrics implements BiometricAuthentication {
  /**
   * Tests replace this list to change what the device reports; an empty one makes both
   * availability calls answer accordingly.
   */
  enrolled: readonly BiometricType[] = ['strong'];
  prompts: string[] = [];
  private answer: ((verified: boolean) => void) | null = null;
  canCheckBiometrics = async () => this.enrolled.length > 0;
  getAvailableBiometrics = async () => this.enrolled;
  enroll = (reason: string) => this.prompt(reason);
  authenticate = (reason: string) => this.prompt(reason);
  forget = async () => {};
  /**
   * Holds one resolver at a time. A second prompt opened before the first was answered would
   * overwrite it and leave the first pending for good, so these tests rely on the controller
   * refusing overlaps.
   */
  private prompt(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return new Promise((resolve) => (this.answer = resolve));
  }
  /** Answers the open prompt once it has been shown. */
  async respond(verified: boolean): Promise<void> {
    // The controller does asynchronous work before it prompts, so the resolver may not exist yet.
    // The loop gives it up to 50 timer turns; if no prompt has come by then, the call ends without
    // answering anything.
    for (let i = 0; i < 50 && !this.answer; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = this.answer;
    // Cleared before answering, so that the next respond waits for a new prompt and does not reuse
    // this one.
    this.answer = null;
    answer?.(verified);
  }
}

/**
 * The clock is an object so that a test can move time by changing now.ms after the controller is
 * built. The default is created anew for each call and is not shared. Values go into storage as
 * raw strings, which allows content the controller would never write.
 */
function setup(values: Record<string, string> = {}, now = { ms: 0 }) {
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
  const biometrics = new ScriptedBiometrics();
  const controller = new AppLockController({ storage, localAuth: biometrics, now: () => now.ms });
  return { storage, biometrics, controller, now };
}

async function lockedWithPin(pin = '2468', values: Record<string, string> = {}) {
  const app = setup(values);
  await app.controller.setPin(pin);
  // The load is what locks: it reads back the PIN and the enabled flag that setPin has just
  // stored, along with any seeded values.
  await app.controller.load();
  return app;
}

/**
 * The older record is a bare Base64 SHA-256 of the PIN, with no salt and no JSON around it. The
 * same PIN always gives the same text, so tests can compare it directly.
 */
const legacyRecord = (pin: string) => createHash('sha256').update(pin, 'utf8').digest('base64');

describe('the PIN record', () => {
  it('is compact version 1 JSON whose hash is PBKDF2-HMAC-SHA-256 of the PIN over its salt', async () => {
    const { controller, storage } = setup();
    await controller.setPin('482916');
    const stored = storage.values.get(APP_LOCK_PIN_KEY)!;
    // The lengths follow from Base64: 16 salt bytes make 22 characters and "==", 32 hash bytes
    // make 43 and "=". The pattern also fixes the key order and allows no spaces.
    expect(stored).toMatch(/^\{"version":1,"salt":"[A-Za-z0-9+/]{22}==","hash":"[A-Za-z0-9+/]{43}="\}$/);
    const record = JSON.parse(stored) as { salt: string; hash: string };
    expect(record.salt).toHaveLength(24);
    expect(record.hash).toHaveLength(44);
    // Computed again with Node's own PBKDF2, apart from the controller's code. Changing the
    // 100,000 rounds, the length or the digest under version 1 would make records already stored
    // stop matching.
    const expected = pbkdf2Sync('482916', Buffer.from(record.salt, 'base64'), 100000, 32, 'sha256').toString('base64');
    expect(record.hash).toBe(expected);
  });

  it('draws a fresh salt for every record, and only the right PIN verifies', async () => {
    const { controller, storage } = setup();
    await controller.setPin('1234');
    const first = storage.values.get(APP_LOCK_PIN_KEY);
    // The same PIN on purpose: only a new salt can make the two records differ.
    await controller.setPin('1234');
    expect(storage.values.get(APP_LOCK_PIN_KEY)).not.toBe(first);
    // Needed because setPin leaves the app unlocked. It takes effect without a load, as setPin has
    // already switched the lock on.
    controller.lock();
    expect(await controller.verifyPin('1235')).toBe(false);
    expect(controller.state.locked).toBe(true);
    expect(await controller.verifyPin('1234')).toBe(true);
    expect(controller.state.locked).toBe(false);
  });

  it('unlocks with a legacy record and rewrites it as version 1; the PIN still works after', async () => {
    const { controller, storage } = setup({ [APP_LOCK_PIN_KEY]: legacyRecord('7890'), [APP_LOCK_ENABLED_KEY]: 'true' });
    await controller.load();
    expect(controller.state.locked).toBe(true);
    expect(await controller.verifyPin('7891')).toBe(false);
    // A wrong PIN must not touch the old record; the upgrade happens only once the PIN is known to
    // be right.
    expect(storage.values.get(APP_LOCK_PIN_KEY)).toBe(legacyRecord('7890'));
    expect(await controller.verifyPin('7890')).toBe(true);
    expect(controller.state.locked).toBe(false);
    const rewritten = JSON.parse(storage.values.get(APP_LOCK_PIN_KEY)!) as Record<string, unknown>;
    expect(Object.keys(rewritten)).toEqual(['version', 'salt', 'hash']);
    expect(rewritten.version).toBe(1);
    // Locks again so that this second check runs against the rewritten record.
    controller.lock();
    expect(await controller.verifyPin('7890')).toBe(true);
  });

  it('stays locked when the rewrite of a legacy record fails', async () => {
    const { controller, storage } = setup({ [APP_LOCK_PIN_KEY]: legacyRecord('7890'), [APP_LOCK_ENABLED_KEY]: 'true' });
    await controller.load();
    // Replaced after the load, so the only write to fail is the upgrade. The state must not be
    // unlocked before that write has succeeded, and the storage error reaches the caller.
    storage.write = async () => {
      throw new Error('disk full');
    };
    await expect(controller.verifyPin('7890')).rejects.toThrow('disk full');
    expect(controller.state.locked).toBe(true);
  });

  // Each case spoils one field of a valid record, and the right PIN is then tried, so a refusal
  // can come only from that field. The last one drops just the closing "=", which a lenient
  // decoder would accept.
  it.each([
    ['a later version', (r: Record<string, unknown>) => ({ ...r, version: 2 })],
    ['a salt that is not Base64', (r: Record<string, unknown>) => ({ ...r, salt: 'not base64!' })],
    ['a hash of another length', (r: Record<string, unknown>) => ({ ...r, hash: 'AAAA' })],
    ['a hash without padding', (r: Record<string, unknown>) => ({ ...r, hash: String(r.hash).replace(/=$/, '') })],
  ])('never verifies a record with %s', async (_name, tamper) => {
    const { controller, storage } = await lockedWithPin('5555');
    const record = JSON.parse(storage.values.get(APP_LOCK_PIN_KEY)!) as Record<string, unknown>;
    storage.values.set(APP_LOCK_PIN_KEY, JSON.stringify(tamper(record)));
    expect(await controller.verifyPin('5555')).toBe(false);
    expect(controller.state.locked).toBe(true);
  });

  it('gives false without a record and leaves the lock as it was', async () => {
    const { controller } = setup();
    await controller.load();
    expect(await controller.verifyPin('1234')).toBe(false);
    expect(controller.state).toMatchObject({ locked: false, enabled: false });
  });
});

describe('setPin', () => {
  // Covers one digit too few, one too many, a letter, spaces at either end (nothing is trimmed),
  // digits outside 0 to 9 and no input. The empty storage at the end shows that the check comes
  // before any write.
  it.each(['123', '123456789', '12a4', ' 1234', '1234 ', '١٢٣٤', ''])('refuses %j and writes nothing', async (pin) => {
    const { controller, storage } = setup();
    await expect(controller.setPin(pin)).rejects.toThrow('PIN must contain 4 to 8 digits.');
    await expect(controller.setPin(pin)).rejects.toMatchObject({ name: 'FormatException' });
    expect(storage.values.size).toBe(0);
  });

  // The shortest and longest lengths allowed. The PIN is handled as text, so leading zeros count.
  it.each(['0000', '12345678'])('takes %j, switches the lock on and leaves the app unlocked', async (pin) => {
    const { controller, storage } = setup();
    await controller.load();
    await controller.setPin(pin);
    expect(controller.state).toMatchObject({ enabled: true, pinConfigured: true, locked: false });
    expect(storage.values.get(APP_LOCK_ENABLED_KEY)).toBe('true');
  });
});

describe('load', () => {
  // Whole numbers are held between 1 and 60 minutes: 0 and -4 become 1, 90 becomes 60. Anything
  // else, such as "abc", "2.5" or no value, falls back to 5. The state holds milliseconds, so "12"
  // gives 720,000.
  it.each([
    [undefined, 5],
    ['0', 1],
    ['90', 60],
    ['abc', 5],
    ['12', 12],
    ['-4', 1],
    ['', 5],
    ['2.5', 5],
  ])('reads the time-out %j as %i minutes', async (stored, minutes) => {
    const { controller } = setup(stored === undefined ? {} : { [APP_LOCK_TIMEOUT_KEY]: stored });
    await controller.load();
    expect(controller.state.timeout).toBe(minutes * 60_000);
  });

  // The settings depend on each other. The lock is on only with the exact text "true" and a stored
  // PIN, and biometrics only when the lock is on. Without the PIN condition, a leftover flag would
  // lock the app with nothing to open it.
  it.each([
    ['lock on with a PIN', { lock: 'true', pin: true, bio: 'true' }, { enabled: true, locked: true, pinConfigured: true, biometricsEnabled: true }],
    ['lock flag without a PIN', { lock: 'true', pin: false, bio: 'true' }, { enabled: false, locked: false, pinConfigured: false, biometricsEnabled: false }],
    ['biometrics with the lock off', { lock: 'false', pin: true, bio: 'true' }, { enabled: false, locked: false, pinConfigured: true, biometricsEnabled: false }],
    ['a flag that is not exactly "true"', { lock: 'TRUE', pin: true, bio: 'true' }, { enabled: false, locked: false, pinConfigured: true, biometricsEnabled: false }],
  ])('%s', async (_name, stored, expected) => {
    const values: Record<string, string> = { [APP_LOCK_ENABLED_KEY]: stored.lock, [APP_LOCK_BIOMETRICS_KEY]: stored.bio };
    if (stored.pin) values[APP_LOCK_PIN_KEY] = legacyRecord('1234');
    const { controller } = setup(values);
    expect(controller.state.initializing).toBe(true);
    await controller.load();
    expect(controller.state).toMatchObject({ ...expected, initializing: false, loadError: null });
  });

  it('reports unreadable settings and clears the message only when a later load succeeds', async () => {
    const { controller, storage } = setup({ [APP_LOCK_PIN_KEY]: legacyRecord('1234'), [APP_LOCK_ENABLED_KEY]: 'true' });
    const read = storage.read.bind(storage);
    storage.read = async () => {
      throw new Error('storage is locked');
    };
    // Resolves even though reading failed. The lock is reported as off in that state, so callers
    // have to look at loadError before they treat the app as open.
    await controller.load();
    expect(controller.state).toMatchObject({
      initializing: false,
      enabled: false,
      loadError: 'Could not load secure app lock settings: Error: storage is locked',
    });
    storage.read = read;
    await controller.load();
    expect(controller.state).toMatchObject({ loadError: null, enabled: true, locked: true });
  });

  it('publishes nothing when the controller is gone before the settings are read', async () => {
    const { controller } = setup({ [APP_LOCK_PIN_KEY]: legacyRecord('1234'), [APP_LOCK_ENABLED_KEY]: 'true' });
    const loading = controller.load();
    // Disposed while the read is still under way: the load finishes normally, but its result must
    // not be published.
    controller.dispose();
    await loading;
    expect(controller.state.initializing).toBe(true);
  });
});

describe('biometric unlock', () => {
  // The rows follow the order of the checks. A null answer means the attempt has to fail before
  // any prompt opens; only the last row gets as far as being asked.
  it.each([
    ['the lock is off', false, ['strong'], null, 'Set an app lock PIN before enabling biometrics.'],
    ['nothing is enrolled', true, [], null, 'No enrolled biometric is available on this device.'],
    ['the prompt is not confirmed', true, ['strong'], false, 'Biometric verification was not completed.'],
  ] as const)('cannot be switched on when %s', async (_name, withPin, enrolled, answer, message) => {
    const { controller, biometrics, storage } = withPin ? await lockedWithPin() : setup();
    biometrics.enrolled = enrolled;
    // Not awaited yet, because the promise stays open until the prompt is answered by respond
    // below.
    const switching = controller.setBiometricsEnabled(true);
    if (answer !== null) await biometrics.respond(answer);
    await expect(switching).rejects.toMatchObject({ name: 'StateError', message });
    expect(storage.values.get(APP_LOCK_BIOMETRICS_KEY)).toBeUndefined();
    expect(controller.state.biometricsEnabled).toBe(false);
  });

  it('switches on after a confirmed prompt and unlocks; switching off needs no lock', async () => {
    const { controller, biometrics, storage } = await lockedWithPin();
    const switching = controller.setBiometricsEnabled(true);
    await biometrics.respond(true);
    await switching;
    expect(biometrics.prompts).toEqual(['Confirm your identity to enable biometric unlock']);
    // The app was locked beforehand, so a confirmed prompt here also counts as an unlock.
    expect(controller.state).toMatchObject({ biometricsEnabled: true, locked: false });
    expect(storage.values.get(APP_LOCK_BIOMETRICS_KEY)).toBe('true');

    // Uses a controller with no PIN and nothing loaded: switching off asks for no prompt and still
    // stores "false".
    const off = setup();
    await off.controller.setBiometricsEnabled(false);
    expect(off.storage.values.get(APP_LOCK_BIOMETRICS_KEY)).toBe('false');
  });

  it('refuses a second prompt while one is open, and unlocks when the first is confirmed', async () => {
    const { controller, biometrics } = await lockedWithPin('1234', { [APP_LOCK_BIOMETRICS_KEY]: 'true' });
    await controller.load();
    expect(controller.state).toMatchObject({ locked: true, biometricsEnabled: true });
    const first = controller.authenticateBiometrics();
    // The refusal is an immediate false, not an error and not a wait for the open prompt; prompts
    // then shows that just one was opened.
    expect(await controller.authenticateBiometrics()).toBe(false);
    await biometrics.respond(true);
    expect(await first).toBe(true);
    expect(biometrics.prompts).toEqual(['Unlock Quillacorde']);
    expect(controller.state.locked).toBe(false);
    // The mark is cleared: a later prompt may open again.
    const again = controller.authenticateBiometrics();
    await biometrics.respond(false);
    expect(await again).toBe(false);
    expect(biometrics.prompts).toHaveLength(2);
  });

  it('lets a failing prompt reach the caller and opens the way for the next one', async () => {
    const { controller, biometrics } = await lockedWithPin('1234', { [APP_LOCK_BIOMETRICS_KEY]: 'true' });
    await controller.load();
    // A thrown error is kept apart from a refusal, which gives false. The open-prompt mark has to
    // be cleared on this path too, or the retry below would be turned away.
    biometrics.authenticate = async () => {
      throw new Error('sensor unavailable');
    };
    await expect(controller.authenticateBiometrics()).rejects.toThrow('sensor unavailable');
    biometrics.authenticate = async () => true;
    expect(await controller.authenticateBiometrics()).toBe(true);
  });

  it('opens no prompt while biometric unlock is off', async () => {
    const { controller, biometrics } = await lockedWithPin();
    expect(await controller.authenticateBiometrics()).toBe(false);
    expect(biometrics.prompts).toEqual([]);
  });
});

describe('locking', () => {
  it('locks by inactivity exactly at the time-out, counted from the last activity', async () => {
    const now = { ms: 0 };
    const { controller } = setup({ [APP_LOCK_TIMEOUT_KEY]: '2' }, now);
    await controller.setPin('1234');
    // The time-out is read here, so the seeded "2" has no effect without this load. It also locks,
    // hence the unlock that follows.
    await controller.load();
    controller.unlock();
    now.ms = 60_000;
    controller.recordActivity();
    // The limit is 120,000 ms and the last activity was at 60,000. At 179,999 the idle time is
    // 119,999 and the app stays open, though counted from zero it would be long past. One
    // millisecond later it locks.
    now.ms = 60_000 + 119_999;
    controller.checkInactivity();
    expect(controller.state.locked).toBe(false);
    now.ms = 60_000 + 120_000;
    controller.checkInactivity();
    expect(controller.state.locked).toBe(true);
  });

  it('never locks while the lock is off', async () => {
    const now = { ms: 0 };
    const { controller } = setup({}, now);
    await controller.load();
    now.ms = 3_600_000;
    controller.checkInactivity();
    // A direct lock is ignored as well; with no PIN set, there would be no way to unlock again.
    controller.lock();
    expect(controller.state.locked).toBe(false);
  });

  it('disable removes the PIN and switches everything off', async () => {
    const { controller, storage } = await lockedWithPin('1234', { [APP_LOCK_BIOMETRICS_KEY]: 'true' });
    await controller.disable();
    expect(controller.state).toMatchObject({ enabled: false, locked: false, pinConfigured: false, biometricsEnabled: false });
    expect(storage.values.has(APP_LOCK_PIN_KEY)).toBe(false);
    expect(storage.values.get(APP_LOCK_ENABLED_KEY)).toBe('false');
    expect(storage.values.get(APP_LOCK_BIOMETRICS_KEY)).toBe('false');
    // Reads the stored values back, so the lock is shown to stay off after a restart and not just
    // in the current state.
    await controller.load();
    expect(controller.state.locked).toBe(false);
  });
});
