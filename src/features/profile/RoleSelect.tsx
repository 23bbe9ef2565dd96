/*
 * Shows a controlled select with two fixed roles, so the parent holds the choice and passes it
 * back as the value. A picked menu value goes through `appModeOf`, and only a recognised mode
 * reaches `onRoleChange`.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { appModeOf, type AppMode } from '../../core/state/roleProvider';

export type RoleSelectProps = Omit<TextFieldProps, 'select' | 'label' | 'value' | 'onChange' | 'children'> & {
  /**
   * Null means nothing chosen yet; it becomes '' so the field stays controlled.
   */
  readonly value: AppMode | null;
  readonly onRoleChange: (role: AppMode) => void;
};

/** The "I am a" choice between "Student" and "Doctor". */
export function RoleSelect({ value, onRoleChange, ...fieldProps }: RoleSelectProps) {
  return (
    <TextField
      {...fieldProps}
      select
      label="I am a"
      value={value ?? ''}
      onChange={(event) => {
        const role = appModeOf(event.target.value);
        if (role !== null) onRoleChange(role);
      }}
    >
      <MenuItem value="student" sx={{ minHeight: 48 }}>
        Student
      </MenuItem>
      <MenuItem value="doctor" sx={{ minHeight: 48 }}>
        Doctor
      </MenuItem>
    </TextField>
  );
}
