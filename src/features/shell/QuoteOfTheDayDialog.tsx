/*
 * Shows one quote in a modal dialog whose visibility is derived from the quote itself, so text and
 * open state cannot disagree. The owner closes it by setting the quote back to null.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { memo } from 'react';

export interface QuoteOfTheDayDialogProps {
  /**
   * Only null keeps the dialog closed; an empty text would still open it.
   */
  readonly quote: string | null;
  /**
   * Shared by the Continue button and the dialog's own dismissal by Escape or backdrop, so both
   * end the same way.
   */
  readonly onClose: () => void;
}

/** The daily quote; its texts are English in every language. */
export const QuoteOfTheDayDialog = memo(function QuoteOfTheDayDialog({ quote, onClose }: QuoteOfTheDayDialogProps) {
  return (
    <Dialog open={quote !== null} onClose={onClose} aria-labelledby="quote-of-the-day-title" slotProps={{ paper: { sx: { borderRadius: '24px' } } }}>
      <DialogTitle id="quote-of-the-day-title" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AutoAwesome aria-hidden sx={{ color: amber[600] }} />
        Quote of the Day
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge" component="p" sx={{ fontStyle: 'italic', lineHeight: 1.5 }}>
          {quote}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48, px: '16px' }}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
});
