import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PagamentoRetorno } from '../../core/rotas/app_routes';
import { pagamentoResultadoView, referenciaDoRetorno, type PagamentoTom } from '../../core/pagamentos/pagamento_resultado';
import { navigatorKey } from '../../platform/ui';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { useEffect } from 'react';
import { PagamentoResultadoController } from './pagamento_resultado_controller';
import { pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';

const COR: Record<PagamentoTom, string> = { aprovado: '#2E7D32', pendente: '#EF6C00', falha: '#C62828' };

function Icone({ tom }: { tom: PagamentoTom }) {
  const sx = { fontSize: 96, color: COR[tom] };
  if (tom === 'pendente') return <AccessTime sx={sx} />;
  if (tom === 'falha') return <ErrorIcon sx={sx} />;
  return <CheckCircle sx={sx} />;
}

/**
 * Where Mercado Pago sends the shopper back. An approval is told only once the order's record
 * shows the backend saw it; until then the return reads as awaiting confirmation. It leads back
 * to the storefront; the order's state is the store's, changed by verified notices.
 */
export function PagamentoResultadoScreen({ request }: { request: PagamentoRetorno }) {
  const c = useController(() => new PagamentoResultadoController(request.loja, request.externalReference));
  const { registrado } = useSnapshot(c);
  useEffect(() => c.iniciar(), [c]);
  const view = pagamentoResultadoView(request.resultado, request.collectionStatus, request.status, registrado);
  const referencia = referenciaDoRetorno(request.externalReference, request.paymentId);
  const loja = request.loja?.trim() ? request.loja : null;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        py: 6,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Icone tom={view.tom} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: COR[view.tom] }}>
        {view.titulo}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{view.mensagem}</Typography>
      {referencia && (
        <Typography
          sx={{ fontWeight: 600, wordBreak: 'break-all' }}
        >{`Referência: ${referencia}`}</Typography>
      )}
      {loja && (
        <Button
          startIcon={<Storefront />}
          onClick={() => void pushNamedAndRemoveUntil(navigatorKey.current, `/loja/${loja}`, () => false)}
        >
          Voltar ao catálogo
        </Button>
      )}
    </Box>
  );
}
