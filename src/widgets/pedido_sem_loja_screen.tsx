/**
 * "/pedido/<id>" reached without its store, as both the shopper's tab and the staff app show it
 * to whoever is not on the store's team; and the order pages' header.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoIcon from '@mui/icons-material/Info';

/** An order address without its store: the record cannot be found, and the shopper is told why. */
export const MSG_SEM_LOJA =
  'Este link de pedido está incompleto: falta a loja do pedido. Abra o link completo que você recebeu da loja, ou peça à loja um novo link.';

export function CabecalhoDoPedido() {
  return (
    <Box
      component="header"
      sx={{ py: 2, textAlign: 'center', bgcolor: '#fff', borderBottom: 1, borderColor: 'grey.200' }}
    >
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
        Detalhes do Pedido
      </Typography>
    </Box>
  );
}

/** What is missing, and what to do. */
export function PedidoSemLojaScreen({ pedidoId }: { pedidoId: string }) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F7F7F9' }}>
      <CabecalhoDoPedido />
      <Box role="alert" sx={{ textAlign: 'center', p: 4, maxWidth: 560, mx: 'auto' }}>
        <InfoIcon sx={{ fontSize: 72, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 18, my: 2 }}>{MSG_SEM_LOJA}</Typography>
        {pedidoId.trim() !== '' && (
          <Typography sx={{ color: 'grey.700', wordBreak: 'break-all' }}>{`Pedido ${pedidoId}`}</Typography>
        )}
      </Box>
    </Box>
  );
}
