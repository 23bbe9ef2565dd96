/**
 * Browser checks of the app lock, put on `window` in e2e builds only. They write the real secure
 * storage through a controller of their own, so a reload starts the app with those settings, and
 * reach the browser's real WebAuthn (a virtual authenticator in the tests).
 */
import { errorText } from '../../../core/errors/kinds';
import { AppLockController } from './appLockController';

export interface AppLockDevHooks {
  /** Sets the PIN and switches the lock on; the failure's text, or null. */
  turnOn(pin: string): Promise<string | null>;
  /** Switches biometric unlock on (after `turnOn`); the failure's text, or null. */
  enableBiometrics(): Promise<string | null>;
}

declare global {
  interface Window {
    __quillacordeAppLock?: AppLockDevHooks;
  }
}

export function installAppLockDevHooks(): void {
  const controller = new AppLockController();
  const loaded = controller.load();
  const attempt = async (work: () => Promise<void>) => {
    try {
      await loaded;
      await work();
      return null;
    } catch (error) {
      return errorText(error);
    }
  };
  window.__quillacordeAppLock = {
    turnOn: (pin) => attempt(() => controller.setPin(pin)),
    enableBiometrics: () => attempt(() => controller.setBiometricsEnabled(true)),
  };
}
