import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { permitted, type TestServer } from '../../../test/fakes/document_server';
import {
  LOJA_VITRINE,
  clienteDaEquipe,
  desmontarLojaDaVitrine,
  idsDoTier,
  iniciarServidorDaVitrine,
  prepararLojaDaVitrine,
  produtoDaVitrine,
  tierDoc as tierDocDe,
} from '../../../test/vitrine_fixture';
import { LIVE_PRODUTO_KEYS, PRIVATE_PRODUTO_KEYS } from '../../core/vitrine/catalogo_live_payload';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import {
  WriteBatch,
  doc,
  getDoc,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from './catalogo_sync_service';
import { CatalogoWebAposEstoqueService } from './catalogo_web_apos_estoque_service';

const LOJA = LOJA_VITRINE;
let server: TestServer;
/** The backend's own handle, past the rules: for seeding and checking. */
let admin: Firestore;
let staff: Firestore;
let dir: string;
let box: Box<Produto>;

const produto = (extra: Partial<NovoProduto> = {}) =>
  produtoDaVitrine({ fornecedor: 'Fornecedor X', ...extra });

const tierDoc = (colecao: string, id: string) => tierDocDe(admin, colecao, id);
const idsDe = (colecao: string) => idsDoTier(admin, colecao);

beforeAll(async () => {
  ({ server, admin } = await iniciarServidorDaVitrine());
  staff = clienteDaEquipe(server);
});

afterAll(() => server.close());

beforeEach(async () => {
  ({ dir, box } = await prepararLojaDaVitrine({ server, admin, cloud: staff, prefixo: 'quorvel-catalogo-' }));
});

afterEach(() => desmontarLojaDaVitrine(dir));

describe('the published product document', () => {
  const OPCIONAIS = [
    'variacoesExtraTipo',
    'precoPorTamanho',
    'itensCombo',
    'codigoBarras',
    'videoUrl',
    'descontoComboValor',
    'descontoComboPercentual',
    'publicado',
  ];
  const chaves = (presentes: string[]) =>
    LIVE_PRODUTO_KEYS.filter((k) => !OPCIONAIS.includes(k) || presentes.includes(k));

  it.each([
    [
      'per-size prices',
      () => produto({ idFirebase: 'cam-1', precoPorTamanho: { P: 0, M: 59.9, G: 64.9 } }),
      ['precoPorTamanho'],
      { priceMin: 59.9, priceMax: 64.9, preco: 50, preco_venda: 50, precoFinal: 50, estoquePorCor: null },
    ],
    [
      'a colour-only grid',
      () =>
        produto({
          nome: 'Brinco Gota',
          idFirebase: 'brinco-1',
          variacoes: { 'sem-tamanho': { Azul: 2, Verde: { '': 1, Grande: 2 } } },
        }),
      [],
      { priceMin: 50, priceMax: 50, estoquePorCor: { Azul: 2, Verde: 3 } },
    ],
    [
      'a combo matched by name',
      () =>
        produto({
          nome: 'Kit Brincos',
          idFirebase: 'kit-1',
          tipoProduto: 'combo',
          itensCombo: [{ nome: 'brinco gota', quantidade: 2 }],
        }),
      ['itensCombo'],
      {
        itensCombo: [
          expect.objectContaining({ id: 'brinco-1', productId: 'brinco-1', preco: 50, quantidade: 2 }),
        ],
      },
    ],
  ])('%s: exactly the live keys, no cost key', async (_caso, make, presentes, valores) => {
    await box.add(produto({ nome: 'Brinco Gota', idFirebase: 'brinco-1' }));
    const p = make();
    const dados = await CatalogoSyncService._buildCatalogData(
      p,
      CatalogoSyncService.catalogFirestoreDocId(p),
      LOJA,
    );
    expect(Object.keys(dados)).toEqual(chaves(presentes));
    expect(Object.keys(dados).filter((k) => PRIVATE_PRODUTO_KEYS.includes(k))).toEqual([]);
    expect(dados).toMatchObject(valores);
  });

  it('the backend refuses a staff write that carries a cost key, and takes the builder’s', async () => {
    const p = produto({ idFirebase: 'cam-1' });
    const dados = await CatalogoSyncService._buildCatalogData(p, 'cam-1', LOJA);
    const live = doc(staff, 'lojas', LOJA, 'produtos', 'cam-1');
    expect(await permitted(setDoc(live, { ...dados, custoReal: 20 }))).toBe(false);
    expect(await permitted(setDoc(live, { ...dados, ativo: false }))).toBe(false);
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.live);
    expect(await tierDoc('produtos', 'cam-1')).toMatchObject({ nome: 'Camiseta', ativo: true });
  });
});

describe('storefront images', () => {
  const WEBP = btoa('RIFF\u0000\u0000\u0000\u0000WEBPVP8 fake');

  it('a webp inline image is stored as webp with the year-long cache and lands in the four lists', async () => {
    const p = produto({
      idFirebase: 'foto-1',
      imagens: [
        ' ',
        'https://cdn.exemplo.com/a.png',
        '  https://cdn.exemplo.com/a.png ',
        `data:image/webp;base64,${WEBP}`,
      ],
    });
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.draft);
    const d = (await tierDoc('draft_produtos', 'foto-1'))!;
    const [web, guardada] = d.imagens as string[];
    expect(d.imagens).toHaveLength(2);
    expect(web).toBe('https://cdn.exemplo.com/a.png');
    expect(guardada).toMatch(/\/lojas%2Floja-a%2Fprodutos%2Ffoto-1%2F\d+\.webp$/);
    for (const k of ['images', 'imgs', 'fotos']) expect(d[k]).toEqual(d.imagens);
    for (const k of ['imagem_principal', 'imageUrl', 'thumbnail', 'cover']) expect(d[k]).toBe(web);
    const served = await fetch(guardada);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(served.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('an inline image is typed by its bytes, not by what its data URI claims', async () => {
    const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    const p = produto({ idFirebase: 'foto-2', imagens: [`data:image/png;base64,${jpeg}`] });
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.draft);
    const [guardada] = (await tierDoc('draft_produtos', 'foto-2'))!.imagens as string[];
    expect(guardada).toMatch(/\/lojas%2Floja-a%2Fprodutos%2Ffoto-2%2F\d+\.jpg$/);
    expect((await fetch(guardada)).headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['an SVG drawing', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['an HTML page', '<!doctype html><html><body>oi</body></html>'],
  ])('%s that claims to be a PNG is refused and left out', async (_caso, conteudo) => {
    const p = produto({ idFirebase: 'falsa-1', imagens: [`data:image/png;base64,${btoa(conteudo)}`] });
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.draft);
    expect((await tierDoc('draft_produtos', 'falsa-1'))!.imagens).toEqual([]);
  });
});

describe('push and removal', () => {
  // removerSeSemEstoque, quantidade, combo, published → draft written?, live written?
  it.each([
    [false, 5, false, true, true, true],
    [false, 5, false, false, true, false],
    [true, 1, false, true, true, true],
    [true, 1, false, false, true, false],
    [true, 0, true, true, true, true],
    [true, 0, false, true, false, false],
    [true, -1, true, true, false, false],
  ])(
    'remover=%s quantidade=%i combo=%s publicado=%s → draft %s, live %s',
    async (remover, quantidade, combo, publicado, noDraft, noLive) => {
      const p = produto({
        idFirebase: 'p-1',
        quantidade,
        publicadoNoCatalogo: publicado,
        tipoProduto: combo ? 'combo' : 'simples',
      });
      for (const tier of [SyncTarget.draft, SyncTarget.live]) {
        await CatalogoSyncService.syncProduto(produto({ idFirebase: 'p-1' }), LOJA, tier);
        await CatalogoSyncService.syncProduto(p, LOJA, tier, { removerSeSemEstoque: remover });
      }
      expect((await tierDoc('draft_produtos', 'p-1')) !== undefined).toBe(noDraft);
      expect((await tierDoc('produtos', 'p-1')) !== undefined).toBe(noLive);
    },
  );

  it('syncAll of 13 products pushes 6, 6 and 1 at a time and deletes the stray and the legacy slug copy', async () => {
    for (let i = 1; i <= 13; i++)
      await box.add(produto({ nome: `Produto ${i}`, idFirebase: `p${i}`, slug: `produto-${i}` }));
    await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'perdido'), { id: 'perdido', nome: 'Perdido' });
    await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'produto-1'), { id: 'produto-1', nome: 'produto 1' });
    const original = CatalogoSyncService.syncProduto.bind(CatalogoSyncService);
    const terminadosAoComecar: number[] = [];
    let terminados = 0;
    vi.spyOn(CatalogoSyncService, 'syncProduto').mockImplementation(async (...args) => {
      terminadosAoComecar.push(terminados);
      await original(...args);
      terminados++;
    });
    await CatalogoSyncService.pushAllToLive(LOJA);
    expect(terminadosAoComecar).toEqual([0, 0, 0, 0, 0, 0, 6, 6, 6, 6, 6, 6, 12]);
    expect(await idsDe('produtos')).toEqual(Array.from({ length: 13 }, (_, i) => `p${i + 1}`).sort());
  });

  it('a live push keeps the marketplace ids and drops keys the product no longer has', async () => {
    const p = produto({ idFirebase: 'p-1', codigoBarras: '789', precoPorTamanho: { M: 10 } });
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.live);
    await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'p-1'), { mercadolivre_id: 'MLB1' }, { merge: true });
    p.codigoBarras = '';
    p.precoPorTamanho = null;
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.live);
    const live = (await tierDoc('produtos', 'p-1'))!;
    expect(live.mercadolivre_id).toBe('MLB1');
    expect(live).not.toHaveProperty('codigoBarras');
    expect(live).not.toHaveProperty('precoPorTamanho');
  });

  it('a live push replaces the grid whole and leaves the storefront sales counter alone', async () => {
    const p = produto({
      idFirebase: 'p-grade',
      tamanhos: ['M'],
      cores: ['Azul', 'Verde'],
      variacoes: { M: { Azul: 2, Verde: 1 } },
    });
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.live);
    await setDoc(
      doc(admin, 'lojas', LOJA, 'produtos', 'p-grade'),
      { vendasCatalogoTotal: 5 },
      { merge: true },
    );
    p.cores = ['Azul'];
    p.variacoes = { M: { Azul: 2 } };
    await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.live);
    const live = (await tierDoc('produtos', 'p-grade'))!;
    // A colour taken out of the grid must not stay on sale.
    expect(live.variacoes).toEqual({ M: { Azul: 2 } });
    expect(live.vendasCatalogoTotal).toBe(5);
  });

  it('removeProdutoByKey removes by document id from both tiers; orphan deletes count each id once', async () => {
    for (const tier of [SyncTarget.draft, SyncTarget.live]) {
      await CatalogoSyncService.syncProduto(produto({ idFirebase: 'a' }), LOJA, tier);
      await CatalogoSyncService.syncProduto(produto({ idFirebase: 'b' }), LOJA, tier);
      await CatalogoSyncService.syncProduto(produto({ idFirebase: 'c' }), LOJA, tier);
    }
    await CatalogoSyncService.removeProdutoByKey('a', LOJA);
    expect(await idsDe('produtos')).toEqual(['b', 'c']);
    expect(await idsDe('draft_produtos')).toEqual(['b', 'c']);
    expect(await CatalogoSyncService.excluirProdutosOrfaosPorIds(['b', 'c', 'b'], LOJA)).toBe(2);
    expect(await CatalogoSyncService.excluirProdutosOrfaosPorIds([], LOJA)).toBe(0);
    expect(await idsDe('produtos')).toEqual([]);
  });
});

describe('promotion', () => {
  it('1 000 drafts promote in commits of 450, 450 and 100, without cost keys', async () => {
    for (let i = 0; i < 1000; i += 400) {
      const b = writeBatch(admin);
      for (let j = i; j < Math.min(i + 400, 1000); j++) {
        b.set(doc(admin, 'lojas', LOJA, 'draft_produtos', `d${j}`), {
          id: `d${j}`,
          nome: `Item ${j}`,
          publicar: true,
          estoque_atual: 2,
          custo: 10,
          margem: 30,
        });
      }
      await b.commit();
    }
    const tamanhos: number[] = [];
    const commit = WriteBatch.prototype.commit;
    vi.spyOn(WriteBatch.prototype, 'commit').mockImplementation(function (this: WriteBatch) {
      tamanhos.push((this as unknown as { writes: unknown[] }).writes.length);
      return commit.call(this);
    });
    await CatalogPublishService.promoteAll();
    expect(tamanhos).toEqual([450, 450, 100]);
    const um = (await tierDoc('produtos', 'd7'))!;
    expect(um).toMatchObject({ nome: 'Item 7', ativo: true, publicado: true });
    expect(um).not.toHaveProperty('custo');
    expect(um).not.toHaveProperty('margem');
  });

  it('"Publicar" deletes live documents whose draft is gone or off, and keeps a published kit at 0', async () => {
    const drafts: Record<string, DocumentData> = {
      vendavel: { publicar: true, estoque_atual: 3 },
      desligado: { publicar: true, ativo: false, estoque_atual: 3 },
      estoqueTexto: { publicar: true, estoque_atual: 'muitos' },
      kit: { publicar: true, tipoProduto: 'combo', estoque_atual: 0 },
    };
    for (const [id, d] of Object.entries(drafts))
      await setDoc(doc(admin, 'lojas', LOJA, 'draft_produtos', id), d);
    for (const id of [...Object.keys(drafts), 'semDraft'])
      await setDoc(doc(admin, 'lojas', LOJA, 'produtos', id), { ativo: true, nome: id });
    await CatalogPublishService.promoteAll();
    expect(await idsDe('produtos')).toEqual(['kit', 'vendavel']);
  });
});
describe('publishing the configuration', () => {
  it('replaces the live configuration with the draft’s public keys; removed keys leave', async () => {
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Loja A',
      banners: ['velho.png'],
      cupons: [{ codigo: 'VELHO' }],
    });
    await setDoc(doc(admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Loja A Nova',
      melhorEnvioToken: 'segredo',
      frete_config: { correios_senha: 'x' },
      taxas: { cartao: 5 },
    });
    await CatalogPublishService.publishConfig();
    const live = (await getDoc(doc(admin, 'lojas', LOJA, 'config', 'config'))).data()!;
    expect(Object.keys(live).sort()).toEqual(['nome', 'publishedAt', 'publishedFrom']);
    expect(live.nome).toBe('Loja A Nova');
  });

  it('publishes the payment view of the draft; credentials stay out, a removed Pix key leaves', async () => {
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'payments'), {
      checkout: { gateway: 'pix', pixKey: 'antiga@loja.com' },
    });
    await setDoc(doc(admin, 'lojas', LOJA, 'draft_config', 'payments'), {
      mp: { access_token: 'APP_USR-segredo' },
      checkout: { gateway: 'whatsapp', maxParcelas: 6, tokenPrivado: 'x' },
    });
    await CatalogPublishService.publishPayments();
    const live = (await getDoc(doc(admin, 'lojas', LOJA, 'config', 'payments'))).data()!;
    expect(live.checkout).toEqual({ gateway: 'whatsapp', maxParcelas: 6 });
    expect(live).not.toHaveProperty('mp');
  });
});

describe('the storefront after stock changes', () => {
  it('the last unit sold takes the product off the live tier, its kit follows, and a return brings it back', async () => {
    const brinco = produto({ nome: 'Brinco', idFirebase: 'brinco-1', quantidade: 1 });
    const kit = produto({
      nome: 'Kit',
      idFirebase: 'kit-1',
      tipoProduto: 'combo',
      quantidade: 1,
      itensCombo: [{ productId: 'brinco-1', quantidade: 1 }],
    });
    await box.addAll([brinco, kit]);
    const refresh = () =>
      CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(
        LOJA,
        box,
        [],
        [{ docId: ' brinco-1 ' }],
      );
    await refresh();
    expect(await idsDe('produtos')).toEqual(['brinco-1', 'kit-1']);
    brinco.quantidade = 0;
    kit.quantidade = -1;
    await refresh();
    expect(await tierDoc('draft_produtos', 'brinco-1')).toMatchObject({ quantidade: 0 });
    expect(await idsDe('produtos')).toEqual([]);
    brinco.quantidade = 1;
    kit.quantidade = 1;
    await refresh();
    expect(await idsDe('produtos')).toEqual(['brinco-1', 'kit-1']);
  });

  it('a failing push of one product still refreshes the next', async () => {
    // A photo still on the device cannot be sent from a page: that product's push fails.
    await box.addAll([
      produto({ idFirebase: 'a', imagens: ['/sdcard/DCIM/foto.jpg'] }),
      produto({ idFirebase: 'b' }),
    ]);
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ['a', 'b', ' '], box);
    expect(await idsDe('produtos')).toEqual(['b']);
  });
});
