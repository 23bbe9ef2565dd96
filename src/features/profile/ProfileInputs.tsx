/** The inputs profile setup and the profile editor share; each screen adds its own icons and messages. */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { TEXT_CAPS } from '../../core/utils/textEntry';
import { MBBS_YEARS } from './profileFields';

interface TextInputProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field in the error colour. */
  readonly error?: string;
  /** An icon at the start of the field. */
  readonly icon?: ReactNode;
  /** The keyboard's Enter key: "next" inside the wizard. */
  readonly enterKeyHint?: 'next';
}

export function FullNameInput({ value, onChange, error, icon, enterKeyHint }: TextInputProps) {
  return (
    <TextField
      label="Full name"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      autoComplete="name"
      slotProps={{
        input: icon === undefined ? undefined : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { autoCapitalize: 'words', enterKeyHint, maxLength: TEXT_CAPS.name },
      }}
    />
  );
}

/** The username with its "@"; `hint` stands under it until there is an error. */
export function UsernameInput({ value, onChange, error, icon, enterKeyHint, hint }: TextInputProps & { readonly hint: string }) {
  return (
    <TextField
      label="Username"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error ?? hint}
      autoComplete="username"
      slotProps={{
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              {icon}@
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A few lines of free text: the learning goal, the professional details. */
export function ProfileTextArea({ label, value, onChange, icon, minRows }: TextInputProps & { readonly label: string; readonly minRows?: number }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      minRows={minRows}
      maxRows={4}
      slotProps={{
        input: icon === undefined ? undefined : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { maxLength: TEXT_CAPS.line },
      }}
    />
  );
}

export function MbbsYearSelect({ label, value, onChange }: { readonly label: string; readonly value: string | null; readonly onChange: (year: string) => void }) {
  return (
    <TextField select label={label} value={value ?? ''} onChange={(event) => onChange(event.target.value)}>
      {MBBS_YEARS.map((year) => (
        <MenuItem key={year} value={year} sx={{ minHeight: 48 }}>
          {year}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface ProfileFormProps {
  /** The form's accessible name. */
  readonly label: string;
  readonly maxWidth: number;
  readonly onSubmit: (event: FormEvent) => void;
  readonly children: ReactNode;
}

/** The column both profile forms lay their fields out in. */
export function ProfileForm({ label, maxWidth, onSubmit, children }: ProfileFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      aria-label={label}
      sx={{ maxWidth, mx: 'auto', p: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {children}
    </Box>
  );
}

/** The form's failure, read out when it appears; nothing without one. */
export function FormError({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" component="p" sx={{ m: 0, color: 'error.main' }}>
      {text}
    </Typography>
  );
}
