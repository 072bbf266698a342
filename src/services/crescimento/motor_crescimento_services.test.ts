/*
 * Exercises campaign execution, proposals, automatic suggestions and the home summary through
 * their public static methods, with real local boxes, a manual clock and captured log lines. The
 * AI, the coupon and campaign writes and the cart count are replaced by assigning the services'
 * static fields, so each test decides how those calls succeed or fail. Since that state and the
 * day's proposals live on the classes and outlast a test, the hooks reset them around each one.
 * Expected values are mostly exact texts, ids and counts, so a change of wording or of order in
 * the core functions shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { TipoOportunidade, type OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import { montarSugestao } from '../../core/crescimento/sugestao_campanha';
import { Meta } from '../../models/meta';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { FunctionsError } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { MotorCrescimentoAutomacoesService } from './motor_crescimento_automacoes_service';
import { MotorCrescimentoOrchestrator } from './motor_crescimento_detector_service';
import {
  MotorCrescimentoExecutorService,
  type DependenciasExecucao,
} from './motor_crescimento_executor_service';
import { MotorCrescimentoResumoService } from './motor_crescimento_resumo_service';
import { MotorCrescimentoSugestorService, type GeradorDeTextos } from './motor_crescimento_sugestor_service';

withRecordBoxFiles();

const LOJA = 'loja-a';
let relogio: ManualClock;
let linhas: string[];
/**
 * Read once at module load, before a test swaps anything, so the hook below puts back the real
 * implementations rather than an earlier fake.
 */
const gerador0 = MotorCrescimentoSugestorService.gerador;
const deps0 = MotorCrescimentoExecutorService.deps;
const carrinhos0 = MotorCrescimentoResumoService.contarCarrinhos;

// The day's proposals and the cart counts are static maps that would otherwise answer the next
// test from the previous one's data. The panel and count memos are module-level too but have no
// reset here, so only a changed box or a new minute makes them recompute.
beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  linhas = [];
  setLogSink((l) => linhas.push(l));
  MotorCrescimentoSugestorService.esquecer();
  MotorCrescimentoResumoService.esquecerCarrinhos();
  await restartBoxStore();
});
afterEach(() => {
  setClock(null);
  setLogSink(null);
  MotorCrescimentoSugestorService.gerador = gerador0;
  MotorCrescimentoExecutorService.deps = deps0;
  MotorCrescimentoResumoService.contarCarrinhos = carrinhos0;
});

/**
 * The overrides are spread last, so a test names only what matters to it. The default quantity of
 * 10 keeps a product out of the low-stock list in these tests, where 1 and 2 put it in.
 */
const produto = (c: Partial<NovoProduto>): Produto =>
  new Produto({
    nome: 'Camisa',
    custoReal: 10,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 30,
    quantidade: 10,
    precoUnitario: 30,
    categoria: 'Roupas',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

/**
 * Each name becomes one item of quantity 1, but the sale's total stays 10 however many names are
 * given. A two-item sale therefore still counts as 10 towards the average ticket.
 */
function venda(
  nomes: string[],
  data: Date,
  extra: Partial<ConstructorParameters<typeof Venda>[0]> = {},
): Venda {
  return new Venda({
    clienteNome: '',
    data,
    desconto: 0,
    formasPagamento: 'Pix',
    frete: 0,
    itens: nomes.map(
      (produtoNome) =>
        new VendaItem({
          produtoNome,
          quantidade: 1,
          precoUnitario: 10,
          tamanho: '',
          lojaId: LOJA,
          cor: '',
          productId: null,
        }),
    ),
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 10,
    preco: 10,
    produtosDescricao: '',
    quantidade: 1,
    tamanho: '',
    total: 10,
    vendedor: '',
    ...extra,
  });
}

async function comProdutos(...ps: Partial<NovoProduto>[]): Promise<void> {
  const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  for (const p of ps) await box.add(produto(p));
}

const parado: OportunidadeCrescimento = {
  id: 'parado_0_saia',
  tipo: TipoOportunidade.produtoParado,
  titulo: 'Saia parado há 30 dias',
  descricao: 'Produto sem venda nos últimos 30 dias.',
  produtoId: 'p1',
  produtoNome: 'Saia',
};
/**
 * Only the id and the type differ; the title and description remain those of the idle product. The
 * different outcome in the tests therefore comes from the type.
 */
const baixo: OportunidadeCrescimento = {
  ...parado,
  id: 'estoque_0_saia',
  tipo: TipoOportunidade.estoqueBaixo,
};

describe('campaign execution', () => {
  /** A store's coupons as the backend keeps them: a code is created once. */
  function backend(registro: (c: unknown) => string = () => 'camp-1') {
    // Plays the part of the backend's uniqueness rule: the set is filled on the first creation,
    // and a repeated code throws before anything is added to the coupon list.
    const codigos = new Set<string>();
    const cupons: unknown[] = [];
    const campanhas: unknown[] = [];
    const deps: DependenciasExecucao = {
      async criarCupom(p) {
        if (codigos.has(p.codigo)) throw new Error('Já existe um cupom com este código');
        codigos.add(p.codigo);
        cupons.push(p);
        return `cupom-${cupons.length}`;
      },
      async registrarCampanha(_loja, c) {
        // Runs before the push, so a callback that throws leaves no campaign in the list, as a
        // refused write would.
        const id = registro(c);
        campanhas.push(c);
        return id;
      },
      baseLinks: () => 'https://loja.test',
    };
    // The executor reads its dependencies at each call, so this takes effect at once. Calling
    // backend() again in the same test installs a fresh set of codes, while the lists returned
    // earlier stay with the first one.
    MotorCrescimentoExecutorService.deps = deps;
    return { cupons, campanhas };
  }

  it('an idle-product campaign makes its coupon once; a second execution gets the coupon fallback', async () => {
    const b = backend();
    const s = montarSugestao(parado, null);
    const primeira = await MotorCrescimentoExecutorService.executar(LOJA, parado, s);
    expect(primeira).toMatchObject({
      sucesso: true,
      cupomCriado: true,
      mensagem: 'Campanha criada com sucesso.',
    });
    expect(primeira.campanha?.linkPromocao).toBe('https://loja.test/loja/loja-a?cupom=SAIA15&prod=p1');
    expect(b.cupons[0]).toMatchObject({
      codigo: 'SAIA15',
      tipo: 'percentual',
      valor: 15,
      produtoIds: ['p1'],
      nome: 'Promoção para Saia',
    });
    // SAIA15 is already in the set, so the coupon creation throws; the executor catches it, marks
    // the coupon as not created and still records the campaign. That gives one coupon and two
    // campaigns.
    const segunda = await MotorCrescimentoExecutorService.executar(LOJA, parado, s);
    expect(segunda).toMatchObject({
      sucesso: true,
      cupomCriado: false,
      mensagem:
        'Link gerado. Cupom não foi criado – verifique se o código já existe ou crie manualmente em Fretes e Cupons.',
    });
    expect([b.cupons.length, b.campanhas.length]).toEqual([1, 2]);
    // The log line carries the error's type only, not its message.
    expect(linhas).toContain('⚠️ [Motor] Erro ao criar cupom (fallback) (type=Error)');
  });

  it('a low-stock campaign creates no coupon, links without one and reads as a plain success', async () => {
    const b = backend();
    // With no discount the plan has no coupon, so the code passed to the link is empty and the
    // cupom parameter is left out. Not creating one is then the expected outcome, which is why the
    // message is the plain success and not the fallback.
    const r = await MotorCrescimentoExecutorService.executar(LOJA, baixo, montarSugestao(baixo, null));
    expect(b.cupons).toEqual([]);
    expect(r).toMatchObject({ sucesso: true, cupomCriado: false, mensagem: 'Campanha criada com sucesso.' });
    expect(r.campanha).toMatchObject({
      codigoCupom: '',
      linkPromocao: 'https://loja.test/loja/loja-a?prod=p1',
    });
  });

  it('a refused record is reported as not recorded; another failure reaches the caller; input errors write nothing', async () => {
    const b = backend(() => {
      throw new FunctionsError('permission-denied', 'Sem permissão.');
    });
    const r = await MotorCrescimentoExecutorService.executar(LOJA, parado, montarSugestao(parado, null));
    expect(r).toMatchObject({
      sucesso: true,
      campanhaRegistrada: false,
      mensagem:
        'Link gerado. Campanha não foi registrada (sem permissão). O cupom precisa ser criado manualmente.',
    });
    // This backend has its own empty code set, so the coupon is accepted again and the run gets as
    // far as the record. Any code other than permission-denied is rethrown as a plain Error with
    // the same message.
    backend(() => {
      throw new FunctionsError('unavailable', 'Servidor fora do ar.');
    });
    await expect(
      MotorCrescimentoExecutorService.executar(LOJA, parado, montarSugestao(parado, null)),
    ).rejects.toThrow('Servidor fora do ar.');
    // A blank store is rejected while planning, before the dependencies are touched, and comes
    // back as an error result instead of an exception.
    const vazia = await MotorCrescimentoExecutorService.executar(' ', parado, montarSugestao(parado, null));
    expect(vazia).toMatchObject({ sucesso: false, mensagem: 'Loja não configurada.' });
    expect(b.cupons.length).toBe(1);
  });
});

describe('proposals', () => {
  it('ask both texts at once, outside the quota, and keep an AI proposal for the day', async () => {
    const pedidos: string[] = [];
    const gerador: GeradorDeTextos = {
      // The comma expression notes the request and then yields the text. The spaces around "Oi!"
      // show that the promotion text is trimmed while the WhatsApp message is kept as the AI gave
      // it.
      mensagemWhatsApp: async (tipo, contexto) => (pedidos.push(`msg ${tipo} ${contexto}`), ' Oi! '),
      legendaInstagram: async (nome) => (pedidos.push(`leg ${nome}`), 'Legenda'),
    };
    MotorCrescimentoSugestorService.gerador = gerador;
    const s = await MotorCrescimentoSugestorService.sugerirCampanha(parado, LOJA);
    expect(s).toMatchObject({ textoPromocao: 'Oi!', mensagemWhatsApp: ' Oi! ', legendaInstagram: 'Legenda' });
    // Same store, opportunity and day, so the kept proposal answers and the request list stays at
    // two entries.
    await MotorCrescimentoSugestorService.sugerirCampanha(parado, LOJA);
    expect(pedidos).toEqual(['msg promocao Produto Saia parado há 30 dias. Criar promoção.', 'leg Saia']);
    // A full day changes the date the proposals are kept under, which empties the map; the next
    // call asks for both texts again, taking the count from 2 to 4.
    relogio.advance(86_400_000);
    await MotorCrescimentoSugestorService.sugerirCampanha(parado, LOJA);
    expect(pedidos.length).toBe(4);
  });

  it('an AI that fails gives the fixed texts, which are not kept', async () => {
    let n = 0;
    MotorCrescimentoSugestorService.gerador = {
      mensagemWhatsApp: async () => {
        n++;
        throw new Error('fora');
      },
      // This caption succeeds, yet it is dropped: both requests are awaited together, so one
      // failure discards the pair and the proposal uses fixed texts for both.
      legendaInstagram: async () => 'Legenda',
    };
    const s = await MotorCrescimentoSugestorService.sugerirCampanha(baixo, LOJA);
    expect(s.mensagemWhatsApp).toBe('Olá! O produto Saia está com estoque baixo. Garanta a sua unidade!');
    expect(s.legendaInstagram).toBe('Últimas unidades de Saia! 🔥\n#estoque #urgente #loja');
    await MotorCrescimentoSugestorService.sugerirCampanha(baixo, LOJA);
    // Two calls reached the AI because a proposal with fixed texts is not stored; keeping it would
    // hide a recovered AI until the next day.
    expect(n).toBe(2);
  });
});

describe('automatic suggestions', () => {
  it('stop proposing once the deadline passes: 3 entries, promotions first, progress from 0', async () => {
    // Idle products (sold nothing) and low-stock ones (sold, so not idle).
    await comProdutos(
      { nome: 'Baixo A', quantidade: 1 },
      { nome: 'Parado A' },
      { nome: 'Parado B' },
      { nome: 'Baixo B', quantidade: 2 },
    );
    const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    // One sale a day ago covers both low-stock products, so they count as recently sold and appear
    // only as low stock.
    await vendas.add(venda(['Baixo A', 'Baixo B'], new Date(relogio.now() - 86_400_000)));
    let chamadas = 0;
    MotorCrescimentoSugestorService.gerador = {
      mensagemWhatsApp: async () => {
        // Each proposal takes 20 s: the third starts at 40 s, the fourth would start past 45 s.
        if (++chamadas > 0) relogio.advance(20_000);
        return 'Oi';
      },
      legendaInstagram: async () => 'Legenda',
    };
    const progresso: [number, number][] = [];
    const r = await MotorCrescimentoAutomacoesService.gerarSugestoesAutomaticas(LOJA, (f, t) =>
      progresso.push([f, t]),
    );
    // The first number is the place in the result, the second the place among opportunities of the
    // same kind, not in the box: Parado A was added second but is parado_0. Baixo A was added
    // first and still comes after both promotions.
    expect(r.map((e) => e.campanha.id)).toEqual([
      'sug_0_parado_0_Parado A',
      'sug_1_parado_1_Parado B',
      'sug_2_estoque_0_Baixo A',
    ]);
    expect(r.map((e) => e.campanha.tipo)).toEqual(['promocao', 'promocao', 'urgencia']);
    // The total remains 4 although only three proposals are made, so a caller cannot count on a
    // final [4, 4].
    expect(progresso).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
  });

  it('a store without opportunities reports no progress; a blank store gives nothing at once', async () => {
    const progresso = vi.fn();
    expect(await MotorCrescimentoAutomacoesService.gerarSugestoesAutomaticas(LOJA, progresso)).toEqual([]);
    expect(await MotorCrescimentoAutomacoesService.gerarSugestoesAutomaticas('  ', progresso)).toEqual([]);
    expect(progresso).not.toHaveBeenCalled();
  });
});

describe('home summary', () => {
  it('fills the local figures when the cloud is down, and takes the store goal over a seller goal', async () => {
    // The rejection is turned into 0 inside the cart count itself, so it does not reach the
    // summary's outer catch, which would blank every figure.
    MotorCrescimentoResumoService.contarCarrinhos = () => Promise.reject(new Error('offline'));
    await comProdutos(
      { nome: 'Parado A' },
      { nome: 'Parado B' },
      { nome: 'Parado C' },
      { nome: 'Baixo', quantidade: 2 },
    );
    const vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    // Two names are sold this month, giving 2 rising products even though "Outro" is not in the
    // products box. The single sale of 10 makes the average ticket 10.
    await vendas.add(venda(['Baixo', 'Outro'], new Date(relogio.now())));
    const agora = new Date(relogio.now());
    // getMonth counts from 0, so 1 is added and the result padded: January gives "01". The goals
    // are stored under this month text.
    const mes = `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;
    const metas = await BoxStore.openBox(Meta.boxName(LOJA));
    // The seller's goal is stored first and is for the same month, so returning 5000 rather than
    // 900 shows that the GERAL record is the one chosen.
    await metas.put(
      Meta.chave(mes, 'maria'),
      new Meta({ lojaId: LOJA, mesRef: mes, vendedorId: 'maria', crescimentoPercent: 0, metaMensal: 900 }),
    );
    await metas.put(
      Meta.chave(mes, 'GERAL'),
      new Meta({ lojaId: LOJA, mesRef: mes, vendedorId: 'GERAL', crescimentoPercent: 0, metaMensal: 5000 }),
    );
    expect(await MotorCrescimentoResumoService.gerarResumo(LOJA)).toEqual({
      qtdProdutosParados: 3,
      qtdEstoqueBaixo: 1,
      qtdProdutosEmAlta: 2,
      qtdCarrinhosAbandonados: 0,
      ticketMedio: 10,
      metaMes: 5000,
    });
  });

  it.each([
    ['the panel', (l: string) => MotorCrescimentoOrchestrator.carregarPainel(l)],
    ['the counts', (l: string) => MotorCrescimentoOrchestrator.carregarContagem(l)],
  ])('%s are kept until a box changes', async (_, carregar) => {
    await comProdutos({ nome: 'Parado A' });
    const a = await carregar(LOJA);
    // toBe compares identity, so an equal but rebuilt object would fail. The test does not advance
    // the clock between the calls, because a new minute would also cause a rebuild.
    expect(await carregar(LOJA)).toBe(a);
    // Adding a product changes the products box, which must invalidate the kept value; a stale one
    // would still report 1 idle product.
    await comProdutos({ nome: 'Parado B' });
    const b = await carregar(LOJA);
    expect(b.qtdProdutosParados).toBe(2);
  });
});
