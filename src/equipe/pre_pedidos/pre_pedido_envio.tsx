/** The shipment line of a pre-order's card. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { LooseMap } from '../../core/formato/safe_cast';
import { isMap, text } from '../../core/formato/leitores';
import { compraDeEtiquetaEmCurso } from '../../core/pedidos/etiqueta_frete';
import { now } from '../../platform/clock';
import type { PrePedidosController } from './pre_pedidos_controller';

/**
 * What the carrier's cart made of the order (or that it waits for the order's invoice), and the
 * SuperFrete label the staff may buy.
 */
export function EnvioDoPedido({ c, pedido }: { c: PrePedidosController; pedido: LooseMap }) {
  // Without a freight platform map on the order, the card shows no shipment section.
  const pf = isMap(pedido.plataformaFrete) ? pedido.plataformaFrete : null;
  if (!pf) return null;
  // Null when the order holds no label record; the buy button is then enabled.
  const etiqueta = isMap(pf.etiqueta) ? pf.etiqueta : null;
  // Waiting for the invoice counts as being on track, so it is shown in grey and not as an error.
  const emDia = pf.success === true || pf.aguardandoNota === true;
  // On failure `error` is preferred and `message` is the fallback: an empty `error` with the
  // message "CEP inválido" gives "Envio não criado: CEP inválido".
  const linha = emDia ? text(pf.message) : `Envio não criado: ${text(pf.error) || text(pf.message)}`;
  // Each field the carrier refused, in the words saying what to fill.
  const motivos = Array.isArray(pf.motivos) ? pf.motivos.filter(isMap).map((m) => text(m.mensagem)).filter(Boolean) : [];
  // The label part needs `success` to be exactly true, so an order still waiting for its invoice
  // without it offers no purchase. The button is disabled while `compraDeEtiquetaEmCurso` reports
  // a purchase under way, judged by the clock at render time. A recorded `erro` only changes its
  // wording to a retry.
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontSize: 12, color: emDia ? 'grey.700' : 'error.main', overflowWrap: 'anywhere' }}>
        {linha}
        {text(pf.instrucoes) ? ` — ${text(pf.instrucoes)}` : ''}
      </Typography>
      {motivos.length > 0 ? (
        <Box component="ul" sx={{ m: 0, pl: 2.5, fontSize: 12, color: 'error.main', overflowWrap: 'anywhere' }}>
          {motivos.map((m) => (
            <li key={m}>{m}</li>
          ))}
        </Box>
      ) : null}
      {pf.plataforma === 'superfrete' && pf.success === true ? (
        etiqueta?.comprada === true ? (
          <Typography sx={{ fontSize: 12, color: 'success.main' }}>Etiqueta comprada na SuperFrete</Typography>
        ) : (
          <Button
            size="small"
            variant="outlined"
            disabled={etiqueta !== null && compraDeEtiquetaEmCurso(etiqueta, now())}
            onClick={() => void c.comprarEtiqueta(text(pedido.id))}
            sx={{ alignSelf: 'flex-start' }}
          >
            {etiqueta?.erro ? 'Tentar comprar a etiqueta de novo' : 'Comprar etiqueta'}
          </Button>
        )
      ) : null}
    </Box>
  );
}
