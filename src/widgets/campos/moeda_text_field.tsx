import { useEffect, useLayoutEffect, useRef } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { MOEDA_MAX_REAIS, MoedaInputFormatter } from '../../utils/moeda_input_formatter';

/** What a screen puts around the field; screens of money give the "R$ " prefix here. */
export interface MoedaDecoration {
  label?: string;
  hint?: string;
  prefix?: string;
  helperText?: string;
  error?: boolean;
}

/**
 * The one money field of the app: digits only, read as cents as they are typed and filled from
 * the right wherever the cursor stands; focusing it selects its text, so typing replaces the
 * amount. The screen owns the text
 * (`value` and `onTextChange`, usually filled with `MoedaInputFormatter.format` of a stored
 * amount) and hears the amount in reais through `onChanged`.
 */
export function MoedaTextField({
  value,
  onTextChange,
  label,
  hint,
  onChanged,
  decoration,
  enabled = true,
}: {
  value: string;
  onTextChange: (text: string) => void;
  label?: string;
  hint?: string;
  onChanged?: (amount: number) => void;
  decoration?: MoedaDecoration;
  enabled?: boolean;
}) {
  const formatter = new MoedaInputFormatter(MOEDA_MAX_REAIS);
  const input = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  // The selection an edit is about to replace, read just before the browser applies it.
  const antesDaEdicao = useRef<{ start: number; end: number } | null>(null);
  const shown = decoration ?? { label, hint };

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const guardar = () => {
      antesDaEdicao.current =
        el.selectionStart === null || el.selectionEnd === null ? null : { start: el.selectionStart, end: el.selectionEnd };
    };
    el.addEventListener('beforeinput', guardar);
    return () => el.removeEventListener('beforeinput', guardar);
  }, []);

  // The text is rebuilt on every edit, so the cursor always goes back to its end.
  useLayoutEffect(() => {
    if (!caretToEnd.current || !input.current) return;
    caretToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });

  return (
    <TextField
      fullWidth
      inputRef={input}
      value={value}
      disabled={!enabled}
      label={shown.label}
      placeholder={shown.hint}
      helperText={shown.helperText}
      error={shown.error}
      onFocus={(event) => event.target.select()}
      onChange={(event) => {
        const typed = event.target.value;
        const next = formatter.formatEditUpdate(
          { text: value, selection: antesDaEdicao.current },
          { text: typed, selection: { start: typed.length, end: typed.length } },
        );
        antesDaEdicao.current = null;
        caretToEnd.current = true;
        onTextChange(next.text);
        onChanged?.(MoedaInputFormatter.parse(next.text));
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: shown.prefix
          ? { startAdornment: <InputAdornment position="start">{shown.prefix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}
