/**
 * An order's shipment in the store's cart at the carrier that quoted it: placed once the order
 * is paid or confirmed, with the access key of the sale's authorised invoice when there is one.
 * A company's shipment that had to wait for its invoice is placed when the invoice operations
 * record the authorisation.
 */
import { digitosDaChave } from '../../../src/core/nfe/nota_fiscal_regras';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { isMap, text } from '../../../src/core/formato/leitores';
import { now } from '../../../src/platform/clock';
import { logLine } from '../../../src/platform/log';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  updateDoc,
  where,
  type Firestore,
} from '../../../src/platform/cloud';
import type { ResultadoEmissao } from '../../../src/core/operacoes/nfe';
import type { ServerContext } from '../../context';
import { FreteService } from '../../providers/frete_service';
import { emSegundoPlano } from '../../segundo_plano';
import { isDocumentId, prePedidoRef } from './pre_pedido_documentos';

/** A claim on a waiting shipment lasts this long: a process that stopped mid-call lets another try. */
const ENVIO_MS = 5 * 60_000;

/** The access key of the sale's authorised invoice, 44 digits; null while it has none. */
export async function chaveDaNotaDaVenda(fs: Firestore, lojaId: string, vendaId: string): Promise<string | null> {
  if (!isDocumentId(vendaId)) return null;
  const notas = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'notas_fiscais'), where('vendaId', '==', vendaId), limit(20)),
  );
  for (const n of notas.docs) {
    const chave = n.get('status') === 'emitida' ? digitosDaChave(text(n.get('chaveAcesso'))) : null;
    if (chave) return chave;
  }
  return null;
}

async function enviar(ctx: ServerContext, fs: Firestore, lojaId: string, id: string, pedido: LooseMap): Promise<void> {
  const frete = pedido.frete as LooseMap;
  const vendaId = text(pedido.vendaId).trim();
  const resultado = await new FreteService(ctx.config.providers, fs).criarPrePedidoNaPlataforma(
    pedido.cliente as LooseMap,
    frete,
    lojaId,
    {
      id,
      itens: pedido.itens,
      subtotal: pedido.subtotal,
      total: pedido.total,
      chaveNfe: vendaId ? await chaveDaNotaDaVenda(fs, lojaId, vendaId) : null,
    },
  );
  if (resultado)
    await updateDoc(prePedidoRef(fs, lojaId, id), {
      plataformaFrete: { ...resultado, plataforma: resultado.plataforma ?? 'melhor_envio' },
    });
}

/**
 * A carrier-quoted order's shipment goes to the store's cart there once the order is paid or
 * confirmed, never at its creation: an order never paid leaves nothing in the store's cart.
 */
export function criarEnvioNaTransportadora(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  id: string,
  pedido: LooseMap,
): void {
  if (!isMap(pedido.frete)) return;
  const plataforma = text(pedido.frete.plataforma).trim();
  if (plataforma === '' || plataforma === 'manual') return;
  logLine(`📦 [PRÉ-PEDIDO] Criando pedido na plataforma de frete: ${plataforma}`);
  emSegundoPlano(
    () => enviar(ctx, fs, lojaId, id, pedido),
    (type) => `❌ [PRÉ-PEDIDO] Erro ao criar na plataforma de frete (type=${type})`,
  );
}

/**
 * Called where an invoice's answer from the fiscal API is recorded: once it is authorised, the
 * shipment of its sale's order that waited for it goes to the carrier's cart. The order is
 * claimed first, so two answers recorded at once place it once.
 */
export function enviarEnvioQueAguardavaANota(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  idNota: string,
  r: ResultadoEmissao | { tipo: 'nao_encontrada' },
): void {
  if (r.tipo !== 'resposta' || r.status !== 'emitida') return;
  emSegundoPlano(
    async () => {
      const vendaId = text((await getDoc(doc(fs, 'lojas', lojaId, 'notas_fiscais', idNota))).get('vendaId')).trim();
      if (!isDocumentId(vendaId)) return;
      const prePedidoId = text((await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId))).get('prePedidoId'));
      if (!isDocumentId(prePedidoId)) return;
      const ref = prePedidoRef(fs, lojaId, prePedidoId);
      const pedido = await runTransaction(fs, async (tx) => {
        const s = await tx.get(ref);
        const pf = s.get('plataformaFrete');
        if (!s.exists() || !isMap(pf) || pf.aguardandoNota !== true) return null;
        if (text(s.get('vendaId')) !== vendaId || s.get('status') === 'cancelado') return null;
        if (typeof pf.enviandoDesde === 'number' && now() - pf.enviandoDesde < ENVIO_MS) return null;
        tx.update(ref, { 'plataformaFrete.enviandoDesde': now() });
        return s.data() ?? null;
      });
      if (pedido && isMap(pedido.frete)) await enviar(ctx, fs, lojaId, prePedidoId, pedido);
    },
    (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar o pedido que aguardava a nota fiscal (type=${type})`,
  );
}
