import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { TEXT_CAPS } from '../utils/textEntry';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The hint, also the field's spoken name. */
  readonly placeholder: string;
  /** Takes the focus when shown, as a search opened by a button does. */
  readonly autoFocus?: boolean;
  /**
   * For a search that runs on demand rather than as one types: the keyboard's search key and an
   * arrow button named "Search" hand over the text.
   */
  readonly onSubmit?: (text: string) => void;
}

/** A one-line search box: a search icon in front, the keyboard's search key, and "Clear search" while it holds text. */
export function SearchField({ value, onChange, placeholder, autoFocus = false, onSubmit }: SearchFieldProps) {
  const clear =
    value.trim() === '' ? null : (
      <Tooltip title="Clear search">
        <IconButton aria-label="Clear search" onClick={() => onChange('')} sx={{ width: 48, height: 48 }}>
          <Close />
        </IconButton>
      </Tooltip>
    );
  const submit = onSubmit && (
    <Tooltip title="Search" disableInteractive>
      <IconButton aria-label="Search" onClick={() => onSubmit(value)} sx={{ width: 48, height: 48 }}>
        <ArrowForward />
      </IconButton>
    </Tooltip>
  );
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      type="search"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={
        onSubmit &&
        ((event) => {
          // Enter while a keyboard still composes a word only ends the composition.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmit(value);
        })
      }
      placeholder={placeholder}
      // Chromium draws its own small clear cross in a search input, beside our "Clear search".
      sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search', maxLength: TEXT_CAPS.search },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            clear === null && !submit ? undefined : (
              <InputAdornment position="end">
                {clear}
                {submit}
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
