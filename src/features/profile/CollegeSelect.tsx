import AccountBalance from '@mui/icons-material/AccountBalance';
import Autocomplete, { createFilterOptions } from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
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

interface CollegeOption {
  readonly id: string;
  readonly label: string;
}

// Typing finds a college by any part of its name or state, ignoring case and accents.
const filterOptions = createFilterOptions<CollegeOption>({ stringify: (option) => option.label });

/** The "College or institution" picker of profile setup and the profile editor: a list searched by typing. */
export function CollegeSelect({ colleges, value, storedCollege = null, disabled = false, onChange }: CollegeSelectProps) {
  const options = useMemo<readonly CollegeOption[]>(
    () => [...(storedCollege ? [storedCollege] : []), ...colleges.map((college) => ({ id: college.id, label: collegeLabel(college) }))],
    [colleges, storedCollege],
  );
  // A value without an option reads as no selection.
  const selected = (value !== null && options.find((option) => option.id === value)) || null;
  const isCut = useIsInputCut(selected?.label ?? '');
  return (
    <Autocomplete<CollegeOption, false, true>
      ref={isCut.rootRef}
      options={options}
      value={selected as CollegeOption}
      disabled={disabled}
      disableClearable
      openOnFocus
      fullWidth
      filterOptions={filterOptions}
      getOptionLabel={(option) => option.label}
      getOptionKey={(option) => option.id}
      isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
      onChange={(_event, option) => onChange(option.id)}
      noOptionsText="No college or institution matches"
      renderOption={({ key, ...props }, option) => (
        // Whole names, wrapped: many are longer than a phone is wide.
        <li key={key} {...props} style={{ minHeight: 48, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
          {option.label}
        </li>
      )}
      slotProps={{ listbox: { style: { maxHeight: 420 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="College or institution"
          placeholder="Type to search"
          // A phone cuts most chosen names short: the whole name stands under the field then.
          helperText={isCut.value && selected ? selected.label : undefined}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <>
                  <InputAdornment position="start">
                    <AccountBalance />
                  </InputAdornment>
                  {params.slotProps.input.startAdornment}
                </>
              ),
            },
          }}
        />
      )}
    />
  );
}

/** Whether the picker's input is too narrow for `text`; measured again when the field resizes. */
function useIsInputCut(text: string): { readonly value: boolean; readonly rootRef: RefObject<HTMLDivElement | null> } {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [value, setValue] = useState(false);
  useLayoutEffect(() => {
    const input = rootRef.current?.querySelector('input');
    if (!input) return;
    const measure = () => setValue(text !== '' && input.scrollWidth > input.clientWidth + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(input);
    return () => observer.disconnect();
  }, [text]);
  return { value, rootRef };
}
