import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ProfileAvatar } from './ProfileAvatar';

export interface ProfilePhotoPickerProps {
  readonly displayName: string;
  readonly photoUrl: string | null;
  readonly isUploading: boolean;
  readonly disabled: boolean;
  readonly variant: 'text' | 'outlined';
  readonly onPick: () => void;
}

/** The profile picture with its "Add profile photo" / "Change profile photo" button. */
export function ProfilePhotoPicker({ displayName, photoUrl, isUploading, disabled, variant, onPick }: ProfilePhotoPickerProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <ProfileAvatar displayName={displayName} photoUrl={photoUrl} radius={40} />
      <Button
        type="button"
        variant={variant}
        disabled={disabled || isUploading}
        onClick={onPick}
        startIcon={isUploading ? <CircularProgress size={18} aria-label="Uploading photo" /> : <AddAPhoto />}
        sx={{ minHeight: 48 }}
      >
        {photoUrl === null ? 'Add profile photo' : 'Change profile photo'}
      </Button>
    </Box>
  );
}
