import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface RetryMessageProps {
  readonly message: string;
  readonly onRetry: () => void;
  /** Read out at once, for a failure that replaces the whole screen. */
  readonly isAlert?: boolean;
}

/** Why something could not be loaded, with "Try again". */
export function RetryMessage({ message, onRetry, isAlert = false }: RetryMessageProps) {
  return (
    <>
      <Typography role={isAlert ? 'alert' : undefined} variant="bodyMedium" component="p" sx={{ m: 0, color: 'error.main' }}>
        {message}
      </Typography>
      <Button type="button" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48, mt: isAlert ? 0 : '8px' }}>
        Try again
      </Button>
    </>
  );
}
