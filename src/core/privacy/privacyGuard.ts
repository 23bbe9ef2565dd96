import { MissingPluginException } from '../errors/kinds';
import { PRIVACY_CHANNEL, PlatformChannels } from '../services/platformChannels';

async function requestSecure(): Promise<void> {
  try {
    await PlatformChannels.invokeMethod(PRIVACY_CHANNEL, 'setSecure', true);
  } catch (error) {
    if (!(error instanceof MissingPluginException)) throw error;
  }
}

/** What the patient screens call; the window stays secure for the whole app either way. */
export const PrivacyGuard = {
  enablePatientScreenProtection: requestSecure,
  /** Keeps the window secure: protection is app-wide from start-up on. */
  disablePatientScreenProtection: requestSecure,
};
