/**
 * How the cloud port sets up its app: the list of initialised apps, initialising the default app
 * and activating App Check. Failures are `CloudError`s with bare codes.
 */
export interface CloudAppSetup {
  readonly backend: 'local' | 'firebase';
  /** Names of the apps initialised so far in this process. */
  apps(): readonly string[];
  /** Initialises the default app with the build's options. */
  initializeApp(): Promise<void>;
  /** Activates App Check on the default app; does nothing when no site key is configured. */
  activateAppCheck(): Promise<void>;
}
