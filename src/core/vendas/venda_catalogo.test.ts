import { describe, expect, it } from 'vitest';
import { linhaDeVendaDoPrePedido, valorPosPagamento, valoresVendaCatalogo } from './venda_catalogo';

const linha = { nome: 'Camisa', id: 'p1', quantidade: 1, preco: 100, percentualDescontoPix: 5 };
const frete = { nome: 'Motoboy', valor: 15, freteGratis: true };

describe('valoresVendaCatalogo', () => {
  it.each([
    ['pix', 95, { pagamentoPix: 95, pagamentoCartao: 0, pagamentoDinheiro: 0 }],
    ['Cartão', 100, { pagamentoPix: 0, pagamentoCartao: 100, pagamentoDinheiro: 0 }],
    ['Boleto', 100, { pagamentoPix: 0, pagamentoCartao: 0, pagamentoDinheiro: 0 }],
  ])(
    'paid by %s: unit price %d and the total on its field (free shipping left out)',
    (forma, preco, pagamento) => {
      const v = valoresVendaCatalogo({ itens: [linha], frete, formaPagamento: forma, desconto: 0 });
      expect(v.linhas[0]!.precoUnitario).toBe(preco);
      expect(v.total).toBe(preco);
      expect(v.frete).toBe(15);
      expect(v.pagamento).toEqual(pagamento);
    },
  );

  it.each([
    [200, 50, 25],
    [200, 300, 100],
    [0, 0, 0],
    [0, 10, 0],
  ])('subtotal %d with a discount of %d is %d %%', (subtotal, desconto, pct) => {
    expect(
      valoresVendaCatalogo({
        itens: [linha],
        frete,
        formaPagamento: 'PIX',
        desconto,
        subtotalOverride: subtotal,
      }).desconto,
    ).toBe(pct);
  });

  it.each([
    [49.9, 5, 47.41],
    [39.9, 5, 37.91],
    [129.9, 15, 110.42],
  ])('a line of R$ %s paid by Pix at %s per cent is recorded at the R$ %s the order charged', (preco, pct, esperado) => {
    const [l] = valoresVendaCatalogo({
      itens: [{ ...linha, preco, percentualDescontoPix: pct }],
      frete,
      formaPagamento: 'PIX',
      desconto: 0,
    }).linhas;
    expect(l!.precoUnitario).toBe(esperado);
  });

  it('ignores a negative subtotal override and refuses a fractional quantity', () => {
    expect(
      valoresVendaCatalogo({ itens: [linha], frete, formaPagamento: 'x', desconto: 0, subtotalOverride: -1 })
        .subtotal,
    ).toBe(100);
    expect(() =>
      valoresVendaCatalogo({
        itens: [{ ...linha, quantidade: 1.5 }],
        frete,
        formaPagamento: 'x',
        desconto: 0,
      }),
    ).toThrow();
  });
});

describe('a confirmed pre-order', () => {
  it('gives the post-payment value from its lines when its total is 0', () => {
    expect(
      valorPosPagamento({ total: 0, itens: [{ precoUnitario: 10, quantidade: 3 }, { precoUnitario: 5 }] }),
    ).toBe(35);
  });

  it('maps its lines: image and ids fall back, a kit list of non-maps is dropped', () => {
    const l = linhaDeVendaDoPrePedido({ produtosId: 'p9', imageUrl: 'u', itensComboComSelecao: [1, 'x'] });
    expect(l).toMatchObject({
      id: 'p9',
      produtosId: 'p9',
      imageUrl: 'u',
      quantidade: 1,
      percentualDescontoPix: 0,
    });
    expect(l).not.toHaveProperty('itensComboComSelecao');
  });
});
