import TextField from '@mui/material/TextField';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';

const dois = (n: number) => String(n).padStart(2, '0');
const isoDia = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** The raffle screens' message bar: green for a success, red for an error. */
export function snackSorteio(texto: string, erro = false): void {
  void showSnackBar({ message: texto, backgroundColor: erro ? SNACK_ERROR : SNACK_SUCCESS });
}

/** A day of the campaign's calendar, picked at 00:00 local time. */
export function CampoData(props: { rotulo: string; valor: Date | null; onEscolher: (d: Date) => void }) {
  return (
    <TextField
      type="date"
      label={props.rotulo}
      value={props.valor ? isoDia(props.valor) : ''}
      onChange={(e) => {
        const [a, m, d] = e.target.value.split('-').map(Number);
        if (a && m && d) props.onEscolher(new Date(a, m - 1, d));
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01', 'aria-label': props.rotulo } }}
      sx={{ flex: 1 }}
    />
  );
}
