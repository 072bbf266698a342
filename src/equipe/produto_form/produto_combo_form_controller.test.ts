/*
 * Drives the kit editor controller through loading, pricing and saving, with a box seeded again
 * for each test. The first group checks computed prices and recipe rows on the device alone. The
 * second runs whole saves against a test document server and reads the resulting documents back.
 * The third stubs cloud services one by one to see which step stops a save and what the user is
 * told. Tests share the box and the products `a` and `b`, and most build a controller with
 * `pronto`, fill rows with `montarAB`, then call `_salvar`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { ManualClock } from '../../../test/manual_clock';
import { createServerFirestore } from '../../../server/documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import { Timestamp, configureCloud, doc, getDoc, setDoc, type Firestore } from '../../platform/cloud';
import { setClock } from '../../platform/clock';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import {
  MSG_ADICIONE_ITENS,
  MSG_DESCONTO_FALHOU,
  MSG_SALVO,
  ProdutoComboFormController,
  type ProdutoComboFormUi,
} from './produto_combo_form_controller';
import { LIMITE_PUSH_MS, MSG_PUSH_DEMOROU } from './produto_form_controller';

withRecordBoxFiles();

const LOJA = 'loja-a';
let box: Box<unknown>;

interface UiGravada extends ProdutoComboFormUi {
  snacks: Array<[string, string]>;
  /**
   * Stays undefined until `fechar` is called, so a test can tell a form still open from one closed
   * with false.
   */
  fechado: boolean | undefined;
}

function ui(): UiGravada {
  const u: UiGravada = {
    snacks: [],
    fechado: undefined,
    snack: (m, t) => u.snacks.push([m, t]),
    fechar: (salvo) => {
      u.fechado = salvo;
    },
  };
  return u;
}

/**
 * `extra` is spread last, so it overrides the defaults above it. The cloud id is the bare `id`
 * while the slug carries the store prefix (`balao` against `loja-a-balao`), which lets assertions
 * tell which of the two a recipe row was tied by.
 */
function produto(nome: string, preco: number, id: string, extra: Partial<NovoProduto> = {}): Produto {
  return produtoDeTeste(nome, {
    preco,
    quantidade: 10,
    precoUnitario: preco,
    categoria: 'Festa',
    lojaId: LOJA,
    slug: `${LOJA}-${id}`,
    idFirebase: id,
    ...extra,
  });
}

let a: Produto;
let b: Produto;

/**
 * Loading must finish before rows are touched: until `carregar` sets the store id, the computed
 * price is 0 and `_salvar` returns without writing.
 */
async function pronto(p: Produto | null = null, u: ProdutoComboFormUi = ui()): Promise<ProdutoComboFormController> {
  const c = new ProdutoComboFormController(LOJA, p, u);
  await c.carregar();
  return c;
}

/** Rows A × 2 and B × 1, picked from the list. */
function montarAB(c: ProdutoComboFormController): void {
  // A new kit loads with one blank row of quantity 1, so row 0 already exists, while row 1 must be
  // added before it is picked because a pick on a missing index is ignored. The total is 2 × 10 +
  // 1 × 5,50 = 25,50.
  c.escolherProduto(0, a);
  c.alterarQuantidade(0, '2');
  c._adicionarItem();
  c.escolherProduto(1, b);
}

beforeEach(async () => {
  setLogSink(() => {});
  await restartBoxStore();
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  a = produto('Balão', 10, 'balao');
  b = produto('Vela', 5.5, 'vela');
  // Rows are resolved and priced from the box, so the components must be stored there. With the
  // old kit below, the box starts at three records: a length of 3 after a save means nothing was
  // added, and 4 means one new kit.
  await box.add(a);
  await box.add(b);
  await box.add(produto('Kit Antigo', 99, 'kit-antigo', { tipoProduto: 'combo' }));
  // The catalogue services a save goes through follow the session's store.
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
});
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

describe('price and rows', () => {
  it('sums the picked components, applies the discount and offers no combos', async () => {
    const c = await pronto();
    expect(c.opcoes('').map((p) => p.nome)).toEqual(['Balão', 'Vela']);
    montarAB(c);
    expect(c.state.preco).toBe('25,50');
    // 10% off 25,50 is 2,55, leaving 22,95.
    c.aplicarDesconto('', '10');
    expect([c.state.preco, c.rotuloDesconto]).toEqual(['22,95', 'Desconto: 10%']);
    // With both kinds filled in, the discounts are not stacked: 25,50 − 5,00 gives 20,50, where
    // taking a further 10% off would give 18,45.
    c.aplicarDesconto('5,00', '10');
    expect([c.state.preco, c.rotuloDesconto]).toEqual(['20,50', 'Desconto: R$5,00 ou 10%']);
    // A discount larger than the 25,50 sum leaves the price text empty, which `validar` refuses at
    // save time.
    c.aplicarDesconto('30,00', '');
    expect(c.state.preco).toBe('');
    c.aplicarDesconto('', '12,5');
    expect(c.camposDesconto.percentual).toBe('12,5');
  });

  it('unties a row whose name is typed over, and keeps at least one row', async () => {
    const c = await pronto();
    c.escolherProduto(0, a);
    expect(c.state.itens[0].productId).toBe('balao');
    // The typed name is compared with the tied product's trimmed and without regard to case, so a
    // change of capitals keeps the id, while the shortened name below drops it.
    c.digitarNome(0, 'balão');
    expect(c.state.itens[0].productId).toBe('balao');
    c.digitarNome(0, 'Bal');
    expect(c.state.itens[0].productId).toBeUndefined();
    c._removerItem(0);
    expect(c.state.itens).toHaveLength(1);
  });

  it('repairs a stored recipe whose rows gained ids, storing whole-number quantities', async () => {
    // The stored row has neither id nor slug, so only its name can tie it to Vela. The kit goes
    // into the box before loading because the repair saves this same record, which is why the
    // assertions can read `kit` directly.
    const kit = produto('Kit Velho', 20, 'kit-velho', {
      tipoProduto: 'combo',
      quantidade: 0,
      itensCombo: [{ nome: 'Vela', slug: '', quantidade: '3' }],
    });
    await box.add(kit);
    const c = await pronto(kit);
    expect(c.state.quantidade).toBe('1');
    expect(kit.itensCombo?.[0]).toMatchObject({ productId: 'vela', quantidade: 3 });
    // The price shown is the one computed now, not the one stored.
    expect(c.state.preco).toBe('16,50');
  });
});

describe('_salvar with the document server', () => {
  let server: TestServer;
  let admin: Firestore;

  beforeEach(async () => {
    server = await startTestServer();
    // `admin` works on the server's engine directly, so tests can seed and inspect documents
    // without going through the client the controller uses.
    admin = createServerFirestore(server.engine);
    configureCloud(server.client('staff-a'));
    configureFunctions(
      createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => 'staff-a' }),
    );
    const token = { token: 't', claims: { sub: 'ana', stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  });
  afterEach(async () => {
    // A later test counts on no cloud being configured, so the client must not outlive this group.
    configureCloud(null);
    configureFunctions(null);
    await server.close();
  });

  const draft = async (id: string) => (await getDoc(doc(admin, 'lojas', LOJA, 'draft_produtos', id))).data();

  it('"kit festa" is saved as Kit Festa under its slug, with the discount on the draft document', async () => {
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'kit festa');
    montarAB(c);
    c.aplicarDesconto('', '10');
    await c._salvar();
    expect(u.snacks).toEqual([[MSG_SALVO, 'sucesso']]);
    expect(u.fechado).toBe(true);
    const kit = box.values.find((p) => p instanceof Produto && p.ehCombo && p.nome === 'Kit Festa') as Produto;
    expect(kit.slug).toBe(`${LOJA}-combo-kit-festa`);
    // The record ends up with its slug as cloud id, so the draft, live and stock documents below
    // are all looked up by the slug.
    expect(kit.idFirebase).toBe(kit.slug);
    expect(kit.itensCombo).toEqual([
      { nome: 'Balão', slug: `${LOJA}-balao`, quantidade: 2, tamanho: '', cor: '', productId: 'balao' },
      { nome: 'Vela', slug: `${LOJA}-vela`, quantidade: 1, tamanho: '', cor: '', productId: 'vela' },
    ]);
    expect([kit.preco, kit.precoUnitario, kit.precoSugerido, kit.custoReal]).toEqual([22.95, 22.95, 22.95, 0]);
    expect(await draft(kit.slug)).toMatchObject({ descontoComboPercentual: 10, descontoComboValor: 0 });
    // Not published: nothing appears on the live storefront.
    expect((await getDoc(doc(admin, 'lojas', LOJA, 'produtos', kit.slug))).exists()).toBe(false);
    expect((await getDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', kit.slug))).exists()).toBe(true);
  });

  it('a second kit whose name slugifies alike gets its own documents', async () => {
    const primeiro = await pronto();
    primeiro.set('nome', 'Kit Festa');
    montarAB(primeiro);
    await primeiro._salvar();
    // The free slug is sought at save time among the products in the box, so the first kit must be
    // saved before the second. Both names are stored as Kit Festa, hence the suffix -2.
    const segundo = await pronto();
    segundo.set('nome', 'kit   FESTA');
    montarAB(segundo);
    await segundo._salvar();
    const slugs = box.values.filter((p): p is Produto => p instanceof Produto && p.nome === 'Kit Festa').map((p) => p.slug);
    expect(slugs).toEqual([`${LOJA}-combo-kit-festa`, `${LOJA}-combo-kit-festa-2`]);
  });

  it('a published kit carries its 12,5 % discount to both tiers, and reopening shows it', async () => {
    const c = await pronto();
    c.set('nome', 'Kit Vela');
    c.set('publicadoNoCatalogo', true);
    montarAB(c);
    c.aplicarDesconto('', '12,5');
    await c._salvar();
    const kit = box.values.find((p) => p instanceof Produto && p.nome === 'Kit Vela') as Produto;
    expect((await getDoc(doc(admin, 'lojas', LOJA, 'produtos', kit.slug))).data()).toMatchObject({
      descontoComboPercentual: 12.5,
      ativo: true,
    });
    // The discount is not kept on the product record: reopening reads it from the storefront
    // documents, then recomputes the price as 25,50 × 0,875 = 22,3125, shown as 22,31.
    const reaberto = await pronto(kit);
    expect([reaberto.camposDesconto.percentual, reaberto.state.preco]).toEqual(['12,5', '22,31']);
  });

  // The device still holds the 10 kits it read; the backend has since capped the kit at 4, as
  // sales of its parts left only enough for four.
  it.each<[string, (c: ProdutoComboFormController, relogio: ManualClock) => Promise<void>, number]>([
    ['a rename that leaves the quantity as loaded keeps the cloud’s', (c) => c._salvar(), 4],
    [
      'a quantity typed goes as the change from the figure loaded, and the sales since stay counted',
      async (c) => {
        // The change is 12 − 10 = +2, applied to the cloud's 4, which gives 6 and not 12.
        c.set('quantidade', '12');
        await c._salvar();
      },
      6,
    ],
    [
      'a quantity typed whose push timed out still goes when the save is repeated',
      async (c, relogio) => {
        c.set('quantidade', '12');
        let responder: () => void = () => undefined;
        const push = vi
          .spyOn(ProdutosFirestoreService, 'syncProduto')
          .mockImplementationOnce(() => new Promise<void>((r) => (responder = r)));
        // Not awaited here, because the save cannot end until the clock moves. The stock movement
        // is awaited before the push, so the wait below needs both the push call and a pending
        // timer.
        const salvando = c._salvar();
        // The movement went first; the push is what times out.
        await relogio.until(() => push.mock.calls.length > 0 && relogio.waiting().length > 0);
        relogio.advance(LIMITE_PUSH_MS);
        await salvando;
        // The late answer changes nothing. The replacement served one call, so the next save uses
        // the real push. The first save recorded 12 as already sent, so the repeat finds a change
        // of 0 and the cloud stays at 6 instead of receiving a second movement.
        responder();
        await c._salvar();
      },
      6,
    ],
  ])('an edited kit: %s', async (_caso, salvar, esperado) => {
    const relogio = new ManualClock();
    setClock(relogio);
    const lido = new Date(relogio.now() - 120_000);
    const kit = produto('Kit Festa', 25.5, 'kit-festa', {
      tipoProduto: 'combo',
      updatedAt: lido,
      itensCombo: [{ nome: 'Balão', slug: `${LOJA}-balao`, quantidade: 2, productId: 'balao' }],
    });
    await box.add(kit);
    // `editadoEm` equals the time on the device's record, while `updatedAt` is a minute later, so
    // the stock figure changed after the device read the kit without the kit itself being edited.
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'kit-festa'), {
      nome: 'Kit Festa',
      quantidade: 4,
      tipoProduto: 'combo',
      editadoEm: Timestamp.fromDate(lido),
      updatedAt: Timestamp.fromMillis(relogio.now() - 60_000),
    });
    const c = await pronto(kit);
    c.set('nome', 'Kit Festa Grande');
    await salvar(c, relogio);
    expect((await getDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'kit-festa'))).data()).toMatchObject({
      nome: 'Kit Festa Grande',
      quantidade: esperado,
    });
    // The device's record must end on the cloud's figure too, not on the 10 it loaded or the 12
    // typed.
    expect(kit.quantidade).toBe(esperado);
  });

  it('writes no discount fields when no discount was ever applied', async () => {
    const c = await pronto();
    c.set('nome', 'Kit Simples');
    montarAB(c);
    await c._salvar();
    const dados = await draft(`${LOJA}-combo-kit-simples`);
    // Proves the draft was written, so the missing field below means the discount step was
    // skipped.
    expect(dados).toBeDefined();
    expect(dados).not.toHaveProperty('descontoComboPercentual');
  });
});

describe('_salvar failures', () => {
  beforeEach(() => {
    vi.spyOn(CatalogoSyncService, 'upsertFromProduto').mockResolvedValue();
    vi.spyOn(CatalogPublishService, 'marcarCatalogoPrecisaAtualizar').mockResolvedValue();
  });

  it('an empty recipe stops on the price field', async () => {
    const c = await pronto();
    c.set('nome', 'Kit');
    await c._salvar();
    expect(c.state.erros.preco).toBe(MSG_ADICIONE_ITENS);
    expect(box.length).toBe(3);
  });

  // In both cases the remaining valid rows keep the price above zero, so `validar` passes and it
  // is `montarReceita` that stops the save, before anything reaches the box. The first case fills
  // a third row, index 2; the second ties row 0 to a product that was never stored.
  it.each([
    [
      'a typed name matching no product',
      (c: ProdutoComboFormController) => {
        c._adicionarItem();
        c.digitarNome(2, 'Chapéu');
      },
      'Item "Chapéu": selecione o produto na lista (é necessário vínculo por ID; nome ambíguo ou sem correspondência).',
    ],
    [
      'a row tied to a deleted product',
      (c: ProdutoComboFormController) => c.escolherProduto(0, produto('Sumiu', 3, 'sumiu')),
      'Produto "Sumiu" não encontrado no estoque',
    ],
  ])('%s stops the save with its message and writes nothing', async (_caso, preparar, mensagem) => {
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'Kit');
    montarAB(c);
    preparar(c);
    await c._salvar();
    expect(u.snacks).toEqual([[mensagem, 'erro']]);
    expect(box.length).toBe(3);
  });

  it('a push time-out keeps the local kit, and saving again updates it instead of adding another', async () => {
    const relogio = new ManualClock();
    setClock(relogio);
    let responder: () => void = () => undefined;
    vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockImplementationOnce(
      () => new Promise<void>((r) => (responder = r)),
    );
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'Kit Lento');
    montarAB(c);
    const salvando = c._salvar();
    // A new kit has no earlier stock figure, so no movement is sent and the first timer waiting is
    // the push limit's.
    await relogio.until(() => relogio.waiting().length > 0);
    relogio.advance(LIMITE_PUSH_MS);
    await salvando;
    expect(u.snacks).toEqual([[MSG_PUSH_DEMOROU, 'aviso']]);
    expect([c.state.salvando, u.fechado]).toEqual([false, undefined]);
    responder();
    vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockResolvedValue();
    vi.spyOn(CatalogoSyncService, 'upsertFromProduto').mockResolvedValue();
    await c._salvar();
    // Three seeded records plus one kit: the controller kept the record its first save created and
    // updated it.
    expect(box.length).toBe(4);
    expect(u.fechado).toBe(true);
  });

  it('a failed discount write is reported and the form stays open', async () => {
    // With the push stubbed here and the catalogue calls stubbed for the group, the discount write
    // is the only cloud step left that can fail.
    vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockResolvedValue();
    const u = ui();
    const c = await pronto(null, u);
    c.set('nome', 'Kit Desconto');
    montarAB(c);
    c.aplicarDesconto('2,00', '');
    // No cloud configured for this test: the discount write fails.
    await c._salvar();
    expect(u.snacks).toEqual([[MSG_DESCONTO_FALHOU, 'aviso']]);
    expect(u.fechado).toBeUndefined();
  });
});

