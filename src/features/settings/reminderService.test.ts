import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReminderService } from './reminderService';

describe('ReminderService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('initialises once and reads the device time zone', async () => {
    const service = new ReminderService();
    const first = service.initialize();
    expect(service.initialize()).toBe(first);
    await first;
    expect(service.localTimeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('fails to initialise where the platform has no time-zone data', async () => {
    vi.stubGlobal('Intl', undefined);
    await expect(new ReminderService().initialize()).rejects.toThrow('no time-zone data');
  });
});
