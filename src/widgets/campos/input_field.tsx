import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';

/**
 * A one-line field of the start-up forms: its hint doubles as its label. A password field is
 * masked and spared the keyboard's corrections (smart quotes would change what was typed).
 */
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
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  suffix?: ReactNode;
  error?: boolean;
  helperText?: string;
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
        htmlInput: {
          inputMode,
          autoCapitalize: 'off',
          ...(type === 'password' ? { spellCheck: false, autoCorrect: 'off' } : {}),
        },
        input: suffix ? { endAdornment: suffix } : undefined,
      }}
    />
  );
}
