import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { OfertaPrimeiraCompra } from '../../../core/checkout/oferta_primeira_compra';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { text } from '../../../core/formato/leitores';
import { launcher } from '../../../platform/launcher';
import { showDialog } from '../../../platform/ui/overlay';
import { showSnackBar } from '../../../platform/ui/snackbar';
import type { CatalogFirstPurchaseCouponStyle } from '../../checkout/catalog_cart_checkout_visual_config';
import { argbToCss } from '../estilo/catalog_helpers';

/** The stores whose offer this page load already showed. */
const mostradaPara = new Set<string>();
let verificando = false;

export interface OfertaDeps {
  clienteLogado(): LooseMap | null;
  pedidosDoCliente(lojaId: string): Promise<{ pedidos: LooseMap[]; precisaReconectar: boolean }>;
  mostrar(oferta: OfertaPrimeiraCompra): Promise<boolean>;
}

/**
 * Shows the offer at most once per store and page load; an offer for shoppers without orders
 * only to a signed-in shopper whose orders were read and are none. A check that stops before
 * the dialog records nothing, so it runs again at the next opening.
 */
export async function talvezMostrarOferta(
  lojaId: string,
  oferta: OfertaPrimeiraCompra | null,
  deps: OfertaDeps,
  usar: (codigo: string) => void,
): Promise<void> {
  const loja = lojaId.trim();
  if (!oferta || loja === '' || mostradaPara.has(loja) || verificando) return;
  verificando = true;
  try {
    if (oferta.requireClienteSemPedidos) {
      const login = deps.clienteLogado();
      if (!login || text(login.email).trim() === '') return;
      const r = await deps.pedidosDoCliente(loja);
      if (r.precisaReconectar || r.pedidos.length > 0) return;
    }
    mostradaPara.add(loja);
    if (await deps.mostrar(oferta)) usar(oferta.code);
  } finally {
    verificando = false;
  }
}

/** The page was loaded again (tests): every store may show its offer once more. */
export function esquecerOfertasMostradas(): void {
  mostradaPara.clear();
}

/** The offer's dialog; true when the shopper chose "Usar agora". */
export function mostrarOfertaPrimeiraCompra(oferta: OfertaPrimeiraCompra, estilo: CatalogFirstPurchaseCouponStyle): Promise<boolean> {
  const css = argbToCss;
  return showDialog<boolean>(
    (close) => (
      <Box sx={{ maxWidth: 400, bgcolor: css(estilo.background), px: '20px', pt: '8px', pb: '18px', borderRadius: '14px' }}>
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <Tooltip title="Fechar">
            <IconButton aria-label="Fechar" onClick={() => close(false)} sx={{ color: css(estilo.textColor) }}>
              <Close />
            </IconButton>
          </Tooltip>
        </Stack>
        <Typography sx={{ textAlign: 'center', fontSize: 18.5, fontWeight: 600, color: css(estilo.titleColor) }}>{oferta.title}</Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.55, mt: '14px', color: css(estilo.textColor) }}>{oferta.body}</Typography>
        <Box sx={{ mt: '22px', p: 1.5, borderRadius: '16px', bgcolor: css(estilo.codeBackground), textAlign: 'center' }}>
          <Typography sx={{ fontSize: 19, fontWeight: 700, letterSpacing: 1.6, color: css(estilo.codeTextColor), userSelect: 'all' }}>
            {oferta.code}
          </Typography>
        </Box>
        <Stack direction="row" spacing={1.5} sx={{ mt: '22px' }}>
          <Button
            fullWidth
            variant="outlined"
            sx={{ minHeight: 48, borderRadius: '16px', color: css(estilo.copyButtonTextColor), borderColor: css(estilo.borderColor) }}
            onClick={() =>
              void launcher()
                .copyText(oferta.code)
                .then((ok) => {
                  if (ok) void showSnackBar({ message: 'Cupom copiado!' });
                })
            }
          >
            Copiar cupom
          </Button>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 48, borderRadius: '16px', bgcolor: css(estilo.useButtonBackground), color: css(estilo.useButtonTextColor) }}
            onClick={() => close(true)}
          >
            Usar agora
          </Button>
        </Stack>
        <Button fullWidth onClick={() => close(false)} sx={{ mt: '6px', fontSize: 13, color: css(estilo.textColor) }}>
          Fechar
        </Button>
      </Box>
    ),
    { barrierDismissible: true },
  ).then((r) => r === true);
}
