import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { formatarData } from '../../core/formato/moeda_data';
import { nowDate } from '../../platform/clock';

const dois = (n: number) => String(n).padStart(2, '0');
const isoDia = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

export interface BotaoDataProps {
  rotulo: string;
  valor: Date | null;
  onEscolher: (d: Date) => void;
  cor: string;
  /** A chosen date fills the button with the colour, instead of only outlining it. */
  preenchidoComValor?: boolean;
}

/**
 * A period bound: a button showing "dd/mm/aaaa" (or its label while empty) over a hidden date
 * field, so the browser's own picker opens. Dates run from 2000 to today, read from the clock.
 */
export function BotaoData({ rotulo, valor, onEscolher, cor, preenchidoComValor = false }: BotaoDataProps) {
  const entrada = useRef<HTMLInputElement>(null);
  const tom = valor ? cor : 'grey.600';
  const cheio = preenchidoComValor && valor !== null;
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <Button
        fullWidth
        variant={cheio ? 'contained' : 'outlined'}
        disableElevation={cheio}
        startIcon={<CalendarMonth />}
        sx={cheio ? { bgcolor: cor } : { color: tom, borderColor: tom }}
        onClick={() => {
          const el = entrada.current;
          if (el && typeof el.showPicker === 'function') el.showPicker();
          else el?.focus();
        }}
      >
        {valor ? formatarData(valor) : rotulo}
      </Button>
      <input
        ref={entrada}
        type="date"
        aria-label={rotulo}
        min="2000-01-01"
        max={isoDia(nowDate())}
        value={valor ? isoDia(valor) : ''}
        onChange={(e) => {
          const [a, m, d] = e.target.value.split('-').map(Number);
          if (a && m && d) onEscolher(new Date(a, m - 1, d));
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
        tabIndex={-1}
      />
    </Box>
  );
}
