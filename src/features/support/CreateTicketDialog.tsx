/*
 * Shows the problem report form in a dialog and files it as a support ticket. The outer component
 * owns the submitting flag, because it must refuse to close while a request is running; the inner
 * form owns the fields and their messages and exists only while the dialog is open. A submit
 * checks the trimmed text, sends it through the support service, and then either closes with the
 * new ticket id or stays open with an error snackbar. The category labels are exported because the
 * ticket cards show them too.
 */
import Send from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useBackClosesDialog } from '../../core/navigation/useBackClosesDialog';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { authSessionProvider } from '../auth/authSession';
import { supportServiceProvider } from './data/supportService';
import { supportTicketCategories, type SupportTicketCategory } from './domain/supportTicket';
import { supportRoleOf } from './supportChat';

/**
 * Compared with the trimmed length, so padding does not count. The message in the form spells out
 * the number 10 itself and has to be changed together with this value.
 */
export const MIN_DETAILS_LENGTH = 10;

/**
 * The Record type makes a category without a label a compile error. The form lists these labels in
 * the order of supportTicketCategories, not in the order written here.
 */
export const supportCategoryLabels: Readonly<Record<SupportTicketCategory, string>> = {
  bugReport: 'Bug / Error',
  backupOrSync: 'Backup & Sync',
  templateFeature: 'Templates & Features',
  accountLogin: 'Account & Auth',
  other: 'General Query',
};

export interface CreateTicketDialogProps {
  readonly open: boolean;
  /**
   * Read once, as the initial subject when the form mounts; a change while the dialog is open does
   * not reach the field.
   */
  readonly presetSubject?: string;
  /** The new ticket's id after a filed report; undefined when cancelled or dismissed. */
  readonly onClose: (ticketId?: string) => void;
}

/** The problem-report form; checked only when it is sent, and kept whole when sending fails. */
export function CreateTicketDialog({ open, presetSubject, onClose }: CreateTicketDialogProps) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Ignores attempts to close while a ticket is being sent. It also drops the arguments that the
  // Dialog passes to its close handler, which onClose would otherwise take for a ticket id.
  const dismiss = () => {
    if (!isSubmitting) onClose();
  };
  useBackClosesDialog(open, dismiss);
  // The form is mounted only while open, so its text, category and messages start afresh at the
  // next opening.
  return (
    <Dialog open={open} onClose={dismiss} aria-labelledby="create-ticket-title" slotProps={{ paper: { sx: { width: '100%', maxWidth: 480, m: 2 } } }}>
      {open && <TicketForm presetSubject={presetSubject} onClose={onClose} isSubmitting={isSubmitting} setIsSubmitting={setIsSubmitting} />}
    </Dialog>
  );
}

interface TicketFormProps {
  readonly presetSubject?: string;
  readonly onClose: (ticketId?: string) => void;
  readonly isSubmitting: boolean;
  readonly setIsSubmitting: (value: boolean) => void;
}

function TicketForm({ presetSubject, onClose, isSubmitting, setIsSubmitting }: TicketFormProps) {
  const isShown = useIsShown();
  const service = useAtomValue(supportServiceProvider);
  const session = useAtomValue(authSessionProvider);
  const showSnackbar = useSnackbar();
  const [subject, setSubject] = useState(presetSubject ?? '');
  const [details, setDetails] = useState('');
  const [category, setCategory] = useState<SupportTicketCategory>('bugReport');
  const [errors, setErrors] = useState<{ subject?: string; details?: string }>({});

  // Validates, sends, then reports. Sending is reached only from the Submit Report button, which
  // is disabled while isSubmitting is true.
  const submit = async () => {
    // Both fields are checked before anything is returned, so both messages can appear at once. A
    // subject of three spaces trims to nothing and is refused; details of nine characters with
    // spaces around them still count as nine.
    const found = {
      subject: subject.trim() === '' ? 'Please provide a short summary.' : undefined,
      details: details.trim().length < MIN_DETAILS_LENGTH ? 'Please provide at least 10 characters describing the issue.' : undefined,
    };
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.subject !== undefined || found.details !== undefined) return;
    setIsSubmitting(true);
    try {
      // Only the sent copies are trimmed; the fields keep what was typed.
      const id = await service.createTicket({ category, subject: subject.trim(), description: details.trim(), userRole: supportRoleOf(session.profile) });
      // By now the ticket is filed. If the form has gone, there is nothing left to close or
      // announce, though the finally block still runs.
      if (!isShown()) return;
      onClose(id);
      showSnackbar('Support ticket created successfully! We will review it shortly.', { tone: 'success' });
    } catch (error) {
      // The field states are not touched, so the user can send the same text again.
      if (isShown()) showSnackbar(`Failed to submit ticket: ${errorText(error)}`, { tone: 'error' });
    } finally {
      // Runs after success, failure and the early return alike; without it a failed attempt would
      // leave the fields and both buttons disabled.
      if (isShown()) setIsSubmitting(false);
    }
  };

  // The form element only cancels the browser's own submit. The buttons sit outside it, so
  // pressing Enter in the subject field does not file a ticket.
  return (
    <>
      <DialogTitle id="create-ticket-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: 'warning.main' }} />
        Submit Problem Report
      </DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0.5 }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Our support team will review your report and assist you. Please describe what went wrong:</Typography>
          <TextField select label="Category" value={category} onChange={(event) => setCategory(event.target.value as SupportTicketCategory)} disabled={isSubmitting}>
            {supportTicketCategories.map((value) => (
              <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
                {supportCategoryLabels[value]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Subject / Summary"
            placeholder="e.g. Encrypted backup failed to restore"
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
            error={errors.subject !== undefined}
            helperText={errors.subject}
            disabled={isSubmitting}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          <TextField
            label="Details & Steps to Reproduce"
            placeholder="Describe what happened, any error messages, etc."
            value={details}
            onChange={(event) => setDetails(event.target.value)}
            error={errors.details !== undefined}
            helperText={errors.details}
            disabled={isSubmitting}
            multiline
            maxRows={4}
            minRows={2}
            slotProps={{ htmlInput: { maxLength: 5000 } }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()} disabled={isSubmitting} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void submit()}
          disabled={isSubmitting}
          startIcon={isSubmitting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Send />}
          sx={{ minHeight: 48, '&.Mui-disabled': isSubmitting ? { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.8 } : {} }}
        >
          {isSubmitting ? 'Submitting...' : 'Submit Report'}
        </Button>
      </DialogActions>
    </>
  );
}
