import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Inventory2 from '@mui/icons-material/Inventory2';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { TipoOportunidade, type OportunidadeCrescimento } from '../../core/crescimento/oportunidades';

export const COR_TICKET = '#6366F1';
export const COR_PARADO = '#F59E0B';
export const COR_BAIXO = '#EF4444';

/** One metric of the growth panel. */
export function MetricaCard({
  titulo,
  valor,
  legenda,
  icone,
  cor,
}: {
  titulo: string;
  valor: string;
  legenda: string;
  icone: ReactNode;
  cor: string;
}) {
  return (
    <Box sx={{ borderRadius: 2, p: 1.5, bgcolor: `${cor}1A`, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: cor }}>
        {icone}
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: cor, lineHeight: 1.25 }}>{titulo}</Typography>
      </Box>
      <Typography sx={{ fontSize: 22, fontWeight: 700, mt: 0.5 }} noWrap>
        {valor}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{legenda}</Typography>
    </Box>
  );
}

/** One opportunity in the panel; only its button opens the proposal. */
export function OportunidadeTile({
  oportunidade,
  onVer,
}: {
  oportunidade: OportunidadeCrescimento;
  onVer: () => void;
}) {
  const parado = oportunidade.tipo === TipoOportunidade.produtoParado;
  const cor = parado ? COR_PARADO : COR_BAIXO;
  return (
    <Paper
      variant="outlined"
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: 2, listStyle: 'none' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: `${cor}26`,
          color: cor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {parado ? <Inventory2 fontSize="small" /> : <WarningAmber fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{oportunidade.produtoNome}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{oportunidade.descricao}</Typography>
      </Box>
      <Button size="small" onClick={onVer} sx={{ flexShrink: 0 }}>
        Ver sugestão
      </Button>
    </Paper>
  );
}
