/*
 * Calls the channels with no handler override set, so the built-in web handlers answer.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../errors/kinds';
import { PRIVACY_CHANNEL, PlatformChannels, SECURITY_CHANNEL } from './platformChannels';

describe('PlatformChannels on the web', () => {
  it('has no setSecure, so the call fails as a missing plug-in', async () => {
    await expect(PlatformChannels.invokeMethod(PRIVACY_CHANNEL, 'setSecure', true)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers the security methods the browser can tell', async () => {
    expect(await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'checkDeviceSecurity')).toEqual({ isScreenCaptured: false });
    const version = (await PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'getAppVersion')) as Record<string, unknown>;
    // The version name falls back to '1.0.0' and the build number to 1 when the build constants
    // are not defined, so only their types are checked.
    expect(typeof version.versionName).toBe('string');
    expect(Number.isInteger(version.buildNumber)).toBe(true);
    expect(version.packageName).toBe('com.quillacorde.app');
    // A known channel still rejects a method its switch does not list.
    await expect(PlatformChannels.invokeMethod(SECURITY_CHANNEL, 'unknownMethod')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
