/**
 * The shipping of a storefront pre-order: the option chosen priced as the store prices it, the
 * shipping the order keeps, and the carrier's shipment placed once the order exists.
 */
import type { CatalogCheckoutTotals } from '../../../src/core/checkout/catalog_checkout_totals';
import type { MedidasDoPacote } from '../../../src/core/checkout/checkout_pacote';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import type { FreteDoPrePedido } from '../../../src/core/pedidos/pre_pedido_documento';
import { doc, getDoc, updateDoc, type Firestore } from '../../../src/platform/cloud';
import { parseFretes } from '../../../src/core/checkout/frete_opcoes';
import { opcaoCotada } from '../../providers/cotacoes_frete';
import type { ExpiringRecords } from '../../limits/expiring_records';
import { FreteService } from '../../providers/frete_service';
import { prePedidoRef } from '../_fluxos/pre_pedido_documentos';
import { emSegundoPlano } from '../../segundo_plano';
import { OperationError } from '../_base/server_operation';
import type { ServerContext } from '../../context';
import { isMap, text } from '../../../src/core/formato/leitores';

/**
 * The store's fixed rates as the checkout offers them: those of the shipping settings (which the
 * quote lists as soon as they are saved), then those of the live configuration; a name in both
 * takes the shipping settings' price.
 */
export async function fretesFixosDaLoja(
  fs: Firestore,
  lojaId: string,
  config: LooseMap,
): Promise<LooseMap[]> {
  const fretes = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'fretes'))).data() ?? {};
  const vistos = new Set<string>();
  const out: LooseMap[] = [];
  for (const f of [...parseFretes({ fretes: fretes.manualFretes }), ...parseFretes(config)]) {
    const nome = text(f.nome).trim();
    if (vistos.has(nome)) continue;
    vistos.add(nome);
    out.push(f);
  }
  return out;
}

/**
 * The shipping as the store prices it: a fixed option must be one the store configured, a
 * carrier's one this session was quoted for the order's own parcel.
 */
export async function freteDoPedido(
  limits: ExpiringRecords,
  fixas: readonly LooseMap[],
  pedido: LooseMap,
  sessao: string,
  lojaId: string,
  pacote: MedidasDoPacote | null,
): Promise<LooseMap> {
  const plataforma = text(pedido.plataforma).trim();
  if (plataforma !== '' && plataforma !== 'manual') {
    // Quoted by a carrier through the backend: the price is the one this session was quoted.
    const cotada = await opcaoCotada(limits, sessao, lojaId, pedido, pacote);
    if (!cotada)
      throw new OperationError(
        'failed-precondition',
        'Opção de entrega inválida. Escolha a entrega novamente.',
      );
    // The parcel it was quoted for goes with it: the carrier's cart carries the same measures.
    return { ...cotada, freteGratis: false, volume: { ...pacote } };
  }
  // A free option travels named "Cupom de frete grátis"; its own name is `opcaoNome`.
  const nome = text(pedido.opcaoNome ?? pedido.nome).trim();
  const opcao = fixas.find((f) => text(f.nome).trim() === nome);
  if (!opcao)
    throw new OperationError(
      'failed-precondition',
      'Opção de entrega inválida. Escolha a entrega novamente.',
    );
  return { ...opcao };
}

/** The shipping as the pre-order keeps it. */
export function freteGravado(frete: LooseMap, totais: CatalogCheckoutTotals): FreteDoPrePedido {
  return {
    nome: text(frete.nome) || 'Entrega',
    // The shipping coupon is taken off here once; the total adds this value as it stands.
    valor: totais.freteGratis ? (typeof frete.valor === 'number' ? frete.valor : 0) : totais.frete,
    gratis: totais.freteGratis,
    tipo: text(frete.tipo),
    ...(frete.plataforma !== undefined && frete.plataforma !== null ? { plataforma: frete.plataforma } : {}),
    // What the carrier's cart needs to place the same service.
    ...Object.fromEntries(
      (['empresa', 'service_id', 'servico_id', 'volume'] as const)
        .filter((k) => frete[k] !== undefined && frete[k] !== null)
        .map((k) => [k, frete[k]]),
    ),
  };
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
  const frete = pedido.frete;
  const plataforma = text(frete.plataforma).trim();
  if (plataforma === '' || plataforma === 'manual') return;
  emSegundoPlano(
    async () => {
      const resultado = await new FreteService(ctx.config.providers, fs).criarPrePedidoNaPlataforma(
        pedido.cliente as LooseMap,
        frete,
        lojaId,
        { id, itens: pedido.itens, subtotal: pedido.subtotal, total: pedido.total, chaveNfe: pedido.chaveNfe },
      );
      if (resultado)
        await updateDoc(prePedidoRef(fs, lojaId, id), {
          plataformaFrete: { ...resultado, plataforma: resultado.plataforma ?? 'melhor_envio' },
        });
    },
    (type) => `⚠️ [PRE-PEDIDO] Erro ao criar envio na transportadora (type=${type})`,
  );
}
