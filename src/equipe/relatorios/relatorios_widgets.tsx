import { useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar } from '../../platform/ui/snackbar';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

const dois = (n: number) => String(n).padStart(2, '0');
export const isoDia = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/** The reports' floating message: green with a check, red with an error icon. */
export function snackRelatorio(mensagem: string, erro = false, verde = '#2E7D32', vermelho = '#C62828'): void {
  void showSnackBar({
    message: mensagem,
    backgroundColor: erro ? vermelho : verde,
    icon: erro ? <ErrorOutline fontSize="small" /> : <CheckCircle fontSize="small" />,
  });
}

export function voltar(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/** A report's title bar: back, the title, and the screen's actions. */
export function BarraRelatorio({
  titulo,
  children,
  cor,
}: {
  titulo: string;
  children?: ReactNode;
  cor?: string;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={cor ? { bgcolor: cor } : undefined}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
        <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={voltar}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {titulo}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * A date bound over the browser's own picker, held to its range: the picker offers only the
 * days from `min` to `max`, and a typed day outside them is brought back inside.
 */
export function CampoData({
  rotulo,
  valor,
  texto,
  min,
  max,
  onEscolher,
  cor = 'primary.main',
}: {
  rotulo: string;
  valor: Date | null;
  texto: string;
  min: Date;
  max: Date;
  onEscolher: (d: Date) => void;
  cor?: string;
}) {
  const entrada = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<CalendarMonth />}
        sx={{ color: cor, borderColor: cor, justifyContent: 'flex-start', textTransform: 'none' }}
        onClick={() => {
          const el = entrada.current;
          if (el && typeof el.showPicker === 'function') el.showPicker();
          else el?.focus();
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {texto}
        </Box>
      </Button>
      <input
        ref={entrada}
        type="date"
        aria-label={rotulo}
        min={isoDia(min)}
        max={isoDia(max)}
        value={valor ? isoDia(valor) : ''}
        onChange={(e) => {
          const [a, m, d] = e.target.value.split('-').map(Number);
          if (!a || !m || !d) return;
          let dia = new Date(a, m - 1, d);
          if (dia.getTime() < min.getTime()) dia = new Date(min.getFullYear(), min.getMonth(), min.getDate());
          if (dia.getTime() > max.getTime()) dia = new Date(max.getFullYear(), max.getMonth(), max.getDate());
          onEscolher(dia);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
        tabIndex={-1}
      />
    </Box>
  );
}

/** A load that failed: the error and the way to try again. */
export function ErroComRetry({ texto, onTentar }: { texto: string; onTentar: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <ErrorOutline sx={{ fontSize: 56, color: '#EF4444' }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>{texto}</Typography>
      <Button variant="contained" onClick={onTentar}>
        Tentar novamente
      </Button>
    </Box>
  );
}
