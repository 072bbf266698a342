import { describe, expect, it } from 'vitest';
import { TipoUsoIa, messageLimitExcedido } from '../../core/ia/ia_uso';
import {
  GerarPostagemController,
  precoTexto,
  type GerarPostagemDeps,
  type OrigemPostagem,
  type ProdutoDaBusca,
} from './gerar_postagem_controller';

const falha = () => Promise.reject(new Error('unavailable'));

function fake(over: Partial<GerarPostagemDeps> = {}) {
  const chamadas: { op: string; args: unknown[] }[] = [];
  const snacks: string[] = [];
  const rec =
    <T>(op: string, r: () => Promise<T>) =>
    (...args: unknown[]) => {
      chamadas.push({ op, args });
      return r();
    };
  const deps: GerarPostagemDeps = {
    canUse: async () => true,
    sugestaoParado: async () => null,
    produtos: async () => [],
    reservar: rec('reservar', async () => ({ reservaPostagem: 'a'.repeat(32) })),
    legenda: rec('legenda', async () => 'Legenda da IA'),
    mensagem: rec('mensagem', async () => 'Mensagem da IA'),
    promocaoParado: rec('promocaoParado', async () => 'Promo da IA'),
    copiar: async () => true,
    abrirWhatsApp: async () => true,
    snack: (m) => void snacks.push(m),
    ...over,
  };
  return { deps, chamadas, snacks };
}

const produto = (nome: string, extra: Partial<ProdutoDaBusca> = {}): ProdutoDaBusca => ({
  nome,
  categoria: ' Moda ',
  descricao: '',
  preco: 0,
  precoUnitario: 0,
  precoComPromocao: 0,
  lojaId: 'loja-a',
  ...extra,
});

describe('price text', () => {
  it.each([
    ['49,9', 'R$ 49,90'],
    [' 10 ', 'R$ 10,00'],
    ['1.234,56', 'R$ 1.234,56'],
    ['', ''],
    ['abc', 'abc'],
  ])('%j → %j', (campo, texto) => {
    expect(precoTexto(campo)).toBe(texto);
  });
});

describe('post generation', () => {
  it('with every AI call failing shows the three fixed texts, no error, and counts one use', async () => {
    const f = fake({
      legenda: falha,
      mensagem: falha,
    });
    let reservas = 0;
    f.deps.reservar = async () => (reservas++, { reservaPostagem: 'b'.repeat(32) });
    const c = new GerarPostagemController('loja-a', f.deps);
    c.setBusca('Boné');
    c.set({ preco: '49,9' });
    await c.gerar();
    expect(c.state).toMatchObject({
      erro: null,
      legenda: 'Confira Boné! 💫 Produto especial para você.',
      mensagemWhatsApp:
        'Olá! Quero te mostrar: Boné - R$ 49,90. Se quiser, já me chame para fazer seu pedido.',
      chamadaPromo: 'Promoção: Boné. Aproveite!',
      gerando: false,
    });
    expect(reservas).toBe(1);
  });

  it('sends one ticket with each call and the details in the WhatsApp context', async () => {
    const f = fake();
    const c = new GerarPostagemController('loja-a', f.deps);
    c.setBusca(' Vestido ');
    c.set({ origem: 'campanha', preco: '49,9', categoria: 'Moda', campanha: 'Verão', publico: ' ' });
    await c.gerar();
    const ticket = { reservaPostagem: 'a'.repeat(32) };
    expect(f.chamadas).toEqual([
      { op: 'reservar', args: [expect.stringMatching(/^[a-f0-9]{32}$/)] },
      { op: 'legenda', args: ['Vestido', null, ticket] },
      {
        op: 'mensagem',
        args: ['promocao', 'Vestido — Categoria: Moda | R$ 49,90 | Campanha: Verão', ticket],
      },
    ]);
    expect(c.state).toMatchObject({
      legenda: 'Legenda da IA',
      mensagemWhatsApp: 'Mensagem da IA',
      chamadaPromo: 'Promoção: Vestido. Aproveite!',
    });
  });

  it.each([
    ['an answer', 'Promo da IA ', 'Promo da IA ', 'Promo da IA'],
    ['blanks', '   ', null, null],
  ])('the idle product with %s from the AI', async (_caso, resposta, mensagem, chamada) => {
    const f = fake({ sugestaoParado: async () => 'Meia', promocaoParado: async () => resposta });
    const c = new GerarPostagemController('loja-a', f.deps);
    await c.carregarSugestaoParado();
    c.setBusca('Outro nome');
    c.set({ origem: 'produto_parado' });
    await c.gerar();
    expect(c.state).toMatchObject({
      nome: 'Meia',
      busca: 'Outro nome',
      mensagemWhatsApp: mensagem,
      chamadaPromo: chamada,
    });
  });

  it.each([
    ['no store', '  ', 'Loja não identificada.'],
    ['no name', 'loja-a', 'Informe o nome do produto ou use a sugestão de produto parado.'],
  ])('refuses with %s', async (_caso, loja, erro) => {
    const f = fake();
    const c = new GerarPostagemController(loja, f.deps);
    await c.gerar();
    expect(c.state.erro).toBe(erro);
    expect(f.chamadas).toEqual([]);
  });

  it('counts one use when pressed twice while the counter is still being read', async () => {
    const leituras: ((pode: boolean) => void)[] = [];
    const f = fake({ canUse: () => new Promise<boolean>((r) => void leituras.push(r)) });
    const c = new GerarPostagemController('loja-a', f.deps);
    c.setBusca('Boné');
    const primeira = c.gerar();
    const segunda = c.gerar();
    for (const liberar of leituras) liberar(true);
    await Promise.all([primeira, segunda]);
    expect(f.chamadas.map((ch) => ch.op)).toEqual(['reservar', 'legenda', 'mensagem']);
    expect(c.state).toMatchObject({ legenda: 'Legenda da IA', gerando: false });
  });

  it.each([
    ['to the idle product', 'produto', 'produto_parado', ['legenda', 'mensagem'], 'Boné'],
    ['away from the idle product', 'produto_parado', 'produto', ['promocaoParado', 'legenda'], 'Meia'],
  ])(
    'keeps the path and name it began with when the origin is switched %s while reserving',
    async (_caso, antes, depois, ops, nome) => {
      let liberar: () => void = () => undefined;
      const f = fake({ sugestaoParado: async () => 'Meia' });
      const reservar = f.deps.reservar;
      f.deps.reservar = (t) => new Promise<void>((r) => (liberar = r)).then(() => reservar(t));
      const c = new GerarPostagemController('loja-a', f.deps);
      await c.carregarSugestaoParado();
      c.setBusca('Boné');
      c.set({ origem: antes as OrigemPostagem });
      const gerando = c.gerar();
      await Promise.resolve();
      c.set({ origem: depois as OrigemPostagem });
      liberar();
      await gerando;
      expect(f.chamadas.map((ch) => ch.op)).toEqual(['reservar', ...ops]);
      expect(f.chamadas.find((ch) => ch.op === 'legenda')?.args[0]).toBe(nome);
    },
  );

  it('sends an unanswered reservation’s ticket again on the next press, and a new one after an answer', async () => {
    const f = fake();
    const tickets: string[] = [];
    // The first answer is lost on the way back; the backend counted it all the same.
    f.deps.reservar = async (ticket) => {
      tickets.push(ticket);
      if (tickets.length === 1) throw new Error('unavailable');
      return { reservaPostagem: ticket };
    };
    const c = new GerarPostagemController('loja-a', f.deps);
    c.setBusca('Boné');
    await c.gerar();
    expect(c.state.erro).toBe('unavailable');
    await c.gerar();
    await c.gerar();
    expect(tickets).toEqual([expect.stringMatching(/^[a-f0-9]{32}$/), tickets[0], expect.any(String)]);
    expect(tickets[2]).not.toBe(tickets[0]);
  });

  it('at the limit shows the orange bar and generates nothing', async () => {
    const f = fake({ canUse: async () => false });
    const c = new GerarPostagemController('loja-a', f.deps);
    c.setBusca('Boné');
    await c.gerar();
    expect(f.snacks).toEqual([messageLimitExcedido(TipoUsoIa.perguntas)]);
    expect(f.chamadas).toEqual([]);
  });
});

describe('copying a text', () => {
  it.each([
    [true, 'Texto copiado para a área de transferência'],
    [false, 'Não foi possível copiar o texto.'],
  ])('with the clipboard answering %s says %j', async (copiou, aviso) => {
    const f = fake({ copiar: async () => copiou });
    const c = new GerarPostagemController('loja-a', f.deps);
    await c.copiar('Legenda');
    expect(f.snacks).toEqual([aviso]);
  });
});

describe('product search', () => {
  it('offers the first 10 matches, nothing for blanks, and fills the price by its first positive value', async () => {
    const muitos = Array.from({ length: 30 }, (_, i) => produto(`Camiseta ${i}`));
    const f = fake({
      produtos: async () => [
        ...muitos,
        produto('Meia', { lojaId: 'outra' }),
        produto('Boné', { precoUnitario: 12.5 }),
      ],
    });
    const c = new GerarPostagemController('loja-a', f.deps);
    await c.carregarProdutos();
    c.setBusca('   ');
    expect(c.opcoes).toEqual([]);
    c.setBusca('camiseta');
    expect(c.opcoes.map((p) => p.nome)).toEqual(muitos.slice(0, 10).map((p) => p.nome));
    c.setBusca('meia');
    expect(c.opcoes).toEqual([]);
    c.escolherProduto(produto('Boné', { precoUnitario: 12.5 }));
    expect(c.state).toMatchObject({ nome: 'Boné', categoria: 'Moda', preco: '12,50' });
    c.escolherProduto(produto('Brinde'));
    expect(c.state.preco).toBe('0,00');
    c.escolherProduto(produto('Vestido', { preco: 120, precoComPromocao: 99.9 }));
    expect(c.state.preco).toBe('99,90');
  });
});
