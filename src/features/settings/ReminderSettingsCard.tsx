/*
 * Shows the daily reminder switch and two quiet-hour dropdowns, and keeps the three choices in
 * secure storage. On mount the stored texts are read, checked and shown, and the daily reminder is
 * scheduled if it is on. A change goes through show, which updates the ref and the state, and then
 * through save, which writes all three keys from the ref. Only the switch and the first load reach
 * the reminder service; quiet hours are just stored.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { secureStorage, type SecureStorage } from '../../core/services/secureStorage';
import { AppCard } from '../../core/widgets/AppCard';
import { useIsShown } from '../../core/widgets/useIsShown';
import { ReminderService } from './reminderService';

/**
 * Choices are stored under these keys as text, so renaming one would leave the values already
 * saved on a device unread.
 */
export const REMINDERS_ENABLED_KEY = 'quillacorde.reminders.enabled';
export const QUIET_START_KEY = 'quillacorde.reminders.quiet.start';
export const QUIET_END_KEY = 'quillacorde.reminders.quiet.end';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** A whole hour 0 to 23 from the stored text, or the fallback when it is not one. */
function hourOf(text: string | null, fallback: number): number {
  // The pattern is needed because Number alone is too lenient: it turns an empty string into 0,
  // which would pass as midnight, and accepts "6.5". " 7 " gives 7 and "+5" gives 5, while "24"
  // matches the pattern but fails the range check and gives the fallback.
  if (text === null || !/^[+-]?[0-9]+$/.test(text.trim())) return fallback;
  const hour = Number(text.trim());
  return hour >= 0 && hour <= 23 ? hour : fallback;
}

interface Choices {
  readonly enabled: boolean;
  readonly quietStart: number;
  readonly quietEnd: number;
}

export interface ReminderSettingsCardProps {
  readonly storage?: SecureStorage;
  readonly reminders?: ReminderService;
}

/** The daily reminder switch and the quiet hours kept for later reminder kinds. */
export function ReminderSettingsCard({ storage = secureStorage, reminders = ReminderService.instance }: ReminderSettingsCardProps) {
  const isShown = useIsShown();
  // These defaults are drawn until the reads finish, and the hours double as fallbacks for missing
  // or unusable stored text.
  const [choices, setChoices] = useState<Choices>({ enabled: true, quietStart: 22, quietEnd: 7 });
  // The values to save are the latest shown, even before React has drawn them.
  const latest = useRef(choices);

  useEffect(() => {
    void (async () => {
      const enabledText = await storage.read(REMINDERS_ENABLED_KEY);
      const startText = await storage.read(QUIET_START_KEY);
      const endText = await storage.read(QUIET_END_KEY);
      // The card may have been closed during the three reads; stopping here then skips both the
      // state update and the scheduling.
      if (!isShown()) return;
      // Anything but the exact text "false" means on, including null on a first opening.
      const loaded = { enabled: enabledText !== 'false', quietStart: hourOf(startText, latest.current.quietStart), quietEnd: hourOf(endText, latest.current.quietEnd) };
      show(loaded);
      if (loaded.enabled) await reminders.scheduleDailyAtEight();
    })();
    // The stored choices are read once per opening of the settings screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every change must pass through here. The ref is set at once while the state waits for the next
  // render, so a save called right after show already sees the new values.
  function show(next: Choices) {
    latest.current = next;
    setChoices(next);
  }

  // Takes all three values before the first await, so one save writes one consistent set even if a
  // choice changes while it is writing.
  async function save() {
    const { enabled, quietStart, quietEnd } = latest.current;
    await storage.write(REMINDERS_ENABLED_KEY, enabled ? 'true' : 'false');
    await storage.write(QUIET_START_KEY, String(quietStart));
    await storage.write(QUIET_END_KEY, String(quietEnd));
  }

  function setEnabled(enabled: boolean) {
    // The switch moves first; storing and scheduling then both start without waiting for each
    // other.
    show({ ...latest.current, enabled });
    void save();
    void (enabled ? reminders.scheduleDailyAtEight() : reminders.cancelDaily());
  }

  function setHour(key: 'quietStart' | 'quietEnd', value: string) {
    // Number('') is 0, so without this check an empty selection would be saved as midnight.
    if (value === '') return;
    show({ ...latest.current, [key]: Number(value) });
    void save();
  }

  // Called as a function rather than used as a component: a component type created anew on each
  // render would make React remount the field every time.
  const hourDropdown = (label: string, key: 'quietStart' | 'quietEnd') => (
    <TextField select label={label} value={choices[key]} onChange={(event) => setHour(key, event.target.value)} sx={{ flex: 1 }}>
      {HOURS.map((hour) => (
        <MenuItem key={hour} value={hour} sx={{ minHeight: 48 }}>
          {hourLabel(hour)}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          Reminders
        </Typography>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, cursor: 'pointer' }}>
          <Typography variant="bodyLarge" component="span">
            Daily practice reminders
          </Typography>
          <Switch
            checked={choices.enabled}
            onChange={(event) => setEnabled(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'Daily practice reminders' } }}
          />
        </Box>
        <Typography variant="labelLarge" component="h3" sx={{ m: 0 }}>
          Quiet hours
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {hourDropdown('From', 'quietStart')}
          {hourDropdown('Until', 'quietEnd')}
        </Box>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          Reminders appear in the app and as a phone notification every day at 08:00. Quiet hours are retained for future reminder types.
        </Typography>
      </Box>
    </AppCard>
  );
}
