import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../core/services/secureStorage';
import { QUIET_END_KEY, QUIET_START_KEY, REMINDERS_ENABLED_KEY, ReminderSettingsCard } from './ReminderSettingsCard';
import type { ReminderService } from './reminderService';

/** Records what the card asks of the reminder service, in order. */
function recordingReminders() {
  const calls: string[] = [];
  // Only the two methods the card calls exist here, hence the cast. A card that called anything
  // else on the service would fail with a TypeError.
  const reminders = {
    scheduleDailyAtEight: async () => void calls.push('schedule'),
    cancelDaily: async () => void calls.push('cancel'),
  } as unknown as ReminderService;
  return { calls, reminders };
}

/** Records the order of writes too. */
class WriteLog extends MemorySecureStorage {
  writes: string[] = [];
  /**
   * Logs each write before passing it on, so values still ends up holding what was stored.
   */
  override async write(key: string, value: string) {
    this.writes.push(`${key}=${value}`);
    await super.write(key, value);
  }
}

async function showCard(stored: Record<string, string> = {}) {
  const storage = new WriteLog();
  // Seeds go straight into values and bypass write, so the log starts empty and holds only the
  // card's own writes. This has to happen before render, because the card reads its keys on mount.
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const { calls, reminders } = recordingReminders();
  render(<ReminderSettingsCard storage={storage} reminders={reminders} />);
  const toggle = await screen.findByRole('switch', { name: 'Daily practice reminders' });
  return { storage, calls, toggle, user: userEvent.setup({ delay: null }) };
}

describe('ReminderSettingsCard', () => {
  afterEach(() => document.body.replaceChildren());

  // Only the exact text "false" opens the card switched off; "TRUE" and "yes" both count as on.
  // Hours that are not whole numbers, such as "late" and "6.5", fall back to 22 and 7, and "5" is
  // shown as 05:00.
  it.each([
    [{}, true, ['schedule'], '22:00', '07:00'],
    [{ [REMINDERS_ENABLED_KEY]: 'TRUE', [QUIET_START_KEY]: '5', [QUIET_END_KEY]: '9' }, true, ['schedule'], '05:00', '09:00'],
    [{ [REMINDERS_ENABLED_KEY]: 'yes', [QUIET_START_KEY]: 'late', [QUIET_END_KEY]: '6.5' }, true, ['schedule'], '22:00', '07:00'],
    [{ [REMINDERS_ENABLED_KEY]: 'false', [QUIET_START_KEY]: '23' }, false, [], '23:00', '07:00'],
  ])('opens with %j as on=%s, asking %j, quiet %s to %s', async (stored, on, asked, from, until) => {
    const { toggle, calls } = await showCard(stored);
    // The card first draws its defaults with the switch on, so the stored "false" appears only
    // after the reads have finished.
    await waitFor(() => expect(toggle).toHaveProperty('checked', on));
    await waitFor(() => expect(calls).toEqual(asked));
    expect(screen.getByRole('combobox', { name: 'From' })).toHaveTextContent(from);
    expect(screen.getByRole('combobox', { name: 'Until' })).toHaveTextContent(until);
  });

  it('switching off cancels and stores all three keys; on again schedules', async () => {
    const { toggle, calls, storage, user } = await showCard({ [QUIET_START_KEY]: '21' });
    await waitFor(() => expect(calls).toEqual(['schedule']));
    await user.click(toggle);
    await waitFor(() => expect(calls).toEqual(['schedule', 'cancel']));
    // The stored 21 comes back unchanged, and the end hour, which was never stored, is written as
    // its default 7.
    expect(storage.writes).toEqual([`${REMINDERS_ENABLED_KEY}=false`, `${QUIET_START_KEY}=21`, `${QUIET_END_KEY}=7`]);
    await user.click(toggle);
    await waitFor(() => expect(calls).toEqual(['schedule', 'cancel', 'schedule']));
    expect(storage.values.get(REMINDERS_ENABLED_KEY)).toBe('true');
  });

  it('changing only a quiet hour writes all three keys and leaves the schedule alone', async () => {
    const { calls, storage, user } = await showCard({ [REMINDERS_ENABLED_KEY]: 'false' });
    await user.click(screen.getByRole('combobox', { name: 'Until' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    await user.click(screen.getByRole('option', { name: '06:00' }));
    // One choice changes from 7 to 6, yet the enabled flag and the default start of 22 are written
    // along with it, in the fixed order of save.
    await waitFor(() => expect(storage.writes).toEqual([`${REMINDERS_ENABLED_KEY}=false`, `${QUIET_START_KEY}=22`, `${QUIET_END_KEY}=6`]));
    expect(calls).toEqual([]);
  });
});
