import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEventHandler, type InputHTMLAttributes, type KeyboardEventHandler, type ReactNode, type Ref } from 'react';

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement>;
  readonly onKeyDown?: KeyboardEventHandler;
  readonly type?: string;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoComplete?: string;
  readonly sx?: SxProps<Theme>;
  readonly slotProps?: {
    readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
    readonly input?: Pick<OutlinedInputProps, 'startAdornment' | 'endAdornment'>;
    readonly formHelperText?: Pick<FormHelperTextProps, 'sx'>;
  };
}

/**
 * An outlined text field drawn as MUI's `TextField` draws one (same parts, classes, label and
 * helper-text wiring), without the select support `TextField` always brings along: the sign-in
 * form is on the first load, and the select's menu, popover and modal are most of that weight.
 */
export function AuthTextField({ label, value, onChange, onKeyDown, type, error, helperText, inputRef, autoComplete, sx, slotProps }: AuthTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" error={error} sx={sx}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        autoComplete={autoComplete}
        aria-describedby={helperTextId}
        inputProps={slotProps?.htmlInput}
        {...slotProps?.input}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps?.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
