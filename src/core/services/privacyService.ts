import { PRIVACY_CHANNEL, PlatformChannels } from './platformChannels';

/** Keeps the app window out of screenshots and screen captures where the platform can. */
export const PrivacyService = {
  /** Never fails: a missing or failing platform side leaves start-up untouched. */
  async enableSecure(): Promise<void> {
    try {
      await PlatformChannels.invokeMethod(PRIVACY_CHANNEL, 'setSecure', true);
    } catch {
      // Ignored on purpose: the window simply stays as it is until the next request.
    }
  },
};
