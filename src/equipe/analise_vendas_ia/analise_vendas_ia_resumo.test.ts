import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { montarResumoVendas } from './analise_vendas_ia_resumo';

withRecordBoxFiles();

const LOJA = 'loja-a';
const linha = (produtoNome: string, quantidade: number) =>
  new VendaItem({ produtoNome, quantidade, precoUnitario: 10, tamanho: '', lojaId: '', cor: '', productId: null });
const venda = (total: number, diasAtras: number, itens: VendaItem[] | null, cancelada = false) =>
  Object.assign(
    new Venda({
      clienteNome: 'Ana',
      data: new Date(Date.now() - diasAtras * 86_400_000),
      desconto: 0,
      formasPagamento: '',
      frete: 0,
      itens,
      lojaId: LOJA,
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: total,
      pagamentoPix: 0,
      preco: total,
      produtosDescricao: '',
      quantidade: 1,
      tamanho: '',
      total,
      vendedor: '',
    }),
    { cancelada },
  );

beforeEach(async () => {
  setLogSink(() => {});
  await restartBoxStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the analysis summary read from the store', () => {
  it('sums the counted sales of the last 30 days and their products', async () => {
    const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    await box.add(venda(30, 1, [linha('Camiseta', 2)]));
    await box.add(venda(45, 2, [linha('Camiseta', 3), linha('Meia', 1)]));
    await box.add(venda(25, 3, null));
    await box.add(venda(999, 4, [linha('Camiseta', 9)], true));
    await box.add(venda(500, 31, [linha('Meia', 9)]));
    expect(await montarResumoVendas(LOJA)).toBe(
      'Últimos 30 dias: 3 vendas; total R$ 100.00; ticket médio R$ 33.33. Top produtos (quantidade): Camiseta: 5 un; Meia: 1 un.',
    );
  });

  it.each([
    ['no store', async () => '', 'Nenhuma loja ativa.'],
    ['an empty store', async () => LOJA, 'Últimos 30 dias: nenhuma venda registrada.'],
    [
      'a sales box that cannot be opened',
      async () => {
        vi.spyOn(BoxStore, 'openBox').mockRejectedValue(new Error('disco cheio'));
        return LOJA;
      },
      'Erro ao carregar dados de vendas.',
    ],
  ])('%s is said in the summary itself', async (_q, preparar, esperado) => {
    expect(await montarResumoVendas(await preparar())).toBe(esperado);
  });
});
