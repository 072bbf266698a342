/** The form's small fields: suggestions, a date button and the labelled switch rows. */
import { formatarData } from '../../core/formato/moeda_data';
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Autocomplete from '@mui/material/Autocomplete';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { normalizeText } from '../../core/formato/text_utils';

/** Two fields side by side, stacked on a phone. */
export const lado = { display: 'flex', gap: 2, flexWrap: { xs: 'wrap', sm: 'nowrap' } };

/** A typed text with suggestions; accents and case are ignored when matching. */
export function CampoSugestoes({
  rotulo,
  valor,
  opcoes,
  onChange,
}: {
  rotulo: string;
  valor: string;
  opcoes: string[];
  onChange: (v: string) => void;
}) {
  // The text is controlled through `inputValue`. Input changes with the reason 'reset' come from
  // the Autocomplete itself and are skipped, so they cannot overwrite the form's value; a picked
  // option arrives through `onChange`.
  return (
    <Autocomplete<string, false, false, true>
      freeSolo
      fullWidth
      options={opcoes}
      inputValue={valor}
      onInputChange={(_e, v, motivo) => motivo !== 'reset' && onChange(v)}
      onChange={(_e, v) => typeof v === 'string' && onChange(v)}
      filterOptions={(lista, { inputValue }) => {
        // Both sides go through `normalizeText`; normalising just one would make accented options
        // miss their plain spelling.
        const q = normalizeText(inputValue);
        // An empty query returns the whole list, so opening an empty field shows all suggestions.
        return q ? lista.filter((o) => normalizeText(o).includes(q)) : lista;
      }}
      renderInput={(params) => <TextField {...params} label={rotulo} />}
    />
  );
}

function dataCurta(d: Date): string {
  return formatarData(d);
}

/**
 * Builds the yyyy-mm-dd text a date input expects, from the local day. `toISOString` would convert
 * to UTC and could give the neighbouring day. No date gives '', which leaves the input empty.
 */
function dataIso(d: Date | null): string {
  if (!d) return '';
  const dd = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so 5 March 2025 has month 2 and becomes '2025-03-05'.
  return `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
}

/** A date button: its label until a date is picked, then the date (5/3/2025). */
export function CampoData({ rotulo, valor, onChange }: { rotulo: string; valor: Date | null; onChange: (d: Date) => void }) {
  // Points at the invisible date input laid over the button. The button opens its native picker
  // through `showPicker`; where the browser lacks that method the optional call does nothing.
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CalendarMonth />}
        onClick={() => input.current?.showPicker?.()}
      >
        {valor ? dataCurta(valor) : rotulo}
      </Button>
      <input
        ref={input}
        type="date"
        aria-label={rotulo}
        min="2020-01-01"
        max="2030-01-01"
        value={dataIso(valor)}
        onChange={(e) => {
          // '2025-03-05' gives 2025, 3, 5 and then `new Date(2025, 2, 5)`, midnight in local time.
          // Passing the text straight to `Date` would read it as UTC midnight, which is still the
          // day before in time zones west of it.
          const [a, m, d] = e.target.value.split('-').map(Number);
          // A cleared input gives '', which splits into a single 0, so `onChange` is not called
          // and the earlier date stays.
          if (a && m && d) onChange(new Date(a, m - 1, d));
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}

export function LinhaSwitch({
  titulo,
  subtitulo,
  valor,
  onChange,
}: {
  titulo: string;
  subtitulo: string;
  valor: boolean;
  onChange: (v: boolean) => void;
}) {
  // The switch carries the title as its own `aria-label`, so its accessible name does not take in
  // the subtitle from the surrounding label.
  return (
    <LinhaCampo titulo={titulo} subtitulo={subtitulo} rotulo>
      <Switch checked={valor} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': titulo } }} />
    </LinhaCampo>
  );
}

/** A titled row; as a `rotulo` (a switch's row) a tap anywhere on it reaches its control. */
export function LinhaCampo({
  titulo,
  subtitulo,
  rotulo = false,
  children,
}: {
  titulo: string;
  subtitulo: string;
  rotulo?: boolean;
  children: ReactNode;
}) {
  // A `label` element passes a click on its text to the control inside it. A plain `div` is used
  // for other rows, where a tap on the title should do nothing.
  return (
    <Box
      component={rotulo ? 'label' : 'div'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, ...(rotulo ? { minHeight: 48, cursor: 'pointer' } : {}) }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
