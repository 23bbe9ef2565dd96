import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Chip from '@mui/material/Chip';
import { useEffect, useRef, useState } from 'react';

export const EXAM_SECONDS = 600;
const TICK_MS = 1000;
const WARNING_SECONDS = 120;

/** The clock text: whole minutes and seconds, each two digits ("10:00", "01:05"). */
export function _formatTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * The station's countdown. It owns the per-second redraw, so the answer boxes never re-render
 * on a tick. Each tick counts from a monotonic start: a hidden tab's throttled timer catches up
 * instead of stretching the exam. `onExpired` runs on the first tick after 00:00.
 */
export function OsceClockChip({ onExpired }: { readonly onExpired: () => void }) {
  const [remainingSeconds, setRemainingSeconds] = useState(EXAM_SECONDS);
  const expired = useRef(onExpired);
  expired.current = onExpired;

  useEffect(() => {
    const start = performance.now();
    let remaining = EXAM_SECONDS;
    const timer = setInterval(() => {
      if (remaining <= 0) {
        clearInterval(timer);
        expired.current();
        return;
      }
      const elapsed = Math.round((performance.now() - start) / TICK_MS);
      remaining = Math.max(0, Math.min(remaining - 1, EXAM_SECONDS - elapsed));
      setRemainingSeconds(remaining);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const isShort = remainingSeconds < WARNING_SECONDS;
  return (
    <Chip
      icon={<TimerOutlined />}
      label={_formatTime(remainingSeconds)}
      role="timer"
      aria-label={`Time left ${_formatTime(remainingSeconds)}`}
      data-tone={isShort ? 'red' : 'green'}
      sx={{
        fontWeight: 700,
        fontSize: 16,
        mx: 0.5,
        bgcolor: isShort ? '#FFEBEE' : '#E8F5E9',
        color: isShort ? '#C62828' : '#1B5E20',
        '& .MuiChip-icon': { color: 'inherit' },
      }}
    />
  );
}
