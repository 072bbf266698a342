/*
 * Checks that purchases and suppliers come back from their boxes as written, that records lacking
 * certain fields get defaults or are refused, and that purchase costs are worked out right. The
 * box tests write a record, restart the store and read again, some with fields removed in between.
 * The figure tests need no box: they run the allocation on one small purchase and try the unit
 * cost item by item.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box';
import { restartBoxStore, withRecordBoxFiles, withoutFields, writtenThenReopened } from '../../../test/record_box_files';
import { CompraFornecedor, CompraFornecedorAdapter, CompraFornecedorRateio, CompraFornecedorStatusCompra } from './compra_fornecedor';
import { CompraFornecedorItem } from './compra_fornecedor_item';
import { Fornecedor, FornecedorAdapter } from './fornecedor';

withRecordBoxFiles();

/**
 * The milliseconds are not zero, so a store that kept whole seconds only would fail the
 * comparisons.
 */
const dia = new Date(2026, 2, 3, 14, 5, 6, 789);
const item = (produtoNome: string, quantidade: number, custoUnitarioBase: number, extra = {}) =>
  new CompraFornecedorItem({ produtoNome, quantidade, custoUnitarioBase, itemCompraId: `id-${produtoNome}`, ...extra });
/**
 * `extra` is spread last and overrides the base purchase: 2 x 10 plus 1 x 30, freight 10, discount
 * 5.
 */
const compra = (extra: Partial<ConstructorParameters<typeof CompraFornecedor>[0]> = {}) =>
  new CompraFornecedor({
    compraId: 'c1',
    lojaId: 'loja-a',
    fornecedorHiveKey: 4,
    fornecedorNome: 'Malharia Sol',
    referenciaInterna: 'NF 9',
    dataCompra: dia,
    dataVencimento: null,
    statusCompra: 'rascunho',
    statusPagamento: 'pendente',
    observacao: '',
    frete: 10,
    desconto: 5,
    valorPago: 0,
    itens: [item('A', 2, 10), item('B', 1, 30, { productId: 'p-b', codigoBarras: '789' })],
    ...extra,
  });

describe('CompraFornecedor in its box', () => {
  it('is read back with its items and every field', async () => {
    await restartBoxStore();
    // The allocation runs before the write, so the items carry final subtotals other than 0 and a
    // lost one would show.
    const c = CompraFornecedorRateio.aplicar(compra({ confirmadoEm: dia, outrasDespesas: 1.5, syncStatus: 'ok', syncPendente: false }));
    await (await BoxStore.openBox('compras_fornecedor_loja-a')).put(c.compraId, c);
    // Without this restart, the read could be answered by the object just put instead of by the
    // stored data.
    await restartBoxStore();
    const lida = (await BoxStore.openBox('compras_fornecedor_loja-a')).get('c1') as CompraFornecedor;
    expect(lida).toBeInstanceOf(CompraFornecedor);
    expect(lida.itensOuVazio[1]).toBeInstanceOf(CompraFornecedorItem);
    expect(lida.itensOuVazio.map((i) => [i.productId, i.codigoBarras, i.subtotalFinal])).toEqual([
      [null, '', c.itensOuVazio[0].subtotalFinal],
      ['p-b', '789', c.itensOuVazio[1].subtotalFinal],
    ]);
    // Each value differs from the default the next test expects (null, 0, true, 'pendente'), so a
    // field that was not stored cannot pass by chance.
    expect([lida.confirmadoEm?.getTime(), lida.outrasDespesas, lida.syncPendente, lida.syncStatus]).toEqual([dia.getTime(), 1.5, false, 'ok']);
  });

  it('reads a record written without fields 14 to 21 with their defaults', async () => {
    // The purchase is written with non-default values and loses fields 14 to 21 afterwards, which
    // proves that the defaults come from reading and not from the constructor call here.
    const lida = (await writtenThenReopened(
      CompraFornecedorAdapter,
      'compras_fornecedor_loja-a',
      'c1',
      compra({ itens: null, estoqueIntegrado: true, idLancamentoFinanceiro: 'x', confirmadoEm: dia, outrasDespesas: 3, syncPendente: false, syncStatus: 'ok' }),
      withoutFields(14, 15, 16, 17, 18, 19, 20, 21),
    )) as CompraFornecedor;
    expect([lida.estoqueIntegrado, lida.idLancamentoFinanceiro, lida.confirmadoEm, lida.outrasDespesas, lida.syncPendente, lida.syncStatus]).toEqual([
      false,
      '',
      null,
      0,
      true,
      'pendente',
    ]);
  });

  it('refuses a record without one of its first fields', async () => {
    // Field 12 has no default, in contrast to 14 and up. The read error is returned as a value, so
    // nothing is thrown here.
    const lida = await writtenThenReopened(CompraFornecedorAdapter, 'compras_fornecedor_loja-a', 'c1', compra({ itens: null }), withoutFields(12));
    expect(lida).toBeInstanceOf(Error);
  });
});

describe('Fornecedor in its box', () => {
  it('keeps every field, the registration time to the millisecond, and its cloud id', async () => {
    await restartBoxStore();
    const f = new Fornecedor({ nome: 'Ana', telefone: '011', email: 'a@b.c', instagram: '@ana', whatsapp: '55', lojaId: 'loja-a', dataCadastro: dia, linkInstagram: 'li', linkWhatsapp: 'lw', idNuvem: 'u-1', confirmadoNaNuvem: true });
    // `add` picks the key itself, so it must be kept to find the supplier after the restart; the
    // purchase above is put under its own `compraId`.
    const key = await (await BoxStore.openBox('fornecedores_loja-a')).add(f);
    await restartBoxStore();
    const lido = (await BoxStore.openBox('fornecedores_loja-a')).get(key) as Fornecedor;
    expect({ ...lido }).toMatchObject({ nome: 'Ana', telefone: '011', email: 'a@b.c', instagram: '@ana', whatsapp: '55', linkInstagram: 'li', linkWhatsapp: 'lw', lojaId: 'loja-a', idNuvem: 'u-1', confirmadoNaNuvem: true });
    expect(lido.dataCadastro.getTime()).toBe(dia.getTime());
  });

  it('reads an older supplier without the cloud fields, and one without its registration time', async () => {
    const f = new Fornecedor({ nome: 'Ana', telefone: '1', email: '', instagram: '', whatsapp: '', lojaId: '', idNuvem: 'u', confirmadoNaNuvem: true });
    const lido = (await writtenThenReopened(FornecedorAdapter, 'fornecedores_loja-a', 1, f, withoutFields(3, 9, 10))) as Fornecedor;
    expect([lido.idNuvem, lido.confirmadoNaNuvem, lido.linkInstagram]).toEqual(['', false, '']);
    // Only the type is checked, as the original registration time is gone with its field.
    expect(lido.dataCadastro).toBeInstanceOf(Date);
  });
});

describe('purchase figures', () => {
  it('allocates the worked example and keeps the input as it was', () => {
    const c = compra();
    const r = CompraFornecedorRateio.aplicar(c);
    // Freight 10 less discount 5 leaves 5 to share by subtotal out of 50. A has 20 and takes 2,
    // giving 22, or 11 for each of 2 units; B has 30 and takes 3, giving 33.
    expect(r.itensOuVazio.map((i) => [i.subtotalFinal, i.custoUnitarioFinal, i.itemCompraId])).toEqual([
      [22, 11, 'id-A'],
      [33, 33, 'id-B'],
    ]);
    // The allocation returns new items; the original one still has its unallocated 0.
    expect(c.itensOuVazio[0].subtotalFinal).toBe(0);
    expect([r.subtotalItens, r.valorTotalFinanceiro]).toEqual([50, 55]);
  });

  // The rows follow an order of precedence. Quantity 0 gives the base cost 7 even with final
  // figures of 9; then comes the final unit cost, 8; then 10 / 4 = 2.5; and last the base cost
  // again.
  it.each([
    ['quantity 0 hands the base cost', { quantidade: 0, custoUnitarioBase: 7, subtotalFinal: 9, custoUnitarioFinal: 9 }, 7],
    ['the final unit cost once allocated', { quantidade: 2, custoUnitarioBase: 7, subtotalFinal: 16, custoUnitarioFinal: 8 }, 8],
    ['final subtotal / quantity when the unit cost is 0', { quantidade: 4, custoUnitarioBase: 7, subtotalFinal: 10, custoUnitarioFinal: 0 }, 2.5],
    ['the base cost before allocation', { quantidade: 4, custoUnitarioBase: 7 }, 7],
  ])('%s', (_n, init, custo) => {
    expect(new CompraFornecedorItem({ produtoNome: 'x', ...init }).custoUnitarioParaEstoquePrecificacao).toBe(custo);
  });

  it('reads unknown statuses as the first of each list', () => {
    // An empty status falls back to 'rascunho', while a known one passes through unchanged.
    expect([CompraFornecedorStatusCompra.ouPadrao(''), CompraFornecedorStatusCompra.ouPadrao('confirmada')]).toEqual(['rascunho', 'confirmada']);
  });
});
