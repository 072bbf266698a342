/** The views the seller's and the owner's pages share: card frame, metric, commission row, chips. */
import { formatarPercentual } from '../../core/formato/numero';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Schedule from '@mui/icons-material/Schedule';
import { formatarMoeda } from '../../core/formato/moeda_data';
import type { PeriodoMetas } from '../../core/comissoes/comissao_regras';
import type { ComissaoVenda } from '../../models/comissao_config';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import type { TipoAviso } from './metas_comissoes_controller';

export function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 4,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

export function MetricaCard({
  label,
  valor,
  icone,
  cor,
}: {
  label: string;
  valor: string;
  icone: ReactNode;
  cor: string;
}) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: `${cor}1f`, minWidth: 0 }}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: cor, minWidth: 0 }}>
        {icone}
        <Typography variant="caption" sx={{ minWidth: 0, lineHeight: 1.2 }}>
          {label}
        </Typography>
      </Stack>
      <Typography sx={{ fontWeight: 'bold', mt: 0.5, overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}

/** Two metric boxes per row. */
export function Metricas({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>{children}</Box>
  );
}

const STATUS: Record<string, { icone: ReactNode; cor: string }> = {
  confirmado: { icone: <Schedule fontSize="small" />, cor: '#F59E0B' },
  pago: { icone: <CheckCircle fontSize="small" />, cor: '#22C55E' },
  estornado: { icone: <Cancel fontSize="small" />, cor: '#EF4444' },
};
const OUTRO = { icone: <HourglassEmpty fontSize="small" />, cor: '#9CA3AF' };

const dois = (n: number) => String(n).padStart(2, '0');
const dataHora = (d: Date) =>
  `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;

export function ComissaoTile({ c }: { c: ComissaoVenda }) {
  const st = STATUS[c.status] ?? OUTRO;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 1, minWidth: 0 }}>
      <Avatar sx={{ bgcolor: `${st.cor}33`, color: st.cor, width: 36, height: 36 }}>{st.icone}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{formatarMoeda(c.comissaoValor)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {`Venda: ${formatarMoeda(c.totalVenda)} (${formatarPercentual(c.comissaoPercentual)})`}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {dataHora(c.dataVenda)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Chip size="small" label={c.status.toUpperCase()} sx={{ bgcolor: `${st.cor}33`, color: st.cor }} />
        {c.origem === 'catalogo' && (
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
            via catálogo
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

const PERIODOS: ReadonlyArray<readonly [PeriodoMetas, string]> = [
  ['hoje', 'Hoje'],
  ['semana', 'Semana'],
  ['mes', 'Mês'],
];

export function PeriodoChips({
  periodo,
  onPeriodo,
}: {
  periodo: PeriodoMetas;
  onPeriodo(p: PeriodoMetas): void;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ overflowX: 'auto' }}>
      {PERIODOS.map(([k, label]) => (
        <Chip
          key={k}
          label={label}
          color={periodo === k ? 'primary' : 'default'}
          variant={periodo === k ? 'filled' : 'outlined'}
          onClick={() => onPeriodo(k)}
        />
      ))}
    </Stack>
  );
}

export function snackMetas(mensagem: string, tipo: TipoAviso): void {
  void showSnackBar({
    message: mensagem,
    backgroundColor: tipo === 'sucesso' ? SNACK_SUCCESS : SNACK_ERROR,
    icon: tipo === 'sucesso' ? <CheckCircle fontSize="small" /> : <ErrorOutlined fontSize="small" />,
    durationMs: 4000,
  });
}
