import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The hint, also the field's spoken name. */
  readonly placeholder: string;
  /** Takes the focus when shown, as a search opened by a button does. */
  readonly autoFocus?: boolean;
}

/** A one-line search box: a search icon in front, the keyboard's search key, and "Clear search" while it holds text. */
export function SearchField({ value, onChange, placeholder, autoFocus = false }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      type="search"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value.trim() === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton aria-label="Clear search" onClick={() => onChange('')} sx={{ width: 48, height: 48 }}>
                    <Close />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
