import { CloudError } from '../errors/kinds';
import type { CloudAppSetup } from '../cloud/app';
import { getCloud } from '../cloud';

export const FirebaseAvailability = {
  ready: 'ready',
  unavailable: 'unavailable',
} as const;
export type FirebaseAvailability = (typeof FirebaseAvailability)[keyof typeof FirebaseAvailability];

/** The outcome of the one-time cloud bootstrap. */
export class FirebaseBootstrapResult {
  static readonly ready = new FirebaseBootstrapResult(FirebaseAvailability.ready);

  readonly availability: FirebaseAvailability;
  /** Absent when ready. Nothing in the app shows or logs it. */
  readonly message: string | undefined;

  constructor(availability: FirebaseAvailability, message?: string) {
    this.availability = availability;
    this.message = message;
  }

  static unavailable(code: string): FirebaseBootstrapResult {
    return new FirebaseBootstrapResult(
      FirebaseAvailability.unavailable,
      `Firebase initialization or App Check activation failed (${code}). The app will continue in offline mode.`,
    );
  }
}

/** Brings up the default cloud app once per process; every caller shares the first future. */
export class FirebaseBootstrapper {
  private memo: Promise<FirebaseBootstrapResult> | null = null;
  private readonly appSetup: () => Promise<CloudAppSetup>;

  constructor(appSetup: () => Promise<CloudAppSetup>) {
    this.appSetup = appSetup;
  }

  initialize(): Promise<FirebaseBootstrapResult> {
    this.memo ??= this._initialize();
    return this.memo;
  }

  private async _initialize(): Promise<FirebaseBootstrapResult> {
    const apps = await this.appSetup();
    if (apps.apps().length > 0) return FirebaseBootstrapResult.ready;
    try {
      await apps.initializeApp();
      await this._activateAppCheck(apps);
      return FirebaseBootstrapResult.ready;
    } catch (error) {
      // Only cloud failures mean "offline"; anything else is a bug and fails the future.
      if (error instanceof CloudError) return FirebaseBootstrapResult.unavailable(error.code);
      throw error;
    }
  }

  private _activateAppCheck(apps: CloudAppSetup): Promise<void> {
    return apps.activateAppCheck();
  }
}

const defaultAppSetup = async (): Promise<CloudAppSetup> => (await getCloud()).app;

export const FirebaseBootstrap = new FirebaseBootstrapper(defaultAppSetup);
