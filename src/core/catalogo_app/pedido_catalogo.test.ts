import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  adicionarAoCarrinho,
  corCss,
  filtrarPorNome,
  linkPedidoWhatsApp,
  mensagemPedido,
  MSG_MAXIMO_ESTOQUE,
  mudarQuantidade,
  totaisCarrinho,
  type LinhaCarrinho,
  type ProdutoDoCarrinho,
} from './pedido_catalogo';

const produto = (nome: string, preco: number, quantidade: number): ProdutoDoCarrinho => ({
  nome,
  preco,
  quantidade,
});

/** Adds in order; answers the cart and the refusals met. */
function somar(passos: Array<[ProdutoDoCarrinho, number, string | null, string | null]>) {
  let carrinho: LinhaCarrinho[] = [];
  const recusas: number[] = [];
  passos.forEach(([p, chave, tam, cor], i) => {
    const r = adicionarAoCarrinho(carrinho, p, chave, tam, cor);
    if (r.ok) carrinho = r.carrinho;
    else {
      expect(r.mensagem).toBe(MSG_MAXIMO_ESTOQUE);
      recusas.push(i);
    }
  });
  return { linhas: carrinho.map((l) => [l.produto.nome, l.tamanho, l.cor, l.quantidade]), recusas };
}

describe('adding to the in-app cart', () => {
  const camisa = produto('Camisa', 50, 3);
  const esgotada = produto('Esgotada', 30, 0);
  const unica = produto('Única', 30, 1);
  it.each([
    [
      'same size and colour twice → one line of 2',
      [
        [camisa, 1, 'M', 'Azul'],
        [camisa, 1, 'M', 'Azul'],
      ],
      [['Camisa', 'M', 'Azul', 2]],
      [],
    ],
    [
      'another colour → two lines',
      [
        [camisa, 1, 'M', 'Azul'],
        [camisa, 1, 'M', 'Preto'],
      ],
      [
        ['Camisa', 'M', 'Azul', 1],
        ['Camisa', 'M', 'Preto', 1],
      ],
      [],
    ],
    [
      'a missing size and an empty one are the same line',
      [
        [camisa, 1, null, null],
        [camisa, 1, '', ''],
      ],
      [['Camisa', null, null, 2]],
      [],
    ],
    ['no stock: the first add is refused', [[esgotada, 2, null, null]], [], [0]],
    [
      'never above the stock',
      [
        [unica, 3, 'P', null],
        [unica, 3, 'P', null],
      ],
      [['Única', 'P', null, 1]],
      [1],
    ],
    [
      'sizes and colours of one product share its stock',
      [
        [camisa, 1, 'P', 'Azul'],
        [camisa, 1, 'M', 'Azul'],
        [camisa, 1, 'M', 'Preto'],
        [camisa, 1, 'G', 'Azul'],
        [camisa, 1, 'P', 'Azul'],
      ],
      [
        ['Camisa', 'P', 'Azul', 1],
        ['Camisa', 'M', 'Azul', 1],
        ['Camisa', 'M', 'Preto', 1],
      ],
      [3, 4],
    ],
    [
      'another product with the same name is another line',
      [
        [camisa, 1, null, null],
        [camisa, 4, null, null],
      ],
      [
        ['Camisa', null, null, 1],
        ['Camisa', null, null, 1],
      ],
      [],
    ],
  ] as const)('%s', (_, passos, linhas, recusas) => {
    expect(
      somar(passos as unknown as Array<[ProdutoDoCarrinho, number, string | null, string | null]>),
    ).toEqual({ linhas, recusas });
  });

  it('the sheet keeps a line between 1 and the stock', () => {
    const um: LinhaCarrinho[] = [{ produto: camisa, chave: 1, tamanho: null, cor: null, quantidade: 1 }];
    expect(mudarQuantidade(um, 0, -1)[0]!.quantidade).toBe(1);
    let c = um;
    for (let i = 0; i < 5; i++) c = mudarQuantidade(c, 0, 1);
    expect(c[0]!.quantidade).toBe(3);
    expect(mudarQuantidade(c, 0, -1)[0]!.quantidade).toBe(2);
    expect(mudarQuantidade(c, 7, 1)).toEqual(c);

    // Two sizes of the 3 in stock: the increase stops when the lines together hold all 3.
    let dois: LinhaCarrinho[] = [
      { produto: camisa, chave: 1, tamanho: 'P', cor: null, quantidade: 1 },
      { produto: camisa, chave: 1, tamanho: 'M', cor: null, quantidade: 1 },
    ];
    for (let i = 0; i < 3; i++) dois = mudarQuantidade(dois, 1, 1);
    expect(dois.map((l) => l.quantidade)).toEqual([1, 2]);
  });
});

describe('the WhatsApp order', () => {
  const carrinho: LinhaCarrinho[] = [
    { produto: produto('Vestido Floral', 50, 5), chave: 1, tamanho: 'M', cor: 'Azul', quantidade: 2 },
    { produto: produto('Boné', 25, 3), chave: 2, tamanho: null, cor: null, quantidade: 1 },
  ];
  const dados = {
    nome: ' Ana Souza',
    telefone: '5533999999999',
    endereco: 'Rua A, 10',
    pagamento: 'Pix' as const,
  };
  const quando = new Date(2026, 2, 7, 9, 5);

  it('totals to the cent: 15 % of R$ 59,90 is R$ 8,99, leaving R$ 50,91', () => {
    const camiseta = [{ ...carrinho[0]!, produto: { ...carrinho[0]!.produto, preco: 59.9 }, quantidade: 1 }];
    expect(totaisCarrinho(camiseta, { codigo: 'QUINZE', desconto: 15 })).toEqual({ subtotal: 59.9, desconto: 8.99, total: 50.91 });
  });

  it('totals with a 10 % coupon', () => {
    expect(totaisCarrinho(carrinho, { codigo: 'DEZ', desconto: 10 })).toEqual({
      subtotal: 125,
      desconto: 12.5,
      total: 112.5,
    });
    expect(totaisCarrinho(carrinho, null)).toEqual({ subtotal: 125, desconto: 0, total: 125 });
  });

  it('a two-line cart with a coupon reads as the golden text', () => {
    const golden = readFileSync(join(__dirname, 'pedido_catalogo.golden.txt'), 'utf8');
    expect(mensagemPedido(carrinho, { codigo: 'DEZ', desconto: 10 }, dados, quando)).toBe(golden);
  });

  it('without a coupon there is neither subtotal nor coupon line', () => {
    const texto = mensagemPedido(carrinho, null, { ...dados, pagamento: 'Cartão' }, quando);
    expect(texto).not.toMatch(/Subtotal|Cupom/);
    expect(texto).toContain('1x Boné - R$ 25,00\n\nTotal: R$ 125,00\nPagamento: Cartão\n');
  });

  it.each([
    ['5533999999999', 'https://wa.me/5533999999999?text='],
    [' +55 (33) 99999-9999 ', 'https://wa.me/5533999999999?text='],
    ['(33) 99999-9999', 'https://wa.me/5533999999999?text='],
    // Only digits reach the path: nothing else a stored number holds can change the address.
    ['33/../99999-9999#', 'https://wa.me/5533999999999?text='],
    ['55/../evil?x=1#', null],
    ['', null],
    ['abc', null],
  ])('the link of the number %j', (numero, inicio) => {
    const link = linkPedidoWhatsApp(numero, 'Oi & tchau\n#1');
    if (inicio === null) return expect(link).toBeNull();
    expect(link!.startsWith(inicio)).toBe(true);
    const url = new URL(link!);
    expect(url.host).toBe('wa.me');
    expect(url.searchParams.get('text')).toBe('Oi & tchau\n#1');
  });
});

describe('the catalogue forms', () => {
  it.each([
    ['0xFF2196F3', 'rgba(33, 150, 243, 1)'],
    ['4280391411', 'rgba(33, 150, 243, 1)'],
    ['FF2196F3', 'rgba(0, 0, 0, 1)'],
    ['#FF2196F3', 'rgba(0, 0, 0, 1)'],
    ['0x802196F3', 'rgba(33, 150, 243, 0.502)'],
    ['0x1FFFFFFFF', 'rgba(0, 0, 0, 1)'],
  ])('colour %s', (t, css) => expect(corCss(t)).toBe(css));

  it('the search looks at the name only, ignoring case', () => {
    const ps = [
      { nome: 'Vestido azul', descricao: 'linho' },
      { nome: 'Boné', descricao: 'azul' },
    ];
    expect(filtrarPorNome(ps, 'AZUL').map((p) => p.nome)).toEqual(['Vestido azul']);
    expect(filtrarPorNome(ps, 'linho')).toEqual([]);
    expect(filtrarPorNome(ps, '')).toHaveLength(2);
  });
});
