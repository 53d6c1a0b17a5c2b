/*
 * A controlled password field for the PIN: the parent owns the value, receives each edit through
 * `onChange`, already cut to length, and may confirm on Enter through `onSubmit`.
 */
import { TextField } from '@mui/material';
import { PIN_LENGTH } from '../../services/parental_rules';
import { tvFont } from '../../theme';

/**
 * The parental dialog frame imports this colour from here, so importing the frame back into this
 * module would create a cycle.
 */
export const ORANGE_ACCENT = '#FFAB40';

export interface PinFieldProps {
  value: string;
  /**
   * Receives at most `PIN_LENGTH` characters: with a length of 4, "12345" arrives as "1234".
   * Non-digits are not removed, since the numeric input mode only suggests a keyboard.
   */
  onChange: (value: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  label?: string;
  /** Enter (the remote's OK) in the field: the dialog's confirm button. */
  onSubmit?: () => void;
}

/** The four-digit PIN entry shared by every PIN dialog: numeric, hidden, at most four characters. */
export function PinField({
  value,
  onChange,
  autoFocus,
  disabled,
  label = 'PIN',
  onSubmit,
}: PinFieldProps) {
  return (
    <TextField
      variant="standard"
      type="password"
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      placeholder="••••"
      onChange={(e) => onChange(e.target.value.slice(0, PIN_LENGTH))}
      onKeyDown={(e) => {
        // Other keys, and Enter without an `onSubmit`, keep the browser's default behaviour.
        if (e.key !== 'Enter' || !onSubmit) return;
        e.preventDefault();
        onSubmit();
      }}
      slotProps={{
        htmlInput: {
          maxLength: PIN_LENGTH,
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: 'off',
          'aria-label': label,
          'data-testid': 'pin-field',
        },
      }}
      sx={{
        my: 2,
        '& input': {
          textAlign: 'center',
          fontSize: 28,
          ...tvFont(26),
          fontWeight: 700,
          letterSpacing: '0.6em',
          color: '#FFFFFF',
        },
        '& input::placeholder': { letterSpacing: '0.6em' },
        '& .MuiInput-underline:after': { borderBottomColor: ORANGE_ACCENT },
      }}
    />
  );
}
