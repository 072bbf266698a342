import { beforeEach } from 'vitest';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { Venda, type VendaInit } from '../src/models/vendas/venda';
import { VendaItem, type VendaItemInit } from '../src/models/vendas/venda_item';
import { BoxStore, type Box } from '../src/platform/box';
import { withAppBoxes, type AppBoxes } from './app_boxes';

/** A sale line: one unit at R$ 10 with no size, colour or product id unless a test says so. */
export const vendaItem = (i: Partial<VendaItemInit> & { produtoNome: string }): VendaItem =>
  new VendaItem({
    quantidade: 1,
    precoUnitario: 10,
    tamanho: '',
    lojaId: '',
    cor: '',
    productId: null,
    ...i,
  });

/**
 * A sale as an older version of the app stored it: its lines may be missing and only its
 * description tells what was sold. R$ 99,80 in cash to Ana, on 1 March 2024.
 */
export function vendaDescrita(
  lojaId: string,
  produtosDescricao: string,
  itens: VendaItem[] | null,
  idFirebase: string | null = null,
): Venda {
  return vendaDeTeste({
    lojaId,
    produtosDescricao,
    itens,
    quantidade: itens?.length ?? 0,
    idFirebase,
    formasPagamento: 'Dinheiro: R$ 99.80',
    pagamentoDinheiro: 99.8,
    pagamentoPix: 0,
    preco: 99.8,
    total: 99.8,
  });
}

/** A sale of one cap for R$ 10 by Pix to Ana on 1 March 2024, with no lines; `extra` changes any field. */
export function vendaDeTeste(extra: Partial<VendaInit> & { lojaId: string | null }): Venda {
  return new Venda({
    clienteNome: 'Ana',
    data: new Date(2024, 2, 1, 10),
    desconto: 0,
    formasPagamento: 'Pix: R$ 10.00',
    frete: 0,
    itens: null,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 10,
    preco: 10,
    produtosDescricao: '1 x Boné - R$ 10.00',
    quantidade: 1,
    tamanho: '',
    total: 10,
    vendedor: 'Ana',
    ...extra,
  });
}

export interface VendasBox extends AppBoxes {
  /** The store's sales box, opened anew for each test (and after `relida`). */
  readonly vendas: Box<unknown>;
  /** Stores a sale made by `vendaDescrita`. */
  guardada(produtosDescricao: string, itens: VendaItem[] | null, idFirebase?: string | null): Promise<Venda>;
  /** What the box holds for a sale after a restart, so a change only in memory does not pass. */
  relida(v: Venda): Promise<Venda>;
}

/** The store's sales box on fresh box files (see `withAppBoxes`). */
export function withVendasBox(lojaId: string, prefix: string): VendasBox {
  const boxes = withAppBoxes(prefix);
  let vendas: Box<unknown>;
  const abrir = async () => {
    vendas = await BoxStore.openBox(HiveBoxNames.vendas(lojaId));
  };
  beforeEach(abrir);
  const restart = async () => {
    await boxes.restart();
    await abrir();
  };
  // Plain functions, so a test may take them out of the object.
  return {
    get dir() {
      return boxes.dir;
    },
    lines: boxes.lines,
    restart,
    get vendas() {
      return vendas;
    },
    guardada: async (produtosDescricao, itens, idFirebase = null) => {
      const v = vendaDescrita(lojaId, produtosDescricao, itens, idFirebase);
      await vendas.add(v);
      return v;
    },
    relida: async (v) => {
      const key = v.key as number;
      await restart();
      return vendas.get(key) as Venda;
    },
  };
}
