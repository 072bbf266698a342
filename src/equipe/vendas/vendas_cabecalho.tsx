import { formatarMoeda } from '../../core/formato/moeda_data';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Clear from '@mui/icons-material/Clear';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Search from '@mui/icons-material/Search';
import {
  ORDENACOES_VENDAS,
  TODOS_VENDEDORES,
  type OrdenacaoVendas,
  type TotaisVendas,
} from '../../core/vendas/vendas_historico';

function StatCard({
  rotulo,
  valor,
  icone: Icone,
}: {
  rotulo: string;
  valor: number;
  icone: SvgIconComponent;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: { xs: 0.75, sm: 1 },
        p: { xs: 1, sm: 1.25 },
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.16)',
      }}
    >
      <Icone sx={{ color: '#FFFFFF', flexShrink: 0, fontSize: { xs: 18, sm: 24 } }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {rotulo}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 700, color: '#FFFFFF', fontSize: { xs: 14, sm: 16 } }}>
          {formatarMoeda(valor)}
        </Typography>
      </Box>
    </Box>
  );
}

/** Today's takings with the count of today's counted sales; the month and the year for those who may see them. */
export function VendasEstatisticas({ totais, veMesEAno }: { totais: TotaisVendas; veMesEAno: boolean }) {
  return (
    <Box
      sx={{
        m: 2,
        mb: 1,
        p: 2,
        borderRadius: 3,
        background: 'linear-gradient(135deg, #16A34A 0%, #15803D 100%)',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.18)', display: 'flex' }}>
          <PointOfSale />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.85)' }}>
            Vendas de Hoje
          </Typography>
          <Typography variant="h5" component="p" noWrap sx={{ fontWeight: 800 }} aria-label="Total de hoje">
            {formatarMoeda(totais.dia)}
          </Typography>
        </Box>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 5, bgcolor: 'rgba(255,255,255,0.2)', flexShrink: 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>{totais.quantidadeHoje === 1 ? '1 venda' : `${totais.quantidadeHoje} vendas`}</Typography>
        </Box>
      </Box>
      {veMesEAno && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <StatCard rotulo="Este Mês" valor={totais.mes} icone={CalendarMonth} />
          <StatCard rotulo="Este Ano" valor={totais.ano} icone={CalendarToday} />
        </Box>
      )}
    </Box>
  );
}

export interface VendasFiltrosProps {
  busca: string;
  vendedores: readonly string[];
  vendedor: string;
  /** How a recorded seller reads in the selector. */
  nomeDoVendedor: (v: string) => string;
  ordenacao: OrdenacaoVendas;
  onBuscar: (texto: string) => void;
  onVendedor: (v: string) => void;
  onOrdenar: (o: OrdenacaoVendas) => void;
}

/** The search field over the two selectors, seller and sort. */
export function VendasFiltros(p: VendasFiltrosProps) {
  // A seller whose last sale left the list still filters; the selector then shows nothing.
  const vendedorListado = p.vendedores.includes(p.vendedor) ? p.vendedor : '';
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={p.busca}
        placeholder="Buscar por cliente, produto ou data..."
        onChange={(e) => p.onBuscar(e.target.value)}
        sx={{ bgcolor: '#FFFFFF', '& input': { fontSize: { xs: 15, sm: 16 } } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar vendas' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: p.busca ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Limpar busca" onClick={() => p.onBuscar('')}>
                  <Clear fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <TextField
          select
          size="small"
          value={vendedorListado}
          onChange={(e) => p.onVendedor(e.target.value)}
          sx={{
            bgcolor: '#FFFFFF',
            minWidth: 0,
            '& .MuiSelect-select': { fontSize: { xs: 13, sm: 16 }, pl: { xs: 1.25, sm: 1.75 } },
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Vendedor' } }}
        >
          {p.vendedores.map((v) => (
            <MenuItem key={v} value={v}>
              <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <ListItemIcon sx={{ minWidth: 28 }}>
                  {v === TODOS_VENDEDORES ? <Group fontSize="small" /> : <Person fontSize="small" />}
                </ListItemIcon>
                <Typography noWrap sx={{ fontSize: 'inherit' }}>
                  {v === '' ? '(sem vendedor)' : v === TODOS_VENDEDORES ? v : p.nomeDoVendedor(v)}
                </Typography>
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          value={p.ordenacao}
          onChange={(e) => p.onOrdenar(e.target.value as OrdenacaoVendas)}
          sx={{
            bgcolor: '#FFFFFF',
            minWidth: 0,
            '& .MuiSelect-select': { fontSize: { xs: 13, sm: 16 }, pl: { xs: 1.25, sm: 1.75 } },
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Ordenação' } }}
        >
          {ORDENACOES_VENDAS.map(([k, rotulo]) => (
            <MenuItem key={k} value={k}>
              <Typography noWrap sx={{ fontSize: 'inherit' }}>
                {rotulo}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}
