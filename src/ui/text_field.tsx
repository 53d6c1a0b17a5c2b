// An outlined text field built from MUI's parts. MUI's TextField also carries Select, Menu and
// Popover for its `select` mode, which the first page would download for nothing.
import { useId, type ReactNode } from 'react';
import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  type InputBaseComponentProps,
} from '@mui/material';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; marks the field as in error. */
  error?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  type?: 'text' | 'password';
  autoComplete?: string;
  placeholder?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (inputMode, maxLength…). */
  inputProps?: InputBaseComponentProps;
}

export function AppTextField({
  label,
  value,
  onChange,
  error,
  disabled,
  autoFocus,
  type = 'text',
  autoComplete,
  placeholder,
  startAdornment,
  endAdornment,
  inputProps,
}: AppTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const inError = error !== undefined;
  return (
    <FormControl variant="outlined" fullWidth error={inError} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoFocus={autoFocus}
        type={type}
        autoComplete={autoComplete}
        placeholder={placeholder}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={{ ...inputProps, 'aria-describedby': inError ? helperId : undefined }}
      />
      {inError && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
