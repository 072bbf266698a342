import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  codigoRastreioDoPedido,
  formatarParaWhatsApp,
  gerarUrlPedido,
  itensDetalhadosDoPedido,
  itensResumoDoPedido,
  numeroCurtoDoPedido,
  codigoDoPedido,
  valoresDoPedido,
  montarItemPrePedido,
  resumoPortalDoPedido,
  unidadesDaLinha,
} from './pre_pedido_helpers';

const GOLDEN = new URL('./pre_pedido_whatsapp.golden.txt', import.meta.url);

const pedido = {
  id: 'abc123',
  itens: [
    { nome: 'Camiseta', quantidade: 2, precoUnitario: 49.9, tamanho: 'M', cor: 'Azul' },
    { nome: 'Boné', precoUnitario: 30, variacaoExtraResumo: 'Bordado: Nome' },
  ],
  subtotal: 129.8,
  frete: { nome: 'Motoboy', valor: 15, gratis: true },
  cupom: { codigo: 'DEZ', desconto: 12.98 },
  total: 116.82,
  pagamento: 'PIX',
  cliente: { nome: 'Ana', telefone: '(11) 98888-7777', enderecoFormatado: 'Rua A, 10 - Centro' },
  premioRoleta: { tipo: 'desconto', valor: 10, descricao: '' },
  observacao: '  tocar a campainha ',
};

describe('the WhatsApp text of an order', () => {
  it('matches the golden file', () => {
    const texto = formatarParaWhatsApp('loja-a', pedido, 'https://loja.exemplo.com/');
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, texto);
    expect(texto).toBe(readFileSync(GOLDEN, 'utf8'));
  });

  it.each([
    ['no discount line for a discount of 0', { cupom: { desconto: 0 } }, 'Desconto', false],
    [
      'only the heading for a gift without description',
      { premioRoleta: { tipo: 'brinde', descricao: '' } },
      'Brinde',
      false,
    ],
    ['no link without an id', { id: '' }, '🔗 Ver pedido', false],
    ['the shipping at 0,00 when free', {}, 'Entrega: Motoboy – R$ 0,00', true],
  ])('%s', (_caso, extra, trecho, presente) => {
    const texto = formatarParaWhatsApp('loja-a', { ...pedido, ...extra }, 'https://x.test');
    expect(texto.includes(trecho)).toBe(presente);
  });

  it('links to the order under the base address', () => {
    expect(gerarUrlPedido('https://x.test', 'loja-a', 'abc')).toBe('https://x.test/c/loja-a?pedido=abc');
  });
});

describe('order rules', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [1, 1],
    [999, 999],
    [0, null],
    [-11, null],
    [1.5, null],
    [1000, null],
    ['2', null],
    [Number.NaN, null],
  ])('a line of %j units counts %j', (quantidade, unidades) => {
    expect(unidadesDaLinha(quantidade)).toBe(unidades);
  });

  it('builds no line of units out of the limit, and reads no second quantity key', () => {
    const produto = { id: 'p1', nome: 'Meia', preco: 10 };
    expect(() => montarItemPrePedido({ id: 'p1', quantidade: -11 }, produto, 'PIX')).toThrow(RangeError);
    expect(montarItemPrePedido({ id: 'p1', qty: -11 }, produto, 'PIX')).toMatchObject({
      quantidade: 1,
      total: 10,
    });
  });


  it.each([
    ['card', 'CARTAO', 100],
    ['Pix', 'pix', 90],
  ])(
    'a line of 100 with 10 %% Pix paid by %s costs %s; the cart’s claimed price is never read',
    (_c, pagamento, preco) => {
      const item = montarItemPrePedido(
        { id: 'x', preco: 1, price: 1, quantidade: 2, tamanho: 'M', extraValor: ' Nome ' },
        {
          id: 'p1',
          nome: 'Camisa',
          preco: 100,
          percentualDescontoPix: 10,
          slug: 'camisa',
          imageUrl: 'i.png',
        },
        pagamento,
      );
      expect(item).toMatchObject({
        id: 'p1',
        produtosId: 'p1',
        precoUnitario: preco,
        total: preco * 2,
        extraValor: 'Nome',
      });
    },
  );

  it('takes the price of the chosen size when the product has one', () => {
    const item = montarItemPrePedido(
      { id: 'p1', tamanho: 'G' },
      { id: 'p1', preco: 50, precoPorTamanho: { G: 60 } },
      'CARTAO',
    );
    expect(item.precoUnitario).toBe(60);
  });

  it('the order page reads each line\'s size, colour and price, and what the total was made of', () => {
    expect(
      itensDetalhadosDoPedido([
        { nome: '  ' },
        { nome: 'Camisa', quantidade: 2, tamanho: ' M ', cor: 'Azul', precoUnitario: 49.9 },
        { nome: 'Boné', precoUnitario: 'x' },
      ]),
    ).toEqual([
      { nome: 'Camisa', quantidade: 2, tamanho: 'M', cor: 'Azul', precoUnitario: 49.9 },
      { nome: 'Boné', quantidade: 1 },
    ]);
    expect(valoresDoPedido({ subtotal: 99.8, cupom: { desconto: 9.98 }, frete: { valor: 15, gratis: false } })).toEqual({
      subtotal: 99.8,
      desconto: 9.98,
      frete: 15,
    });
    expect(valoresDoPedido({ subtotal: 10, frete: { valor: 15, gratis: true } })).toEqual({ subtotal: 10, desconto: 0, frete: 0 });
  });

  it.each([
    ['O0cOJYH1nA8iOGlaDIYZ', '#O0COJYH1'],
    ['a1B2-c3d4_e5f6', '#A1B2C3D4'],
    ['abc', '#ABC'],
    ['---', ''],
  ])('order %s reads as %s', (id, curto) => {
    expect(numeroCurtoDoPedido(id)).toBe(curto);
    expect(codigoDoPedido(id)).toBe(curto.slice(1));
  });

  it('summaries keep named lines only, a line without quantity counting 1', () => {
    expect(
      itensResumoDoPedido([{ nome: 'A' }, { nome: '  ' }, 'texto', { nome: 'B', quantidade: 2.7 }]),
    ).toEqual([
      { nome: 'A', quantidade: 1 },
      { nome: 'B', quantidade: 2 },
    ]);
    expect(codigoRastreioDoPedido({ codigo_rastreio: 'X1' })).toBe('X1');
    expect(codigoRastreioDoPedido({ codigoRastreio: 'A', rastreio: 'B' })).toBe('A');
  });

  it('the portal summary at cancellation says "cancelado" whatever the order’s own status', () => {
    const r = resumoPortalDoPedido(
      'l',
      'p',
      { status: 'confirmado', total: 5, frete: { nome: ' ' } },
      'agora',
      'cancelado',
    );
    expect(r).toEqual({
      pedidoId: 'p',
      lojaId: 'l',
      status: 'cancelado',
      dataCriacao: null,
      dataAtualizacao: 'agora',
      total: 5,
      itensResumo: [],
    });
  });
});
