/*
 * Covers a sale from three sides: its record in the box, the views computed from its fields, and
 * the map sent to the cloud. The box tests write a full sale, reopen the store and compare, or
 * first drop, null or replace written fields to imitate older and damaged files. They draw the
 * line between fields that may be absent, which read as defaults, and those that make the whole
 * record unreadable. The view and map tests work on sales in memory and need no box.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, type WrittenField } from '../../platform/box';
import {
  Tag,
  restartBoxStore,
  withField,
  withoutFields,
  withRecordBoxFiles,
  writtenTags,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { Venda, VendaAdapter, type VendaInit } from './venda';
import { VendaItem } from './venda_item';

withRecordBoxFiles();

const CAIXA = 'vendas_loja-a';

/**
 * Overrides are spread last, so they win over the sample; a second line made from it keeps size M
 * and the colour "Azul" unless told otherwise.
 */
const linha = (mudancas: Partial<ConstructorParameters<typeof VendaItem>[0]> = {}) =>
  new VendaItem({
    produtoNome: 'Camiseta',
    quantidade: 2,
    precoUnitario: 49.9,
    tamanho: 'M',
    lojaId: '',
    cor: 'Azul',
    productId: 'prod-1',
    variacaoExtraResumo: 'Estampa: Floral',
    extraValor: 'Floral',
    ...mudancas,
  });

/** Every field set, and none to its default, so a field the file loses shows. */
const completa = (mudancas: Partial<VendaInit> = {}): Venda =>
  new Venda({
    preco: 104.8,
    produtosDescricao: '2 x Camiseta (Tam: M, Cor: Azul, Estampa: Floral) - R$ 49.90',
    quantidade: 2,
    clienteNome: 'Maria Da Silva',
    total: 102.32,
    formasPagamento: 'Pagamento Pix: R$ 102.32',
    data: new Date(2026, 2, 10, 9, 30, 15, 250),
    tamanho: '',
    desconto: 10,
    frete: 8,
    vendedor: 'Ana',
    observacao: 'Entregar sexta',
    itens: [linha(), linha({ produtoNome: 'Boné', quantidade: 1, precoUnitario: 5, productId: null })],
    pagamentoDinheiro: 1.5,
    pagamentoPix: 100.82,
    pagamentoCartao: 0.01,
    taxas: 14.2,
    custoProdutos: 40.25,
    descontoValor: 10.48,
    lojaId: 'loja-a',
    idFirebase: '3f1c2b9e-8d4a-4e6f-9a2b-7c5d1e0f4a3b',
    clienteId: '7',
    statusVenda: 'concluida',
    cancelada: true,
    estornada: true,
    origemVenda: 'catalogo',
    paymentId: '456',
    orderId: '123',
    prePedidoId: 'P9',
    pedidoId: 'ped-1',
    chaveEstoque: '3f1c2b9e-8d4a-4e6f-9a2b-7c5d1e0f4a3b@1773145815250',
    ...mudancas,
  });

describe('Venda in its box', () => {
  it('is read back from the file field for field, lines included, bound to its key', async () => {
    await restartBoxStore();
    const chave = await (await BoxStore.openBox(CAIXA)).add(completa());
    await restartBoxStore();
    const lida = (await BoxStore.openBox(CAIXA)).get(chave) as Venda;
    expect(lida).toBeInstanceOf(Venda);
    // The expected sale is built anew and not reused from the `add` above, so the comparison is
    // with the original values.
    expect(lida).toEqual(completa());
    // `toEqual` does not compare classes, so plain objects with the same content would pass it;
    // this check makes sure the lines come back as `VendaItem`.
    expect(lida.itens?.every((i) => i instanceof VendaItem)).toBe(true);
    expect(lida.key).toBe(chave);
  });

  it('writes its 31 fields in order, every amount as a real even when whole, the count as an integer', async () => {
    await restartBoxStore();
    // Whole numbers are the case at risk, since 98 looks like an integer to JavaScript. The
    // amounts still fit together: 100 less a discount of 10 plus freight of 8 gives 98, all paid
    // in cash.
    const inteiros = completa({
      preco: 100,
      total: 98,
      desconto: 10,
      frete: 8,
      pagamentoDinheiro: 98,
      pagamentoPix: 0,
      pagamentoCartao: 0,
      taxas: 7,
      custoProdutos: 40,
      descontoValor: 10,
    });
    const tags = writtenTags(VendaAdapter, inteiros);
    // `Array(31).keys()` yields 0 to 30, so this fails on a gap, a repeated number or a changed
    // order.
    expect(tags.map(([n]) => n)).toEqual([...Array(31).keys()]);
    const tag = Object.fromEntries(tags);
    // The three groups checked from here on hold 10, 5 and 16 field numbers, which together cover
    // all 31 fields once. A new field has to join one of them.
    expect([0, 4, 8, 9, 13, 14, 15, 16, 17, 18].map((n) => tag[n])).toEqual(Array(10).fill(Tag.real));
    expect([tag[2], tag[6], tag[12], tag[23], tag[24]]).toEqual([
      Tag.int,
      Tag.date,
      Tag.list,
      Tag.bool,
      Tag.bool,
    ]);
    expect([1, 3, 5, 7, 10, 11, 19, 20, 21, 22, 25, 26, 27, 28, 29, 30].map((n) => tag[n])).toEqual(
      Array(16).fill(Tag.text),
    );
  });

  it('a sale written before fields 13 to 29 existed reads with zero amounts, no ids, no status, both flags false', async () => {
    // The 17 numbers run from 13 + 0 to 13 + 16, so fields 13 to 29 are dropped while field 30
    // stays in the file. The sample sets both flags to true and the amounts above zero, so the
    // defaults below cannot be leftovers of what was put in.
    const lida = (await writtenThenReopened(
      VendaAdapter,
      CAIXA,
      1,
      completa({ itens: [] }),
      withoutFields(...Array.from({ length: 17 }, (_, i) => 13 + i)),
    )) as Venda;
    expect(lida).toBeInstanceOf(Venda);
    expect(lida).toMatchObject({
      pagamentoDinheiro: 0,
      pagamentoPix: 0,
      pagamentoCartao: 0,
      taxas: 0,
      custoProdutos: 0,
      descontoValor: 0,
      lojaId: null,
      idFirebase: null,
      clienteId: null,
      statusVenda: null,
      cancelada: false,
      estornada: false,
      origemVenda: null,
      paymentId: null,
      orderId: null,
      prePedidoId: null,
      pedidoId: null,
    });
    // What the first versions stored is all still there.
    expect([lida.preco, lida.quantidade, lida.total, lida.desconto, lida.frete, lida.observacao]).toEqual([
      104.8,
      2,
      102.32,
      10,
      8,
      'Entregar sexta',
    ]);
    expect(lida.data).toEqual(new Date(2026, 2, 10, 9, 30, 15, 250));
  });

  it('a null an older writer left in a newer field reads as that field’s default', async () => {
    // Keeps each field's number and kind and replaces only the value, from field 12 (the lines)
    // upwards. This differs from dropping the field: here the file holds the entry, with null in
    // it.
    const nulos = (fields: readonly WrittenField[]) =>
      fields.map(([n, kind, v]) => (n >= 12 ? [n, kind, null] : [n, kind, v]) as WrittenField);
    const lida = (await writtenThenReopened(VendaAdapter, CAIXA, 1, completa({ itens: [] }), nulos)) as Venda;
    // The sale went in with an empty list of lines and comes back with null, so a null list is
    // kept apart from an empty one. Amounts turn into 0 and flags into false.
    expect([lida.itens, lida.pagamentoDinheiro, lida.descontoValor, lida.cancelada, lida.estornada]).toEqual([
      null,
      0,
      0,
      false,
      false,
    ]);
  });

  // Two kinds of refusal: fields 0, 6 and 11 are required, and a present value of the wrong kind
  // is refused even in newer fields. Fields 12 and 23 may hold null, but not a text where a line
  // or a flag belongs.
  it.each([
    ['without its date', withoutFields(6), 6],
    ['without its note', withoutFields(11), 11],
    ['without its subtotal', withoutFields(0), 0],
    ['with a fraction for its count', withField(2, 2.5, 'real'), 2],
    ['with a text for its total', withField(4, '102,32'), 4],
    ['with a text among its lines', withField(12, ['Camiseta']), 12],
    ['with a text for a flag', withField(23, 'true', 'text'), 23],
  ])('a sale %s cannot be read', async (_caso, rewrite, campo) => {
    // The helper hands back the read error as its result, so a sale that loads after all fails the
    // next check.
    const lida = await writtenThenReopened(VendaAdapter, CAIXA, 1, completa({ itens: [] }), rewrite);
    expect(lida).toBeInstanceOf(TypeError);
    expect((lida as TypeError).message).toBe(`Venda: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('Venda views', () => {
  it('itensOuVazio of an older sale without lines is an empty list that leaves the sale as it was', () => {
    const antiga = completa({ itens: null });
    // The line pushed below lands in a throwaway array: the sale keeps null, and the next call
    // gives an empty list again.
    const vazia = antiga.itensOuVazio;
    vazia.push(linha());
    expect(antiga.itens).toBeNull();
    expect(antiga.itensOuVazio).toEqual([]);
    const atual = completa();
    // With lines present the getter returns the sale's own array, not a copy, so a caller that
    // pushes to it changes the sale.
    expect(atual.itensOuVazio).toBe(atual.itens);
  });

  it('formasPagamentoDiscriminado reads the amounts the sale holds', () => {
    // Pix is 0 and gets no line of its own; the other two are listed cash first, with a decimal
    // comma.
    const v = completa({ pagamentoDinheiro: 50, pagamentoPix: 0, pagamentoCartao: 30.5 });
    expect(v.formasPagamentoDiscriminado).toBe('Dinheiro: R$ 50,00\nCartão: R$ 30,50');
    // Pix was 0 already, so now no amount is left and the view falls back to the stored
    // `formasPagamento` text, shown as it stands with its decimal point. The same object is read
    // twice, so the view follows later changes to the fields.
    v.pagamentoDinheiro = v.pagamentoCartao = 0;
    expect(v.formasPagamentoDiscriminado).toBe('Pagamento Pix: R$ 102.32');
  });
});

describe('Venda.toMap', () => {
  it('gives the cloud document in its order, with no server time and the status of a whole document', () => {
    // Both arguments differ from what the sale holds (its own cloud id and "loja-a"), which shows
    // that the map takes `id` and `lojaId` from the caller.
    const m = completa().toMap('doc-1', 'loja-b');
    // `Object.keys` gives text keys in the order they were added, so this pins the order as well
    // as the set of keys.
    expect(Object.keys(m)).toEqual([
      'id',
      'lojaId',
      'data',
      'total',
      'desconto',
      'descontoValor',
      'formasPagamento',
      'frete',
      'clienteNome',
      'produtosDescricao',
      'quantidade',
      'preco',
      'tamanho',
      'vendedor',
      'observacao',
      'pagamentoDinheiro',
      'pagamentoPix',
      'pagamentoCartao',
      'taxas',
      'custoProdutos',
      'itens',
      'clienteId',
      'paymentId',
      'orderId',
      'prePedidoId',
      'pedidoId',
      'origemVenda',
      'statusVenda',
      'chaveEstoque',
      'cancelada',
      'estornada',
      'status',
    ]);
    // createdAt belongs to the push that creates the document; a merge without it keeps the first.
    expect(m).not.toHaveProperty('createdAt');
    expect(m).not.toHaveProperty('updatedAt');
    expect(m).toMatchObject({
      id: 'doc-1',
      lojaId: 'loja-b',
      data: new Date(2026, 2, 10, 9, 30, 15, 250),
      cancelada: true,
      estornada: true,
      status: 'concluida',
    });
  });

  it('writes references trimmed and only when they say something, the customer always', () => {
    // The references cover each way of saying nothing: only spaces, empty and null. The two with
    // spaces around real text must come out trimmed.
    const m = completa({
      paymentId: '  456 ',
      orderId: '   ',
      prePedidoId: '',
      pedidoId: null,
      origemVenda: ' catalogo',
      statusVenda: null,
      clienteId: null,
      cancelada: false,
      estornada: false,
    }).toMap('doc-1', 'loja-a');
    // `clienteId: null` matches only if the key is there with null; a map without the key would
    // fail.
    expect(m).toMatchObject({ paymentId: '456', origemVenda: 'catalogo', clienteId: null, cancelada: false });
    // `toMatchObject` ignores extra keys, so the absence of these four has to be checked one by
    // one.
    for (const chave of ['orderId', 'prePedidoId', 'pedidoId', 'statusVenda'])
      expect(m).not.toHaveProperty(chave);
  });

  it('writes its lines as line maps, and an older sale without lines as an empty list', () => {
    // `precoTotal` is worked out per line: 2 x 49.9 gives 99.8, and 1 x 5 gives 5. The second line
    // has a null `productId` and so shows none, and the line's own `lojaId` does not appear in
    // either map.
    expect(completa().toMap('d', 'loja-a').itens).toEqual([
      {
        produtoNome: 'Camiseta',
        quantidade: 2,
        tamanho: 'M',
        cor: 'Azul',
        precoUnitario: 49.9,
        precoTotal: 99.8,
        productId: 'prod-1',
        variacaoExtraResumo: 'Estampa: Floral',
        extraValor: 'Floral',
      },
      {
        produtoNome: 'Boné',
        quantidade: 1,
        tamanho: 'M',
        cor: 'Azul',
        precoUnitario: 5,
        precoTotal: 5,
        variacaoExtraResumo: 'Estampa: Floral',
        extraValor: 'Floral',
      },
    ]);
    // Null lines become an empty list here, so the cloud document has a list in `itens` even for a
    // sale that holds none.
    expect(completa({ itens: null }).toMap('d', 'loja-a').itens).toEqual([]);
  });
});
