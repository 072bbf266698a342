/*
 * Checks the stock list's filtering and sorting, the screen controller and product duplication.
 * Controller tests put products in a box of the store, build a controller over a recording view,
 * run setup, then act and compare state, box contents and messages. Cloud, permission and queue
 * calls are stubbed before each test, and time moves only when a test advances the shared manual
 * clock. Each test therefore starts from a restarted store and disposes the controllers it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../core/hive_box_names';
import { Produto, type NovoProduto } from '../models/produto';
import { BoxStore } from '../platform/box';
import { setClock } from '../platform/clock';
import { setLogSink } from '../platform/log';
import { ManualClock } from '../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../test/record_box_files';
import { LojaIdService } from '../services/loja_id_service';
import { PermissaoService } from '../services/permissao_service';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';
import { EstoqueService, ResultadoAjusteEstoque } from '../services/estoque_service';
import { MovimentacaoEstoqueService } from '../services/movimentacao_estoque_service';
import { SyncQueueService } from '../services/sync_queue_service';
import {
  duplicarProduto,
  EstoqueController,
  filtrarOrdenar,
  MSG_AJUSTE_DIVERGENCIA,
  MSG_AJUSTE_FALHOU,
  MSG_USE_EDITAR,
  type EstoqueUi,
  type Filtros,
} from './estoque_controller';

withRecordBoxFiles();
const LOJA = 'loja-a';
let relogio: ManualClock;

/**
 * Overrides are spread last, so they win over the defaults. A case names only the fields it
 * depends on; quantity is 1 and updatedAt stays unset unless given.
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
  relogio = new ManualClock();
  setClock(relogio);
  setLogSink(() => {});
  await restartBoxStore();
  await BoxStore.openBox('config');
  // The controller must resolve the same store id the tests use to name their product box, or it
  // would list a different box from the one they fill.
  vi.spyOn(LojaIdService, 'getWithTimeoutThenSessionFallback').mockResolvedValue(LOJA);
  vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(true);
  vi.spyOn(ProdutosFirestoreService, 'syncTodosProdutos').mockResolvedValue();
  vi.spyOn(ProdutosFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
  vi.spyOn(ProdutosFirestoreService, 'hasDataToImport').mockResolvedValue(false);
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue({ processed: 0 } as Awaited<
    ReturnType<typeof SyncQueueService.processPending>
  >);
  vi.spyOn(MovimentacaoEstoqueService, 'registrar').mockResolvedValue();
});

/**
 * The closures push into the same array the test reads, so messages appear in call order. Type and
 * duration are dropped, and each confirmation gets the answer fixed here.
 */
function uiGravada(confirma = true): EstoqueUi & { snacks: string[] } {
  const u = {
    snacks: [] as string[],
    snack: (m: string) => void u.snacks.push(m),
    confirmar: () => Promise.resolve(confirma),
  };
  return u;
}
// Restoring the mocks also removes spies created inside single tests, so call counts and replaced
// implementations do not carry over to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

/**
 * The neutral filter that each case overlays with its own fields. Null in publicado means no
 * restriction, which differs from asking for false.
 */
const SEM: Filtros = { categoria: null, publicado: null, semFoto: false, atualizados24h: false };
const nomes = (ps: Produto[]) => ps.map((x) => x.nome);

describe('filtrarOrdenar', () => {
  const lista = [
    p({ nome: 'Açúcar Cristal', preco: 0, precoUnitario: 30, categoria: 'Acessórios', imagens: ['https://i/1'] }),
    p({ nome: 'Boné', preco: 20, categoria: ' acessorios ', codigoBarras: '7891', publicadoNoCatalogo: true }),
    p({ nome: 'Camisa', preco: 50, quantidade: 9, categoria: 'Roupas', updatedAt: new Date(0) }),
  ];
  // In the price case the keys are 20, 30 and 50: the first product has preco 0, so its
  // precoUnitario of 30 is used. Without that fallback it would sort first. The category case
  // matches across capitals, accents and surrounding spaces.
  it.each<[string, string, Partial<Filtros>, Parameters<typeof filtrarOrdenar>[3], string[]]>([
    ['accents and case are ignored', 'acucar', {}, 'nome_asc', ['Açúcar Cristal']],
    ['the barcode is searched', '7891', {}, 'nome_asc', ['Boné']],
    ['price falls back to the unit price', '', {}, 'preco_asc', ['Boné', 'Açúcar Cristal', 'Camisa']],
    ['category spellings are one', '', { categoria: 'ACESSÓRIOS' }, 'nome_desc', ['Boné', 'Açúcar Cristal']],
    ['published only', '', { publicado: true }, 'nome_asc', ['Boné']],
    ['without photos only', '', { semFoto: true }, 'qtd_desc', ['Camisa', 'Boné']],
    ['changed in 24 h skips a product without updatedAt', '', { atualizados24h: true }, 'nome_asc', ['Camisa']],
  ])('%s', (_c, busca, filtros, ordem, esperado) => {
    // The last argument is the current time, one hour after the epoch. Camisa was updated at 0, so
    // it is one hour old and inside the 24-hour window.
    expect(nomes(filtrarOrdenar(lista, busca, { ...SEM, ...filtros }, ordem, 3_600_000))).toEqual(esperado);
  });
});

describe('EstoqueController', () => {
  it('filters once, 200 ms after the last keystroke, and follows the box without a reload', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.add(p({ nome: 'Boné' }));
    const c = new EstoqueController(uiGravada());
    await c.setup();
    c.buscar('b');
    relogio.advance(150);
    c.buscar('bo');
    relogio.advance(199);
    // The second keystroke at 150 ms restarts the wait, so at 349 ms nothing is applied yet. Had
    // the first timer survived, it would have set 'b' at 200 ms. The next millisecond completes
    // 200 ms after 'bo'.
    expect(c.state.busca).toBe('');
    relogio.advance(1);
    expect(c.state.busca).toBe('bo');
    await box.add(p({ nome: 'Bolsa' }));
    // Both names contain 'bo', and Bolsa sorts before Boné although it was added after setup.
    expect(nomes(c.visiveis)).toEqual(['Bolsa', 'Boné']);
    c.dispose();
  });

  // The cloud result decides only the message. In all three cases the box ends at 0, so a
  // divergence or an error does not roll back the local save.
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
    const c = new EstoqueController(u);
    await c.setup();
    await c.ajustarQuantidade(bone, -1);
    // At 0 a further minus changes nothing and says nothing.
    await c.ajustarQuantidade(bone, -1);
    expect((box.get(bone.key!) as Produto).quantidade).toBe(0);
    // The cloud receives the signed change, not the new total, and just once, although minus was
    // pressed twice.
    expect(ajuste.mock.calls).toEqual([[bone, LOJA, -1]]);
    // The movement stores a positive amount and puts the direction in tipo: a change of -1 becomes
    // quantity 1 with 'saida'.
    expect(MovimentacaoEstoqueService.registrar).toHaveBeenCalledWith(
      expect.objectContaining({ produtoId: 'bone', quantidade: 1, tipo: 'saida', motivo: 'Ajuste manual' }),
    );
    expect(u.snacks).toEqual([mensagem]);
    c.dispose();
  });

  // The total of 2 is the sum of the sizes. A bare plus or minus names no size, so applying it
  // would leave the total at 3 against M: 2.
  it('±1 refuses a product with stock by size', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const camisa = p({ nome: 'Camisa', quantidade: 2, estoquePorTamanho: { M: 2 } });
    await box.add(camisa);
    const u = uiGravada();
    const c = new EstoqueController(u);
    await c.setup();
    await c.ajustarQuantidade(camisa, 1);
    expect([camisa.quantidade, u.snacks]).toEqual([2, [MSG_USE_EDITAR]]);
    c.dispose();
  });

  it('"Enviar para Nuvem" asks first, pulls before pushing and deletes nothing in the cloud', async () => {
    await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const ordem: string[] = [];
    // Replaces the silent stub with one that logs its turn, since separate spies would prove that
    // both calls happened but not which came first.
    vi.mocked(ProdutosFirestoreService.syncFirestoreToHive).mockImplementation(async () => {
      ordem.push('pull');
      return 0;
    });
    vi.mocked(ProdutosFirestoreService.syncTodosProdutos).mockImplementation(async () => void ordem.push('push'));
    const limpar = vi.spyOn(ProdutosFirestoreService, 'limparProdutosExcedentesNoFirestore');

    const recusa = uiGravada(false);
    const c1 = new EstoqueController(recusa);
    await c1.setup();
    // Setup's background sync may use these same services. Waiting for it to end and then emptying
    // the log leaves only the calls made by the manual push.
    await vi.waitFor(() => expect(c1.state.sincronizandoBackground).toBe(false));
    ordem.length = 0;
    await c1.enviarParaNuvem();
    expect(ordem).toEqual([]);

    const u = uiGravada(true);
    const c = new EstoqueController(u);
    await c.setup();
    await vi.waitFor(() => expect(c.state.sincronizandoBackground).toBe(false));
    ordem.length = 0;
    await c.enviarParaNuvem();
    expect(ordem).toEqual(['pull', 'push']);
    // The spy was installed before both controllers, so this covers the refused run as well as the
    // confirmed one.
    expect(limpar).not.toHaveBeenCalled();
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
    // With slug and idFirebase empty, the copy does not carry the source's identity, and it starts
    // unpublished even though the source is published.
    expect(copia).toMatchObject({ nome: 'Vestido (cópia)', preco: 80, quantidade: 3, slug: '', idFirebase: '', publicadoNoCatalogo: false, variacoesExtraTipo: null });
    // Writes two levels deep on purpose. A copy of the outer object alone would still share the M
    // map, and the source would then read 9 instead of 3.
    (copia.variacoes!.M as Record<string, number>).Azul = 9;
    expect(fonte.variacoes).toEqual({ M: { Azul: 3 } });
  });
});
