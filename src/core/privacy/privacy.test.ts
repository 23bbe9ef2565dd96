/*
 * Records or fails the privacy channel's calls to compare two ways of asking for a secure window:
 * the service swallows a platform error, the guard rethrows it. The handler is shared state
 * cleared after each test, and the web case relies on there being none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../errors/kinds';
import { PRIVACY_CHANNEL, PlatformChannels } from '../services/platformChannels';
import { PrivacyService } from '../services/privacyService';
import { PrivacyGuard } from './privacyGuard';

afterEach(() => PlatformChannels.setHandler(PRIVACY_CHANNEL, null));

describe('screen privacy', () => {
  it('asks for a secure window, and disabling asks for it again', async () => {
    const calls: unknown[] = [];
    PlatformChannels.setHandler(PRIVACY_CHANNEL, async (method, args) => void calls.push([method, args]));
    await PrivacyService.enableSecure();
    await PrivacyGuard.enablePatientScreenProtection();
    await PrivacyGuard.disablePatientScreenProtection();
    // Enabling and disabling on the guard are the same function, so the last entry is also true; a
    // false here would mean leaving a patient screen drops the protection.
    expect(calls).toEqual([['setSecure', true], ['setSecure', true], ['setSecure', true]]);
  });

  it('on the web, with no setSecure, neither service fails', async () => {
    await expect(PrivacyService.enableSecure()).resolves.toBeUndefined();
    await expect(PrivacyGuard.enablePatientScreenProtection()).resolves.toBeUndefined();
  });

  it('the guard passes on platform failures while the service swallows them', async () => {
    PlatformChannels.setHandler(PRIVACY_CHANNEL, async () => {
      throw new PlatformException('channel-error', 'gone');
    });
    await expect(PrivacyService.enableSecure()).resolves.toBeUndefined();
    await expect(PrivacyGuard.enablePatientScreenProtection()).rejects.toBeInstanceOf(PlatformException);
  });
});
