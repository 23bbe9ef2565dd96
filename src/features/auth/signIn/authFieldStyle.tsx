import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import { cloneElement, type ReactElement } from 'react';

/** Every sign-in field alike: filled, no border at rest, a 1.5 px primary border when focused. */
export const authFieldSx: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '14px',
    bgcolor: 'action.hover',
    minHeight: 56,
    '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.main', borderWidth: '1.5px' },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: 'error.main' },
  },
};

/** The leading icon of a field, 20 px. */
export function fieldAdornment(icon: ReactElement<{ sx?: SxProps<Theme> }>) {
  return <InputAdornment position="start">{cloneElement(icon, { sx: { fontSize: 20 } })}</InputAdornment>;
}
