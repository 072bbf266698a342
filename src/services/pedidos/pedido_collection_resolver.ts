/**
 * Every collection a storefront order may live in, named once: the pre-orders, the sale order
 * documents, the public status records and the places of older temporary orders. No other code
 * spells these collection names for orders.
 */
import {
  collection,
  doc,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
} from '../../platform/cloud';

export enum PedidoFlowType {
  pedidos,
  prePedidos,
  pedidoStatusPublico,
  pedidosPendentes,
  pedidosTemp,
  pedidoTempLegado,
  pedidosCatalogo,
  tempOrders,
  rootPedidos,
  rootPedidosTemp,
}

/** Collection names, by the kind's index. */
const NOMES: readonly string[] = [
  'pedidos',
  'pre_pedidos',
  'pedido_status_publico',
  'pedidos_pendentes',
  'pedidos_temp',
  'pedido_temp',
  'pedidos_catalogo',
  'temp_orders',
  'pedidos',
  'pedidos_temp',
];

const NA_RAIZ = new Set([PedidoFlowType.rootPedidos, PedidoFlowType.rootPedidosTemp]);

export class PedidoCollectionResolver {
  private constructor() {}

  static _requireLojaId(lojaId: string | null | undefined, tipo: PedidoFlowType): string {
    const id = (lojaId ?? '').trim();
    if (id === '') throw new RangeError(`lojaId é obrigatório para o fluxo ${PedidoFlowType[tipo]}`);
    return id;
  }

  static collectionRef(
    fs: Firestore,
    tipo: PedidoFlowType,
    lojaId: string | null | undefined,
  ): CollectionReference {
    const nome = NOMES[tipo]!;
    if (NA_RAIZ.has(tipo)) return collection(fs, nome);
    return collection(fs, 'lojas', PedidoCollectionResolver._requireLojaId(lojaId, tipo), nome);
  }

  static docRef(fs: Firestore, tipo: PedidoFlowType, id: string, lojaId?: string | null): DocumentReference {
    return doc(PedidoCollectionResolver.collectionRef(fs, tipo, lojaId), id);
  }

  /** Where one temporary order may lie: three places per distinct store, then the top level. */
  static tempPedidoDocRefs(fs: Firestore, lojaIds: readonly string[], pedidoId: string): DocumentReference[] {
    const lojas = [...new Set(lojaIds.map((l) => l.trim()).filter((l) => l !== ''))];
    const tipos = [PedidoFlowType.pedidosTemp, PedidoFlowType.pedidoTempLegado, PedidoFlowType.tempOrders];
    return [
      ...lojas.flatMap((l) => tipos.map((t) => PedidoCollectionResolver.docRef(fs, t, pedidoId, l))),
      PedidoCollectionResolver.docRef(fs, PedidoFlowType.rootPedidosTemp, pedidoId),
    ];
  }
}
