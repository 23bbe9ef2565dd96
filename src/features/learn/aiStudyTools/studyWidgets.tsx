import { Button, CircularProgress, Typography } from '@mui/material';
import type { ReactElement } from 'react';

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
