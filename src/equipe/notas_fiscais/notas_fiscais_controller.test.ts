/**
 * The invoice flows of the screen against the real backend and a fake Focus NFe: an uncertain
 * send stays pending and asks before going again, a refused one brings its sale back, a denied
 * one stays denied with its reason, a cancellation the authority refused leaves the invoice issued.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { CNPJ_FAKE, MOTIVO_DENEGADA, startFakeFocusNfe } from '../../../test/fakes/focus_nfe_server';
import {
  MSG_NOTA_DENEGADA,
  MSG_VALORES_NAO_CONFEREM,
  authorizationBasic,
  referenciaFocus,
} from '../../core/nfe/nota_fiscal_regras';
import { DEFAULT_PROVIDER_SETTINGS } from '../../../server/providers/provider_settings';
import { NotaFiscal } from '../../models/nota_fiscal';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore } from '../../platform/box';
import { doc, getDoc } from '../../platform/cloud';
import { NotaFiscalConfigService } from '../../services/nfe/nota_fiscal_config_service';
import { NotaFiscalService } from '../../services/nfe/nota_fiscal_service';
import {
  MSG_NOTA_CANCELADA_NA_API,
  MSG_PENDENTE_SALVA,
  NotasFiscaisController,
  msgDenegada,
  type NotasFiscaisUi,
} from './notas_fiscais_controller';

/**
 * Shared by the fixture, the saved settings, the sales and the controllers. It is also part of the
 * box names, so a helper using another id would write where the controller does not look.
 */
const LOJA = 'loja-nfe-tela';
/**
 * Awaited at module level because the fixture's settings need the server's address. The token
 * given here is the one saved in `beforeAll` and the one the direct API calls use.
 */
const focus = await startFakeFocusNfe('tok-tela-1');
afterAll(() => focus.close());
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@nfetela.test',
  functions: true,
  boxes: 'quorvel-nfetela-',
  // Only the homologation address is replaced, which goes with `producao: false` in the saved
  // settings. A test that turned production on would not be covered by this override.
  settings: () => ({ providers: { ...DEFAULT_PROVIDER_SETTINGS, focusNfeHomologacaoUrl: focus.url } }),
});

/**
 * One list for snacks and dialogs, as pairs of text and kind, so a test can check the order in
 * which the user was told things across both. The kinds 'emitida' and 'dialogo' are added by the
 * `ui` below.
 */
let snacks: Array<[string, string]> = [];
let reenviar = false;
/**
 * Answers for the user, so the flows run without a screen. Its functions read `snacks` and
 * `reenviar` when called, so a test can reassign either one halfway through.
 */
const ui: NotasFiscaisUi = {
  snack: (t, tipo) => void snacks.push([t, tipo]),
  // The state in lower case and the NCM with dots are deliberate input: the first test expects
  // 'SP' and '61159500' on the invoice. The NCMs are mapped from `inicial`, which gives one for
  // each line of the sale.
  dadosCliente: async (_v, inicial) => ({
    ...inicial,
    cpfCnpj: '529.982.247-25',
    endereco: 'Rua A',
    numero: '10',
    bairro: 'Centro',
    cidade: 'São Paulo',
    uf: 'sp',
    cep: '01310-100',
    ncms: inicial.ncms.map(() => '6115.95.00'),
  }),
  // Declining the next step leaves the new invoice pending, and each test then sends it itself. A
  // yes would make the controller start the send without awaiting it, and the test could not tell
  // when it ended.
  proximoPasso: async () => false,
  progresso: () => () => {},
  emitida: async (r) => void snacks.push([r.status, 'emitida']),
  erroAoEmitir: async (m) => void snacks.push([m, 'dialogo']),
  confirmarReenvio: async () => reenviar,
  justificativa: async () => 'Erro no cadastro do cliente',
};

/**
 * Not reset between tests, so each sale has its own id and an invoice can be found by it among
 * those of earlier tests.
 */
let n = 0;
/** A sale of one line, saved in the store's sales box. */
async function venda(quantidade = 3, precoUnitario = 10.5): Promise<Venda> {
  n++;
  // Rounded to cents, as the float product can miss: 3 × 1.15 gives 3.4499999999999997, which
  // becomes 345 cents and then 3.45. With no freight, the total equals the single line, so the
  // controller's check of the figures passes.
  const total = Math.round(quantidade * precoUnitario * 100) / 100;
  const v = new Venda({
    clienteNome: `Cliente ${n}`,
    data: new Date(2026, 0, n),
    desconto: 0,
    formasPagamento: 'Pix',
    frete: 0,
    itens: [
      new VendaItem({
        produtoNome: 'Meia',
        quantidade,
        precoUnitario,
        tamanho: '',
        lojaId: LOJA,
        cor: '',
        productId: null,
      }),
    ],
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: total,
    preco: total,
    produtosDescricao: 'Meia',
    quantidade,
    tamanho: '',
    total,
    vendedor: '',
    idFirebase: `venda-${n}`,
  });
  // The same box the controller opens for this store, so the sale shows up in `vendasPendentes`
  // without a reload.
  await (await BoxStore.openBox<Venda>(`vendas_${LOJA}`)).add(v);
  return v;
}

/**
 * Waits for the opening work started by the constructor: boxes, cloud sync, settings and questions
 * about undecided invoices. Before that the state has no store id, and making an invoice would end
 * with an error snack. The caller disposes the controller.
 */
async function tela(): Promise<NotasFiscaisController> {
  const c = new NotasFiscaisController(LOJA, ui);
  await c.carregado();
  return c;
}

/** Makes the invoice of a new sale, saved as pending. */
async function pendente(c: NotasFiscaisController, quantidade?: number, preco?: number): Promise<NotaFiscal> {
  // Goes through the controller's whole flow rather than building an invoice by hand, so the
  // figures and address are the ones the screen would store. The sale id links the two records,
  // and the returned invoice is the box's own object, which later sends change in place.
  const v = await venda(quantidade, preco);
  await c.emitirNotaParaVenda(v);
  return (await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}`)).values.find(
    (x) => x.vendaId === v.idFirebase,
  )!;
}

beforeAll(async () => {
  // Saved through the service, so each controller loads these settings while opening, as after a
  // real save.
  await NotaFiscalConfigService.salvar(LOJA, {
    apiToken: 'tok-tela-1',
    cepOrigem: '01310-100',
    cnpjEmitente: CNPJ_FAKE,
    producao: false,
  });
});
// Puts the fake authority back to authorising and cancelling normally, even after a failed test.
// `focus.pedidos` is not emptied, so tests compare its length before and after a step.
afterEach(() => {
  snacks = [];
  reenviar = false;
  focus.processamento = 'autorizar';
  focus.falha = null;
  focus.cancelamento = 'cancelar';
});

describe('the invoices screen', () => {
  it('makes a pending invoice for a sale, numbered, in the box and the cloud, and the sale leaves Pendentes', async () => {
    const c = await tela();
    const nota = await pendente(c);
    expect(snacks).toContainEqual([MSG_PENDENTE_SALVA, 'sucesso']);
    expect(nota).toMatchObject({ status: 'pendente', numero: '1', clienteEstado: 'SP', valorTotal: 31.5 });
    expect(nota.itens[0]).toMatchObject({ quantidade: 3, valorTotal: 31.5, unidade: 'UN', ncm: '61159500' });
    expect(nota).toMatchObject({ clienteNumero: '10', clienteBairro: 'Centro' });
    // Read from the backend instead of the box, which shows that the invoice was pushed as well as
    // stored locally.
    const nuvem = await getDoc(doc(fixture.server(), 'lojas', LOJA, 'notas_fiscais', nota.idFirebase!));
    expect(nuvem.data()).toMatchObject({ status: 'pendente', vendaId: nota.vendaId });
    expect(c.vendasPendentes().map((v) => v.idFirebase)).not.toContain(nota.vendaId);
    c.dispose();
  });

  it('makes no invoice of a sale whose total is more than its lines and freight, and the sale stays in Pendentes', async () => {
    const c = await tela();
    const v = await venda(3, 10.5);
    // Its lines were lowered after the sale and its total kept: no invoice of it can add up.
    v.total = 40;
    // The lines come to 3150 cents and the freight to 0, against a total of 4000, so no discount
    // can make the figures agree.
    await v.save();
    await c.emitirNotaParaVenda(v);
    // Compares the whole list: the refusal is the one message, with no word of a saved invoice.
    // The controller stops before it asks for an invoice number.
    expect(snacks).toEqual([[MSG_VALORES_NAO_CONFEREM, 'erro']]);
    const notas = (await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}`)).values;
    expect(notas.filter((x) => x.vendaId === v.idFirebase)).toEqual([]);
    expect(c.vendasPendentes().map((x) => x.idFirebase)).toContain(v.idFirebase);
    c.dispose();
  });

  it('opens one recipient sheet and makes one invoice when the sale is pressed twice', async () => {
    const c = await tela();
    const v = await venda();
    // Both calls start before either finishes. The first adds the sale to `vendasEmEmissao` before
    // its first await, so the second returns at once. The set compares objects, so both calls must
    // get the same `v`.
    await Promise.all([c.emitirNotaParaVenda(v), c.emitirNotaParaVenda(v)]);
    const daVenda = (await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}`)).values.filter(
      (x) => x.vendaId === v.idFirebase,
    );
    expect(daVenda).toHaveLength(1);
    c.dispose();
  });

  it('keeps an uncertain send pending with a warning, and sends it again only when confirmed', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.falha = 'falha_servidor';
    await c.emitirNotaFiscal(nota);
    expect(nota).toMatchObject({ status: 'pendente', envioIncerto: true });
    expect(snacks.at(-1)?.[1]).toBe('aviso');
    // With `reenviar` still false, the next send must stop at the confirmation; an unchanged
    // request count proves that nothing reached the API.
    const antes = focus.pedidos.length;
    await c.emitirNotaFiscal(nota);
    expect(focus.pedidos.length).toBe(antes);
    reenviar = true;
    await c.emitirNotaFiscal(nota);
    expect(nota).toMatchObject({ status: 'emitida', envioIncerto: false });
    c.dispose();
  });

  it('brings the sale of an invoice the authority refused back to Pendentes, and it can be sent again', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.processamento = 'rejeitar';
    await c.emitirNotaFiscal(nota);
    expect(nota.status).toBe('erro');
    // The send itself is answered with "still processing", so the user first gets the waiting
    // notice. The refusal comes from the question asked right after it, with a wait of 0.
    expect(snacks).toContainEqual(['NF-e enviada. Aguardando a autorização da SEFAZ.', 'aviso']);
    expect(snacks.at(-1)).toEqual(['Rejeicao: Duplicidade de NF-e', 'dialogo']);
    expect(c.vendasPendentes().map((v) => v.idFirebase)).toContain(nota.vendaId);
    focus.processamento = 'autorizar';
    // `reenviar` is false here, so this send passes because a clear refusal does not mark the
    // invoice as uncertain.
    await c.emitirNotaFiscal(nota);
    expect(nota.status).toBe('emitida');
    c.dispose();
  });

  it("sends an invoice kept with a storefront sale's own coupon and free shipping with figures that add up", async () => {
    const c = await tela();
    const nota = await pendente(c, 3, 10.5);
    // As invoices were made before: the coupon as the sale kept it, the free shipping's rate as
    // freight, and the total the shopper paid, which products plus freight less discount miss.
    Object.assign(nota, { valorProdutos: 31.5, valorFrete: 20, valorDesconto: 3.15, valorTotal: 28.35 });
    await nota.save();
    await c.emitirNotaFiscal(nota);
    // The discount is worked out again from the other figures: 31.50 + 20.00 − 28.35 = 23.15. The
    // old 3.15 would have given a total of 48.35.
    expect(nota).toMatchObject({ status: 'emitida', valorProdutos: 31.5, valorDesconto: 23.15 });
    expect(focus.notas.get(referenciaFocus(LOJA, nota.idFirebase!))!.corpo).toMatchObject({
      valor_produtos: '31.50',
      valor_frete: '20.00',
      valor_desconto: '23.15',
      valor_total: '28.35',
    });
    c.dispose();
  });

  it('keeps a denied invoice denied with its reason, key and protocol, and tells why it is not sent again', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.processamento = 'denegar';
    await c.emitirNotaFiscal(nota);
    expect(snacks.at(-1)).toEqual([msgDenegada(MOTIVO_DENEGADA), 'dialogo']);
    // Compared twice, after the denial and after the second attempt, to show that the attempt left
    // the reason, key, protocol and XML address in place.
    const denegada = {
      status: 'denegada',
      mensagemErro: MOTIVO_DENEGADA,
      chaveAcesso: expect.stringMatching(/^NFe\d{44}$/),
      protocoloAutorizacao: expect.stringMatching(/^\d{15}$/),
      xmlUrl: expect.stringMatching(/-nfe\.xml$/),
    };
    expect(nota).toMatchObject(denegada);
    expect(c.notasFiltradas()).toContain(nota);
    c.setFiltro('denegada');
    expect(c.notasFiltradas()).toEqual([nota]);
    // The sale takes a new invoice; this one is refused before anything reaches the API.
    expect(c.vendasPendentes().map((v) => v.idFirebase)).toContain(nota.vendaId);
    const antes = focus.pedidos.length;
    await c.emitirNotaFiscal(nota);
    expect(snacks.at(-1)).toEqual([MSG_NOTA_DENEGADA, 'dialogo']);
    expect(focus.pedidos.length).toBe(antes);
    expect(nota).toMatchObject(denegada);
    c.dispose();
  });

  it('asks on opening for the invoices the authority was still processing', async () => {
    const c = await tela();
    const nota = await pendente(c);
    // Closed before the send, so the first controller plays no part in what follows.
    c.dispose();
    focus.processamento = 'segurar';
    // Sent through the service because the controller's own send would go on to follow the
    // invoice, with waits adding up to 62 seconds while the authority holds it.
    await NotaFiscalService.emitirNotaFiscal(nota);
    expect(nota.statusApi).toBe('processando_autorizacao');
    focus.processamento = 'autorizar';
    // Opening is the step under test: `carregado` resolves after the undecided invoices were asked
    // for, so the controller can be disposed straight away.
    (await tela()).dispose();
    expect(nota).toMatchObject({ status: 'emitida', chaveAcesso: expect.stringMatching(/^NFe\d{44}$/) });
  });

  it('keeps the cloud copy of an issued invoice when a device still holding it pending is refused', async () => {
    const c = await tela();
    const nota = await pendente(c);
    await c.emitirNotaFiscal(nota);
    // Copied into a separate object before the invoice is overwritten below; it holds what the
    // cloud must still have at the end.
    const emitida = {
      status: 'emitida',
      chaveAcesso: nota.chaveAcesso,
      protocoloAutorizacao: nota.protocoloAutorizacao,
      pdfUrl: nota.pdfUrl,
    };
    // Makes sure there is a real key to lose; with a null one, the final comparison would prove
    // nothing.
    expect(emitida.chaveAcesso).toMatch(/^NFe\d{44}$/);
    // The copy as a device holds it when it pulled before the authority decided.
    Object.assign(nota, {
      status: 'pendente',
      statusApi: null,
      chaveAcesso: null,
      protocoloAutorizacao: null,
      pdfUrl: null,
      xmlUrl: null,
    });
    await nota.save();
    // The backend refuses this send, and for such a refusal the controller skips its push. Pushing
    // would replace the cloud's issued status and key with the pending copy's nulls.
    await c.emitirNotaFiscal(nota);
    expect(snacks.at(-1)).toEqual(['Esta NF-e já foi emitida.', 'dialogo']);
    const nuvem = await getDoc(doc(fixture.server(), 'lojas', LOJA, 'notas_fiscais', nota.idFirebase!));
    expect(nuvem.data()).toMatchObject(emitida);
    c.dispose();
  });

  it('tells an invoice cancelled at the API since its uncertain send was cancelled, not issued', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.falha = 'falha_servidor';
    await c.emitirNotaFiscal(nota);
    expect(nota).toMatchObject({ status: 'pendente', envioIncerto: true });
    // Meanwhile the authority authorised it and the owner cancelled it in the API's own panel.
    const ref = referenciaFocus(LOJA, nota.idFirebase!);
    // Calls the fake API directly with the invoice's own reference, so the controller's record
    // knows nothing of the cancellation.
    const api = (metodo: string, corpo?: unknown) =>
      fetch(`${focus.url}/nfe/${ref}`, {
        method: metodo,
        headers: { authorization: authorizationBasic('tok-tela-1'), 'content-type': 'application/json' },
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
    await api('GET');
    // The 200 confirms that the cancellation took hold before the controller sends again;
    // otherwise the last checks could pass or fail for another reason.
    expect((await api('DELETE', { justificativa: 'Venda desfeita pelo cliente' })).status).toBe(200);
    reenviar = true;
    // Emptied because making the invoice and the uncertain send already left messages, and the
    // check below compares the whole list.
    snacks = [];
    await c.emitirNotaFiscal(nota);
    expect(nota.status).toBe('cancelada');
    expect(snacks).toEqual([[MSG_NOTA_CANCELADA_NA_API, 'dialogo']]);
    c.dispose();
  });

  it('leaves an invoice issued when the authority refuses its cancellation', async () => {
    const c = await tela();
    const nota = await pendente(c);
    await c.emitirNotaFiscal(nota);
    focus.cancelamento = 'recusar';
    await c.cancelarNotaFiscal(nota);
    expect(nota.status).toBe('emitida');
    // The refusal comes with HTTP 200, so success cannot be judged by the status code alone. The
    // controller marks the invoice cancelled after the service call returns, so a thrown refusal
    // leaves it issued.
    expect(snacks.at(-1)).toEqual([
      'Erro ao cancelar NF-e (HTTP 200): Rejeicao: Prazo de cancelamento superior ao previsto na Legislacao',
      'erro',
    ]);
    focus.cancelamento = 'cancelar';
    await c.cancelarNotaFiscal(nota);
    expect(nota.status).toBe('cancelada');
    c.dispose();
  });
});

describe('the money on the invoices screen', () => {
  // Chosen for float multiplication: 3 × 0.1 gives 0.30000000000000004, and `toBe` accepts no such
  // difference. The controller multiplies in cents, for example 115 × 3 = 345, and converts back
  // at the end.
  it.each([
    // quantity, unit price, line total
    [3, 1.15, 3.45],
    [3, 0.1, 0.3],
    [3, 19.99, 59.97],
  ])('gives a line of %d × %d the total %d to the cent', async (quantidade, preco, total) => {
    const c = await tela();
    const nota = await pendente(c, quantidade, preco);
    expect(nota.itens[0].valorTotal).toBe(total);
    c.dispose();
  });

  it('sums the issued invoices to the cent, leaving out denied, cancelled and pending ones', async () => {
    // A store of its own, so invoices made by the other tests do not enter the counts.
    const loja = 'loja-nfe-figuras';
    const box = await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${loja}`);
    // The first three count as issued, 'autorizado' being normalised to 'emitida': 10 + 20 + 30 =
    // 60 cents. Adding them as floats would give 0.6000000000000001. The large amounts on the
    // other rows would show at once if one slipped into the sum.
    const linhas: Array<[string, number]> = [
      ['autorizado', 0.1],
      ['emitida', 0.2],
      ['emitida', 0.3],
      ['denegada', 500],
      ['cancelada', 70],
      ['processando_autorizacao', 9],
    ];
    for (const [status, valorTotal] of linhas) {
      const nota = NotaFiscal.fromVenda({
        clienteNome: 'Ana',
        clienteCpfCnpj: '529.982.247-25',
        clienteEndereco: null,
        clienteCidade: null,
        clienteEstado: null,
        clienteCep: null,
        valorTotal,
        valorProdutos: valorTotal,
        valorFrete: 0,
        valorDesconto: 0,
        itens: [],
        lojaId: loja,
        numero: String(box.length + 1),
        observacoes: null,
        vendaId: null,
      });
      // Set after `fromVenda`, whose input carries no status, so each row gets exactly the one
      // listed.
      nota.status = status;
      await box.add(nota);
    }
    const c = new NotasFiscaisController(loja, ui);
    await c.carregado();
    // `total` counts all six invoices whatever their status, while `emitidas` and `valorTotal`
    // cover the three issued ones.
    expect(c.estatisticas()).toEqual({ total: 6, emitidas: 3, valorTotal: 0.6 });
    c.dispose();
  });
});
