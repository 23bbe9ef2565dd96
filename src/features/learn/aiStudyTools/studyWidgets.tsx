import { Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { aiFailureText } from '../../../core/services/ai';
import { useIsShown } from '../../../core/widgets/useIsShown';

export interface BusyButtonProps {
  readonly label: string;
  readonly icon: ReactElement;
  readonly isBusy: boolean;
  readonly onClick: () => void;
  readonly variant?: 'contained' | 'outlined';
}

/** A study tool's start button: disabled, with a small ring in place of its icon, while busy. */
export function BusyButton({ label, icon, isBusy, onClick, variant = 'contained' }: BusyButtonProps) {
  return (
    <Button
      variant={variant}
      onClick={onClick}
      disabled={isBusy}
      startIcon={isBusy ? <CircularProgress size={18} color="inherit" aria-hidden /> : icon}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

/** The failure of the last request, in the error colour; nothing without one. */
export function ErrorLine({ error }: { readonly error: string | null }) {
  if (error === null) return null;
  return (
    <Typography color="error" role="alert">
      {error}
    </Typography>
  );
}

/**
 * One request at a time for a study tool: busy while `work` runs (a second start meanwhile does
 * nothing), its failure as the error text, and nothing touched once the tab is gone.
 */
export function useStudyRequest(context: string) {
  const isShown = useIsShown();
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isRunning = useRef(false);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setIsBusy(true);
      setError(null);
      try {
        await work();
      } catch (failure) {
        if (isShown()) setError(aiFailureText(failure, context));
      } finally {
        isRunning.current = false;
        if (isShown()) setIsBusy(false);
      }
    },
    [context, isShown],
  );
  return { isBusy, error, run, isShown };
}
