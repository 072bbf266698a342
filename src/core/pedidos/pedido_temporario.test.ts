import { describe, expect, it } from 'vitest';
import {
  conferirPedido,
  formaDoPagamento,
  lerItemTemporario,
  lerPedidoTemporario,
  observacaoDaVenda,
  textoDaFalta,
  type ProdutoDoPedido,
} from './pedido_temporario';

function produto(o: Partial<ProdutoDoPedido>): ProdutoDoPedido {
  return {
    idFirebase: '',
    lojaId: 'loja-a',
    nome: '',
    slug: '',
    tipoProduto: 'produto',
    itensCombo: null,
    variacoes: null,
    variacoesExtraTipo: null,
    estoquePorTamanho: {},
    quantidade: 0,
    preco: 0,
    precoUnitario: 0,
    ...o,
  };
}

const VESTIDO = produto({
  idFirebase: 'p-vestido',
  nome: 'Vestido',
  preco: 120,
  variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: 1 } },
  quantidade: 4,
});
const MEIA = produto({ idFirebase: 'p-meia', nome: 'Meia', preco: 0, precoUnitario: 9, quantidade: 3 });
const BONE = produto({ idFirebase: 'p-bone', nome: '  Boné ', quantidade: 3 });
const PRODUTOS = [VESTIDO, MEIA, BONE];

describe('reading a temporary order line', () => {
  it.each([
    ['quantity as digits', { qtd: '3' }, { qtd: 3 }],
    ['quantity as words', { qtd: 'três' }, { qtd: 1 }],
    ['a fractional quantity', { qty: 2.9 }, { qtd: 2 }],
    ['a price with a point', { preco: '12.50' }, { preco: 12.5 }],
    ['a price with a comma, as Brazilians write it', { price: '12,50' }, { preco: 12.5 }],
    ['a price that is no number', { price: 'doze' }, { preco: 0 }],
    ['the aliases', { product: 'Meia', qty: 2, price: 4 }, { nome: 'Meia', qtd: 2, preco: 4 }],
    ['an https image', { img: 'https://cdn.example/v.jpg' }, { img: 'https://cdn.example/v.jpg' }],
    ['a script address as image', { img: 'javascript:alert(1)' }, { img: null }],
    ['a local path as image', { img: '/data/foto.jpg' }, { img: null }],
  ])('%s', (_q, linha, esperado) => {
    expect(lerItemTemporario(linha)).toMatchObject(esperado);
  });

  it('reads an order with nothing but an id, and never a key of the prototype', () => {
    const p = lerPedidoTemporario('t-1', JSON.parse('{"__proto__": {"lojaId": "outra"}, "items": "nada"}') as Record<string, unknown>);
    expect(p).toEqual({
      id: 't-1',
      lojaId: '',
      itens: [],
      cliente: { nome: '', telefone: '', endereco: '' },
      frete: { nome: 'Entrega', valor: 0 },
      pagamento: 'Dinheiro',
    });
  });
});

describe('checking a temporary order against the store', () => {
  const pedido = (items: Record<string, unknown>[], frete: Record<string, unknown> = {}) =>
    lerPedidoTemporario('t-1', { items, frete });

  it.each([
    ['a size within its grid row', [{ nome: 'vestido', qtd: 3, tamanho: 'p' }], []],
    // The whole product holds 4, but size M holds 1: the size decides.
    ['a size beyond its grid row', [{ nome: 'Vestido', qtd: 2, tamanho: 'M' }], ['- Vestido (tam. m): solicitado 2, disponível 1']],
    ['a colour of the size', [{ nome: 'Vestido', qtd: 2, tamanho: 'P', cor: 'preto' }], ['- Vestido (tam. p): solicitado 2, disponível 1']],
    ['a size the grid has not', [{ nome: 'Vestido', qtd: 1, tamanho: 'GG' }], ['- Vestido (tam. gg): solicitado 1, disponível 0']],
    ['a product the store has not', [{ nome: 'Saia', qtd: 1 }], ['- Saia: solicitado 1, disponível 0']],
    // The id wins over the name the channel wrote.
    ['a product by its id', [{ nome: 'Outro nome', productId: 'p-bone', qtd: 3 }], []],
    ['an id the store has not', [{ nome: 'Boné', productId: 'p-sumiu', qtd: 1 }], ['- Boné: solicitado 1, disponível 0']],
    ['no units', [{ nome: 'Meia', qtd: 0 }], ['- Meia: solicitado 0, disponível 3']],
  ])('%s', (_q, items, faltas) => {
    expect(conferirPedido(pedido(items), PRODUTOS).faltas.map(textoDaFalta)).toEqual(faltas);
  });

  it('prices from the product (its price, else its second price, else the line) and leaves nameless lines out', () => {
    const c = conferirPedido(
      pedido(
        [
          { nome: 'Vestido', qtd: 1, tamanho: 'P', preco: 1 },
          { nome: 'Meia', qtd: 2, preco: 1 },
          { nome: 'Boné', qtd: 1, preco: 50 },
          { qtd: 5, preco: 100 },
        ],
        { nome: 'Motoboy', valor: '7.5' },
      ),
      PRODUTOS,
    );
    expect(c.linhas.map((l) => [l.produto?.idFirebase, l.preco])).toEqual([
      ['p-vestido', 120],
      ['p-meia', 9],
      ['p-bone', 50],
    ]);
    expect([c.subtotal, c.total]).toEqual([188, 195.5]);
  });

  it.each([
    ['PIX', 'pix'],
    ['Cartão', 'cartao'],
    ['cartao', 'cartao'],
    ['boleto', 'dinheiro'],
    ['', 'dinheiro'],
  ])('the payment %j goes whole to %s', (texto, forma) => {
    expect(formaDoPagamento(texto)).toBe(forma);
  });

  it('writes the delivery, address and phone into the sale observation, the amount in reais', () => {
    const p = lerPedidoTemporario('t-1', { frete: { nome: 'Sedex', valor: 19.9 }, cliente: { endereco: 'Rua A, 1', telefone: '11 99999-0000' } });
    expect(observacaoDaVenda(p)).toBe('Entrega: Sedex (R$ 19,90) | End.: Rua A, 1 | Tel.: 11 99999-0000');
  });
});
