/*
 * Drives NovaVendaModalController through whole counter sales: customer and product entry,
 * payment, registration, editing a stored sale, the prize roulette and closing the form. `montar`
 * builds a controller over real product, customer and sale boxes, with services and UI faked so
 * that they record what they are asked. A test usually fills the boxes, types into the controller,
 * finishes the sale, then reads the recorded calls, the form state and the boxes. The boxes and
 * the manual clock are shared module variables set again before each test, so records must be
 * added inside the test. Time-dependent steps, such as the customer search delay and the wheel's
 * spin, run when a test advances that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { nomeCombina, type ClienteDaVenda } from '../../core/clientes/cliente_da_venda';
import { Cliente } from '../../models/cliente';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { Venda, type VendaInit } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore, type Box } from '../../platform/box';
import { seedRandom, setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import type { FinalizarVendaResult } from './finalizar_confirmacao_controller';
import { RoletaPremiosController, DURACAO_GIRO_MS } from './roleta_premios_controller';
import {
  BUSCA_CLIENTE_DEBOUNCE_MS,
  NovaVendaModalController,
  type NovaVendaServicos,
  type NovaVendaUi,
  type ResultadoRoleta,
} from './nova_venda_modal_controller';
import type { RegistrarVendaMultiParams } from '../../services/vendas/vendas_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { contaDaVendaBalcao } from '../../core/vendas/nova_venda_totais';
import { parcelarValores } from '../../core/pagamentos/parcelar_valores';

withRecordBoxFiles();
/**
 * The fixtures belong to this store unless a test overrides `lojaId`; 'loja-b' marks a record that
 * the code under test has to ignore.
 */
const LOJA = 'loja-a';
/**
 * Replaced before each test. The helpers read the variable when they run, so a sale stored by
 * `registrarPadrao` carries the time the test has advanced to.
 */
let relogio: ManualClock;
let produtos: Box<Produto>;
let clientes: Box<Cliente>;
let vendas: Box<Venda>;

/**
 * By default 5 units at R$ 50. A line takes its price from `preco` when that is set: `preco` 100
 * with `precoUnitario` left at 50 sells at 100, while `preco` 0 with `precoUnitario` 15 sells at
 * 15. A test that changes the price has to mind both fields.
 */
const produto = (c: Partial<NovoProduto>) =>
  new Produto({
    nome: 'Camiseta',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 50,
    quantidade: 5,
    precoUnitario: 50,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

/**
 * The defaults leave `itens` null, the description empty and the amounts at zero, which is also
 * the shape of an old sale without structured lines. Months count from 0, so the date is 5 March
 * 2025 at 10:00 local time.
 */
const venda = (c: Partial<VendaInit>) =>
  new Venda({
    clienteNome: 'Ana',
    data: new Date(2025, 2, 5, 10),
    desconto: 0,
    formasPagamento: '',
    frete: 0,
    itens: null,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 0,
    preco: 0,
    produtosDescricao: '',
    quantidade: 1,
    tamanho: '',
    total: 0,
    vendedor: 'Bia',
    ...c,
  });

/**
 * Without a `productId` the line is tied to its product by name alone; the editing tests pass 'p1'
 * to tie it by id.
 */
const item = (produtoNome: string, quantidade: number, precoUnitario = 50, productId: string | null = null) =>
  new VendaItem({ produtoNome, quantidade, precoUnitario, tamanho: '', cor: '', lojaId: LOJA, productId });

/**
 * The arrays here are live: the fakes keep pushing to them while the controller works, so read
 * them after awaiting the action.
 */
interface Ensaio {
  c: NovaVendaModalController;
  /**
   * `fechado` gets one entry for each close, holding the argument given: true after a saved sale,
   * undefined after a cancel. Its length therefore also tells how often the form closed.
   */
  ui: NovaVendaUi & { erros: string[]; fechado: unknown[]; snacks: string[] };
  /**
   * Holds each attempt to register, including those that then throw, in call order.
   */
  registros: RegistrarVendaMultiParams[];
  roleta: ResultadoRoleta[];
  servicos: NovaVendaServicos;
}

/** A modal over the real boxes, with a registration that stores the sale the way the domain totals it. */
function montar(
  opcoes: {
    /**
     * The sale is handed to the constructor, but `montar` does not load it into the form; the test
     * calls `iniciar()` for that.
     */
    editar?: Venda;
    /**
     * Answers the payment step, at once or through a promise. When it is not given, the whole
     * total is paid by Pix without change or credit.
     */
    pagar?: (
      e: Parameters<NovaVendaUi['finalizar']>[0],
    ) => FinalizarVendaResult | undefined | Promise<FinalizarVendaResult | undefined>;
    /**
     * Replaces the default registration completely, so a replacement has to add the sale to
     * `vendas` itself if the test looks for it there.
     */
    registrar?: (p: RegistrarVendaMultiParams) => Promise<Venda>;
    /** When the sale's follow-ups (customer push, raffle) settle; at once unless given. */
    sorteio?: Promise<void>;
    /**
     * The raw configuration as the service would read it, kept loosely typed so that a test can
     * pass a malformed one.
     */
    roleta?: Record<string, unknown> | null;
    /** The store's customers as the backend's search answers them: the seller may not open the customers. */
    doServidor?: ClienteDaVenda[];
  } = {},
): Ensaio {
  // One list per `montar` call, so two controllers in the same test do not mix their attempts.
  const registros: RegistrarVendaMultiParams[] = [];
  const roleta: ResultadoRoleta[] = [];
  // The discount is a percentage of the subtotal, and freight is added after it. A subtotal of 175
  // with a discount of 20/175 × 100 % and no freight stores 155.
  const registrarPadrao = async (p: RegistrarVendaMultiParams) => {
    const subtotal = p.itens.reduce((s, i) => s + i.precoUnitario * i.quantidade, 0);
    // An id handed in for reuse is kept on the stored sale, which lets an edited sale keep its
    // identity; without one the id is null.
    const v = venda({
      clienteNome: p.clienteNome,
      itens: p.itens,
      total: subtotal * (1 - p.desconto / 100) + p.frete,
      desconto: p.desconto,
      frete: p.frete,
      pagamentoDinheiro: p.dinheiro,
      pagamentoPix: p.pix,
      pagamentoCartao: p.cartao,
      vendedor: p.vendedor,
      data: new Date(relogio.now()),
      idFirebase: p.idFirebaseToReuse ?? null,
    });
    await vendas.add(v);
    return v;
  };
  // Calls that tests count or inspect are wrapped in `vi.fn`; the others are plain functions.
  const servicos: NovaVendaServicos = {
    registrarVendaMulti: vi.fn(async (p: RegistrarVendaMultiParams) => {
      // Recorded before the attempt runs, so a registration that throws is still listed. The
      // editing tests rely on this: index 0 is the failed edit and index 1 the old sale being put
      // back.
      registros.push(p);
      return (opcoes.registrar ?? registrarPadrao)(p);
    }),
    // Resolved at once by default, so the steps that wait for the raffle go on without the test
    // doing anything.
    sorteioDaVenda: () => opcoes.sorteio ?? Promise.resolve(),
    desfazerVenda: vi.fn(async ({ venda: v }) => {
      // The undone sale leaves the box, so the editing tests can count what remains there to see
      // whether a sale was lost or doubled.
      await v.delete();
    }),
    lerConfigRoleta: async () => opcoes.roleta ?? null,
    registrarResultadoRoleta: async (r) => {
      roleta.push(r);
    },
    enviarCliente: vi.fn(async () => true),
    buscarClientesDaVenda: vi.fn(async (_lojaId: string, texto: string) =>
      (opcoes.doServidor ?? []).filter((c) => nomeCombina(c.nome, texto)),
    ),
  };
  const erros: string[] = [];
  const fechado: unknown[] = [];
  const snacks: string[] = [];
  // The recording arrays are exposed on the same object the controller calls, and the `vi.fn`
  // members can be given another answer after `montar` returns.
  const ui = {
    erros,
    fechado,
    snacks,
    mostrarErro: async (m: string) => {
      erros.push(m);
    },
    mostrarSucessoVenda: vi.fn(async () => undefined),
    mostrarDialogNumeroSorte: vi.fn(async () => undefined),
    finalizar: vi.fn(async (e: Parameters<NovaVendaUi['finalizar']>[0]) =>
      opcoes.pagar
        ? opcoes.pagar(e)
        : {
            pagamentos: [{ forma: 'Pix', valor: e.total }],
            troco: 0,
            fiado: false,
            diasPrimeiroVencimento: 30,
            parcelas: 1,
            intervaloDias: 30,
          },
    ),
    cadastrarCliente: vi.fn(async (nome: string) => ({ nome, telefone: '11 99999-0000', email: '' })),
    produtoNaoCadastrado: vi.fn(async () => false),
    estoqueZerado: vi.fn(async () => 'remover' as const),
    abrirEstoque: vi.fn(async () => undefined),
    abrirProduto: vi.fn(async () => undefined),
    snack: (m: string) => {
      snacks.push(m);
    },
    escolherVariacao: vi.fn(async () => undefined),
    escolherCombo: vi.fn(async () => undefined),
    lerCodigo: vi.fn(async () => ' ABC123 '),
    abrirRoleta: vi.fn(async () => undefined),
    confirmarDescarte: vi.fn(async () => true),
    // Pushes even when no argument is given, so that a cancel shows as an undefined entry instead
    // of leaving no trace.
    fechar: (r?: true) => {
      fechado.push(r);
    },
  };
  // Server search is switched on by the presence of `doServidor`, not by its content: an empty
  // list still turns it on.
  const c = new NovaVendaModalController(
    {
      produtosBox: produtos,
      clientesBox: clientes,
      vendasBox: vendas,
      vendedor: 'Caixa',
      lojaId: LOJA,
      onVendaSalva: () => undefined,
      onErro: () => undefined,
      vendaParaEditar: opcoes.editar ?? null,
      buscaClientesNoServidor: opcoes.doServidor !== undefined,
    },
    servicos,
    ui,
  );
  return { c, ui, registros, roleta, servicos };
}

// The clock is set before the boxes are opened, and the store is restarted before the three
// variables are filled, so they refer to boxes of the new run.
beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  setLogSink(() => {});
  await restartBoxStore();
  produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
  clientes = await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
});
// Clock, log sink and random seed are module-wide settings. The seed is set by the roulette tests
// alone but cleared after each test, so a fixed draw cannot carry over into another one.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
  seedRandom(null);
});

describe('new-sale finalisation', () => {
  it('sells 2 to a new customer paying Pix + cash: quick registration, then success and close', async () => {
    await produtos.add(produto({ idFirebase: 'p1' }));
    // 60 + 40 covers 2 × R$ 50 exactly. The change of 10 travels beside the payments: it goes to
    // the snack and is not taken off the cash, which is registered as 40.
    const e = montar({
      pagar: () => ({
        pagamentos: [
          { forma: 'Pix', valor: 60 },
          { forma: 'Dinheiro', valor: 40 },
        ],
        troco: 10,
        fiado: false,
        diasPrimeiroVencimento: 30,
        parcelas: 1,
        intervaloDias: 30,
      }),
    });
    // The customer box is empty, so finishing has to go through the quick registration. The outer
    // blanks are dropped before the name is passed on, while its lower case stays as typed.
    e.c.digitarCliente('  maria souza ');
    await e.c.escolherSugestao(0, 'Camiseta');
    e.c.digitarQuantidade(0, '2');
    await e.c.finalizarVenda();
    expect(e.ui.cadastrarCliente).toHaveBeenCalledWith('maria souza');
    expect(e.ui.erros).toEqual([]);
    expect(e.ui.snacks).toEqual(['Troco a dar: R$ 10,00']);
    const r = e.registros[0];
    expect(r).toMatchObject({
      clienteNome: 'maria souza',
      pix: 60,
      dinheiro: 40,
      cartao: 0,
      desconto: 0,
      vendedor: 'Caixa',
    });
    // The product id comes from picking the suggestion, so the registered line is tied to the
    // stored product and not just to its name.
    expect(r.itens.map((i) => [i.produtoNome, i.quantidade, i.productId])).toEqual([['Camiseta', 2, 'p1']]);
    // The type guard narrows the box's values to Cliente. What is stored differs from what was
    // typed: '11 99999-0000' becomes '(11) 99999-0000' and the empty e-mail becomes null.
    const novo = clientes.values.find((x): x is Cliente => x instanceof Cliente);
    expect(novo).toMatchObject({
      nome: 'maria souza',
      telefone: '(11) 99999-0000',
      email: null,
      lojaId: LOJA,
    });
    // Checks identity, not equality: the sale has to carry the very object that lies in the box,
    // not a copy of it.
    expect(r.clienteExistente).toBe(novo);
    expect(e.ui.mostrarSucessoVenda).toHaveBeenCalledOnce();
    expect(e.ui.fechado).toEqual([true]);
  });

  it.each([
    [
      'a number issued is read before the sale’s success',
      '0427',
      ['numero 0427 Maria null', 'sucesso', 'fechado'],
    ],
    [
      'a number with the customer’s chat offers it in the dialog',
      '0427',
      ['numero 0427 Maria https://wa.me/5511988887777?text=Ola', 'sucesso', 'fechado'],
      'https://wa.me/5511988887777?text=Ola',
    ],
    ['none issued', null, ['sucesso', 'fechado']],
  ])(
    'the lucky number, then the finished sale, then the form closes: %s',
    async (_caso, numero, esperado, chat: string | null = null) => {
      await produtos.add(produto({ idFirebase: 'p1' }));
      const vistos: string[] = [];
      // A promise runs its executor synchronously, so `responder` already holds the real resolver
      // when `montar` returns. The no-op is there to give the variable a value before that.
      let responder: () => void = () => undefined;
      const e = montar({
        // The raffle answers after the sale's commit, on its own request.
        sorteio: new Promise<void>((r) => (responder = r)),
        registrar: async (p) => {
          const v = venda({ clienteNome: p.clienteNome, itens: p.itens });
          await vendas.add(v);
          // Queued as a microtask and not awaited, so the sale is returned without waiting for the
          // raffle. Calling `responder` last means the number has been handed over by the time
          // `sorteioDaVenda` settles.
          void Promise.resolve().then(() => {
            if (numero) p.onNumeroSorteGerado?.(numero, chat);
            // Marks the moment of the answer. The expected order puts the number dialog after this
            // mark, so the dialog must not open inside the `onNumeroSorteGerado` callback itself.
            vistos.push('sorteio respondido');
            responder();
          });
          return v;
        },
      });
      vi.mocked(e.ui.mostrarSucessoVenda).mockImplementation(async () => void vistos.push('sucesso'));
      // The link is written into the text as it comes, so a sale without a chat link reads 'numero
      // 0427 Maria null'.
      vi.mocked(e.ui.mostrarDialogNumeroSorte).mockImplementation(
        async (n, cliente, link) => void vistos.push(`numero ${n} ${cliente} ${link}`),
      );
      const fechar = e.ui.fechar;
      // Replaced after the controller was built. This works because the controller looks up
      // `fechar` on the ui object when it closes; a reference kept from the constructor would
      // bypass the wrapper.
      e.ui.fechar = (r) => {
        vistos.push('fechado');
        fechar(r);
      };
      await clientes.add(new Cliente({ nome: 'Maria', lojaId: LOJA }));
      e.c.digitarCliente('Maria');
      await e.c.escolherSugestao(0, 'Camiseta');
      await e.c.finalizarVenda();
      // Polls because dialogs and closing may still be under way when `finalizarVenda` resolves.
      // Comparing the whole list also rules out a step that runs twice.
      await vi.waitFor(() => expect(vistos).toEqual(['sorteio respondido', ...esperado]));
      expect(e.servicos.registrarVendaMulti).toHaveBeenCalledOnce();
    },
  );

  // 2 × Camiseta R$ 50 is R$ 100; "Preencher total" once wrote the whole 100 over the cash typed first.
  it.each([
    ['one row takes the whole total', [], [100]],
    [
      'the empty row takes what the cash leaves',
      [
        ['Dinheiro', '30,00'],
        ['Pix', ''],
      ],
      [30, 70],
    ],
    [
      'the last row is completed when every row has an amount',
      [
        ['Dinheiro', '30,00'],
        ['Pix', '10,00'],
      ],
      [30, 70],
    ],
    [
      'nothing below zero when the rows already pass the total',
      [
        ['Dinheiro', '120,00'],
        ['Pix', ''],
      ],
      [120, 0],
    ],
  ])('"Preencher total": %s', async (_, digitados, esperado) => {
    await produtos.add(produto({}));
    const e = montar();
    await e.c.escolherSugestao(0, 'Camiseta');
    e.c.digitarQuantidade(0, '2');
    // The form opens with one payment row, so just the later ones are added. An empty `digitados`
    // leaves that first row untouched and it takes the whole 100.
    digitados.forEach(([forma, valor], i) => {
      if (i > 0) e.c.adicionarPagamento();
      e.c.escolherForma(i, forma);
      e.c.digitarValorPagamento(i, valor);
    });
    e.c.preencherComTotal();
    // With 30 and 10 typed there is no empty row, so the last one gives up its 10 and becomes 100
    // − 30 = 70. With 120 typed the rest would be −20, and the empty row gets 0 instead.
    expect(e.c.state.pagamentos.map((p) => p.valor)).toEqual(esperado);
    // Amount and field text are separate pieces of state; if just the amount were set, the field
    // would go on showing the old text.
    expect(e.c.state.valorTextos).toEqual(esperado.map((v) => MoedaInputFormatter.format(v)));
  });

  it.each([
    ['20,00', { tipo: 'troco', valor: 0.1 }],
    ['19,00', { tipo: 'faltam', valor: 0.9 }],
    ['19,90', null],
  ])('paying %s for R$ 19,90 shows the difference to the cent', async (pago, esperado) => {
    // In floating point 20 − 19.9 gives 0.10000000000000142 and 19.9 − 19 gives
    // 0.8999999999999986. The exact comparison below passes because the difference is rounded to
    // cents.
    await produtos.add(produto({ preco: 19.9, precoUnitario: 19.9 }));
    const e = montar();
    await e.c.escolherSugestao(0, 'Camiseta');
    e.c.digitarValorPagamento(0, pago);
    // Null stands for an exact payment, so neither change nor a shortfall is shown.
    expect(e.c.trocoOuFalta).toEqual(esperado);
  });

  it('a quantity beyond the stock asks what to do; "remover" leaves one blank line', async () => {
    await produtos.add(produto({}));
    const e = montar();
    e.c.digitarCliente('Ana');
    await clientes.add(new Cliente({ nome: 'ana', lojaId: LOJA, telefone: '1' }));
    e.c.digitarProduto(0, 'Camiseta');
    // One more than the 5 in stock, the smallest quantity that triggers the question.
    e.c.digitarQuantidade(0, '6');
    await e.c.finalizarVenda();
    expect(e.ui.estoqueZerado).toHaveBeenCalledWith(
      'Estoque insuficiente para "Camiseta". Disponível: 5.\n\nO que deseja fazer?',
    );
    expect(e.registros).toEqual([]);
    // Removing the sole line puts a fresh blank one in its place, so the form keeps a row to type
    // in. The quantity text is reset together with the line.
    expect(e.c.state.itens).toEqual([expect.objectContaining({ produto: '', quantidade: 1 })]);
    expect(e.c.state.quantidadeTextos).toEqual(['1']);
  });

  it('a double press registers one sale, and the button stays disabled while it runs', async () => {
    await produtos.add(produto({}));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    // Gets its real value when the controller asks for payment. Calling it earlier would run the
    // no-op, and the payment promise would stay pending.
    let pagar: (r: FinalizarVendaResult) => void = () => undefined;
    const e = montar({ pagar: () => new Promise((res) => (pagar = res)) });
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    const primeira = e.c.finalizarVenda();
    // Nothing is awaited between the press and this check, so the flag has to be set
    // synchronously. If it were set after a first await, a second press could slip through.
    expect(e.c.state.salvando).toBe(true);
    const segunda = e.c.finalizarVenda();
    // Waits until the payment step has been reached, the point from which `pagar` can answer it.
    await vi.waitFor(() => expect(e.ui.finalizar).toHaveBeenCalled(), { timeout: 10_000 });
    pagar({
      pagamentos: [{ forma: 'Pix', valor: 50 }],
      troco: 0,
      fiado: false,
      diasPrimeiroVencimento: 30,
      parcelas: 1,
      intervaloDias: 30,
    });
    await Promise.all([primeira, segunda]);
    expect(e.registros).toHaveLength(1);
    // A new sale also gets its id, in UUID form, before registration, through the same parameter
    // that an edit uses to keep the old one.
    expect(e.registros[0].idFirebaseToReuse).toMatch(/^[0-9a-f-]{36}$/);
    expect(e.c.state.salvando).toBe(false);
  });

  it('after a refusal the next attempt is a new sale, with a new id and stock key', async () => {
    await produtos.add(produto({}));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    // One failure for two presses: `shift` returns the error first and undefined afterwards, so
    // the second attempt stores the sale.
    const falhas = [new Error('Estoque insuficiente')];
    const e = montar({
      registrar: async (p) => {
        const f = falhas.shift();
        if (f) throw f;
        const v = venda({
          itens: p.itens,
          total: 50,
          idFirebase: p.idFirebaseToReuse ?? null,
          data: new Date(relogio.now()),
        });
        await vendas.add(v);
        return v;
      },
    });
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    for (let i = 0; i < 2; i++) {
      relogio.advance(1000);
      await e.c.finalizarVenda();
    }
    const [a, b] = e.registros.map((r) => [r.idFirebaseToReuse, r.chaveEstoque]);
    // Both the id and the stock key must differ. Reusing either would tie the second sale to the
    // attempt that was refused.
    expect(b![0]).not.toBe(a![0]);
    expect(b![1]).not.toBe(a![1]);
    expect(e.ui.erros[0]).toContain('Estoque insuficiente');
    // A single entry for two presses: the refusal left the form open, with its customer and line
    // still filled in for the next attempt.
    expect(e.ui.fechado).toEqual([true]);
  });

  it.each([
    ['payments short of the total', 100.02, 'O valor pago (R$ 100,02) não bate com o total (R$ 100,00).'],
    // A payment typed past the cent counts to the cent, as the backend counts it.
    ['payments that come to the total to the cent', 100.004, null],
  ])('%s', async (_nome, pago, mensagem) => {
    // `preco` 100 overrides the fixture's unit price of 50, so one unit makes the total exactly
    // 100. Against it 100.02 is two cents off, while 100.004 rounds to 100.00 and passes.
    await produtos.add(produto({ preco: 100 }));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    const e = montar({
      pagar: () => ({
        pagamentos: [{ forma: 'Pix', valor: pago }],
        troco: 0,
        fiado: false,
        diasPrimeiroVencimento: 30,
        parcelas: 1,
        intervaloDias: 30,
      }),
    });
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    await e.c.finalizarVenda();
    expect(e.ui.erros).toEqual(mensagem ? [mensagem] : []);
    // A payment that does not match has to stop the sale before the service is called, not merely
    // show a message.
    expect(e.registros).toHaveLength(mensagem ? 0 : 1);
  });

  it('a credit sale skips the payment check, hands over no amounts and its instalment plan', async () => {
    await produtos.add(produto({}));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    // The payment list is empty, so comparing it with the total of 50 would refuse the sale; the
    // credit flag has to skip that comparison.
    const e = montar({
      pagar: () => ({
        pagamentos: [],
        troco: 0,
        fiado: true,
        diasPrimeiroVencimento: 10,
        parcelas: 3,
        intervaloDias: 15,
      }),
    });
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    await e.c.finalizarVenda();
    expect(e.registros[0]).toMatchObject({
      isFiado: true,
      dinheiro: 0,
      pix: 0,
      cartao: 0,
      quantidadeParcelasFiado: 3,
      intervaloParcelasDias: 15,
    });
    // The clock has not moved since `montar`, so the due date is exactly now plus 10 days of 86
    // 400 000 ms. The 10 is `diasPrimeiroVencimento`; the 15 days between instalments play no part
    // in the first date.
    expect(e.registros[0].dataVencimentoFiado?.getTime()).toBe(relogio.now() + 10 * 86_400_000);
    // The credit choice made in the payment step does not stay in the form's state once the sale
    // is done.
    expect(e.c.state.fiado).toBe(false);
  });

  it.each([
    [
      'a colour-only product without a colour',
      { variacoes: { 'sem-tamanho': { Azul: 3 } } },
      'Informe a cor para o produto "Camiseta".',
    ],
    [
      'a size-and-colour product without both',
      { variacoes: { P: { Azul: 3 } } },
      'Informe tamanho e cor para o produto "Camiseta".',
    ],
    [
      'sizes by map without a size',
      { estoquePorTamanho: { P: 2 } },
      'Informe o tamanho para o produto "Camiseta".',
    ],
    [
      'a combo not configured',
      { tipoProduto: 'combo', itensCombo: [{ nome: 'Boné' }] },
      'Configure o combo "Camiseta" antes de finalizar. Toque em "Configurar combo" e confirme tamanho, cor e personalização de cada item do kit.',
    ],
  ])('%s stops with its message', async (_nome, campos, mensagem) => {
    // The stock's shape decides which question is asked. Under the key 'sem-tamanho' just the
    // colour is required, under a size such as 'P' both are, and with `estoquePorTamanho` just the
    // size.
    await produtos.add(produto(campos));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    const e = montar();
    e.c.digitarCliente('Ana');
    // Typing the name, unlike picking the suggestion, opens no variation or combo sheet. The line
    // reaches the end of the sale without those choices, so `finalizarVenda` has to check for
    // them.
    e.c.digitarProduto(0, 'Camiseta');
    await e.c.finalizarVenda();
    expect(e.ui.erros).toEqual([mensagem]);
  });

  it('a name matching only another store’s product offers the stock screen', async () => {
    // The record lies in this store's own box but carries another `lojaId`. Matching has to
    // compare the store too, since being in the box is not enough.
    await produtos.add(produto({ lojaId: 'loja-b' }));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    const e = montar();
    // Answering yes to the question leads on to the stock screen, which receives the typed name
    // and the store.
    vi.mocked(e.ui.produtoNaoCadastrado).mockResolvedValue(true);
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    await e.c.finalizarVenda();
    expect(e.ui.produtoNaoCadastrado).toHaveBeenCalledWith('Camiseta');
    expect(e.ui.abrirEstoque).toHaveBeenCalledWith('Camiseta', LOJA);
  });
});

describe('the counter customer', () => {
  it('finds the store’s customer by name, case and outer blanks ignored, and gives it a history', async () => {
    const outra = new Cliente({ nome: 'Ana Lima', lojaId: 'loja-b', telefone: '1' });
    const ana = new Cliente({ nome: 'Ana Lima', lojaId: LOJA, telefone: '2' });
    // The namesake of the other store goes in first, so a lookup by name alone would come upon it
    // before the right one.
    await clientes.addAll([outra, ana]);
    const e = montar();
    expect(await e.c.garantirCliente(' ana lima ')).toBe(ana);
    // The customer object gets its link to the store's sales box as part of this lookup.
    expect(ana.historico?.boxName).toBe(HiveBoxNames.vendas(LOJA));
    // Accents count and inner blanks are not collapsed: 'Ána' and a double space each make a
    // different name. Only case and outer blanks are forgiven.
    expect(e.c.buscarClientePorNome('Ána Lima')).toBeNull();
    expect(e.c.buscarClientePorNome('Ana  Lima')).toBeNull();
  });

  it('a customer registered on the spot is pushed even when the sale is then refused', async () => {
    await produtos.add(produto({ idFirebase: 'p1' }));
    const e = montar({
      registrar: async () => {
        throw new Error('Estoque insuficiente para Camiseta');
      },
    });
    e.c.digitarCliente('Rita Moura');
    await e.c.escolherSugestao(0, 'Camiseta');
    await e.c.finalizarVenda();
    const rita = clientes.values.find((x): x is Cliente => x instanceof Cliente && x.nome === 'Rita Moura');
    expect(rita).toBeDefined();
    expect(vendas.length).toBe(0);
    // The customer is stored and sent on its own account, not as a result of the sale. Were the
    // push tied to a stored sale, Rita would stay on this device alone.
    expect(e.servicos.enviarCliente).toHaveBeenCalledWith(rita, LOJA);
  });

  it("a seller who may not open the customers picks one from the backend's search: the sale is hers, never a namesake's", async () => {
    await produtos.add(produto({ idFirebase: 'p1' }));
    // A namesake this device registered at an earlier sale.
    await clientes.add(
      new Cliente({ nome: 'Joana Prado', lojaId: LOJA, idFirebase: 'c-daqui', telefone: '11 95555-0000' }),
    );
    // Two people with one name, told apart by `ref`. Their phones arrive masked, so they can help
    // the seller choose but are no use as stored numbers.
    const doServidor = [
      { ref: 'cv-sp', nome: 'Joana Prado', telefone: '(11) 9••••-6666' },
      { ref: 'cv-rj', nome: 'Joana Prado', telefone: '(21) 9••••-1111' },
    ];
    const e = montar({ doServidor });
    e.c.digitarCliente('j');
    e.c.digitarCliente('jo');
    e.c.digitarCliente('joa');
    // Three keystrokes and one full delay: each keystroke has to restart the wait, so that a
    // single search goes out for 'joa'.
    relogio.advance(BUSCA_CLIENTE_DEBOUNCE_MS);
    await vi.waitFor(() => expect(e.c.state.clientesDaBusca).toEqual(doServidor));
    // Only what the field held once the typing rested was asked.
    expect(vi.mocked(e.servicos.buscarClientesDaVenda).mock.calls).toEqual([[LOJA, 'joa']]);

    // The second round picks the same person again, by which time the first sale has already left
    // a local record of her.
    for (const vez of [1, 2]) {
      e.c.escolherCliente(doServidor[1]);
      // Typing exactly the name of the picked customer keeps the pick. Otherwise the sale would
      // fall back to a search by name and could land on the namesake 'c-daqui'.
      e.c.digitarCliente('Joana Prado');
      await e.c.escolherSugestao(0, 'Camiseta');
      await e.c.finalizarVenda();
      // The `ref` becomes the local record's id. The masked phone is left out and stored as empty,
      // and `updatedAt` stays 0.
      expect(e.registros[vez - 1].clienteExistente).toMatchObject({
        idFirebase: 'cv-rj',
        nome: 'Joana Prado',
        telefone: '',
        updatedAt: 0,
      });
    }
    // The same object both times: the second sale has to find the record by its id and not create
    // another, which is why the box below holds just two customers.
    expect(e.registros[1].clienteExistente).toBe(e.registros[0].clienteExistente);
    expect(clientes.values.map((c) => c.idFirebase).sort()).toEqual(['c-daqui', 'cv-rj']);
    expect(e.ui.cadastrarCliente).not.toHaveBeenCalled();

    // A name typed over the pick is no longer hers.
    e.c.escolherCliente(doServidor[0]);
    e.c.digitarCliente('Joana Prado Lima');
    expect(e.c.clienteEscolhido).toBeNull();
  });

  it.each([
    // name and phone typed in the quick registration, the first message: what is missing
    ['Zé', ' ', 'Informe o telefone do cliente para finalizar a venda.'],
    [' ', '11 98888-7777', 'Informe o nome do cliente para finalizar a venda.'],
    ['', '', 'Nome e telefone são obrigatórios.'],
  ])(
    'a quick registration with name %j and phone %j creates nothing and says what is missing',
    async (nome, telefone, falta) => {
      await produtos.add(produto({}));
      const e = montar();
      // What counts is what the quick registration returns. In the second case the name comes back
      // blank, and the 'Zé' already typed in the sale does not fill it.
      vi.mocked(e.ui.cadastrarCliente).mockResolvedValue({ nome, telefone, email: '' });
      e.c.digitarCliente('Zé');
      e.c.digitarProduto(0, 'Camiseta');
      await e.c.finalizarVenda();
      // Two messages in order: first what the registration lacks, then that the sale cannot go on
      // without a customer.
      expect(e.ui.erros).toEqual([
        falta,
        'É necessário cadastrar o cliente para finalizar. Preencha nome e telefone no cadastro rápido.',
      ]);
      expect(clientes.length).toBe(0);
    },
  );

  it.each([
    // typed in the quick registration, kept on the new customer (null: refused, nothing created)
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['011 98765 4321', '(11) 98765-4321'],
    ['(55) 99999-9999', '(55) 99999-9999'],
    ['55119876543', null],
    ['(11) 98765-43210', null],
  ])('a quick registration with the phone %j keeps %j', async (digitado, guardado) => {
    // '+55 11 98765-4321' has 13 digits and loses the country code; '011 98765 4321' loses its
    // leading zero. '(55) 99999-9999' has 11 digits, so its 55 is kept as the area code. '(11)
    // 98765-43210' has 12 digits and is refused.
    await produtos.add(produto({}));
    const e = montar();
    vi.mocked(e.ui.cadastrarCliente).mockResolvedValue({ nome: 'Zé', telefone: digitado, email: '' });
    e.c.digitarCliente('Zé');
    e.c.digitarProduto(0, 'Camiseta');
    await e.c.finalizarVenda();
    const novo = clientes.values.find((x): x is Cliente => x instanceof Cliente);
    if (guardado === null) {
      // Just the first message is compared here, since the general one about registering the
      // customer may follow it.
      expect(e.ui.erros[0]).toBe('Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.');
      expect(clientes.length).toBe(0);
    } else expect(novo?.telefone).toBe(guardado);
  });
});

describe('editing a sale', () => {
  async function vendaDosUltimos() {
    // Stock is 0 because the old sale took the last 2 units. An edit that looked at this number
    // alone would find nothing left to sell.
    const p = produto({ idFirebase: 'p1', quantidade: 0 });
    await produtos.add(p);
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    // The payments, 50 in cash and 50 by card, add up to the total of 100, and the line is tied to
    // the product by 'p1'.
    const antiga = venda({
      itens: [item('Camiseta', 2, 50, 'p1')],
      total: 100,
      pagamentoDinheiro: 50,
      pagamentoCartao: 50,
      idFirebase: 'v-antiga',
      vendedor: 'Bia',
    });
    await vendas.add(antiga);
    return antiga;
  }

  it('loads the lines and payments, and saves the last units again unchanged, keeping the seller', async () => {
    const antiga = await vendaDosUltimos();
    const e = montar({ editar: antiga });
    e.c.iniciar();
    expect(e.c.state.pagamentos).toEqual([
      { forma: 'Dinheiro', valor: 50 },
      { forma: 'Cartão', valor: 50 },
    ]);
    expect(e.c.state.valorTextos).toEqual(['50,00', '50,00']);
    await e.c.finalizarVenda();
    // The units of the sale being edited count as available again: 0 in stock + 2 in the old sale
    // covers the 2 asked for.
    expect(e.ui.estoqueZerado).not.toHaveBeenCalled();
    expect(e.servicos.desfazerVenda).toHaveBeenCalledOnce();
    // The id is the old one, and the seller is Bia, who made the sale, not 'Caixa', the seller
    // this modal was opened with.
    expect(e.registros[0]).toMatchObject({ idFirebaseToReuse: 'v-antiga', vendedor: 'Bia' });
  });

  it('an edit that fails to register puts the old sale back as it was', async () => {
    const antiga = await vendaDosUltimos();
    // The service is called first for the edit and then for putting the old sale back, so failing
    // on the first call alone breaks the edit and lets the restoration succeed.
    let tentativas = 0;
    const e = montar({
      editar: antiga,
      registrar: async (p) => {
        tentativas++;
        // The code is a property of the error, while the path appears just inside its text. The
        // message expected below shows both, so the path has to be taken out of the text.
        if (tentativas === 1)
          throw Object.assign(new Error('sem rede em lojas/loja-a/estoque_vendas/x'), {
            code: 'unavailable',
          });
        const v = venda({
          itens: p.itens,
          total: 100,
          vendedor: p.vendedor,
          idFirebase: p.idFirebaseToReuse ?? null,
          data: new Date(relogio.now()),
        });
        await vendas.add(v);
        return v;
      },
    });
    e.c.iniciar();
    e.c.digitarQuantidade(0, '1');
    e.c.digitarValorPagamento(0, '0');
    await e.c.finalizarVenda();
    expect(e.ui.erros).toEqual([
      'A venda não foi salva.\n\nErro ao salvar venda. Verifique conexão e estoque. sem rede em lojas/loja-a/estoque_vendas/x (code=unavailable | path=lojas/loja-a/estoque_vendas/x)',
    ]);
    // Skips the failed edit. The entry after it must carry the old sale's 2 units and its 50 + 50,
    // not the 1 unit and the changed cash typed into the form.
    const [, restauro] = e.registros;
    expect(restauro).toMatchObject({
      idFirebaseToReuse: 'v-antiga',
      dinheiro: 50,
      cartao: 50,
      vendedor: 'Bia',
    });
    expect(restauro.itens.map((i) => i.quantidade)).toEqual([2]);
    // One sale and not two: the undo removed the original, and the restoration added it anew.
    expect(vendas.values.filter((v) => v instanceof Venda)).toHaveLength(1);
    expect(e.ui.fechado).toEqual([]);

    // Pressed again: the sale put back is the one undone now, so the edit replaces it.
    const devolvida = vendas.values.find((v) => v instanceof Venda)!;
    await e.c.finalizarVenda();
    expect(e.ui.erros).toHaveLength(1);
    expect(vi.mocked(e.servicos.desfazerVenda).mock.calls[1][0].venda).toBe(devolvida);
    const guardadas = vendas.values.filter((v) => v instanceof Venda);
    // The surviving sale has the edited quantity, so the form kept what was typed through the
    // failure.
    expect(guardadas.map((v) => v.itens?.map((i) => i.quantidade))).toEqual([[1]]);
    expect(e.ui.fechado).toEqual([true]);
  });

  it('when the old sale could not be put back either, the next press registers the edit without undoing it again', async () => {
    const antiga = await vendaDosUltimos();
    let tentativas = 0;
    const e = montar({
      editar: antiga,
      registrar: async (p) => {
        // Calls 1 and 2 are the edit and the restoration; both fail. Call 3 is the edit from the
        // next press.
        if (++tentativas <= 2) throw new Error('sem rede');
        const v = venda({ itens: p.itens, total: 50, idFirebase: p.idFirebaseToReuse ?? null });
        await vendas.add(v);
        return v;
      },
    });
    e.c.iniciar();
    e.c.digitarQuantidade(0, '1');
    e.c.digitarValorPagamento(0, '0');
    await e.c.finalizarVenda();
    expect(e.ui.erros[0]).toContain('A venda original não pôde ser restaurada');
    await e.c.finalizarVenda();
    expect(e.ui.erros).toHaveLength(1);
    // After the failed restoration the box no longer holds the old sale, so there is nothing left
    // to undo.
    expect(e.servicos.desfazerVenda).toHaveBeenCalledOnce();
    // The old id and seller must outlive the loss of the stored sale, since the third call can no
    // longer read them from the box.
    expect(e.registros[2]).toMatchObject({ idFirebaseToReuse: 'v-antiga', vendedor: 'Bia' });
    expect(vendas.values.filter((v) => v instanceof Venda)).toHaveLength(1);
    expect(e.ui.fechado).toEqual([true]);
  });

  it('an old sale that kept its discount as a percentage alone is put back at its own total', async () => {
    const antiga = await vendaDosUltimos();
    // Stored before the discount in reais was kept: 10 % of R$ 100,00, paid R$ 90,00.
    Object.assign(antiga, { desconto: 10, descontoValor: 0, total: 90, pagamentoDinheiro: 40 });
    const e = montar({
      editar: antiga,
      // Both calls fail, yet both are recorded, which is enough to look at the values the
      // restoration was given.
      registrar: async () => {
        throw new Error('sem rede');
      },
    });
    e.c.iniciar();
    await e.c.finalizarVenda();
    const [, restauro] = e.registros;
    const { desconto, descontoValor, frete } = restauro;
    // Recomputes the total from the parameters handed over: 2 × 50 less 10 % is 90, the same as 40
    // cash + 50 card. Taking the stored 0 reais as the discount would give 100 against payments of
    // 90.
    const { total } = contaDaVendaBalcao(restauro.itens, desconto, descontoValor, frete);
    expect([total, restauro.dinheiro + restauro.pix + restauro.cartao]).toEqual([90, 90]);
  });

  it.each([
    // the old credit sale's receivables (due dates, 15 days apart), then what the sale put back is due
    [
      'its instalments',
      [new Date(2025, 3, 1, 10), new Date(2025, 3, 16, 10), new Date(2025, 4, 1, 10)],
      new Date(2025, 3, 1, 10),
      3,
      15,
    ],
    ['the due date its payment text names, without receivables', [], new Date(2025, 3, 20), 1, 30],
  ] as const)(
    'a credit sale put back after a failed edit keeps %s',
    async (_caso, vencimentos, primeiro, parcelas, intervalo) => {
      const antiga = await vendaDosUltimos();
      // Turns the sale into a credit sale: no amounts, and a payment text that names 20/04/2025.
      // That date is the fallback in the second case, where there are no receivables.
      Object.assign(antiga, {
        formasPagamento: 'Fiado - R$ 100,00. Vencimento: 20/04/2025',
        pagamentoDinheiro: 0,
        pagamentoCartao: 0,
      });
      await antiga.save();
      const contas = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(LOJA));
      // The receivables are tied to the sale by its key in the box, so the sale must be stored
      // first. From 1 April, 15 days lead to 16 April and another 15 to 1 May, which gives 3
      // instalments with an interval of 15.
      for (const [n, dataVencimento] of vencimentos.entries())
        await contas.add(
          new ContaReceber({
            lojaId: LOJA,
            clienteNome: 'Ana',
            // Nothing received yet: each owes its whole instalment.
            total: parcelarValores(3, 100)[n],
            dataVencimento,
            dataVenda: antiga.data,
            descricao: `Parcela ${n + 1}/3`,
            vendaKey: antiga.key as number,
            parcelaNumero: n + 1,
            parcelaTotal: 3,
          }),
        );
      // Another sale's receivable says nothing of this one.
      await contas.add(
        new ContaReceber({
          lojaId: LOJA,
          clienteNome: 'Ana',
          total: 9,
          dataVencimento: new Date(2025, 0, 2),
          dataVenda: new Date(2025, 0, 1),
          descricao: '',
          vendaKey: 999,
        }),
      );
      let tentativas = 0;
      const e = montar({
        editar: antiga,
        registrar: async (p) => {
          if (++tentativas === 1) throw new Error('sem rede');
          const v = venda({ itens: p.itens, total: 100, idFirebase: p.idFirebaseToReuse ?? null });
          await vendas.add(v);
          return v;
        },
      });
      e.c.iniciar();
      await e.c.finalizarVenda();
      // The other sale's receivable, due on 2 January 2025, is the earliest in the box. If the
      // lookup ignored `vendaKey`, it would show up as the first due date or in the number of
      // instalments.
      const [, restauro] = e.registros;
      expect(restauro).toMatchObject({
        isFiado: true,
        dataVencimentoFiado: primeiro,
        quantidadeParcelasFiado: parcelas,
        intervaloParcelasDias: intervalo,
      });
    },
  );

  it('an old single-text sale loads as one line; a sale without amounts as one Pix row of its total', () => {
    const e = montar();
    // The count in the text wins over the sale's `quantidade`: '2 x Camiseta' gives 2, not 9. The
    // price after the name and the second line of text do not end up in the product name.
    e.c.carregarVendaParaEdicao(
      venda({ produtosDescricao: '2 x Camiseta - R$ 50,00\nFrete', quantidade: 9, total: 80 }),
    );
    expect(e.c.state.itens[0]).toMatchObject({ produto: 'Camiseta', quantidade: 2 });
    expect(e.c.state.pagamentos).toEqual([{ forma: 'Pix', valor: 80 }]);
    // Without a count in the text, the quantity comes from the sale's own field. Each load
    // replaces what the previous one put in the form, so one controller serves all three.
    e.c.carregarVendaParaEdicao(venda({ produtosDescricao: 'Camiseta', quantidade: 3 }));
    expect(e.c.state.itens[0]).toMatchObject({ produto: 'Camiseta', quantidade: 3 });
    // A blank description still needs a name for its line, and 'Produto' fills in.
    e.c.carregarVendaParaEdicao(venda({ produtosDescricao: '' }));
    expect(e.c.state.itens[0].produto).toBe('Produto');
  });

  it('duplicating a sale of three items replaces every line and only the first payment', () => {
    const e = montar();
    e.c.adicionarPagamento();
    e.c.escolherForma(1, 'Cartão');
    // The form has one blank line and two payment rows at this point. Lines grow to three, while
    // of the payments just row 0 is overwritten with the sale's total, and the card row stays as
    // it was.
    e.c.duplicarUltimaVenda(
      venda({ itens: [item('A', 1), item('B', 2), item('C', 3)], total: 300, desconto: 10 }),
    );
    expect(e.c.state.quantidadeTextos).toEqual(['1', '2', '3']);
    expect(e.c.state.pagamentos).toEqual([
      { forma: 'Pix', valor: 300 },
      { forma: 'Cartão', valor: 0 },
    ]);
    expect(e.c.state.descontoTexto).toBe('10');
  });
});

describe('product picking', () => {
  it('"cam" lists the best seller Camiseta before Camisa; a sale of another store does not count', async () => {
    // Camisa is stored before Camiseta, so Camiseta coming first in the suggestions can only be
    // due to its sales.
    await produtos.addAll([
      produto({ nome: 'Camisa' }),
      produto({ nome: 'Camiseta' }),
      produto({ nome: 'Boné' }),
    ]);
    // Units that count are Boné 20 and Camiseta 12. Camisa has 100, but 50 belong to another store
    // and 50 to a cancelled sale, so it is no best seller at all.
    await vendas.addAll([
      venda({ itens: [item('Boné', 20)] }),
      venda({ itens: [item('Camiseta', 12)] }),
      venda({ itens: [item('Camisa', 50)], lojaId: 'loja-b' }),
      venda({ itens: [item('Camisa', 50)], cancelada: true }),
    ]);
    const e = montar();
    expect(e.c.maisVendidos).toEqual(['Boné', 'Camiseta']);
    expect(e.c.sugestoesProduto('cam')).toEqual(['Camiseta', 'Camisa']);
    // An empty search lists the best sellers first and then the remaining products.
    expect(e.c.sugestoesProduto('')).toEqual(['Boné', 'Camiseta', 'Camisa']);
  });

  it('a scan of " ABC123 " finds the store’s product coded "abc123"; a code of no product says so', async () => {
    // The other store's product has the same code and comes first in the box. The reader returns '
    // ABC123 ', so blanks and case must be ignored as well as the wrong store.
    await produtos.addAll([
      produto({ nome: 'Outra loja', codigoBarras: 'abc123', lojaId: 'loja-b' }),
      produto({ nome: 'Boné', codigoBarras: 'abc123', preco: 0, precoUnitario: 15, idFirebase: 'b1' }),
    ]);
    const e = montar();
    // Set before the scan to show that picking a product keeps the quantity already typed.
    e.c.digitarQuantidade(0, '4');
    await e.c.lerCodigoBarras(0);
    expect(e.c.state.itens[0]).toMatchObject({ produto: 'Boné', productId: 'b1', preco: 15, quantidade: 4 });
    vi.mocked(e.ui.lerCodigo).mockResolvedValue('999');
    await e.c.lerCodigoBarras(0);
    expect(e.ui.snacks).toEqual(['Nenhum produto encontrado com esse código de barras']);
  });

  it('a USB scanner typing the code and Enter into the field picks the product; other text does not', async () => {
    await produtos.add(produto({ nome: 'Boné', codigoBarras: '7891234567895' }));
    const e = montar();
    expect(await e.c.codigoDigitado(0, '7891234567895')).toBe(true);
    expect(e.c.state.itens[0].produto).toBe('Boné');
    // 'Bon' is the start of 'Boné', yet it is not a code, so Enter picks nothing and the result is
    // false.
    expect(await e.c.codigoDigitado(0, 'Bon')).toBe(false);
  });

  it('the variation sheet’s quantity goes into the line and its field', async () => {
    await produtos.add(produto({ variacoes: { P: { Azul: 4 } }, idFirebase: 'p1' }));
    const e = montar();
    // The sheet's answer is set before the suggestion is picked, because picking a product with
    // variations is what opens it.
    vi.mocked(e.ui.escolherVariacao).mockResolvedValue({
      tamanho: 'P',
      cor: 'Azul',
      quantidade: 3,
      extraValor: '',
      variacaoExtraResumo: '',
    });
    await e.c.escolherSugestao(0, 'Camiseta');
    expect(e.c.state.itens[0]).toMatchObject({ tamanho: 'P', cor: 'Azul', quantidade: 3, productId: 'p1' });
    // The field's text is kept apart from the line's number, so both have to take over the 3.
    expect(e.c.state.quantidadeTextos[0]).toBe('3');
  });

  it.each([['0'], ['-3'], ['abc']])('the quantity text "%s" gives 1', (texto) => {
    const e = montar();
    // Zero, a negative number and text that is no number all fall back to 1, so a line cannot
    // lower the total or ask for no units.
    e.c.digitarQuantidade(0, texto);
    expect(e.c.state.itens[0].quantidade).toBe(1);
  });
});

describe('the prize roulette', () => {
  // The minimum of 150 lies below the R$ 175 sale and above an empty form, so the same
  // configuration serves both the test that spins and the one that is refused.
  const config = {
    ativa: true,
    valorMinimo: 150,
    premios: [{ label: 'R$ 20 OFF', tipo: 'valor', valor: 20 }],
  };

  it('a R$ 20 prize on 175 gives 155, logs 175 → 155, and the stored sale totals 155', async () => {
    await produtos.add(produto({ preco: 175, quantidade: 3 }));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '1' }));
    // Fixes the draw between the two prizes of this test; the checks below depend on the money
    // prize coming up.
    seedRandom(7);
    const e = montar({
      roleta: { ...config, premios: [...config.premios, { label: 'Brinde', tipo: 'brinde' }] },
    });
    // Loading the configuration is a separate step, and it comes before `abrirRoleta`, which
    // depends on it.
    await e.c.carregarConfigRoleta();
    e.c.digitarCliente('Ana');
    e.c.digitarProduto(0, 'Camiseta');
    e.c.digitarFrete('0');
    expect(e.c.total).toBe(175);
    // Runs the real wheel inside the faked dialog, using the prizes and the callback that the
    // sale's controller passes in, so both controllers are tested together.
    vi.mocked(e.ui.abrirRoleta).mockImplementation(async (premios, aplicar) => {
      // The seeded draw lands on the money prize; nothing is applied before the 4 s are up.
      const roda = new RoletaPremiosController(premios, aplicar);
      roda.girar();
      // One millisecond short of the end the total must still be 175; the next advance completes
      // the spin and applies the prize.
      relogio.advance(DURACAO_GIRO_MS - 1);
      expect(e.c.total).toBe(175);
      relogio.advance(1);
      expect(roda.state.premio?.label).toBe('R$ 20 OFF');
      // One prize per sale: the wheel does not spin again, and a second result applies nothing.
      roda.girar();
      expect(roda.state.girando).toBe(false);
      // False tells the wheel that the sale did not accept the prize. Without this refusal a
      // second R$ 20 would bring the total down to 135.
      expect(aplicar(premios[0])).toBe(false);
    });
    await e.c.abrirRoleta();
    expect(e.c.total).toBe(155);
    // The sale stores its discount as a percentage, so 20 reais off 175 become about 11.43 %.
    expect(e.c.descontoPctParaSalvar).toBeCloseTo((20 / 175) * 100, 9);
    await e.c.finalizarVenda();
    // A single entry, so the refused second prize was not logged.
    expect(e.roleta).toEqual([
      expect.objectContaining({
        premioTipo: 'valor',
        premioValor: 20,
        valorCompraAntes: 175,
        valorCompraDepois: 155,
        clienteNome: 'Ana',
      }),
    ]);
    const v = vendas.values.find((x): x is Venda => x instanceof Venda);
    // Goes from reais to a percentage and back, 175 × (1 − 0.1142857…), which floating point may
    // not return as exactly 155; hence the tolerance.
    expect(v?.total).toBeCloseTo(155, 9);
  });

  it('a spin draws after 4 s with the seeded random, and the wheel then stops for good', () => {
    seedRandom(7);
    const aplicados: string[] = [];
    const premios = [
      { label: 'A', tipo: 'valor', valor: 20 },
      { label: 'B', tipo: 'frete', valor: 0 },
    ];
    // Returning true accepts the prize, so the wheel itself, and not a refusal from the sale, has
    // to prevent a second draw.
    const roda = new RoletaPremiosController(premios, (p) => {
      aplicados.push(p.label);
      return true;
    });
    roda.girar();
    expect(roda.state.girando).toBe(true);
    // Pressed during the spin. It must not start another one, or the advance below would apply two
    // prizes.
    roda.girar();
    relogio.advance(DURACAO_GIRO_MS);
    expect(aplicados).toHaveLength(1);
    expect(roda.state.premio).toBe(premios[roda.state.indice]);
    roda.girar();
    // Gives a whole spin's time to pass, so a second spin started by mistake would have shown up
    // in `aplicados`.
    relogio.advance(DURACAO_GIRO_MS);
    expect(aplicados).toHaveLength(1);
  });

  it('percent and freight prizes are written into their fields, so typing keeps them', async () => {
    await produtos.add(produto({ preco: 200 }));
    const e = montar();
    e.c.digitarProduto(0, 'Camiseta');
    e.c.digitarDesconto('5');
    e.c.digitarFrete('1500');
    // The prize adds to the typed discount, 5 + 10 = 15, and does not replace it. Number and text
    // change together, so a later edit of the field starts from 15.
    e.c.aplicarPremioRoleta({ label: '10% OFF', tipo: 'percent', valor: 10 });
    expect([e.c.state.desconto, e.c.state.descontoTexto]).toEqual([15, '15']);
    // A second controller over the same boxes but with a form of its own, so the first prize has
    // no effect on it.
    const outra = montar();
    outra.c.digitarProduto(0, 'Camiseta');
    outra.c.digitarFrete('1500');
    outra.c.aplicarPremioRoleta({ label: 'Frete Grátis', tipo: 'frete', valor: 0 });
    // Free freight clears the field to an empty text and does not write a zero into it.
    expect([outra.c.state.frete, outra.c.state.freteTexto]).toEqual([0, '']);
  });

  it('below the minimum the roulette refuses to open', async () => {
    const e = montar({ roleta: config });
    await e.c.carregarConfigRoleta();
    // No product has been typed, so the total is 0 and below the minimum of 150 that the message
    // quotes.
    await e.c.abrirRoleta();
    expect(e.ui.erros).toEqual(['A roleta só está disponível para compras a partir de R$ 150,00.']);
    expect(e.ui.abrirRoleta).not.toHaveBeenCalled();
  });

  it('a configuration that cannot be read switches the roulette off', async () => {
    // `premios` is a text where a list is expected. Although `ativa` is true, the roulette ends up
    // off, and loading does not throw.
    const e = montar({ roleta: { ativa: true, premios: 'x' } });
    await e.c.carregarConfigRoleta();
    expect(e.c.state.roletaAtiva).toBe(false);
  });
});

describe('closing', () => {
  it('asks before discarding named lines; closes at once when all are blank', async () => {
    const e = montar();
    await e.c.cancelar();
    expect(e.ui.confirmarDescarte).not.toHaveBeenCalled();
    e.c.digitarProduto(0, 'Algo');
    vi.mocked(e.ui.confirmarDescarte).mockResolvedValue(false);
    await e.c.cancelar();
    // The one entry comes from the first cancel, which closed without asking. The second was
    // answered with false and must add none.
    expect(e.ui.fechado).toEqual([undefined]);
  });
});
