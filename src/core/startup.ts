/** The steps of start-up, each awaited before the next; the root app is shown last. */
export interface StartupSteps {
  enableSecure(): Promise<void>;
  bootstrapCloud(): Promise<unknown>;
  initializeReminders(): Promise<void>;
  showRootApp(): void;
  /** Where a failure of a non-essential step is reported; start-up goes on regardless. */
  report(error: unknown, context: string): void;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.enableSecure();
  try {
    await steps.bootstrapCloud();
  } catch (error) {
    steps.report(error, 'while bootstrapping the cloud');
  }
  try {
    await steps.initializeReminders();
  } catch (error) {
    steps.report(error, 'while initialising reminders');
  }
  steps.showRootApp();
}
