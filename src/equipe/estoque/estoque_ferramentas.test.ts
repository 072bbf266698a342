/** The stock screen's tools and batch actions, through the controller with its dialogs answered. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { Timestamp, doc, getDoc, setDoc } from '../../platform/cloud';
import { now, setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { getPreferences, initPreferences, Preferences } from '../../platform/prefs';
import { ManualClock } from '../../../test/manual_clock';
import { withStaffDocuments } from '../../../test/staff_documents';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { cacheKey } from '../../services/catalogo/catalog_cache_disk_store';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { EstoqueResult, EstoqueService } from '../../services/estoque/estoque_service';
import { MarketplaceService } from '../../services/marketplaces/marketplace_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { EstoqueController, type EstoqueUi } from './estoque_controller';
import { SEM_DIALOGOS, type EstoqueDialogos } from './estoque_estado';
import { chavePreferenciaCatalogo, mudarConfigCatalogo } from './estoque_ferramentas';
import { extrairFilename, fotosRepetidas } from './estoque_limpeza';
import { lerParcelas, lerPercentual } from './estoque_lote';

withRecordBoxFiles();
const LOJA = 'loja-a';

/**
 * Builds a product from neutral values. The overrides are spread last, so a test can replace any
 * of them, even the store; without an `idFirebase` the product has no cloud id.
 */
const p = (c: Partial<NovoProduto>): Produto =>
  new Produto({
    nome: 'X',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 10,
    quantidade: 1,
    precoUnitario: 10,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

/**
 * Both lists are replaced before each test. `ui` reads the variables when it is called, so the one
 * object shared by all tests writes to the current lists.
 */
let snacks: string[];
let confirmacoes: string[];
const ui: EstoqueUi = {
  snack: (m) => void snacks.push(m),
  snackDesfazer: () => undefined,
  // Every confirmation is accepted, and its title, message and button label are kept as one
  // string, so a test can check the exact wording of the question.
  confirmar: (titulo, mensagem, rotulo) => {
    confirmacoes.push(`${titulo} | ${mensagem} | ${rotulo}`);
    return Promise.resolve(true);
  },
};

// Permission is granted and the cloud calls are stubbed with empty results, so opening the screen
// neither brings products in nor sends any out. A test that needs other behaviour replaces the
// stub itself.
beforeEach(async () => {
  setClock(new ManualClock());
  setLogSink(() => {});
  await restartBoxStore();
  await BoxStore.openBox('config');
  initPreferences(await Preferences.inMemory());
  snacks = [];
  confirmacoes = [];
  vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(true);
  vi.spyOn(ProdutosFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
  vi.spyOn(ProdutosFirestoreService, 'hasDataToImport').mockResolvedValue(false);
  vi.spyOn(ProdutosFirestoreService, 'syncProdutosPorChavesHive').mockResolvedValue();
  // The nested cloud tests further down restore this one, because they check what the real method
  // writes.
  vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockResolvedValue();
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue({ processed: 0 } as Awaited<
    ReturnType<typeof SyncQueueService.processPending>
  >);
});
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

/**
 * Fills the box before the controller exists, so setup already finds the products. Adding them
 * also gives each one the box key that `marcar` uses. Dialogs the test doesn't supply answer as
 * dismissed.
 */
async function pronto(produtos: Produto[], d: Partial<EstoqueDialogos> = {}) {
  const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  for (const x of produtos) await box.add(x);
  const c = new EstoqueController(LOJA, ui, { ...SEM_DIALOGOS, ...d });
  await c.setup();
  // The background sync may go on after `setup` resolves. Waiting for it keeps its state changes
  // from mixing with the action under test.
  await vi.waitFor(() => expect(c.state.sincronizandoBackground).toBe(false), { timeout: 10_000 });
  // Messages from the opening are dropped, so tests can compare the whole list with what their own
  // action said.
  snacks.length = 0;
  return { c, box };
}

/**
 * Turns selection mode on, then marks each product by its box key as decimal text, the form in
 * which the state holds a selection. Both calls are toggles, so it expects a controller that is
 * not yet in selection mode.
 */
function marcar(c: EstoqueController, ...ps: Produto[]) {
  c.toggleModoSelecao();
  for (const x of ps) c.toggleSelecaoProduto(String(x.key));
}

describe('leitura dos valores do lote', () => {
  // A decimal comma is read as a decimal point. Anything above 100 is held at 100, and empty or
  // unreadable text counts as 0.
  it.each([
    ['12,5', 12.5],
    ['2,5', 2.5],
    ['150', 100],
    ['', 0],
    ['abc', 0],
  ])('percentual %j → %d', (t, v) => expect(lerPercentual(t)).toBe(v));
  // The count is kept between 1 and 24: "30" becomes 24 and "0" becomes 1. Empty text gives the
  // default of 12.
  it.each([
    ['30', 24],
    ['0', 1],
    ['', 12],
    ['6', 6],
  ])('parcelas %j → %d', (t, v) => expect(lerParcelas(t)).toBe(v));
});

describe('ações em lote', () => {
  it('promoção "12,5" em 3 produtos, sem datas, limpa o valor fixo e sai da seleção', async () => {
    // A starts with a fixed promotional amount of 5. Choosing a percentage has to clear it, or the
    // product would hold two kinds of discount at once.
    const ps = [p({ nome: 'A', valorPromo: 5 }), p({ nome: 'B' }), p({ nome: 'C' })];
    const { c } = await pronto(ps, {
      pedirPromocao: () =>
        Promise.resolve({ modo: 'percentual', percentual: '12,5', valor: 0, inicio: null, fim: null }),
    });
    marcar(c, ...ps);
    await c.promocaoEmLote();
    expect(snacks).toEqual(['Promoção de 12,5 % aplicada em 3 produto(s)']);
    expect(ps.map((x) => [x.emPromocao, x.percentualPromo, x.valorPromo])).toEqual([
      [true, 12.5, null],
      [true, 12.5, null],
      [true, 12.5, null],
    ]);
    expect(c.state).toMatchObject({ modoSelecao: false, selecionados: [], processandoLote: false });
    // One call covers all three products: the batch is sent together, not product by product.
    expect(ProdutosFirestoreService.syncProdutosPorChavesHive).toHaveBeenCalledTimes(1);
  });

  it('Pix "2,5" aplica 2.5 e parcelas "30" guardam 24', async () => {
    const a = p({ nome: 'A' });
    // The dialog reads this variable each time it opens, so a single controller can be given "2,5"
    // first and "30" later.
    let resposta = '2,5';
    const { c } = await pronto([a], { pedirTexto: () => Promise.resolve(resposta) });
    marcar(c, a);
    await c.descontoPixLote();
    expect(a.percentualDescontoPix).toBe(2.5);
    resposta = '30';
    // The product is marked again because the first action emptied the selection. Were it still
    // marked, this toggle would unmark it and the second action would have nothing to work on.
    marcar(c, a);
    await c.dividirSemJurosLote();
    expect([a.divideSemJuros, a.maxParcelasSemJuros]).toEqual([true, 24]);
    expect(snacks).toEqual([
      'Desconto PIX de 2,5 % aplicado em 1 produto(s)',
      'Dividir sem juros aplicado em 1 produto(s)',
    ]);
  });

  it('categoria "  camisetas  femininas " vira "Camisetas Femininas"; as sugestões juntam grafias', async () => {
    const ps = [
      p({ nome: 'A', categoria: 'calçados' }),
      p({ nome: 'B', categoria: 'Calçados ' }),
      p({ nome: 'C', categoria: 'CALCADOS' }),
    ];
    let sugeridas: readonly string[] = [];
    const { c } = await pronto(ps, {
      pedirCategoria: (_t, _x, _r, _d, s) => {
        sugeridas = s;
        return Promise.resolve('  camisetas  femininas ');
      },
    });
    marcar(c, ps[0], ps[1]);
    await c.alterarCategoriaLote('categoria');
    // The three spellings differ in case, accent and a trailing space, yet yield a single
    // suggestion.
    expect(sugeridas).toEqual(['Calcados']);
    // The typed text is trimmed, its inner spaces are collapsed and its words capitalised. C was
    // not marked and keeps its spelling, although it shares a suggestion with the other two.
    expect(ps.map((x) => x.categoria)).toEqual(['Camisetas Femininas', 'Camisetas Femininas', 'CALCADOS']);
    expect(snacks).toEqual(['Categoria alterada em 2 produto(s)']);
  });

  it('publicar 3 com uma falha: "2 … (1 erro(s))" e "Atualizar catálogo" fica oferecido', async () => {
    const ps = [p({ nome: 'A' }), p({ nome: 'B' }), p({ nome: 'C' })];
    // Only B fails, and it sits in the middle of the batch. A count of 2 therefore shows that the
    // run went on to C after the error.
    vi.spyOn(CatalogoSyncService, 'syncProduto').mockImplementation((x) =>
      x.nome === 'B' ? Promise.reject(new Error('rede')) : Promise.resolve(),
    );
    vi.spyOn(CatalogPublishService, 'promoteOne').mockResolvedValue();
    const { c } = await pronto(ps);
    marcar(c, ...ps);
    await c.publicarLote(true);
    expect(snacks).toEqual(['2 produto(s) adicionado(s) ao catálogo (1 erro(s))']);
    // The need to update is held both in the screen's state and in the publishing service, and a
    // partly failed batch must leave it set in both.
    expect(c.state.catalogoPrecisaAtualizar).toBe(true);
    expect(CatalogPublishService.catalogoPrecisaAtualizar).toBe(true);
  });

  it('marketplace sem credenciais: a recusa do serviço, e a seleção é esvaziada', async () => {
    const a = p({ nome: 'A', slug: 'a' });
    // The backend's refusal for a store without Shopee credentials.
    const push = vi.spyOn(MarketplaceService, 'sincronizarProdutosShopee').mockResolvedValue({
      success: false,
      error: 'Credenciais Shopee incompletas. Preencha Partner ID, Partner Key, Shop ID e Access Token.',
    });
    const { c } = await pronto([a]);
    marcar(c, a);
    await c.adicionarAoMarketplace('Shopee');
    expect(push).toHaveBeenCalledWith(expect.any(String), { produtoIds: [expect.any(String)] });
    expect(snacks).toEqual([
      'Sincronizando com Shopee...',
      'Credenciais Shopee incompletas. Preencha Partner ID, Partner Key, Shop ID e Access Token.',
    ]);
    // The selection is emptied even though the push was refused, so another attempt starts by
    // marking the products again.
    expect(c.state.selecionados).toEqual([]);
  });

  it('sem seleção, cada ação diz "Nenhum produto selecionado"', async () => {
    const { c } = await pronto([]);
    // The promotion dialog is answered as dismissed here, which by itself gives no message. The
    // text expected below therefore comes from the check for an empty selection.
    await c.promocaoEmLote();
    await c.publicarLote(false);
    expect(snacks).toEqual(['Nenhum produto selecionado', 'Nenhum produto selecionado']);
  });
});

describe('gaveta', () => {
  it('"Mostrar quantidade no catálogo" sem conexão guarda a preferência e diz que a loja online não recebeu', async () => {
    const { c } = await pronto([]);
    // No cloud is set up in this test: every document write fails, as offline.
    await mudarConfigCatalogo(
      { ui, dialogos: SEM_DIALOGOS, encerrado: () => c.disposed } as Parameters<
        typeof mudarConfigCatalogo
      >[0],
      LOJA,
      'quantidade',
      true,
    );
    // The choice is kept on the device under a key made of the field and the store, even when the
    // cloud write fails. The message then has to say that the online store did not receive it.
    expect(getPreferences().getBool(chavePreferenciaCatalogo('quantidade', LOJA))).toBe(true);
    expect(snacks).toEqual([
      'Quantidade visível no catálogo (só neste aparelho: a loja online não recebeu; tente de novo com conexão)',
    ]);
  });

  it('"Publicar TUDO no Live" parcial mantém "Atualizar catálogo"; completa o limpa', async () => {
    const { c } = await pronto([]);
    // The flag is raised after the controller was set up, so both publishes below start from a
    // catalogue that needs updating.
    await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
    c.aposSalvar();
    const publicar = vi.spyOn(CatalogPublishService, 'publishEverything');
    // A partial result: the configuration and three products went out, but payments failed. The
    // flag must survive this, and only the complete result that follows may clear it.
    publicar.mockResolvedValueOnce({
      success: false,
      errors: ['Pagamentos: falhou'],
      config: true,
      payments: false,
      products: 3,
      campaigns: 0,
    });
    await c.publicarTudoLive();
    expect(c.state.catalogoPrecisaAtualizar).toBe(true);
    publicar.mockResolvedValueOnce({
      success: true,
      errors: [],
      config: true,
      payments: true,
      products: 3,
      campaigns: 0,
    });
    await c.publicarTudoLive();
    expect(c.state.catalogoPrecisaAtualizar).toBe(false);
    expect(snacks).toEqual(['Erro na publicação: Pagamentos: falhou', 'Publicação completa! Produtos: 3']);
    expect(confirmacoes[0]).toBe(
      'Publicar no Catálogo Live? | Isso irá publicar:\n• Configurações gerais\n• Formas de pagamento\n• Todos os produtos do rascunho\n• Campanhas ativas | Publicar',
    );
  });

  it('"Publicar TUDO no Live", completa ou parcial, faz a próxima visita à loja buscar a configuração nova', async () => {
    const { c } = await pronto([]);
    const publicar = vi.spyOn(CatalogPublishService, 'publishEverything');
    // The configuration is published in both rounds, as `config: true` says. Even a partial
    // publish must therefore drop the cached copy, or the next visit would still show the old
    // name.
    for (const success of [true, false]) {
      // A visit moments ago left the old configuration in memory, good for ten minutes.
      CatalogCacheService._configCache.set(cacheKey(LOJA, false), {
        configMap: { nome: 'Antiga' },
        cachedAt: now(),
      });
      publicar.mockResolvedValueOnce({
        success,
        errors: success ? [] : ['Pagamentos: falhou'],
        config: true,
        payments: success,
        products: 1,
        campaigns: 0,
      });
      await c.publicarTudoLive();
      // The key is the same one that was filled above, so its absence shows that publishing
      // removed that very entry.
      expect(CatalogCacheService._configCache.has(cacheKey(LOJA, false))).toBe(false);
    }
  });

  it('"Marcar todos (publicar)" pergunta com os textos da loja e conta só os que mudaram', async () => {
    // A is already marked for the catalogue, so marking all changes only B and reports 1.
    // Unmarking then changes both and reports 2.
    const { c } = await pronto([p({ nome: 'A', publicadoNoCatalogo: true }), p({ nome: 'B' })]);
    await c.marcarTodos(true);
    await c.marcarTodos(false);
    expect(confirmacoes).toEqual([
      'Marcar todos para publicar? | Todos os produtos serão marcados como "Publicar no catálogo". | Confirmar',
      'Desmarcar todos? | Todos os produtos serão desmarcados de "Publicar no catálogo". | Desmarcar',
    ]);
    expect(snacks).toEqual(['1 produto(s) marcado(s) para publicação!', '2 produto(s) desmarcado(s)!']);
  });

  it('importa um CSV escolhido e resume, com o motivo da linha ignorada', async () => {
    const csv = new TextEncoder().encode('nome;preco;quantidade\nColar;29,90;2\nAnel;10;10,5\n');
    const { c, box } = await pronto([], {
      escolherArquivo: () => Promise.resolve({ nome: 'lista.CSV', bytes: csv }),
    });
    // The image download is replaced by one that finds nothing, so the import does not depend on
    // the network.
    await c.importarProdutos({ baixarImagem: () => Promise.resolve(null) });
    expect(snacks.at(-1)).toBe(
      'Importação concluída: 1 novos • 1 ignorados (linha 3: quantidade "10,5" inválida)',
    );
    expect(box.values.map((x) => (x as Produto).nome)).toEqual(['Colar']);
    // The total of 2 counts the data rows without the header, one new and one ignored. The
    // progress figures remain after the run ends, and the new product leaves the catalogue in need
    // of an update.
    expect(c.state).toMatchObject({
      importando: false,
      importTotal: 2,
      importNovos: 1,
      importIgnorados: 1,
      catalogoPrecisaAtualizar: true,
    });
  });

  it('um arquivo de outro tipo: "Erro ao importar: Formato não suportado"', async () => {
    const { c } = await pronto([], {
      // The single byte is a placeholder: a `.txt` file is refused as an unsupported format, and
      // the error reaches the user behind the import prefix.
      escolherArquivo: () => Promise.resolve({ nome: 'a.txt', bytes: new Uint8Array([1]) }),
    });
    await c.importarProdutos();
    expect(snacks).toEqual(['Erro ao importar: Formato não suportado']);
  });
});

describe('limpeza do catálogo', () => {
  it('"Camiseta Azul" 3 e " camiseta azul " 5 viram um só, o último, com 8', async () => {
    const a = p({ nome: 'Camiseta Azul', quantidade: 3, preco: 20 });
    const b = p({ nome: ' camiseta azul ', quantidade: 5, preco: 25 });
    // The same name in another store is not a duplicate, even though this product lies in the same
    // box.
    const outraLoja = p({ nome: 'Camiseta Azul', lojaId: 'loja-b' });
    const { c, box } = await pronto([a, b, outraLoja]);
    await c.unificarDuplicados();
    expect(box.values).toEqual([b, outraLoja]);
    // Names match without regard to case and outer spaces. The last product of the group stays,
    // with the quantities added, 3 + 5 = 8, while the price remains its own 25 and is not
    // combined.
    expect([b.quantidade, b.preco]).toEqual([8, 25]);
    expect(snacks).toEqual(['1 grupo(s) unificado(s) • 1 duplicata(s) removida(s)']);
  });

  it('uma duplicata que a nuvem não apagou fica, e sua quantidade não entra na soma', async () => {
    // Deleted only here, the cloud copy would come back at the next pull and its units would count twice.
    const a = p({ nome: 'Meia', quantidade: 3, idFirebase: 'meia-a' });
    const b = p({ nome: 'meia', quantidade: 4, idFirebase: 'meia-b' });
    const d = p({ nome: 'MEIA', quantidade: 5, idFirebase: 'meia-d' });
    // Only the deletion of `a` fails, recognised by the instance itself, so the group ends with
    // one duplicate removed and one still in place.
    vi.spyOn(ProdutosFirestoreService, 'deleteProdutoRobusto').mockImplementation((_l, x) =>
      x === a ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    const { c, box } = await pronto([a, b, d]);
    await c.unificarDuplicados();
    expect(box.values).toEqual([a, d]);
    // The kept product has 5 and gains the 4 of the duplicate that was deleted, making 9. The 3
    // units of `a` stay with `a`; adding them as well would count them twice, for a total of 12.
    expect([a.quantidade, d.quantidade]).toEqual([3, 9]);
    expect(snacks).toEqual([
      '1 grupo(s) unificado(s) • 1 duplicata(s) removida(s) (1 falha(s) ao sincronizar com a nuvem)',
    ]);
  });

  describe('com a nuvem', () => {
    const nuvem = withStaffDocuments('each');
    const estoqueNaNuvem = async (id: string) =>
      (await getDoc(doc(nuvem.admin, 'lojas', LOJA, 'estoque_produtos', id))).get('quantidade');
    // This runs after the outer `beforeEach` that installed the stub. The real `syncProduto` is
    // needed because these cases read the resulting quantity from the cloud.
    beforeEach(() => vi.mocked(ProdutosFirestoreService.syncProduto).mockRestore());

    // The device read Meia at 4 and its duplicate at 3; a sale elsewhere then took 2 of the 4.
    it.each([
      ['a venda veio depois da última leitura', -120_000, 60_000],
      ['a meia foi editada aqui depois da venda', -30_000, -60_000],
    ])('as 3 unidades da duplicata somam às 2 que a nuvem tem: %s', async (_caso, editadaAqui, vendaLa) => {
      // All times are offsets from this one instant. In the first case the sale is newer than the
      // local edit; in the second the local edit, 30 s ago, is newer than the sale, 60 s ago. A
      // newer local time must not let the device's 4 replace the cloud's 2.
      const agora = now();
      const fica = p({
        nome: 'Meia',
        quantidade: 4,
        idFirebase: 'meia-b',
        updatedAt: new Date(agora + editadaAqui),
      });
      const sai = p({
        nome: 'meia',
        quantidade: 3,
        idFirebase: 'meia-a',
        updatedAt: new Date(agora - 120_000),
      });
      const lida = Timestamp.fromMillis(agora - 120_000);
      await setDoc(doc(nuvem.admin, 'lojas', LOJA, 'estoque_produtos', 'meia-a'), {
        nome: 'meia',
        quantidade: 3,
        editadoEm: lida,
        updatedAt: lida,
      });
      // Only `updatedAt` moves with the sale, while `editadoEm` stays at the time of the last
      // reading. The quantity of 2 is what remains of 4 after the sale.
      await setDoc(doc(nuvem.admin, 'lojas', LOJA, 'estoque_produtos', 'meia-b'), {
        nome: 'Meia',
        quantidade: 2,
        editadoEm: lida,
        updatedAt: Timestamp.fromMillis(agora + vendaLa),
      });
      const { c, box } = await pronto([sai, fica]);
      // `fica` was added last and is the one kept. The result is 2 + 3 = 5; adding the device's
      // figures, 4 + 3 = 7, would bring back the two units already sold.
      await c.unificarDuplicados();
      expect(box.values).toEqual([fica]);
      // A missing document yields `undefined` for any field, so this shows that the duplicate's
      // document is gone.
      expect(await estoqueNaNuvem('meia-a')).toBeUndefined();
      expect(await estoqueNaNuvem('meia-b')).toBe(5);
      expect(fica.quantidade).toBe(5);
    });
  });

  it('um grupo com grade não é somado pelo total', async () => {
    // One product splits its stock by size and the other has only a total. Adding them would give
    // 3 units while the grid still accounts for 2, so the group is left alone and reported.
    const a = p({ nome: 'Vestido', quantidade: 2, estoquePorTamanho: { P: 2 } });
    const b = p({ nome: 'vestido', quantidade: 1 });
    const { c, box } = await pronto([a, b]);
    await c.unificarDuplicados();
    expect(box.values).toHaveLength(2);
    expect(snacks[0]).toContain('1 grupo(s) com grade não unificado(s)');
  });

  it('quatro de dez produtos com a mesma logo a perdem; o limite de dez é 3', async () => {
    const logo = 'https://cdn.exemplo/logo.png';
    // The first four products carry the logo and a photo of their own, the other six just their
    // own photo. The logo thus appears four times, above the limit of 3, and every other photo
    // once.
    const ps = Array.from({ length: 10 }, (_, i) =>
      p({
        nome: `P${i}`,
        imagens: i < 4 ? [logo, `https://cdn.exemplo/f${i}.jpg`] : [`https://cdn.exemplo/g${i}.jpg`],
      }),
    );
    expect(fotosRepetidas(ps)).toEqual({ limite: 3, repetidas: [logo] });
    const perguntas: string[] = [];
    const { c } = await pronto(ps, {
      // The comma expression records the text of the question and then answers yes.
      perguntar: (_t, texto) => (perguntas.push(texto), Promise.resolve(true)),
    });
    await c.removerFotoLogoDosProdutos();
    expect(perguntas[0]).toContain('Encontrada(s) 1 foto(s)');
    // Only the repeated picture is taken out; each product keeps its own photo.
    expect(ps.slice(0, 4).map((x) => x.imagens)).toEqual(
      [0, 1, 2, 3].map((i) => [`https://cdn.exemplo/f${i}.jpg`]),
    );
    expect(snacks).toEqual(['Foto da logo removida de 4 produto(s). Salve e envie para a nuvem.']);
  });

  it('os órfãos listados e confirmados são apagados das duas camadas', async () => {
    vi.spyOn(CatalogoSyncService, 'identificarProdutosOrfaos').mockResolvedValue([
      { id: 'velho-1', nome: 'Saia antiga' },
      { id: 'velho-2', nome: 'velho-2' },
    ]);
    const excluir = vi.spyOn(CatalogoSyncService, 'excluirProdutosOrfaosPorIds').mockResolvedValue(2);
    let listados: readonly string[] = [];
    const { c } = await pronto([], {
      perguntar: (_t, _x, _s, itens) => {
        listados = itens ?? [];
        return Promise.resolve(true);
      },
    });
    await c.identificarEExcluirOrfaos();
    // The user sees the names, while the deletion below receives the ids, in the same order as the
    // list.
    expect(listados).toEqual(['Saia antiga', 'velho-2']);
    expect(excluir).toHaveBeenCalledWith(['velho-1', 'velho-2'], LOJA);
    expect(snacks).toEqual(['2 produto(s) removido(s) do catálogo web']);
    expect(c.state.excluindoOrfaos).toBe(false);
  });

  // The name is what follows the last slash or backslash, without the query and with percent codes
  // decoded. An address ending in a slash has no name. In the last case the percent code is
  // malformed, and the answer is an empty text instead of an error.
  it.each([
    ['C:\\fotos\\logo.png', 'logo.png'],
    ['https://x.com/a/b%20c.jpg?token=1', 'b c.jpg'],
    ['https://x.com/a/', ''],
    ['https://x.com/%E0%A4%A.png', ''],
  ])('extrairFilename(%j) → %j', (t, nome) => expect(extrairFilename(t)).toBe(nome));
});

describe('baixa por código de barras', () => {
  it('o código exato vence o que o contém; estoque 3 e "10" baixam 3 pela operação de estoque', async () => {
    const exato = p({ nome: 'Exato', codigoBarras: '789', quantidade: 3, idFirebase: 'id-exato' });
    // This product comes first in the box and its code contains "789", so taking the first partial
    // match would pick the wrong one.
    const contem = p({ nome: 'Contém', codigoBarras: '7890001' });
    const baixar = vi
      .spyOn(EstoqueService, 'atualizarEstoque')
      .mockResolvedValue(EstoqueResult.sucesso('Estoque baixado com sucesso: Exato'));
    const { c } = await pronto([contem, exato], {
      // The spaces around the code must be trimmed for the exact match to work.
      pedirCodigo: () => Promise.resolve(' 789 '),
      pedirQuantidadeBaixa: () => Promise.resolve('10'),
    });
    await c.baixaPorCodigoBarras();
    // The typed 10 is cut to the 3 units in stock, so the operation is never asked for more than
    // there is.
    expect(baixar).toHaveBeenCalledWith(
      expect.objectContaining({ productId: 'id-exato', quantidade: 3, lojaId: LOJA }),
    );
    expect(snacks).toEqual(['Estoque baixado com sucesso: Exato']);
  });

  it('nenhum produto: "Nenhum produto encontrado com esse código"; estoque 0 não baixa', async () => {
    const zero = p({ nome: 'Zero', codigoBarras: '111', quantidade: 0 });
    let codigo = '999';
    // The spy watches without replacing the method. The final check therefore also proves that
    // neither attempt reached the stock operation.
    const baixar = vi.spyOn(EstoqueService, 'atualizarEstoque');
    const { c } = await pronto([zero], {
      pedirCodigo: () => Promise.resolve(codigo),
      pedirQuantidadeBaixa: () => Promise.resolve('1'),
    });
    await c.baixaPorCodigoBarras();
    // The dialog reads `codigo` when it opens, so the second run finds the product with no stock.
    // One unit is typed against 0, and the run ends with the message about insufficient stock.
    codigo = '111';
    await c.baixaPorCodigoBarras();
    expect(snacks).toEqual(['Nenhum produto encontrado com esse código', 'Estoque insuficiente (0)']);
    expect(baixar).not.toHaveBeenCalled();
  });
});
