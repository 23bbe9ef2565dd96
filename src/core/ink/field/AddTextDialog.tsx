/*
 * Holds the draft of a note while the dialog is open and reports one answer through onClose.
 * Cancel and dismissal answer null; Add answers the trimmed text, which can be empty.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

/** Asks for a note to place on the page; answers the trimmed text, or null when cancelled. */
export function AddTextDialog({ open, onClose }: { open: boolean; onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  const close = (answer: string | null) => {
    // The draft lives in this component, not in the dialog's content, so without this reset it
    // could reappear at the next opening. The answer was passed in as an argument and is
    // unaffected.
    setText('');
    onClose(answer === null ? null : answer.trim());
  };
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>Add Text Note</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          placeholder="Type formula, label, or note..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Note text' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => close(text)} sx={{ minHeight: 48 }}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
