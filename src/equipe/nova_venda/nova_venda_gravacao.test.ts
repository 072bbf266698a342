/*
 * Checks how a failed sale's error is worded and what becomes of a credit sale's receivables when
 * the sale is edited. The wording cases call the detail function directly; the edits run the
 * registration with the real sales service over local boxes and a test backend. Each edit case
 * stores a R$ 100,00 sale in three instalments, in most cases adds receipts to it, may split a
 * balance, then saves the edit and compares the instalments left. The boxes and the clock are
 * shared by the cases, so they are prepared again before each one, and the helpers must run in
 * that order.
 */
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { produtoCadastrado } from '../../../test/produto_fixture';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { descricaoParcelaSaldo } from '../../core/financeiro/contas_receber_regras';
import { parcelarValores } from '../../core/pagamentos/parcelar_valores';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import { ContaReceber } from '../../models/vendas/conta_receber';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { initPreferences } from '../../platform/prefs';
import { openFilePreferences } from '../../platform/prefs/prefs.node';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasService } from '../../services/vendas/vendas_service';
import { registrarDominiosNaSync } from '../boot_sync';
import { detalharErroSalvarVenda, GravacaoDaVenda } from './nova_venda_gravacao';
import type { NovaVendaServicos } from './nova_venda_tipos';

/**
 * A `message` among the fields replaces the one given to the constructor, so in the not-found case
 * only the text with the document path is left to read.
 */
const com = (mensagem: string, campos: Record<string, unknown>) => Object.assign(new Error(mensagem), campos);
/**
 * Reading `code` throws here, which the detail function must catch and treat as no code at all.
 */
const codigoQueFalha = Object.defineProperty(new Error('Falhou'), 'code', {
  get() {
    throw new Error('ilegível');
  },
});
// The plugin itself is readable; it is set to show that it stays out of the text once the code
// cannot be read.
Object.assign(codigoQueFalha, { plugin: 'cloud_firestore' });

describe('the detail a failed sale shows', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('Sem conexão'), 'Sem conexão'],
    ['its plugin and code', com('Sem permissão', { code: 'permission-denied', plugin: 'cloud_firestore' }), 'Sem permissão (plugin=cloud_firestore | code=permission-denied)'],
    [
      'a document that is gone, its path from the message',
      com('Falha ao gravar', { code: 'not-found', message: 'No document to update: lojas/a/estoque_produtos/p1' }),
      'Firestore not-found (code=not-found | path=lojas/a/estoque_produtos/p1)',
    ],
    ['a code that cannot be read hides the plugin too', codigoQueFalha, 'Falhou'],
    ['not an error at all', 'texto', 'texto'],
  ])('%s', (_caso, erro, esperado) => expect(detalharErroSalvarVenda(erro)).toBe(esperado));
});

describe('editing a credit sale', () => {
  registrarDominiosNaSync();
  const LOJA = 'loja-edicao';
  const fixture = withStoreOwnerBackend({
    lojaId: LOJA,
    email: 'dona@edicao.test',
    functions: true,
    boxes: 'quorvel-edicao-',
  });
  const DIA_MS = 86_400_000;
  let produtos: Box<Produto>;
  let clientes: Box<Cliente>;
  let vendas: Box<Venda>;
  let contas: Box<ContaReceber>;
  let relogio: ManualClock;

  // Registering, undoing and the raffle go to the real service, since the receivables under test
  // are its work. The registration class calls none of the other four, so fixed answers are enough
  // to satisfy the type.
  const servicos: NovaVendaServicos = {
    registrarVendaMulti: (p) => VendasService.registrarVendaMulti(p),
    sorteioDaVenda: (v) => VendasService.sorteioDaVenda(v),
    desfazerVenda: (a) => VendasService.desfazerVenda(a),
    lerConfigRoleta: async () => null,
    registrarResultadoRoleta: async () => undefined,
    enviarCliente: async () => true,
    buscarClientesDaVenda: async () => [],
  };
  const jaqueta = (quantidade: number, preco: number) =>
    new VendaItem({
      produtoNome: 'Jaqueta',
      quantidade,
      precoUnitario: preco,
      tamanho: '',
      lojaId: '',
      cor: '',
      productId: 'jaqueta',
    });
  // A receivable has its `total` lowered by a part payment, so the first figure is what is still
  // owed; a settled one keeps its own amount and has `pago` true. The filter makes a new array, so
  // sorting it leaves the box's values alone.
  const parcelas = () =>
    contas.values
      .filter((c) => c instanceof ContaReceber)
      .sort((a, b) => a.parcelaNumero - b.parcelaNumero)
      .map((c) => [c.total, c.pago, c.lembrete2DiasEnviado]);

  beforeAll(async () => {
    initPreferences(await openFilePreferences(join(fixture.dir, 'prefs.json')));
  });
  beforeEach(async () => {
    relogio = new ManualClock().install();
    produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
    vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    contas = await BoxStore.openBox(HiveBoxNames.contasReceber(LOJA));
    // The sync queue is emptied along with the data, so no write queued by one case is carried
    // into the next. The product is registered after this, or it would be cleared too.
    for (const b of [produtos, clientes, vendas, contas, await BoxStore.openBox(HiveBoxNames.syncQueue)])
      await b.clear();
    await produtoCadastrado(produtos, fixture.server(), LOJA, 'jaqueta', { nome: 'Jaqueta' });
  });
  afterEach(() => {
    setClock(null);
    SyncQueueService.resetForTests();
  });

  /**
   * R$ 100,00 in 3 (33,34 + 33,33 + 33,33) due in 30 days, then what the customer did since:
   * the first instalment settled, R$ 20,00 paid on the second, whose reminder went out.
   */
  async function vendaComRecebimentos(recebimentos = true): Promise<Venda> {
    const v = await VendasService.registrarVendaMulti({
      clienteNome: 'Ana',
      clientesBox: clientes,
      itens: [jaqueta(1, 100)],
      lojaId: LOJA,
      observacao: '',
      produtosBox: produtos,
      cartao: 0,
      desconto: 0,
      dinheiro: 0,
      frete: 0,
      pix: 0,
      vendasBox: vendas,
      vendedor: 'Bia',
      isFiado: true,
      dataVencimentoFiado: new Date(relogio.now() + 30 * DIA_MS),
      quantidadeParcelasFiado: 3,
      intervaloParcelasDias: 30,
    });
    // The receivables are read from the box just below, so the work that follows the sale is
    // awaited first.
    await VendasService.seguimentosDaVenda(v);
    if (!recebimentos) return v;
    const [primeira, segunda] = contas.values.sort((a, b) => a.parcelaNumero - b.parcelaNumero);
    primeira.pago = true;
    await primeira.save();
    // R$ 20,00 paid on 33,33 leaves 13,33. With the first instalment's 33,34, the customer has
    // paid R$ 53,34 in all, the sum the expected figures below start from.
    Object.assign(segunda, { total: 13.33, lembrete2DiasEnviado: true });
    await segunda.save();
    // Edited a minute later: a sale's stock moves under a key of its registration's moment.
    relogio.advance(60_000);
    return v;
  }

  /** As the receivables screen splits a balance in two: the receivable goes, its halves come in numbered anew. */
  async function dividirSaldos(origens: readonly string[]) {
    // The order of the names matters: a later one may be a half that an earlier split has just
    // created.
    for (const origem of origens) {
      const dividida = contas.values.find((c) => c.descricao === origem)!;
      await dividida.delete();
      // The halves are numbered 1 and 2 of 2, like instalments of another plan, so only the
      // description built from `origem` still ties them to the instalment they came from. They
      // start with no reminder sent.
      await contas.addAll(
        parcelarValores(2, dividida.total).map(
          (total, i) =>
            new ContaReceber({
              ...dividida,
              total,
              dataVencimento: new Date(relogio.now() + (10 + i) * DIA_MS),
              descricao: descricaoParcelaSaldo(i + 1, 2, origem),
              parcelaNumero: i + 1,
              parcelaTotal: 2,
              lembrete2DiasEnviado: false,
            }),
        ),
      );
    }
  }

  /** `pagos`: the edit makes it a paid sale, with these amounts. */
  function editar(
    original: Venda,
    quantidade: number,
    preco: number,
    numeroParcelas: number,
    dias = 30,
    pagos = { dinheiro: 0, pix: 0, cartao: 0 },
  ) {
    const erros: string[] = [];
    const gravacao = new GravacaoDaVenda(
      {
        produtosBox: produtos,
        clientesBox: clientes,
        vendasBox: vendas,
        vendedor: 'Caixa',
        lojaId: LOJA,
        onVendaSalva: () => undefined,
        // The same callback also receives sync errors from the registration, so an empty list
        // means neither kind was reported.
        onErro: (m) => void erros.push(m),
        vendaParaEditar: original,
      },
      servicos,
    );
    // The promise is handed back unawaited beside the list of errors; a case must await it before
    // looking at that list. Credit is inferred from the amounts: all three at zero keep the sale
    // on credit.
    const salvo = gravacao.salvar({
      cliente: clientes.values[0],
      nome: 'Ana',
      observacao: '',
      itens: [jaqueta(quantidade, preco)],
      combos: new Map(),
      pagos,
      desconto: 0,
      descontoValor: 0,
      estado: {
        fiado: pagos.dinheiro + pagos.pix + pagos.cartao === 0,
        diasPrimeiroVencimento: dias,
        frete: 0,
        quantidadeParcelasFiado: numeroParcelas,
        intervaloParcelasDias: 30,
      },
    });
    return { salvo, erros };
  }

  // Dearer, 150 in 3 is 50 each: 50 − 33,34 = 16,66 and 50 − 20 = 30. Cheaper, 60 in 2 is 30 each:
  // the first leaves 3,34 over, so the second owes 30 − 20 − 3,34 = 6,66. In a single instalment,
  // 100 − 53,34 = 46,66, while a total of 40 is fully covered.
  it.each([
    // case, new price, instalments, first due in days, then each new instalment's [amount owed, paid, reminded]
    [
      'saved unchanged keeps every payment and the reminder',
      100,
      3,
      30,
      [
        [33.34, true, false],
        [13.33, false, true],
        [33.33, false, false],
      ],
    ],
    [
      'dearer, each instalment owes its new amount less what was paid on it',
      150,
      3,
      30,
      [
        [16.66, false, false],
        [30, false, true],
        [50, false, false],
      ],
    ],
    [
      'cheaper, a payment beyond its instalment goes to the next balance open',
      60,
      2,
      30,
      [
        [30, true, false],
        [6.66, false, true],
      ],
    ],
    ['in fewer instalments, what was paid on those gone still counts', 100, 1, 30, [[46.66, false, false]]],
    ['paid beyond the new total, settled at its own amount', 40, 1, 30, [[40, true, false]]],
    [
      'due on other days, no reminder counts as sent',
      100,
      3,
      45,
      [
        [33.34, true, false],
        [13.33, false, false],
        [33.33, false, false],
      ],
    ],
  ] as const)('%s', async (_caso, preco, numeroParcelas, dias, esperado) => {
    const original = await vendaComRecebimentos();
    const { salvo, erros } = editar(original, 1, preco, numeroParcelas, dias);
    expect(await salvo).toMatchObject({ salvo: true });
    expect(erros).toEqual([]);
    expect(parcelas()).toEqual(esperado);
    const [editada] = vendas.values;
    // The edit stores a new sale in place of the undone one, so receivables still holding the old
    // key would belong to no sale.
    expect(contas.values.every((c) => c.vendaKey === editada.key)).toBe(true);
  });

  // The second case splits twice, so the origin has to be found through a description nested in
  // another.
  it.each([
    ['once', ['Parcela 2/3']],
    ['and one of its halves split again', ['Parcela 2/3', descricaoParcelaSaldo(1, 2, 'Parcela 2/3')]],
  ])(
    'a balance split on the receivables screen %s still counts for its instalment',
    async (_caso, origens) => {
      const original = await vendaComRecebimentos();
      await dividirSaldos(origens);
      const { salvo } = editar(original, 1, 100, 3);
      expect(await salvo).toMatchObject({ salvo: true });
      // The open parts still add up to 13,33, so the second instalment comes back whole; its
      // reminder does not, as the parts had none.
      expect(parcelas()).toEqual([
        [33.34, true, false],
        [13.33, false, false],
        [33.33, false, false],
      ]);
    },
  );

  it.each([
    [
      'as it was',
      [],
      [
        [33.34, true, false],
        [13.33, false, true],
        [33.33, false, false],
      ],
    ],
    [
      'in its 3 instalments after a balance was split',
      ['Parcela 2/3'],
      [
        [33.34, true, false],
        [13.33, false, false],
        [33.33, false, false],
      ],
    ],
  ] as const)(
    'an edit the backend refuses puts the sale back %s, with what was paid on it',
    async (_caso, origens, esperado) => {
      const original = await vendaComRecebimentos();
      await dividirSaldos(origens);
      // More than the stock holds: refused, and the old sale is registered again.
      const { salvo } = editar(original, 50, 100, 3);
      // The result stays false even though the old sale was put back: it reports on the edit, not
      // on the restoration.
      expect(await salvo).toMatchObject({ salvo: false });
      expect(vendas.length).toBe(1);
      // The terms and receipts are read before the old sale is undone, so the restored one has its
      // three instalments again even where a split had left four receivables.
      expect(parcelas()).toEqual(esperado);
    },
  );

  it('a credit sale part paid is not made a paid sale, which would count what was received twice', async () => {
    const original = await vendaComRecebimentos();
    // Taken before the edit, to prove that the refusal comes ahead of any undoing.
    const antes = parcelas();
    const { salvo, erros } = editar(original, 1, 100, 1, 30, { dinheiro: 100, pix: 0, cartao: 0 });
    expect(await salvo).toEqual({
      salvo: false,
      erro: 'Esta venda fiada já tem R$ 53,34 recebidos em Contas a receber. Para quitá-la, receba o restante em Contas a receber.',
    });
    // This refusal is returned only in the result; the error callback is kept for registrations
    // that fail.
    expect(erros).toEqual([]);
    // Nothing was undone: the credit sale and what it still owes stand as they were.
    expect(
      vendas.values.map((v) => [v.key, v.formasPagamento.startsWith('Fiado'), v.pagamentoDinheiro]),
    ).toEqual([[original.key, true, 0]]);
    expect(parcelas()).toEqual(antes);
  });

  it('a credit sale nothing was received of is made a paid sale, with no receivable left', async () => {
    // With no receipts the refusal does not apply, and 60 + 40 covers the whole total.
    const original = await vendaComRecebimentos(false);
    const { salvo, erros } = editar(original, 1, 100, 1, 30, { dinheiro: 60, pix: 40, cartao: 0 });
    expect(await salvo).toMatchObject({ salvo: true });
    expect(erros).toEqual([]);
    expect(
      vendas.values.map((v) => [v.formasPagamento.includes('Fiado'), v.pagamentoDinheiro, v.pagamentoPix]),
    ).toEqual([[false, 60, 40]]);
    // The three receivables went with the old sale, and a paid sale must not create others.
    expect(contas.length).toBe(0);
  });
});
