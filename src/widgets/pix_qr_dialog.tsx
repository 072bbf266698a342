import { formatarMoeda } from '../core/formato/moeda_data';
import { numeroCurtoDoPedido } from '../core/pedidos/pre_pedido_helpers';
import ContentCopy from '@mui/icons-material/ContentCopy';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pix from '@mui/icons-material/Pix';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { launcher } from '../platform/launcher';
import { logError } from '../platform/log';
import { SNACK_ERROR, SNACK_SUCCESS, showDialog, showSnackBar } from '../platform/ui';

const TEAL = '#00796B';

/** Puts the code on the clipboard and says so; a refused clipboard is said too, never hidden. */
export async function copiarCodigoPix(payload: string): Promise<boolean> {
  let copiado = false;
  try {
    copiado = await launcher().copyText(payload);
  } catch (e) {
    logError('PIX', 'Falha ao copiar código', e);
  }
  void showSnackBar(
    copiado
      ? {
          message: 'Código PIX copiado! Cole no app do seu banco.',
          backgroundColor: SNACK_SUCCESS,
          durationMs: 4000,
        }
      : {
          message: 'Não foi possível copiar o código. Selecione e copie manualmente.',
          backgroundColor: SNACK_ERROR,
        },
  );
  return copiado;
}

/** The QR picture of a Pix code, as the dialog and the order's page draw it. */
export function QrDoPayload({ payload }: { payload: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    // The QR encoder loads when a code is drawn, not with the checkout.
    import('qrcode')
      .then((QRCode) => QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 1, width: 240 }))
      .then(
        (url) => vivo && setSrc(url),
        (e: unknown) => logError('PIX', 'Falha ao desenhar o QR Code', e),
      );
    return () => {
      vivo = false;
    };
  }, [payload]);
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        border: '2px solid #B2DFDB',
        borderRadius: 2,
        p: 1.5,
        mx: 'auto',
        width: 'fit-content',
        minWidth: 200,
        minHeight: 200,
      }}
    >
      {src && <img src={src} alt="QR Code PIX" width={200} height={200} style={{ display: 'block' }} />}
    </Box>
  );
}

export function PixQrDialogView(props: {
  pedidoId: string | null;
  payload: string;
  valor: number;
  /** The order's public page, where the shopper follows it (and finds this code again). */
  linkPedido?: string | null;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Pix sx={{ color: '#004D40' }} />
        <Typography
          component="span"
          variant="h6"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          Pagar com PIX
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
          Escaneie o QR Code com o app do seu banco. O valor já vem preenchido.
        </Typography>
        <QrDoPayload payload={props.payload} />
        <Box sx={{ bgcolor: '#E0F2F1', borderRadius: 2, p: 1.5, textAlign: 'center' }}>
          <Typography component="span" sx={{ fontWeight: 700 }}>
            Valor:{' '}
          </Typography>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 22, color: TEAL }}>
            {formatarMoeda(props.valor)}
          </Typography>
        </Box>
        {props.pedidoId && (
          <Typography
            sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', wordBreak: 'break-all' }}
          >
            {`Pedido ${numeroCurtoDoPedido(props.pedidoId)}`}
          </Typography>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ContentCopy />}
          onClick={() => void copiarCodigoPix(props.payload)}
        >
          Copiar código PIX
        </Button>
        {props.linkPedido && (
          <Button variant="text" fullWidth startIcon={<OpenInNew />} href={props.linkPedido} target="_blank" rel="noopener">
            Acompanhar pedido
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Fechar</Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog and returns at once; only "Fechar" closes it. */
export function showPixQrDialog(
  pedidoId: string | null,
  payload: string,
  valor: number,
  linkPedido: string | null = null,
): void {
  void showDialog(
    (close) => (
      <PixQrDialogView
        pedidoId={pedidoId}
        payload={payload}
        valor={valor}
        linkPedido={linkPedido}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: false },
  );
}
