/** One line under the orders header: whether this browser gets new-order pushes, and a switch. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { useNotifier } from '../platform/ui/notifier';
import { FcmPedidoService, TEXTO_ESTADO_PUSH } from '../services/notificacoes/fcm_pedido_service';

export function PushEstadoLinha() {
  const estado = useNotifier(FcmPedidoService.estado);
  const [ocupado, setOcupado] = useState(false);
  const agir = (acao: () => Promise<unknown>) => {
    setOcupado(true);
    void acao().finally(() => setOcupado(false));
  };
  const acao =
    estado === 'desligado' || estado === 'erro'
      ? { label: 'Ativar notificações', run: () => FcmPedidoService.ativar() }
      : estado === 'ativo'
        ? { label: 'Desativar', run: () => FcmPedidoService.desativar() }
        : null;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, flexWrap: 'wrap' }}
    >
      {estado === 'ativo' ? (
        <NotificationsActiveIcon fontSize="small" />
      ) : (
        <NotificationsOffIcon fontSize="small" />
      )}
      <Typography sx={{ fontSize: 12, opacity: 0.9, flex: '1 1 200px', minWidth: 0 }}>
        {TEXTO_ESTADO_PUSH[estado]}
      </Typography>
      {acao && (
        <Button
          size="small"
          variant="outlined"
          color="inherit"
          disabled={ocupado}
          onClick={() => agir(acao.run)}
          sx={{ py: 0, fontSize: 12, textTransform: 'none' }}
        >
          {acao.label}
        </Button>
      )}
    </Box>
  );
}
