/** A tab's list of pre-order cards, with its loading, error and empty states. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { text } from '../../core/formato/leitores';
import { nowDate } from '../../platform/clock';
import { useSnapshot } from '../../platform/ui/controller';
import { INDIGO, PrePedidoCard } from './pre_pedido_card';
import type { PrePedidosController } from './pre_pedidos_controller';

function Esqueleto() {
  return (
    <Box aria-label="Carregando pedidos">
      {Array.from({ length: 5 }, (_, i) => (
        <Paper key={i} elevation={0} sx={{ p: 2, mb: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Skeleton variant="rounded" width={40} height={40} />
            <Skeleton width="40%" />
            <Skeleton width="20%" />
          </Box>
          <Skeleton width="100%" />
          <Skeleton width="60%" />
        </Paper>
      ))}
    </Box>
  );
}

export function ListaDaAba({ c, pendente }: { c: PrePedidosController; pendente: boolean }) {
  const s = useSnapshot(c);
  const lista = pendente ? s.pendentes : s.todos;
  if (lista.erro !== null) {
    return (
      <Paper sx={{ p: 3, textAlign: 'center', borderRadius: 3, mt: 2 }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Erro ao carregar pedidos</Typography>
        <Typography sx={{ color: 'grey.600', my: 1 }}>{lista.erro}</Typography>
        <Button variant="contained" onClick={() => c.assinar()}>
          Tentar novamente
        </Button>
      </Paper>
    );
  }
  if (lista.itens === null) return <Esqueleto />;
  const agora = nowDate();
  const visiveis = c.visiveis(lista.itens);
  if (visiveis.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 6, color: 'grey.600' }}>
        <ShoppingCartIcon sx={{ fontSize: 64, color: INDIGO, opacity: 0.5 }} />
        <Typography sx={{ fontWeight: 700, mt: 1, color: 'text.primary' }}>
          {pendente ? 'Nenhum pré-pedido pendente' : 'Nenhum pré-pedido encontrado'}
        </Typography>
        <Typography>
          {pendente ? 'Os novos pedidos aparecerão aqui' : 'Ainda não há pedidos registrados'}
        </Typography>
      </Box>
    );
  }
  return (
    <Box>
      {visiveis.map((p) => (
        <PrePedidoCard key={text(p.id)} c={c} pedido={p} agora={agora} />
      ))}
    </Box>
  );
}
