import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/** Every button of a finance page is at least a fingertip (44 px) in both directions. */
export const ALVOS_DE_TOQUE = {
  '& .MuiIconButton-root': { minWidth: 44, minHeight: 44 },
  '& .MuiButton-root': { minHeight: 44 },
  '& .MuiChip-root': { minHeight: 44, borderRadius: 22 },
} as const;

/** The indigo bar of the finance screens, with a back arrow and the screen's own actions. */
export function FinanceiroAppBar({ titulo, acoes }: { titulo: string; acoes?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#3949AB' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton
          color="inherit"
          edge="start"
          aria-label="Voltar"
          onClick={() => {
            const nav = navigatorKey.current;
            if (nav?.canPop()) nav.pop();
            else void pushReplacementNamed(nav, '/home');
          }}
        >
          <ArrowBack />
        </IconButton>
        {/* Long titles wrap on a phone rather than lose their end. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, lineHeight: 1.25, fontSize: { xs: '1.1rem', sm: '1.25rem' }, py: 1 }}
        >
          {titulo}
        </Typography>
        {acoes}
      </Toolbar>
    </AppBar>
  );
}

/** A finance page: its bar over a centred column that never grows wider than a reading width. */
export function FinanceiroPagina({
  titulo,
  acoes,
  children,
}: {
  titulo: string;
  acoes?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <FinanceiroAppBar titulo={titulo} acoes={acoes} />
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, pb: 12 }}>{children}</Box>
    </Box>
  );
}

export type CorSnack = 'sucesso' | 'erro' | 'aviso';

export function snack(message: string, cor?: CorSnack, durationMs = 4000): void {
  const backgroundColor =
    cor === 'sucesso'
      ? SNACK_SUCCESS
      : cor === 'erro'
        ? SNACK_ERROR
        : cor === 'aviso'
          ? '#EF6C00'
          : undefined;
  void showSnackBar({ message, durationMs, ...(backgroundColor ? { backgroundColor } : {}) });
}

const dois = (n: number) => String(n).padStart(2, '0');
const isoDia = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** A date field of the finance forms, from 2020 to 2100; a cleared field keeps the last date. */
export function CampoData({
  label,
  valor,
  onChange,
}: {
  label: string;
  valor: Date;
  onChange: (d: Date) => void;
}) {
  return (
    <TextField
      fullWidth
      type="date"
      label={label}
      value={isoDia(valor)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01' } }}
      onChange={(e) => {
        const [a, m, d] = e.target.value.split('-').map(Number);
        if (a && m && d) onChange(new Date(a, m - 1, d, valor.getHours(), valor.getMinutes()));
      }}
    />
  );
}
