import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import type { Firestore } from '../../platform/cloud';
import { PedidoCollectionResolver, PedidoFlowType } from './pedido_collection_resolver';

let fs: Firestore;
beforeAll(async () => {
  fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
});

describe('order collections', () => {
  it('temporary-order candidates: three per distinct store, then the top level', () => {
    const refs = PedidoCollectionResolver.tempPedidoDocRefs(fs, [' a ', 'a', '', 'b'], 'o1');
    expect(refs.map((r) => r.path)).toEqual([
      'lojas/a/pedidos_temp/o1',
      'lojas/a/pedido_temp/o1',
      'lojas/a/temp_orders/o1',
      'lojas/b/pedidos_temp/o1',
      'lojas/b/pedido_temp/o1',
      'lojas/b/temp_orders/o1',
      'pedidos_temp/o1',
    ]);
  });

  it('store-scoped kinds need a store id; top-level ones ignore it', () => {
    expect(PedidoCollectionResolver.collectionRef(fs, PedidoFlowType.prePedidos, '  x ').path).toBe(
      'lojas/x/pre_pedidos',
    );
    expect(PedidoCollectionResolver.collectionRef(fs, PedidoFlowType.rootPedidosTemp, null).path).toBe(
      'pedidos_temp',
    );
    expect(() => PedidoCollectionResolver.collectionRef(fs, PedidoFlowType.pedidos, null)).toThrow(
      'lojaId é obrigatório para o fluxo pedidos',
    );
  });
});
