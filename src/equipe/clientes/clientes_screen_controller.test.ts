/*
 * Drives a ClientesScreenController against record boxes and checks what it stores, shows and
 * logs. Before each test the hooks open new boxes, sign in an admin and replace the sync and cloud
 * calls with quiet answers; a test that needs a failure changes one of those answers before the
 * step that meets it. Tests then put customers and sales in the boxes, start the controller
 * through a shared helper, call its methods, and read the results from its state, the boxes and
 * the recorded snack messages. Time comes from a manual clock, so debounces and background work
 * are waited for through it and not by real delays. The last three groups cover renaming with its
 * effect on bills, the contact picker, and spreadsheet import and export.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { totalEmReaisInteiros } from '../../core/clientes/clientes_regras';
import { IMPORTACAO_CLIENTES_MAX_BYTES, IMPORTACAO_CLIENTES_MAX_LINHAS, type ContatoDoAparelho } from '../../core/clientes/importacao_clientes';
import { contatosDoAparelhoDisponiveis } from '../../services/clientes/contatos_clientes_service';
import { configureFileSaver } from '../../platform/files';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher } from '../../platform/launcher/launcher.testing';
import { setLogSink } from '../../platform/log';
import { initPreferences, Preferences } from '../../platform/prefs';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { PlanoService } from '../../services/acesso/plano_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
import { ContasReceberService } from '../../services/financeiro/contas_receber_service';
import { FORMULARIO_VAZIO, formularioDe } from './clientes_formulario';
import type { ClientesUi } from './clientes_estado';
import { BUSCA_DEBOUNCE_MS, ClientesScreenController } from './clientes_screen_controller';
import { contaAReceber } from '../../../test/conta_receber_fixture';
import { pdfText } from '../../../test/pdf_text';

withRecordBoxFiles();
const LOJA = 'loja-a';
let relogio: ManualClock;
/**
 * Collects each log line of the running test, so tests can check both that a failure is reported
 * and that names and phone digits stay out of the log.
 */
let lines: string[];

/** Signs in with a token that carries `papel` for the store, as the backend issues it. */
function entrar(papel: string): void {
  // The role sits under the store's id in the claims, so changing papel is enough to change what
  // the session may do. The casts leave the other members of the auth types unset: code that
  // starts reading one gets undefined here until the stub supplies it.
  const token = { token: 't', claims: { sub: 'u1', root: false, stores: { [LOJA]: papel } } } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'u1' } as AuthUser, getIdTokenResult: async () => token } as Auth);
}

interface Snack {
  mensagem: string;
  tipo: string;
  acao?: () => void;
}
/**
 * A ClientesUi that keeps each snack in order in place of showing it. The action's callback is
 * kept too, so a test can press the button later by calling acao; it is undefined for a message
 * without an action. Hiding does nothing, so earlier messages stay in the list.
 */
function uiGravada(): ClientesUi & { snacks: Snack[] } {
  const snacks: Snack[] = [];
  return {
    snacks,
    snack: (mensagem, tipo, o) => void snacks.push({ mensagem, tipo, acao: o?.acao?.executar }),
    esconderSnack: () => undefined,
  };
}

/**
 * Builds a sale paid wholly by Pix, with total also used as its price. The extra fields are
 * assigned after construction, so they win over the defaults: passing itens replaces the null, and
 * passing preco separates the unit price from the total.
 */
const venda = (clienteNome: string, data: Date, total = 10, extra: Partial<Venda> = {}) =>
  Object.assign(
    new Venda({
      clienteNome,
      data,
      desconto: 0,
      formasPagamento: 'Pix',
      frete: 0,
      itens: null,
      lojaId: LOJA,
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      pagamentoPix: total,
      preco: total,
      produtosDescricao: '1 x Boné',
      quantidade: 1,
      tamanho: '',
      total,
      vendedor: '',
    }),
    extra,
  );

let clientes: Box<unknown>;
let vendas: Box<unknown>;

/**
 * The answer of a customers pull. falhou marks a pull that resolved without managing to read the
 * cloud, which the tests treat separately from a pull that rejects.
 */
const puxou = (adicionados: number, falhou = false) => ({ adicionados, removidos: 0, falhou });

// The clock, the log sink and the preferences are in place before the boxes open and before a
// controller exists, so nothing a test starts runs on real time or an earlier test's settings.
beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  lines = [];
  setLogSink((l) => lines.push(l));
  initPreferences(await Preferences.inMemory());
  SoftDeleteService.resetForTests();
  await restartBoxStore();
  clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  entrar('admin');
  // From here on the calls for the queue, the cloud, reconciliation and deduplication are replaced
  // with successes that change nothing. The sync that starts with the screen therefore leaves the
  // boxes as the test filled them, and a test overrides just the answer it is about.
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue({} as Awaited<ReturnType<typeof SyncQueueService.processPending>>);
  vi.spyOn(SyncQueueService, 'enqueue').mockResolvedValue(true);
  vi.spyOn(ClientesFirestoreService, 'syncFirestoreToHive').mockResolvedValue(puxou(0));
  vi.spyOn(ClientesFirestoreService, 'syncCliente').mockResolvedValue(true);
  vi.spyOn(ClientesFirestoreService, 'hasDataToImport').mockResolvedValue(false);
  vi.spyOn(ClientesFirestoreService, 'deleteCliente').mockResolvedValue(true);
  vi.spyOn(VendasFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
  vi.spyOn(ReconciliacaoVendasClientesService, 'reconciliar').mockResolvedValue(0);
  vi.spyOn(DeduplicacaoClientesService, 'deduplicar').mockResolvedValue(0);
});

afterEach(() => {
  // Spies sit on static service methods shared by all the tests, so an override left in place
  // would leak into the next one. The same goes for the soft deletions still waiting for an undo
  // and for the platform hooks set back to null below.
  vi.restoreAllMocks();
  SoftDeleteService.resetForTests();
  setClock(null);
  setLogSink(null);
  configureLauncher(null);
  configureAuth(null);
});

/**
 * Returns once the screen has stopped loading, which does not mean the background sync has
 * finished. A test that depends on the outcome of that sync has to wait for it as well, for
 * instance on syncFalhou.
 */
async function pronto(ui = uiGravada()) {
  const c = new ClientesScreenController(LOJA, ui);
  await c.init();
  await relogio.until(() => !c.state.carregando);
  return { c, ui };
}

/**
 * Reads the box directly, past the controller's store and search filters, so customers of other
 * stores are included.
 */
const todos = () => clientes.values.filter((v): v is Cliente => v instanceof Cliente);

describe('customers screen', () => {
  it('registers a customer with its name capitalised and its phone as digits with 55, and pushes it', async () => {
    const { c, ui } = await pronto();
    // Blank input is handled per field: an email of three spaces becomes null, while the city
    // merely loses its outer spaces. The 11 phone digits get 55 in front, giving 5511987654321.
    const msg = await c.cadastrar({ ...FORMULARIO_VAZIO, nome: '  ana beatriz COSTA ', telefone: '(11) 98765-4321', email: '   ', cidade: ' Santos ' }, null);
    expect(msg).toBeNull();
    const [salvo] = todos();
    expect(salvo).toMatchObject({ nome: 'Ana Beatriz Costa', telefone: '5511987654321', email: null, cidade: 'Santos', lojaId: LOJA, idFirebase: null });
    expect(salvo.historico?.boxName).toBe(vendas.name.toLowerCase());
    expect(ui.snacks.map((s) => s.mensagem)).toEqual(['Cliente cadastrado!']);
    // The push is waited for separately, because a finished registration does not promise that the
    // push has already been called.
    await relogio.until(() => vi.mocked(ClientesFirestoreService.syncCliente).mock.calls.length > 0);
    expect(lines.join('\n')).not.toContain('98765');
  });

  it.each(['registration', 'edit'])('refuses an empty name or phone at the %s', async (qual) => {
    const { c } = await pronto();
    const msg = 'Nome e Telefone são obrigatórios';
    // A refusal must leave no trace: the registration adds no record, and the edit leaves the
    // customer object as it was, since the same object lives in the box.
    if (qual === 'registration') {
      expect(await c.cadastrar({ ...FORMULARIO_VAZIO, nome: 'Ana', telefone: '  ' }, null)).toBe(msg);
      expect(todos()).toHaveLength(0);
    } else {
      const ana = new Cliente({ nome: 'Ana', telefone: '11 9999-0000', lojaId: LOJA });
      await clientes.add(ana);
      expect(await c.salvarEdicao(ana, { ...FORMULARIO_VAZIO, nome: ' ', telefone: '11 9999-0000' })).toBe(msg);
      expect(ana.nome).toBe('Ana');
      // A valid edit keeps the phone as typed.
      expect(await c.salvarEdicao(ana, { ...FORMULARIO_VAZIO, nome: 'ana lima', telefone: ' (11) 98765-4321 ' })).toBeNull();
      // The edit trims the outer spaces but does not normalise, unlike the registration. Stored
      // phones can thus be formatted text or digits with 55, and code comparing them has to bring
      // both to one form first.
      expect((clientes.get(ana.key as number) as Cliente).telefone).toBe('(11) 98765-4321');
      expect(ana.nome).toBe('Ana Lima');
    }
  });

  it('filters 300 ms after the last keystroke, on the name only', async () => {
    for (const nome of ['Ana Paula', 'Mariana', 'José', 'Bruno']) await clientes.add(new Cliente({ nome, lojaId: LOJA }));
    // The box can hold customers of several stores; this one matches the search text but must not
    // appear in the list, which stays at four names.
    await clientes.add(new Cliente({ nome: 'Ana de outra loja', lojaId: 'loja-b' }));
    const { c } = await pronto();
    expect(c.clientesVisiveis.map((x) => x.nome)).toEqual(['Ana Paula', 'Bruno', 'José', 'Mariana']);
    c.buscar('A');
    // The second keystroke comes 200 ms after the first and restarts the wait. After 299 ms more,
    // 499 ms have passed since the first, yet the list is still whole, which shows the first timer
    // was dropped. One more millisecond applies the search, trimmed and without regard to case, so
    // "ana" also matches inside Mariana.
    relogio.advance(200);
    c.buscar('  ANA ');
    relogio.advance(BUSCA_DEBOUNCE_MS - 1);
    expect(c.clientesVisiveis).toHaveLength(4);
    relogio.advance(1);
    expect(c.clientesVisiveis.map((x) => x.nome)).toEqual(['Ana Paula', 'Mariana']);
    c.limparBusca();
    expect(c.state.textoBusca).toBe('');
    // The text empties at once, but the full list is checked after another debounce period, so the
    // test does not require the list to refresh immediately.
    relogio.advance(BUSCA_DEBOUNCE_MS);
    expect(c.clientesVisiveis).toHaveLength(4);
  });

  it('sorts by last purchase, with counts and statistics from the sales box as it changes', async () => {
    for (const nome of ['Ana', 'Bia', 'Caio']) await clientes.add(new Cliente({ nome, lojaId: LOJA }));
    // These sales carry no customer id and are matched by name, ignoring case and outer spaces:
    // "bia" belongs to Bia and "ANA " to Ana. Caio has no purchase and so sorts last.
    await vendas.add(venda('bia', new Date(2025, 0, 5), 100));
    await vendas.add(venda('ANA ', new Date(2025, 0, 1), 1134.5));
    const { c } = await pronto();
    c.ordenarClientes('data');
    expect(c.clientesVisiveis.map((x) => x.nome)).toEqual(['Bia', 'Ana', 'Caio']);
    await vendas.add(venda('Ana', new Date(2025, 0, 9), 50, { cancelada: true }));
    // A new sale reorders the list; a cancelled one counts as a purchase but not in the totals.
    expect(c.clientesVisiveis.map((x) => x.nome)).toEqual(['Ana', 'Bia', 'Caio']);
    const ana = c.clientesVisiveis[0];
    expect(c.vendasDoCliente(ana)).toHaveLength(2);
    // The cancelled sale of 50 is left out of both vendas and valor: 100 + 1134.5 = 1234.5 over
    // two sales.
    expect(c.estatisticas).toEqual({ total: 3, vendas: 2, valor: 1234.5 });
  });

  // The three amounts add up to exactly 30.50, the point where rounding turns up to 31. A sum of
  // binary fractions that landed a hair below it would show R$ 30, so the amounts must be added as
  // cents.
  it("adds the statistics' total to the cent, so its whole reais round as the sales add up", async () => {
    for (const [total, dia] of [
      [10.01, 1],
      [20.29, 2],
      [0.2, 3],
    ])
      await vendas.add(venda('Ana', new Date(2025, 0, dia), total));
    const { c } = await pronto();
    expect(totalEmReaisInteiros(c.estatisticas.valor)).toBe('R$ 31');
  });

  it('says "Número inválido" for a phone of 9 digits and opens the chat with 55 otherwise', async () => {
    const l = createRecordingLauncher();
    configureLauncher(l);
    const { c, ui } = await pronto();
    await c.abrirWhatsApp(new Cliente({ nome: 'A', telefone: '98765-4321', lojaId: LOJA }));
    expect(ui.snacks.map((s) => s.mensagem)).toEqual(['Número inválido']);
    await c.abrirWhatsApp(new Cliente({ nome: 'B', telefone: '(11) 98765-4321', lojaId: LOJA }));
    // The list holds a single address, which also proves that the 9-digit number, lacking an area
    // code, launched nothing.
    expect(l.launched).toEqual(['https://wa.me/5511987654321']);
  });

  it('deletes a customer at once and brings it back with "Desfazer"; the cloud copy is never touched', async () => {
    await clientes.add(new Cliente({ nome: 'Ana', telefone: '5511987654321', lojaId: LOJA, idFirebase: 'doc-ana' }));
    const { c, ui } = await pronto();
    await c.excluirCliente(c.clientesVisiveis[0]);
    expect(c.clientesVisiveis).toHaveLength(0);
    const barra = ui.snacks.at(-1);
    expect(barra?.mensagem).toBe('Cliente excluído. Desfazer?');
    // Pressing the button returns nothing to await, so the end of the undo is recognised by its
    // snack, the second one after the deletion message.
    barra?.acao?.();
    await relogio.until(() => ui.snacks.length === 2);
    expect(ui.snacks[1]).toMatchObject({ mensagem: 'Cliente restaurado', tipo: 'sucesso' });
    // The restored customer keeps its idFirebase. Without it the record would come back unlinked
    // from its cloud document.
    expect(c.clientesVisiveis.map((x) => [x.nome, x.idFirebase])).toEqual([['Ana', 'doc-ana']]);
    expect(ClientesFirestoreService.deleteCliente).not.toHaveBeenCalled();
    // A second undo of the same deletion finds nothing to undo.
    barra?.acao?.();
    await relogio.until(() => ui.snacks.length === 3);
    expect(ui.snacks[2]).toMatchObject({ mensagem: 'Não foi possível desfazer', tipo: 'erroEscuro' });
  });

  it.each(['vendedor', 'Vendedor'])('keeps sale deletion from sellers (role %j in the token)', async (papel) => {
    // Replaces the admin session from the setup before the controller exists. The two spellings
    // show that the role is compared without regard to case.
    entrar(papel);
    const v = venda('Ana', new Date(2025, 0, 1));
    await vendas.add(v);
    const agendar = vi.spyOn(SoftDeleteService, 'scheduleVendaDelete');
    const papelLido = vi.spyOn(PlanoService, 'papelDaSessao');
    const { c } = await pronto();
    // Waits until the role has been asked for, so that the refusal below is not checked before the
    // controller has even started to read it.
    await relogio.until(() => papelLido.mock.calls.length > 0);
    // Calls the method directly, as if the button were available: the refusal must come from the
    // controller itself and not just from a hidden control.
    await c.excluirVenda(v);
    expect(c.state.podeExcluirVendas).toBe(false);
    expect(agendar).not.toHaveBeenCalled();
    expect(vendas.length).toBe(1);
  });

  it('shows the banner when a step of the background sync fails, and still runs the others', async () => {
    // Set before the controller starts, because the background sync begins with it. The log line
    // expected below names the error's type and leaves out its message.
    vi.mocked(VendasFirestoreService.syncFirestoreToHive).mockRejectedValue(new TypeError('x'));
    const { c } = await pronto();
    await relogio.until(() => c.state.syncFalhou);
    expect(DeduplicacaoClientesService.deduplicar).toHaveBeenCalled();
    expect(lines).toContain('⚠️ [SYNC] Erro ao sincronizar vendas (type=TypeError)');
    vi.mocked(VendasFirestoreService.syncFirestoreToHive).mockResolvedValue(0);
    c.tentarSyncNovamente();
    // The banner goes away as soon as the retry is requested, before its result is known.
    expect(c.state.syncFalhou).toBe(false);
  });

  it('a customers pull that could not read the cloud is a failed step too', async () => {
    // This pull resolves instead of rejecting, so the controller has to look at falhou; a check
    // for thrown errors alone would take it for a pull with nothing new.
    vi.mocked(ClientesFirestoreService.syncFirestoreToHive).mockResolvedValue(puxou(0, true));
    const { c } = await pronto();
    await relogio.until(() => c.state.syncFalhou);
    expect(lines).toContain('⚠️ [SYNC] Erro ao sincronizar clientes (type=Error)');
  });

  // The first and last cases both add 0 customers, and falhou alone separates "nothing new" from a
  // failed read. The busy flag must be cleared in either case.
  it.each([
    [puxou(0), 'Nenhum cliente novo encontrado', 'sucesso'],
    [puxou(3), 'Baixados 3 novo(s) cliente(s)', 'sucesso'],
    [
      puxou(0, true),
      'Falha ao baixar da nuvem: não foi possível ler os clientes da nuvem. Verifique a conexão e tente novamente.',
      'erro',
    ],
  ])('a download whose pull answers %j says %j', async (resultado, mensagem, tipo) => {
    const { c, ui } = await pronto();
    vi.mocked(ClientesFirestoreService.syncFirestoreToHive).mockResolvedValue(resultado);
    await c.baixarDaNuvem();
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem, tipo });
    expect(c.state.baixandoDaNuvem).toBe(false);
  });

  it('reports customers the upload could not send instead of a success, and queues them', async () => {
    for (const nome of ['Ana', 'Bia']) await clientes.add(new Cliente({ nome, lojaId: LOJA }));
    // Ana goes through and Bia is rejected, so one failure must not end the upload or hide behind
    // the success of the others. Just the failed customer is queued, hence a single enqueue.
    vi.spyOn(ClientesFirestoreService, 'pushOnce').mockImplementation(async (cl) => {
      if (cl.nome === 'Bia') throw new Error('unavailable');
    });
    const { c, ui } = await pronto();
    await c.enviarParaNuvem();
    expect(ui.snacks.at(-1)).toMatchObject({ tipo: 'erro', mensagem: expect.stringContaining('1 de 2 cliente(s) não enviado(s)') });
    expect(SyncQueueService.enqueue).toHaveBeenCalledTimes(1);
    expect(c.state.enviandoParaNuvem).toBe(false);
  });

  it('opened by its frame without a store, shows the store error and opens no box', async () => {
    const c = new ClientesScreenController(null, uiGravada());
    await c.init();
    expect(c.state).toMatchObject({ carregando: false, erroLoja: true });
    expect(c.clientesBox).toBeNull();
    expect(c.vendasBox).toBeNull();
  });
});

describe('renaming a customer on the edit sheet', () => {
  const conta = (clienteNome: string, vendaKey?: number) => contaAReceber(LOJA, clienteNome, vendaKey);
  // Reads the bill again when called, after the rename, and looks up the phone by the name the
  // bill holds by then. The check is thus on whom a charge would reach, whatever name is stored.
  const telefoneDa = (key: number) =>
    ContasReceberService.telefoneDoCliente(
      LOJA,
      BoxStore.box<ContaReceber>(HiveBoxNames.contasReceber(LOJA)).get(key)?.clienteNome ?? '',
    );

  it.each([
    // another customer left under the old name, and the phone the bill typed in by hand reaches then
    ['no one', null, '11987654321'],
    ['a namesake with another phone', '(21) 95555-4444', '21955554444'],
  ])(
    'with %s left under the old name, her bills follow her to the WhatsApp charge',
    async (_, outro, aMaoLiga) => {
      // Key 0 is also what a bill of no sale holds: her sale takes key 1.
      await vendas.add(venda('Ana', new Date(2026, 1, 1)));
      const daVenda = (await vendas.add(venda('Jose Silva', new Date(2026, 2, 1)))) as number;
      const jose = new Cliente({
        nome: 'Jose Silva',
        telefone: '(11) 98765-4321',
        lojaId: LOJA,
        historico: new BoxRefList(vendas.name, [daVenda]),
      });
      await clientes.add(jose);
      if (outro) await clientes.add(new Cliente({ nome: 'jose silva', telefone: outro, lojaId: LOJA }));
      await clientes.add(new Cliente({ nome: 'Ana', telefone: '(31) 97777-6666', lojaId: LOJA }));
      const contas = [await conta('Jose Silva', daVenda), await conta(' JOSE SILVA '), await conta('Ana')];
      const { c } = await pronto();
      expect(await c.salvarEdicao(jose, { ...formularioDe(jose), nome: 'josé da silva' })).toBeNull();
      // The first bill is tied to her sale, so it follows her in both cases. The hand-typed one
      // has just a name: with nobody left under it, it reaches her, but with a namesake it reaches
      // the namesake's phone. Ana's bill keeps her own phone.
      expect(await Promise.all(contas.map(telefoneDa))).toEqual(['11987654321', aMaoLiga, '31977776666']);
    },
  );

  it('her card lists her sales and her order sheet finds her, not the namesake who took her old name', async () => {
    const jose = new Cliente({ nome: 'Jose Silva', telefone: '(11) 98765-4321', lojaId: LOJA });
    await clientes.add(jose);
    // The three sales cover the ways to find an owner: this one by customer id, although it
    // carries the old name, the second by the old name alone and the third by the new name alone.
    const dela = venda('Jose Silva', new Date(2026, 1, 1), 10, { clienteId: String(jose.key) });
    const antiga = venda(' jose silva ', new Date(2026, 1, 2), 20);
    const novoNome = venda('José da Silva', new Date(2026, 1, 3), 30);
    await vendas.addAll([dela, antiga, novoNome]);
    const { c } = await pronto();
    expect(await c.salvarEdicao(jose, { ...formularioDe(jose), nome: 'José da Silva' })).toBeNull();
    const xara = new Cliente({ nome: 'Jose Silva', telefone: '(21) 95555-4444', lojaId: LOJA });
    await clientes.add(xara);

    // A sale that names no customer by id is still found by its name.
    expect(c.vendasDoCliente(jose)).toEqual([novoNome, dela]);
    // The id outranks the name: the namesake gets the old sale without an id, but not the one that
    // names Jose's key. The list above runs from newest to oldest.
    expect(c.vendasDoCliente(xara)).toEqual([antiga]);
    const salvos: Uint8Array[] = [];
    configureFileSaver({ save: async (bytes, nome) => (salvos.push(bytes as Uint8Array), nome) });
    await c.imprimirPedido(dela);
    await c.imprimirPedido(antiga);
    configureFileSaver(null);
    const folhas = await Promise.all(salvos.map(pdfText));
    // Each pair says whether the sheet shows her phone and whether it shows the namesake's, so a
    // sheet that printed both would fail too.
    expect(folhas.map((f) => [f.includes('98765-4321'), f.includes('95555-4444')])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('says so when her bills could not take the new name, and keeps the customer renamed', async () => {
    const jose = new Cliente({ nome: 'Jose', telefone: '(11) 98765-4321', lojaId: LOJA });
    await clientes.add(jose);
    const key = await conta('Jose');
    const contas = BoxStore.box<ContaReceber>(HiveBoxNames.contasReceber(LOJA));
    // Installed after the bill has been stored, so the put that fails is the one made by the
    // rename. The edit still returns null, as the customer was saved, and the snack alone tells of
    // the bills.
    vi.spyOn(contas, 'put').mockRejectedValue(new Error('disco cheio'));
    const { c, ui } = await pronto();
    expect(await c.salvarEdicao(jose, { ...formularioDe(jose), nome: 'José' })).toBeNull();
    expect((clientes.get(jose.key as number) as Cliente).nome).toBe('José');
    expect(contas.get(key)?.clienteNome).toBe('Jose');
    expect(ui.snacks.at(-1)).toMatchObject({
      mensagem: 'Cliente atualizado, mas as contas a receber ficaram no nome anterior.',
      tipo: 'erro',
    });
  });
});

describe('the contacts import', () => {
  const select = vi.fn<(p: string[], o: { multiple: boolean }) => Promise<ContatoDoAparelho[]>>();
  beforeEach(() => {
    // The select mock is created once for the whole group, so its answers and recorded calls are
    // cleared before each test.
    select.mockReset();
    vi.stubGlobal('navigator', { contacts: { select } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('creates the chosen contacts the store lacks, by their first name and phone', async () => {
    await clientes.add(new Cliente({ nome: 'Já Existe', telefone: '5511900000000', lojaId: LOJA }));
    // Two of the seven are created. João is taken with the first of his phones; the next entry
    // repeats that number, "Curto" has 9 digits, "Conhecido" becomes 5511900000000, which the
    // store already has, and the next two lack a name or a phone. "Fixo" passes with 10 digits, so
    // landlines are accepted.
    select.mockResolvedValue([
      { name: ['  joão   DA silva '], tel: ['+55 (11) 98765-4321', '11 3333-4444'] },
      { name: ['Outro João'], tel: ['11987654321'] },
      { name: ['Curto'], tel: ['987654321'] },
      { name: ['Conhecido'], tel: ['(11) 90000-0000'] },
      { name: [], tel: ['11955554444'] },
      { name: ['Sem telefone'] },
      { name: ['Fixo'], tel: ['21 3333-4444'] },
    ]);
    const { c, ui } = await pronto();
    await c.importarContatos();
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem: '2 contatos importados!', tipo: 'sucesso' });
    expect(todos().filter((x) => x.nome !== 'Já Existe').map((x) => [x.nome, x.telefone, x.lojaId])).toEqual([
      ['João Da Silva', '5511987654321', LOJA],
      ['Fixo', '552133334444', LOJA],
    ]);
    expect(c.state.importando).toBe(false);
    expect(lines.join('\n')).not.toMatch(/98765|João/);
  });

  it.each([
    ['the picker is closed', () => select.mockResolvedValue([]), undefined],
    ['the browser refuses', () => select.mockRejectedValue(new DOMException('negado', 'NotAllowedError')), 'Permissão para acessar contatos negada.'],
    ['the picker fails', () => select.mockRejectedValue(new Error('picker ocupado')), 'Falha ao importar contatos: picker ocupado'],
  ])('when %s it imports nobody and says %j', async (_q, preparar, mensagem) => {
    preparar();
    const { c, ui } = await pronto();
    // Counting the messages first separates those of the import from those shown at startup. A
    // closed picker answers an empty list, which counts as a choice and shows no message at all.
    const antes = ui.snacks.length;
    await c.importarContatos();
    expect(ui.snacks.slice(antes).map((x) => x.mensagem)).toEqual(mensagem ? [mensagem] : []);
    expect([todos().length, c.state.importando]).toEqual([0, false]);
  });

  it('is offered only where the browser has the contact picker', () => {
    expect(contatosDoAparelhoDisponiveis()).toBe(true);
    // The support check must read navigator at each call; an answer kept from the first call would
    // still be true here.
    vi.stubGlobal('navigator', {});
    expect(contatosDoAparelhoDisponiveis()).toBe(false);
  });
});

describe('the customers spreadsheets', () => {
  // Builds an xlsx file in memory, one row per array. With abas false the workbook has no sheet at
  // all, which is different from an empty sheet.
  async function planilha(linhas: (string | number)[][], abas = true): Promise<Blob> {
    const wb = new ExcelJS.Workbook();
    if (abas) {
      const ws = wb.addWorksheet('Clientes');
      for (const l of linhas) ws.addRow(l);
    }
    return new Blob([new Uint8Array(await wb.xlsx.writeBuffer())]);
  }

  it('imports the new phones of the first sheet once each, skipping short and known numbers', async () => {
    await clientes.add(new Cliente({ nome: 'Já Existe', telefone: '5511900000000', lojaId: LOJA }));
    // Known phones are counted per store: Bia has this same number in the spreadsheet and is still
    // imported, because its holder belongs to another store.
    await clientes.add(new Cliente({ nome: 'De Outra Loja', telefone: '5511911112222', lojaId: 'loja-b' }));
    const { c, ui } = await pronto();
    const arquivo = await planilha([
      ['Nome', 'Telefone', 'Instagram', 'CEP', 'Cidade'],
      ['  ana   COSTA ', '(11) 98765-4321', '@ana', '01000-000', 'São Paulo'],
      ['Ana de novo', '11987654321'],
      ['Curto', '987654321'],
      ['Conhecido', '11 90000-0000'],
      ['Bia', 11911112222],
      ['', '11955554444'],
    ]);
    await c.importarExcel(arquivo);
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem: '2 clientes importados!', tipo: 'sucesso' });
    const novos = todos().filter((x) => x.lojaId === LOJA && x.nome !== 'Já Existe');
    // Bia's phone was a numeric cell and comes out as text with 55. Cells absent from her shorter
    // row become empty strings, not null.
    expect(novos.map((x) => [x.nome, x.telefone, x.instagram, x.cidade])).toEqual([
      ['Ana Costa', '5511987654321', '@ana', 'São Paulo'],
      ['Bia', '5511911112222', '', ''],
    ]);
    expect(c.state.importando).toBe(false);
    expect(lines.join('\n')).not.toMatch(/98765|Ana/);
  });

  // The oversized sheet has two rows more than the limit, so it stays above it even if the first
  // row is set aside as a header.
  it.each([
    ['a workbook without sheets', () => planilha([], false), 'O arquivo não contém planilhas.'],
    ['a file that is no workbook', async () => new Blob(['não é xlsx']), 'Erro ao importar: o arquivo não é uma planilha xlsx válida.'],
    [
      'a sheet past the row limit',
      () => planilha(Array.from({ length: IMPORTACAO_CLIENTES_MAX_LINHAS + 2 }, (_, i) => [`C${i}`, `1190000${String(i).padStart(4, '0')}`])),
      'Erro ao importar: a planilha passa de 5000 linhas.',
    ],
  ])('%s shows its error and imports nobody', async (_q, arquivo, mensagem) => {
    const { c, ui } = await pronto();
    await c.importarExcel(await arquivo());
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem, tipo: 'erro' });
    expect(todos()).toHaveLength(0);
    expect(c.state.importando).toBe(false);
  });

  it('refuses an oversized file before reading its bytes', async () => {
    const { c, ui } = await pronto();
    const grande = new Blob([new Uint8Array(IMPORTACAO_CLIENTES_MAX_BYTES + 1)]);
    // Watching arrayBuffer proves the decision rests on the blob's size, so a huge file is turned
    // away without being loaded into memory.
    const ler = vi.spyOn(grande, 'arrayBuffer');
    await c.importarExcel(grande);
    expect(ler).not.toHaveBeenCalled();
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem: 'Erro ao importar: o arquivo passa de 5 MB.', tipo: 'erro' });
  });

  it('exports the history tab one row per sale line, named by the moment', async () => {
    const salvos: { bytes: Uint8Array; nome: string }[] = [];
    configureFileSaver({
      save: async (bytes, nome) => {
        salvos.push({ bytes: bytes as Uint8Array, nome });
        return nome;
      },
    });
    const linha = (produtoNome: string, tamanho: string, cor: string, quantidade: number, precoUnitario: number) =>
      new VendaItem({ produtoNome, tamanho, cor, quantidade, precoUnitario, lojaId: '', productId: null });
    // One instant dates the sales and gives the expected file name, in local time. The name
    // matches only while the manual clock stays within the same second until the export.
    const agora = new Date(relogio.now());
    await vendas.add(
      venda('Ana', agora, 250, { itens: [linha('Vestido', 'M', 'Azul', 2, 100), linha('Meia', 'M', '', 1, 10), linha('Boné', '', '', 1, 40)], desconto: 5 }),
    );
    // Without item lines the export falls back on the sale's own fields: its product text, size P,
    // and 3 × 10 = 30.00.
    await vendas.add(venda('Bia', agora, 30, { tamanho: 'P', quantidade: 3, preco: 10 }));
    const { c, ui } = await pronto();
    c.mudarAba(1);
    await c.exportarHistorico();
    configureFileSaver(null);
    const [salvo] = salvos;
    const dois = (n: number) => String(n).padStart(2, '0');
    const carimbo = `${agora.getFullYear()}${dois(agora.getMonth() + 1)}${dois(agora.getDate())}_${dois(agora.getHours())}${dois(agora.getMinutes())}${dois(agora.getSeconds())}`;
    expect(salvo!.nome).toBe(`historico_clientes_${carimbo}.xlsx`);
    expect(ui.snacks.at(-1)).toMatchObject({ mensagem: `Arquivo salvo em: ${salvo!.nome}`, tipo: 'sucesso' });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(salvo!.bytes.slice().buffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Sheet1', 'Histórico']);
    const linhas: unknown[][] = [];
    // ExcelJS numbers row values from 1 and leaves index 0 unused, so slice(1, 8) takes the first
    // seven columns.
    wb.getWorksheet('Histórico')!.eachRow((r) => linhas.push((r.values as unknown[]).slice(1, 8)));
    // Drops the header and sorts by customer, since the two sales share one date; the sort is
    // stable, so Ana's items keep their order. The sale's discount of 5.00 is repeated on each of
    // its lines and not subtracted: 2 × 100 stays 200.00. Size and colour are joined with a slash
    // just when both exist.
    expect(linhas.slice(1).sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['Ana', 'Vestido', 'M / Azul', 2, '100.00', '5.00', '200.00'],
      ['Ana', 'Meia', 'M', 1, '10.00', '5.00', '10.00'],
      ['Ana', 'Boné', '', 1, '40.00', '5.00', '40.00'],
      ['Bia', '1 x Boné', 'P', 3, '10.00', '0.00', '30.00'],
    ]);
  });
});
