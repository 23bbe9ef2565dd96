import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';

export interface IdentityRemovalDialogProps {
  /** The case carries images: a second box asks for permission to share them. */
  readonly hasImages: boolean;
  /** Who sees the images: the doctor the case goes to (the default), or the community. */
  readonly imageAudience?: 'doctor' | 'community';
  /** True on "Continue"; nothing on "Cancel" or a dismissal. */
  readonly onClose: (confirmed?: true) => void;
}

/** The sender's last confirmation that the case names nobody; callers go on only on true. */
export function IdentityRemovalDialog({ hasImages, imageAudience = 'doctor', onClose }: IdentityRemovalDialogProps) {
  const [identityConfirmed, setIdentityConfirmed] = useState(false);
  const [imagesPermitted, setImagesPermitted] = useState(false);
  const canContinue = identityConfirmed && (!hasImages || imagesPermitted);
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="identity-removal-title">
      <DialogTitle id="identity-removal-title">Confirm identity removal</DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ minHeight: 48, alignItems: 'center' }}
          control={<Checkbox checked={identityConfirmed} onChange={(event) => setIdentityConfirmed(event.target.checked)} />}
          label="I removed patient names, IDs, contact details, and addresses."
        />
        {hasImages && (
          <FormControlLabel
            sx={{ minHeight: 48, alignItems: 'center' }}
            control={<Checkbox checked={imagesPermitted} onChange={(event) => setImagesPermitted(event.target.checked)} />}
            label={`I have permission to share these de-identified images with ${imageAudience === 'community' ? 'the community' : 'the selected doctor'}.`}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onClose()}>
          Cancel
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" disabled={!canContinue} onClick={() => onClose(true)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}
