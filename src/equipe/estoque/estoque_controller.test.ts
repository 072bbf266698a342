/*
 * Exercises the stock controller over a products box, with a hand-moved clock and the cloud
 * services replaced by spies. Most controller tests build products with a small factory, put them
 * in the store's box, run setup, act on the controller, then compare its state, the box and the
 * messages gathered by a recording UI. Setup starts a background sync that it does not await, so
 * tests that depend on messages or call order first wait for that sync to end. Time moves only
 * when a test advances the clock, which decides when a search applies and when a delete becomes
 * final.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { initPreferences, Preferences } from '../../platform/prefs';
import { ManualClock } from '../../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { EstoqueService, ResultadoAjusteEstoque } from '../../services/estoque/estoque_service';
import { MovimentacaoEstoqueService } from '../../services/estoque/movimentacao_estoque_service';
import { ProdutoExclusaoRemotaService } from '../../services/produtos/produto_exclusao_remota_service';
import { SoftDeleteService, UNDO_WINDOW_MS } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import {
  duplicarProduto,
  EstoqueController,
  filtrarOrdenar,
  MSG_AJUSTE_DIVERGENCIA,
  MSG_AJUSTE_FALHOU,
  MSG_USE_EDITAR,
  type EstoqueUi,
  type Filtros,
  type TipoMensagem,
} from './estoque_controller';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

withRecordBoxFiles();
const LOJA = 'loja-a';
let relogio: ManualClock;

/**
 * The overrides are spread last, so they win over the defaults. The default lojaId matters: the
 * controller leaves out products that name another store. The default quantity of 1 falls in the
 * low-stock range, so a setup over such products ends with a low-stock message.
 */
const p = (c: Partial<NovoProduto>): Produto =>
  new Produto({
    nome: 'X',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 0,
    quantidade: 1,
    precoUnitario: 0,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

beforeEach(async () => {
  // The search delay and the undo window run on this clock, so a test crosses them with advance
  // instead of real waiting.
  relogio = new ManualClock();
  setClock(relogio);
  setLogSink(() => {});
  await restartBoxStore();
  await BoxStore.openBox('config');
  initPreferences(await Preferences.inMemory());
  // Pending deletes live in the service and not in a controller, so one left by an earlier test
  // would carry over without this reset.
  SoftDeleteService.resetForTests();
  // Setup starts the background sync only when this permission is granted, so a test of a user
  // without it has to override this spy.
  vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(true);
  vi.spyOn(ProdutosFirestoreService, 'syncTodosProdutos').mockResolvedValue({ enviados: 0, falhas: 0 });
  vi.spyOn(ProdutosFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
  vi.spyOn(ProdutosFirestoreService, 'hasDataToImport').mockResolvedValue(false);
  // The background sync chains a catch on this call, so the stub must answer a promise. The cast
  // lets it give just one field, as that sync ignores the result.
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue({ processed: 0 } as Awaited<
    ReturnType<typeof SyncQueueService.processPending>
  >);
  vi.spyOn(MovimentacaoEstoqueService, 'registrar').mockResolvedValue();
  vi.spyOn(ProdutoExclusaoRemotaService, 'removerCatalogoParaProdutoRemovidoDoHive').mockResolvedValue();
  // The deletion tests read a call to this spy as the sign that a delete became final, and its
  // absence as the sign that the undo held.
  vi.spyOn(ProdutoExclusaoRemotaService, 'apagarImagensEEstoqueRemoto').mockResolvedValue(true);
});

/**
 * The entries of snacks and tipos go in pairs: the same index gives a message and its kind, so
 * code that empties one must empty the other.
 */
interface UiGravada extends EstoqueUi {
  snacks: string[];
  tipos: TipoMensagem[];
  /** The undo offers shown, each with its action when it had one. */
  ofertas: { mensagem: string; desfazer: (() => void) | null }[];
  /** The confirmations asked, as title and accent. */
  perguntas: string[];
}

/** `confirma` answers every confirmation (the sheet answers false when dismissed too). */
function uiGravada(confirma = true): UiGravada {
  const u: UiGravada = {
    snacks: [],
    tipos: [],
    ofertas: [],
    perguntas: [],
    // Only the text and the kind are kept. A third argument, such as the 6000 sent with the
    // divergence message, is not recorded and so not checked.
    snack: (m, tipo) => {
      u.snacks.push(m);
      u.tipos.push(tipo);
    },
    snackDesfazer: (mensagem, desfazer) => void u.ofertas.push({ mensagem, desfazer }),
    // The accent arrives here as the fourth argument, while showConfirmSheet takes it as the
    // third. The second and third arguments are ignored, so the tests check the title and accent
    // of a question but not its body or button label.
    confirmar: (titulo, _m, _r, cor) => {
      u.perguntas.push(`${titulo} (${cor})`);
      return Promise.resolve(confirma);
    },
  };
  return u;
}
// The spies are undone here, which is why beforeEach installs them again for each test. The clock
// and log sink are module-wide settings and would otherwise outlive the test that set them.
afterEach(() => {
  SoftDeleteService.resetForTests();
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

/**
 * Every filter off; a case spreads over it just the fields it turns on.
 */
const SEM: Filtros = { categoria: null, subcategoria: null, publicado: null, semFoto: false, atualizados24h: false };
const nomes = (ps: Produto[]) => ps.map((x) => x.nome);

describe('filtrarOrdenar', () => {
  // Each product carries the data of several cases: the first has no price but a unit price and
  // the only photo, the second a category with spaces and no accent, the third the only updatedAt,
  // set at the epoch.
  const lista = [
    p({ nome: 'Açúcar Cristal', preco: 0, precoUnitario: 30, categoria: 'Acessórios', imagens: ['https://i/1'] }),
    p({ nome: 'Boné', preco: 20, categoria: ' acessorios ', codigoBarras: '7891', publicadoNoCatalogo: true }),
    p({ nome: 'Camisa', preco: 50, quantidade: 9, categoria: 'Roupas', subcategoria: 'Camisetas', updatedAt: new Date(0) }),
  ];
  // In the price case the keys are 20, 30 and 50: the first product has preco 0 and is ranked by
  // its unit price of 30. Ranked by 0 it would come before Boné.
  it.each<[string, string, Partial<Filtros>, Parameters<typeof filtrarOrdenar>[3], string[]]>([
    ['accents and case are ignored', 'acucar', {}, 'nome_asc', ['Açúcar Cristal']],
    ['the barcode is searched', '7891', {}, 'nome_asc', ['Boné']],
    ['price falls back to the unit price', '', {}, 'preco_asc', ['Boné', 'Açúcar Cristal', 'Camisa']],
    ['category spellings are one', '', { categoria: 'ACESSÓRIOS' }, 'nome_desc', ['Boné', 'Açúcar Cristal']],
    ['subcategory spellings are one', '', { subcategoria: ' CAMISETAS ' }, 'nome_asc', ['Camisa']],
    ['published only', '', { publicado: true }, 'nome_asc', ['Boné']],
    ['without photos only', '', { semFoto: true }, 'qtd_desc', ['Camisa', 'Boné']],
    ['changed in 24 h skips a product without updatedAt', '', { atualizados24h: true }, 'nome_asc', ['Camisa']],
  ])('%s', (_c, busca, filtros, ordem, esperado) => {
    // The last argument is the current time, one hour after the epoch. Camisa, changed at the
    // epoch, is therefore one hour old and inside the 24-hour window.
    expect(nomes(filtrarOrdenar(lista, busca, { ...SEM, ...filtros }, ordem, 3_600_000))).toEqual(esperado);
  });
});

describe('EstoqueController', () => {
  it('filters once, 200 ms after the last keystroke, and follows the box without a reload', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.add(p({ nome: 'Boné' }));
    const c = new EstoqueController(LOJA, uiGravada());
    await c.setup();
    c.buscar('b');
    relogio.advance(150);
    c.buscar('bo');
    // The second keystroke came at 150 ms and restarted the delay, so at 349 ms nothing has
    // applied yet, although the first keystroke alone would have applied at 200. The next
    // millisecond reaches 350 and applies "bo".
    relogio.advance(199);
    expect(c.state.busca).toBe('');
    relogio.advance(1);
    expect(c.state.busca).toBe('bo');
    // No reload follows: the visible list is computed from the box each time it is read, and the
    // search still in force matches both names.
    await box.add(p({ nome: 'Bolsa' }));
    expect(nomes(c.visiveis)).toEqual(['Bolsa', 'Boné']);
    c.dispose();
  });

  it.each([
    ['it started', true],
    ['another screen already served on the same box', false],
  ])('closing stops the products listener only when %s', async (_caso, inicia) => {
    const parar = vi.fn();
    // The stub answers either a stop function or null. The controller keeps only a function, so
    // after null it has nothing to stop when it closes.
    const inicio = vi
      .spyOn(FirestoreCriticalListenerService, 'startProdutosListener')
      .mockReturnValue(inicia ? parar : null);
    const cancelar = vi.spyOn(FirestoreCriticalListenerService, 'cancelProdutosListener').mockReturnValue();
    const c = new EstoqueController(LOJA, uiGravada());
    await c.setup();
    // Setup returns before the listener starts, which comes after the pull and the queue in the
    // background sync. Closing earlier would test a controller that had started none.
    await vi.waitFor(() => expect(inicio).toHaveBeenCalled());
    c.dispose();
    expect(parar).toHaveBeenCalledTimes(inicia ? 1 : 0);
    expect(cancelar).not.toHaveBeenCalled();
  });

  // Whatever the cloud answers, the device keeps the new quantity; the outcome changes only the
  // message.
  it.each([
    [ResultadoAjusteEstoque.sucesso, 'Quantidade atualizada: 0'],
    [ResultadoAjusteEstoque.divergenciaDetectada, MSG_AJUSTE_DIVERGENCIA],
    [ResultadoAjusteEstoque.erro, MSG_AJUSTE_FALHOU],
  ])('±1 saves on the device, then sends the delta to the cloud (%s)', async (resultado, mensagem) => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const bone = p({ nome: 'Boné', quantidade: 1, idFirebase: 'bone' });
    await box.add(bone);
    const ajuste = vi.spyOn(EstoqueService, 'sincronizarAjusteManual').mockResolvedValue(resultado);
    const u = uiGravada();
    const c = new EstoqueController(LOJA, u);
    await c.setup();
    // The quantity goes from 1 to 0 and the difference of -1 is sent. On the second press the
    // result is clamped to 0, equal to the current value, so the method returns before saving or
    // sending.
    await c.ajustarQuantidade(bone, -1);
    // At 0 a further minus changes nothing and says nothing.
    await c.ajustarQuantidade(bone, -1);
    expect((box.get(bone.key!) as Produto).quantidade).toBe(0);
    expect(ajuste.mock.calls).toEqual([[bone, LOJA, -1]]);
    // The backend logs the movement of a product it holds as it applies it.
    expect(MovimentacaoEstoqueService.registrar).not.toHaveBeenCalled();
    // One message for two presses. At 0 units the product is also outside the low-stock notice,
    // which counts quantities of 1 and 2.
    expect(u.snacks).toEqual([mensagem]);
    c.dispose();
  });

  it.each<[string, Partial<NovoProduto>]>([
    ['stock by size', { estoquePorTamanho: { M: 2 } }],
    // The backend refuses these too: a local +1 would leave the device apart from the cloud and its grid.
    ['a size and colour grid', { variacoes: { M: { Azul: 2 } } }],
  ])('±1 refuses a product with %s and changes nothing', async (_caso, grade) => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const camisa = p({ nome: 'Camisa', quantidade: 2, idFirebase: 'camisa', ...grade });
    await box.add(camisa);
    const ajuste = vi
      .spyOn(EstoqueService, 'sincronizarAjusteManual')
      .mockResolvedValue(ResultadoAjusteEstoque.erro);
    const u = uiGravada();
    const c = new EstoqueController(LOJA, u);
    await c.setup();
    await c.ajustarQuantidade(camisa, 1);
    // With 2 units this product is in the range the low-stock notice reports when the background
    // sync ends, so the messages are compared straight after the press, without waiting for that
    // sync.
    expect([(box.get(camisa.key!) as Produto).quantidade, u.snacks]).toEqual([2, [MSG_USE_EDITAR]]);
    expect(ajuste).not.toHaveBeenCalled();
    c.dispose();
  });

  it('"Enviar para Nuvem" asks first, pulls before pushing and deletes nothing in the cloud', async () => {
    await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const ordem: string[] = [];
    // Both stubs write to one shared list, so the check covers their relative order and not just
    // that each was called.
    vi.mocked(ProdutosFirestoreService.syncFirestoreToHive).mockImplementation(async () => {
      ordem.push('pull');
      return 0;
    });
    vi.mocked(ProdutosFirestoreService.syncTodosProdutos).mockImplementation(async () => {
      ordem.push('push');
      return { enviados: 0, falhas: 0 };
    });
    // This spy has no stub behind it; it is here to prove that the clean-up of surplus cloud
    // products is not called.
    const limpar = vi.spyOn(ProdutosFirestoreService, 'limparProdutosExcedentesNoFirestore');

    const recusa = uiGravada(false);
    const c1 = new EstoqueController(LOJA, recusa);
    await c1.setup();
    // The background sync pulls as well and would add its own entry to the list. It has to end
    // before the list is emptied, or that pull could pass for one made by the button.
    await vi.waitFor(() => expect(c1.state.sincronizandoBackground).toBe(false), { timeout: 10_000 });
    ordem.length = 0;
    await c1.enviarParaNuvem();
    expect(ordem).toEqual([]);

    const u = uiGravada(true);
    const c = new EstoqueController(LOJA, u);
    await c.setup();
    await vi.waitFor(() => expect(c.state.sincronizandoBackground).toBe(false), { timeout: 10_000 });
    ordem.length = 0;
    await c.enviarParaNuvem();
    expect(ordem).toEqual(['pull', 'push']);
    expect(limpar).not.toHaveBeenCalled();
    // Checked with toContain because the messages were not emptied after setup, so others may
    // stand beside this one.
    expect(u.snacks).toContain('Envio concluído com sucesso');
    c.dispose();
    c1.dispose();
  });
});

describe('duplicarProduto', () => {
  it('copies stock and prices, resets ids and shares no grid with the source', () => {
    const fonte = p({
      nome: 'Vestido',
      preco: 80,
      quantidade: 3,
      slug: 'loja-a-vestido',
      idFirebase: 'loja-a-vestido',
      publicadoNoCatalogo: true,
      variacoes: { M: { Azul: 3 } },
      variacoesExtraTipo: { M: { Azul: { A: 'Letra' } } },
    });
    const copia = duplicarProduto(fonte);
    // The source has an idFirebase, a slug, a publication mark and extra types, so each reset
    // value here differs from the source and a plain copy would fail.
    expect(copia).toMatchObject({ nome: 'Vestido (cópia)', preco: 80, quantidade: 3, slug: '', idFirebase: '', publicadoNoCatalogo: false, variacoesExtraTipo: null });
    // Writing 9 into the copy's inner object shows whether the grid was cloned at every level:
    // with only the outer object copied, the source would read 9 too.
    (copia.variacoes!.M as Record<string, number>).Azul = 9;
    expect(fonte.variacoes).toEqual({ M: { Azul: 3 } });
  });
});

/** A controller set up over a products box holding `produtos`, with its background sync done. */
async function pronto(produtos: Produto[], u = uiGravada(), loja: string | null = LOJA) {
  // The box is always that of LOJA, even when the controller gets another store id or a blank one,
  // so a test can still check that its products were left alone.
  const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  for (const x of produtos) await box.add(x);
  const c = new EstoqueController(loja, u);
  await c.setup();
  // Setup turns this flag on before it returns, so the wait cannot end ahead of a sync that was
  // started. With a blank store setup fails, no sync starts, and the wait ends at once.
  await vi.waitFor(() => expect(c.state.sincronizandoBackground).toBe(false), { timeout: 10_000 });
  // Drops what setup itself reported, such as the low-stock notice or the missing-store error, so
  // a test sees only the messages of its own actions.
  u.snacks.length = 0;
  u.tipos.length = 0;
  return { c, u, box };
}
/**
 * The selection holds box keys as text, and a product gets its key when it is added, so this is
 * for products already in the box.
 */
const chaves = (...ps: Produto[]) => ps.map((x) => String(x.key));

describe('statistics and filter options', () => {
  it('the header counts the whole store, whatever the search and filters hide', async () => {
    const { c } = await pronto([
      p({ nome: 'Boné', quantidade: 5, custoReal: 10, preco: 30, publicadoNoCatalogo: true }),
      p({ nome: 'Meia', quantidade: -2, custoReal: 10, preco: 8 }),
    ]);
    c.filtrar({ semFoto: false, categoria: 'Nada assim' });
    c.buscar('zzz');
    relogio.advance(200);
    expect(c.visiveis).toEqual([]);
    // The negative quantity subtracts from every total: stock 5 - 2 = 3, cost 5 × 10 - 2 × 10 =
    // 30, value 5 × 30 - 2 × 8 = 134.
    expect(c.estatisticas).toEqual({ totalProdutos: 2, totalEstoque: 3, totalPublicados: 1, custoTotal: 30, valorTotal: 134 });
    c.dispose();
  });

  it('offers one option per spelling and the subcategories of the chosen category', async () => {
    const { c } = await pronto([
      p({ categoria: 'Acessórios', subcategoria: 'Bonés' }),
      p({ categoria: ' acessorios ', subcategoria: 'bones' }),
      p({ categoria: 'ACESSÓRIOS', subcategoria: 'Cintos' }),
      p({ categoria: 'Roupas', subcategoria: 'Camisetas' }),
    ]);
    // Three spellings that differ in accent, case and outer spaces give one option, shown without
    // its accent.
    expect(c.categorias).toEqual(['Acessorios', 'Roupas']);
    expect(c.subcategorias).toEqual(['Bones', 'Camisetas', 'Cintos']);
    c.filtrar({ categoria: 'Acessorios' });
    expect(c.subcategorias).toEqual(['Bones', 'Cintos']);
    expect(c.visiveis).toHaveLength(3);
    c.dispose();
  });

  // The last case needs its own check in filtrar: with no category every subcategory is on offer,
  // Camisetas included, so the test for an offered option alone would keep it.
  it.each<[string, Partial<Filtros>, Partial<Filtros>, string | null]>([
    ['kept when the new category offers it', { categoria: 'Roupas', subcategoria: 'Camisetas' }, { categoria: 'roupas ' }, 'Camisetas'],
    ['dropped when the new category does not offer it', { categoria: 'Roupas', subcategoria: 'Camisetas' }, { categoria: 'Calçados' }, null],
    ['dropped with "Todas as categorias"', { categoria: 'Roupas', subcategoria: 'Camisetas' }, { categoria: null }, null],
  ])('a subcategory filter is %s', async (_caso, antes, depois, esperado) => {
    const { c } = await pronto([
      p({ categoria: 'Roupas', subcategoria: 'Camisetas' }),
      p({ categoria: 'Calçados', subcategoria: 'Tênis' }),
    ]);
    // This first patch names both fields, which skips the dropping of the subcategory; the rule
    // applies only to a patch that changes the category alone.
    c.filtrar(antes);
    c.filtrar(depois);
    expect(c.state.filtros.subcategoria).toBe(esperado);
    c.dispose();
  });

  it('counts the filters that are on; a blank category is none', async () => {
    const { c } = await pronto([]);
    c.filtrar({ categoria: '  ', semFoto: true });
    expect(c.filtrosAtivos).toBe(1);
    // Four are on: the photo filter kept from the first patch plus the three set here. A publicado
    // of false counts, since it asks for unpublished products and only null means off.
    c.filtrar({ subcategoria: 'Bonés', publicado: false, atualizados24h: true });
    expect(c.filtrosAtivos).toBe(4);
    c.limparFiltros();
    expect(c.filtrosAtivos).toBe(0);
    c.dispose();
  });
});

describe('selection', () => {
  const cinco = () => ['A1', 'A2', 'A3', 'A4', 'A5'].map((nome) => p({ nome, categoria: 'A' }));
  const outros = () => ['B1', 'B2', 'B3', 'B4', 'B5'].map((nome) => p({ nome, categoria: 'B' }));

  it('a long press turns selection mode on with that product; cancelling empties it', async () => {
    const [a, b] = [p({ nome: 'A' }), p({ nome: 'B' })];
    const { c } = await pronto([a, b]);
    c.pressionarLongo(String(a.key));
    expect([c.state.modoSelecao, c.state.selecionados]).toEqual([true, chaves(a)]);
    // In selection mode a long press does nothing; a tap toggles.
    c.pressionarLongo(String(b.key));
    c.toggleSelecaoProduto(String(b.key));
    c.toggleSelecaoProduto(String(a.key));
    // An empty key is ignored. Before it the marks went from A to A and B, then to B alone.
    c.toggleSelecaoProduto('');
    expect(c.state.selecionados).toEqual(chaves(b));
    c.toggleModoSelecao();
    expect([c.state.modoSelecao, c.state.selecionados]).toEqual([false, []]);
    c.pressionarLongo(String(a.key));
    expect(c.state.selecionados).toEqual(chaves(a));
    c.dispose();
  });

  it('"Selecionar todos" marks the visible products, and a press with every visible one marked clears', async () => {
    const as = cinco();
    const bs = outros();
    const { c } = await pronto([...as, ...bs]);
    c.toggleModoSelecao();
    c.filtrar({ categoria: 'Nada' });
    // With nothing visible the press yields an empty selection.
    c.selecionarTodos();
    expect(c.state.selecionados).toEqual([]);
    c.filtrar({ categoria: 'A' });
    c.selecionarTodos();
    expect(c.state.selecionados).toEqual(chaves(...as));
    // Five others now visible: as many marks, but not theirs, so the press marks the visible five.
    c.filtrar({ categoria: 'B' });
    // Five marks and five visible products would look alike to a comparison of counts, and the
    // press would clear. The controller looks up each visible key among the marks instead.
    c.selecionarTodos();
    expect(c.state.selecionados).toEqual(chaves(...bs));
    c.selecionarTodos();
    expect(c.state.selecionados).toEqual([]);
    expect(c.state.modoSelecao).toBe(true);
    c.dispose();
  });

  it('"Selecionar todos" applies a search typed less than 200 ms ago', async () => {
    const [bone, bolsa, meia] = [p({ nome: 'Boné' }), p({ nome: 'Bolsa' }), p({ nome: 'Meia' })];
    const { c } = await pronto([bone, bolsa, meia]);
    c.toggleModoSelecao();
    c.buscar('bo');
    relogio.advance(50);
    c.selecionarTodos();
    // Without the pending search applied, Meia would be marked too. The keys come in box order,
    // Boné first, though the list sorted by name shows Bolsa first.
    expect(c.state.selecionados).toEqual(chaves(bone, bolsa));
    expect(c.state.busca).toBe('bo');
    c.dispose();
  });

  it('keeps entries it cannot read, but the box keys leave out those that are not whole numbers', async () => {
    const a = p({ nome: 'A' });
    const { c } = await pronto([a]);
    c.toggleModoSelecao();
    for (const k of [String(a.key), 'x1', '99']) c.toggleSelecaoProduto(k);
    expect(c.state.selecionados).toHaveLength(3);
    // "99" is in no product of the box but is a whole number, so it stays; whether a key still has
    // a product is left to the code that uses it.
    expect(c.hiveKeysSelecionados).toEqual([a.key, 99]);
    c.dispose();
  });

  it('the batch store id is the screen’s own, none when it was opened without one', async () => {
    const { c } = await pronto([]);
    expect(await c.lojaIdParaLote()).toBe(LOJA);
    const semLoja = new EstoqueController('  ', uiGravada());
    // No setup is needed: the answer comes from the id given to the constructor, trimmed, with a
    // blank one read as no store.
    expect(await semLoja.lojaIdParaLote()).toBeNull();
    c.dispose();
    semLoja.dispose();
  });
});

describe('deletion with undo', () => {
  const doBox = (box: { values: unknown[] }) => box.values.map((x) => (x as Produto).nome);

  it('"Remover" takes the product out at once and "Desfazer" within 30 s brings it back', async () => {
    const bone = p({ nome: 'Boné', idFirebase: 'bone', quantidade: 4 });
    const { c, u, box } = await pronto([bone, p({ nome: 'Meia' })]);
    await c.remover(bone);
    expect(u.perguntas).toEqual(['Remover Produto? (vermelho)']);
    expect(doBox(box)).toEqual(['Meia']);
    expect(c.state.processandoLote).toBe(false);
    expect(ProdutoExclusaoRemotaService.removerCatalogoParaProdutoRemovidoDoHive).toHaveBeenCalledWith(LOJA, bone);
    const [oferta] = u.ofertas;
    expect(oferta.mensagem).toBe('Produto removido. Desfazer?');

    // One second short of the window, so the delete is still pending when the undo is pressed.
    relogio.advance(UNDO_WINDOW_MS - 1_000);
    await SoftDeleteService.idle();
    oferta.desfazer!();
    // The offered action returns nothing to await, so the test waits for the message the undo ends
    // with.
    await relogio.until(() => u.snacks.length === 1);
    expect([u.snacks, u.tipos]).toEqual([['Produto restaurado'], ['sucesso']]);
    expect(c.visiveis.map((x) => [x.nome, x.quantidade, x.idFirebase])).toEqual([
      ['Boné', 4, 'bone'],
      ['Meia', 1, ''],
    ]);
    // Twice the window passes after the undo; a timer left running would by now have deleted the
    // remote images and stock.
    relogio.advance(UNDO_WINDOW_MS * 2);
    await SoftDeleteService.idle();
    expect(ProdutoExclusaoRemotaService.apagarImagensEEstoqueRemoto).not.toHaveBeenCalled();
    c.dispose();
  });

  it('after the window the delete is final and "Desfazer" says it could not, also after leaving the screen', async () => {
    const bone = p({ nome: 'Boné', idFirebase: 'bone' });
    const { c, u, box } = await pronto([bone]);
    await c.remover(bone);
    // The screen closes while the delete is still pending. The service goes on with it, and the
    // later undo still reports through the UI.
    c.dispose();
    relogio.advance(UNDO_WINDOW_MS + 10_000);
    await relogio.until(() => vi.mocked(ProdutoExclusaoRemotaService.apagarImagensEEstoqueRemoto).mock.calls.length > 0);
    await SoftDeleteService.idle();
    u.ofertas[0].desfazer!();
    await relogio.until(() => u.snacks.length === 1);
    expect([u.snacks, u.tipos]).toEqual([['Não foi possível desfazer'], ['erroEscuro']]);
    expect(box.length).toBe(0);
  });

  it.each<[string, boolean, string, string | null]>([
    ['"Cancelar"', false, LOJA, null],
    ['no store found', true, '  ', 'Nenhuma loja ativa'],
  ])('deletes nothing after %s', async (_caso, resposta, loja, mensagem) => {
    const bone = p({ nome: 'Boné' });
    const { c, u, box } = await pronto([bone], uiGravada(resposta), loja);
    await c.remover(bone);
    expect(doBox(box)).toEqual(['Boné']);
    expect(u.snacks).toEqual(mensagem ? [mensagem] : []);
    expect([u.ofertas, c.state.processandoLote]).toEqual([[], false]);
    c.dispose();
  });

  it('a batch counts what failed, goes on, leaves selection mode, and "Desfazer" restores the rest', async () => {
    const [a, b, d] = [p({ nome: 'A' }), p({ nome: 'B' }), p({ nome: 'D' })];
    const { c, u, box } = await pronto([a, b, d]);
    // The original is taken and bound before the spy replaces it; taken afterwards, it would be
    // the spy itself and calling it would recurse.
    const real = SoftDeleteService.scheduleProdutoDelete.bind(SoftDeleteService);
    const agendar = vi.spyOn(SoftDeleteService, 'scheduleProdutoDelete').mockImplementation((loja, produto, bx) =>
      produto.nome === 'B' ? Promise.reject(new TypeError('x')) : real(loja, produto, bx),
    );
    const linhas: string[] = [];
    // Replaces the silent sink of beforeEach. The expected line carries the error's type and not
    // its message.
    setLogSink((l) => void linhas.push(l));
    c.toggleModoSelecao();
    for (const k of chaves(d, a, b)) c.toggleSelecaoProduto(k);
    await c.excluirSelecionados();
    expect(u.perguntas).toEqual(['Excluir 3 produto(s)? (vermelho)']);
    // Products are deleted in the order they were marked, D, A, B, and not in box order. B fails
    // last here, so the counts come out as 2 deleted and 1 error.
    expect(agendar.mock.calls.map(([, x]) => x.nome)).toEqual(['D', 'A', 'B']);
    expect(linhas).toContain('Erro ao excluir produto (type=TypeError)');
    expect(doBox(box)).toEqual(['B']);
    expect([c.state.modoSelecao, c.state.selecionados, c.state.processandoLote]).toEqual([false, [], false]);
    const [oferta] = u.ofertas;
    expect(oferta.mensagem).toBe('2 produto(s) excluído(s) (1 erro(s)). Desfazer?');
    // Still inside the 30-second window, so both scheduled deletes can be undone together.
    relogio.advance(20_000);
    oferta.desfazer!();
    await relogio.until(() => u.snacks.length === 1);
    expect(u.snacks).toEqual(['2 produto(s) restaurado(s)']);
    expect(nomes(c.visiveis)).toEqual(['A', 'B', 'D']);
    c.dispose();
  });

  it('a batch whose entries left the box reports 0 without an undo and still leaves selection mode', async () => {
    const { c, u } = await pronto([p({ nome: 'A' })]);
    await c.excluirSelecionados();
    expect(u.snacks).toEqual(['Nenhum produto selecionado']);
    expect(u.perguntas).toEqual([]);
    c.toggleModoSelecao();
    for (const k of ['77', 'x']) c.toggleSelecaoProduto(k);
    await c.excluirSelecionados();
    // Neither entry leads to a product: "77" is a key with nothing behind it and "x" is no key.
    // They count neither as deleted nor as errors, and with nothing to restore the offer has no
    // action.
    expect(u.ofertas).toEqual([{ mensagem: '0 produto(s) excluído(s). Desfazer?', desfazer: null }]);
    expect([c.state.modoSelecao, c.state.selecionados]).toEqual([false, []]);
    expect(c.produtos).toHaveLength(1);
    c.dispose();
  });
});
