import { formatarMoeda } from '../../core/formato/moeda_data';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import type SvgIcon from '@mui/material/SvgIcon';
import { metaPercentualTexto, type KpisHome } from '../../core/home/dashboard_metricas';
import { loadDashboardData } from './dashboard_home_cards_data';

function Card({
  icone: Icone,
  label,
  valor,
  cor,
}: {
  icone: typeof SvgIcon;
  label: string;
  valor: string;
  cor: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: 2,
        bgcolor: `${cor}14`,
        border: `1px solid ${cor}55`,
      }}
    >
      <Icone fontSize="small" sx={{ color: cor }} />
      <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** Today's sales, low stock and the month's goal of the store; asked again at every draw of the home. */
export function DashboardHomeCards({ lojaId, revisao }: { lojaId: string; revisao: number }) {
  const [dados, setDados] = useState<KpisHome | null>(null);
  useEffect(() => {
    let ativo = true;
    if (lojaId.trim())
      loadDashboardData(lojaId).then(
        (d) => ativo && setDados(d),
        () => undefined,
      );
    return () => {
      ativo = false;
    };
  }, [lojaId, revisao]);
  if (!lojaId.trim()) return null;
  if (!dados)
    return (
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label="Carregando indicadores" sx={{ color: '#6366F1' }} />
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Card icone={PointOfSale} label="Vendas hoje" valor={formatarMoeda(dados.vendasHoje)} cor="#22C55E" />
      <Card
        icone={Inventory2Outlined}
        label="Estoque baixo"
        valor={String(dados.qtdEstoqueBaixo)}
        cor={dados.qtdEstoqueBaixo === 0 ? '#6366F1' : '#F59E0B'}
      />
      <Card
        icone={FlagOutlined}
        label="Meta do mês"
        valor={metaPercentualTexto(dados.metaAtual, dados.metaAtingida)}
        cor="#6366F1"
      />
    </Box>
  );
}
