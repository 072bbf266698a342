/**
 * The shipping of a storefront pre-order: the option chosen priced as the store prices it and
 * the shipping the order keeps (the carrier's shipment is `_fluxos/envio_transportadora`).
 */
import type { CatalogCheckoutTotals } from '../../../src/core/checkout/catalog_checkout_totals';
import type { MedidasDoPacote } from '../../../src/core/checkout/checkout_pacote';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import type { FreteDoPrePedido } from '../../../src/core/pedidos/pre_pedido_documento';
import { doc, getDoc, type Firestore } from '../../../src/platform/cloud';
import { fretesFixosDoPedido } from '../../../src/core/checkout/frete_opcoes';
import { precoFrete } from '../../../src/core/checkout/fretes_da_loja';
import { opcaoCotada } from '../../providers/cotacoes_frete';
import type { ExpiringRecords } from '../../limits/expiring_records';
import { OperationError } from '../_base/server_operation';
import { text } from '../../../src/core/formato/leitores';

/**
 * The store's fixed rates as the checkout offers them: those of the shipping settings (which the
 * quote lists as soon as they are saved), then those of the live configuration.
 */
export async function fretesFixosDaLoja(
  fs: Firestore,
  lojaId: string,
  config: LooseMap,
): Promise<LooseMap[]> {
  const fretes = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'fretes'))).data() ?? {};
  return fretesFixosDoPedido(fretes.manualFretes, config);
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
  /** The postal code of the address the order ships to. */
  cepDestino: string,
): Promise<LooseMap> {
  const plataforma = text(pedido.plataforma).trim();
  if (plataforma !== '' && plataforma !== 'manual') {
    // Quoted by a carrier through the backend: the price is the one this session was quoted.
    const cotada = await opcaoCotada(limits, sessao, lojaId, pedido, pacote, cepDestino);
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
  // One name may stand for more than one of the store's prices: the one the checkout showed is
  // taken, else the first (a shipping coupon changes the price the checkout sends).
  const doNome = fixas.filter((f) => text(f.nome).trim() === nome);
  const gratis = pedido.freteGratis === true;
  const mesmoGratis = (f: LooseMap) => (f.freteGratis === true) === gratis;
  const mostrado = precoFrete(pedido.valor);
  const opcao =
    doNome.find((f) => mesmoGratis(f) && (gratis ? 0 : f.valor) === mostrado) ??
    doNome.find(mesmoGratis) ??
    doNome[0];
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
