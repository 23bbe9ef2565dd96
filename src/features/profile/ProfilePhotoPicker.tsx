/*
 * Shows the avatar above a button that starts a photo upload. It keeps no state: the caller's
 * `upload` object says whether one is running and supplies `pick`, and a null `photoUrl` selects
 * the "Add" wording.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ProfileAvatar } from './ProfileAvatar';
import type { ProfileDetails } from './profileFields';

export interface ProfilePhotoPickerProps {
  /** The name and photo the avatar shows. */
  readonly details: Pick<ProfileDetails, 'displayName' | 'photoUrl'>;
  /** The upload the button starts, from `usePhotoUpload`. */
  readonly upload: { readonly isUploading: boolean; pick(): Promise<void> };
  /**
   * Blocks the button for the caller's own reasons, such as a save in progress; a running upload
   * blocks it even when this is false.
   */
  readonly disabled: boolean;
  readonly variant: 'text' | 'outlined';
}

/** The profile picture with its "Add profile photo" / "Change profile photo" button. */
export function ProfilePhotoPicker({ details: { displayName, photoUrl }, upload, disabled, variant }: ProfilePhotoPickerProps) {
  // Read from the prop on each render, so the spinner and the blocked button follow the caller's
  // upload state.
  const { isUploading } = upload;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <ProfileAvatar displayName={displayName} photoUrl={photoUrl} radius={40} />
      <Button
        type="button"
        variant={variant}
        disabled={disabled || isUploading}
        onClick={() => void upload.pick()}
        startIcon={isUploading ? <CircularProgress size={18} aria-label="Uploading photo" /> : <AddAPhoto />}
        sx={{ minHeight: 48 }}
      >
        {photoUrl === null ? 'Add profile photo' : 'Change profile photo'}
      </Button>
    </Box>
  );
}
