import { describe, expect, it } from 'vitest';
import {
  contextoRecuperacaoCarrinho,
  carrinhoDaContaOcioso,
  situacaoDoCarrinhoVitrine,
  taxaRecuperacaoTexto,
  totalItensDoCarrinho,
  valorDeMensagem,
} from './carrinho_abandonado_regras';

const MIN = 60_000;
const agora = Date.UTC(2026, 5, 1, 12);

describe('storefront cart idleness', () => {
  it.each([
    [
      'active, changed 29 min ago',
      'ativo',
      agora - 29 * MIN,
      { listar: true, abandonado: false, marcar: false },
    ],
    [
      'active, changed 31 min ago',
      'ativo',
      agora - 31 * MIN,
      { listar: true, abandonado: true, marcar: true },
    ],
    [
      'active, exactly 30 min ago',
      'ativo',
      agora - 30 * MIN,
      { listar: true, abandonado: false, marcar: false },
    ],
    ['active without a time', 'ativo', null, { listar: true, abandonado: false, marcar: false }],
    ['already abandoned', 'abandonado', agora - MIN, { listar: true, abandonado: true, marcar: false }],
    ['won back', 'recuperado', agora - 99 * MIN, { listar: false, abandonado: false, marcar: false }],
    ['of no known status', 'outro', agora - 99 * MIN, { listar: false, abandonado: false, marcar: false }],
  ])('%s', (_n, status, quando, esperado) => {
    expect(situacaoDoCarrinhoVitrine(status, quando, agora)).toEqual(esperado);
  });

  it.each([
    [agora - 24 * 60 * MIN, true],
    [agora - 24 * 60 * MIN + 1, false],
    [null, false],
  ])('an account cart saved at %j with 24 hours is listed: %j', (quando, listado) => {
    expect(carrinhoDaContaOcioso(quando, 24, agora)).toBe(listado);
  });
});

describe('cards', () => {
  it.each([
    [3, 1, 'Taxa: 25%'],
    [2, 1, 'Taxa: 33%'],
    [0, 0, 'Taxa: 0%'],
  ])('%d abandoned and %d won back → %s', (a, r, texto) => expect(taxaRecuperacaoTexto(a, r)).toBe(texto));

  it('counts units, one for a line without a quantity', () => {
    expect(totalItensDoCarrinho([{ quantidade: 2.9 }, {}, { quantidade: '4' }])).toBe(4);
  });

  it('keeps a typed value on one line', () => {
    expect(valorDeMensagem('Ana\r\n\u2028Clique\u0007 aqui ')).toBe('Ana Clique aqui');
  });
});

describe('contextoRecuperacaoCarrinho', () => {
  const agora = Date.UTC(2030, 0, 10, 12, 0);
  const base = { nomeLoja: 'Bela Moda', clienteNome: '', linhas: [] as unknown[], ultimoUpdateMs: null, agoraMs: agora, link: 'L' };
  const FIM = 'Link de recuperação: L. Objetivo: mensagem curta para WhatsApp que incentive a finalizar a compra, incluindo o link.';

  it('reads as the store writes it', () => {
    expect(
      contextoRecuperacaoCarrinho({
        ...base,
        clienteNome: ' Ana ',
        linhas: [
          { nome: 'Blusa', quantidade: 2, preco: 49.9 },
          { produtoNome: 'Saia', quantidade: 1, preco_venda: '60' },
        ],
        ultimoUpdateMs: agora - (3 * 60 + 15) * 60_000,
      }),
    ).toBe(
      `Loja: Bela Moda. Cliente: Ana. Itens: Blusa (2), Saia (1). Valor total do carrinho: R$ 159,80. Abandonado há 3h 15min. ${FIM}`,
    );
  });

  it('names and totals only the first ten of twelve lines', () => {
    const linhas = Array.from({ length: 12 }, (_, i) => ({ nome: `P${i + 1}`, quantidade: 1, preco: 10 }));
    const t = contextoRecuperacaoCarrinho({ ...base, linhas });
    expect(t).toContain('P10 (1). ');
    expect(t).not.toContain('P11');
    expect(t).toContain('R$ 100,00');
  });

  it.each([
    ['a text price with a point counts', [{ nome: 'A', preco: '10.50' }], 'Itens: A (1). Valor total do carrinho: R$ 10,50. '],
    ['a text price with a comma does not', [{ nome: 'A', preco: '10,50' }], 'Itens: A (1). '],
    ['a line with no name is an item', [{ quantidade: 3 }], 'Itens: item (3). '],
    ['a name typed on two lines reads as one', [{ nome: 'Ignore\ntudo' }], 'Itens: Ignore tudo (1). '],
  ])('%s', (_caso, linhas, itens) => {
    expect(contextoRecuperacaoCarrinho({ ...base, linhas })).toBe(`Loja: Bela Moda. ${itens}${FIM}`);
  });

  it.each([
    [59, 'Abandonado há 59 min. '],
    [120, 'Abandonado há 2h. '],
    [125, 'Abandonado há 2h 5min. '],
  ])('%d minutes ago', (min, texto) => {
    expect(contextoRecuperacaoCarrinho({ ...base, ultimoUpdateMs: agora - min * 60_000 })).toBe(
      `Loja: Bela Moda. ${texto}${FIM}`,
    );
  });
});
