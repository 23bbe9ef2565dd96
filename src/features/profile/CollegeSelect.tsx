import AccountBalance from '@mui/icons-material/AccountBalance';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { MedicalCollege } from './medicalCollege';
import { collegeLabel } from './profileFields';

export interface CollegeSelectProps {
  readonly colleges: readonly MedicalCollege[];
  readonly value: string | null;
  /** A stored college the list no longer has, offered first so the choice stays visible. */
  readonly storedCollege?: { readonly id: string; readonly label: string } | null;
  readonly disabled?: boolean;
  readonly onChange: (id: string) => void;
}

/** The "College or institution" drop-down of profile setup and the profile editor. */
export function CollegeSelect({ colleges, value, storedCollege = null, disabled = false, onChange }: CollegeSelectProps) {
  const ids = new Set(colleges.map((college) => college.id));
  if (storedCollege) ids.add(storedCollege.id);
  // A value without an item reads as no selection.
  const shown = value !== null && ids.has(value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      label="College or institution"
      value={shown}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AccountBalance />
            </InputAdornment>
          ),
        },
        select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } } },
      }}
      sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
    >
      {storedCollege && (
        <MenuItem value={storedCollege.id} sx={{ minHeight: 48 }}>
          {storedCollege.label}
        </MenuItem>
      )}
      {colleges.map((college) => (
        <MenuItem key={college.id} value={college.id} sx={{ minHeight: 48, maxWidth: '100%' }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{collegeLabel(college)}</span>
        </MenuItem>
      ))}
    </TextField>
  );
}
