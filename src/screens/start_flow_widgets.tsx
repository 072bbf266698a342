/*
 * Draws the button and text field of the start-up forms on top of Material UI. Neither component
 * keeps state: the caller passes in the value and flags and hears back through callbacks, so what
 * is on screen changes only when the caller renders again with new props.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';

/** The full-width neon button of the start-up screens: #00FFA3, black bold label, round corners. */
export function NeonButton({
  label,
  onPressed,
  loading = false,
  disabled = false,
}: {
  label: string;
  onPressed: () => void;
  /**
   * Also disables the button, so a second click can't fire `onPressed` while the first action
   * runs; the spinner then takes the label's place.
   */
  loading?: boolean;
  disabled?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled || loading}
      onClick={onPressed}
      sx={{
        py: '16px',
        borderRadius: '14px',
        bgcolor: '#00FFA3',
        color: '#000000',
        fontWeight: 700,
        fontSize: 16,
        '&:hover': { bgcolor: '#00E692' },
        '&.Mui-disabled': { bgcolor: 'rgba(0, 255, 163, 0.45)', color: 'rgba(0, 0, 0, 0.7)' },
      }}
    >
      {loading ? <CircularProgress size={22} sx={{ color: '#000000' }} aria-label="Carregando" /> : label}
    </Button>
  );
}

/** A one-line field of the start-up forms: its hint doubles as its label. */
export function InputField({
  value,
  onChange,
  hint,
  type = 'text',
  inputMode,
  autoComplete,
  suffix,
  error,
  helperText,
  dark = false,
}: {
  value: string;
  /**
   * Gets the bare text, not the event. The input is controlled, so a caller that doesn't store
   * this text in `value` sees the typing undone.
   */
  onChange: (text: string) => void;
  hint: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  /**
   * Only hints which on-screen keyboard to open: with 'numeric' and type 'text', letters can still
   * arrive in `onChange`.
   */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  suffix?: ReactNode;
  error?: boolean;
  helperText?: string;
  dark?: boolean;
}) {
  return (
    <TextField
      fullWidth
      label={hint}
      value={value}
      type={type}
      error={error}
      helperText={helperText}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { inputMode, autoCapitalize: 'off', spellCheck: type === 'password' ? false : undefined },
        input: suffix ? { endAdornment: suffix } : undefined,
      }}
      sx={
        dark
          ? {
              '& .MuiInputBase-root': { color: '#FFFFFF', bgcolor: '#1A1A1A' },
              '& .MuiInputLabel-root': { color: 'rgba(255, 255, 255, 0.6)' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.25)' },
              '& .MuiFormHelperText-root': { color: '#FF6B6B' },
            }
          : undefined
      }
    />
  );
}
