/*
 * Checks the order of start-up and which failures it survives, using fake steps that each write a
 * word to a shared log. A helper supplies the full set, a test swaps in the one step it wants to
 * fail or stall, and the log then shows what ran. The last group puts the real privacy service in
 * the secure step, with a platform handler that throws.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from './startup';

/**
 * An override replaces the logging step whole, so that step's word no longer appears in the log.
 */
function steps(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const all: StartupSteps = {
    enableSecure: async () => void log.push('secure'),
    bootstrapCloud: async () => void log.push('cloud'),
    initializeReminders: async () => void log.push('reminders'),
    showRootApp: () => void log.push('root'),
    report: (_, context) => void log.push(`report ${context}`),
    ...overrides,
  };
  return { all, log };
}

describe('runStartup', () => {
  it('runs the steps in order and shows the root app last', async () => {
    const { all, log } = steps();
    await runStartup(all);
    expect(log).toEqual(['secure', 'cloud', 'reminders', 'root']);
  });

  it.each([
    ['the cloud bootstrap fails with a bug', { bootstrapCloud: async () => Promise.reject(new TypeError('bug')) }],
    ['the reminder initialisation throws', { initializeReminders: async () => Promise.reject(new Error('no tz')) }],
  ])('shows the root app when %s', async (_, override) => {
    const { all, log } = steps(override);
    await runStartup(all);
    expect(log.at(-1)).toBe('root');
    expect(log.some((line) => line.startsWith('report'))).toBe(true);
  });

  it('does not show the root app before the reminders are ready', async () => {
    let release!: () => void;
    const { all, log } = steps({ initializeReminders: () => new Promise<void>((resolve) => (release = resolve)) });
    const done = runStartup(all);
    // A timer runs after all pending promise callbacks, so start-up has by now reached the held
    // reminders step. Without this wait the next check would pass merely because nothing had run
    // yet, and `release` would still be unassigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toContain('root');
    release();
    await done;
    expect(log.at(-1)).toBe('root');
  });
});

describe('runStartup with the real privacy service', () => {
  it('a throwing setSecure neither delays nor stops start-up', async () => {
    const { PlatformChannels, PRIVACY_CHANNEL } = await import('./services/platformChannels');
    const { PrivacyService } = await import('./services/privacyService');
    PlatformChannels.setHandler(PRIVACY_CHANNEL, () => {
      throw new Error('native side crashed');
    });
    const { all, log } = steps({ enableSecure: () => PrivacyService.enableSecure() });
    await runStartup(all);
    PlatformChannels.setHandler(PRIVACY_CHANNEL, null);
    // `runStartup` has no catch around the secure step, so a rejection there would end the run
    // before the cloud step. Reaching the root app without a report entry shows that the service
    // absorbs the failure itself.
    expect(log).toEqual(['cloud', 'reminders', 'root']);
  });
});
