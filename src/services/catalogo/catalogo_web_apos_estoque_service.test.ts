/*
 * Runs the storefront refresh against a test document server and reads back what lands in the
 * draft and live tiers. One server and one `admin` handle serve the whole run, while `dir` and
 * `box` are set anew before each test. Spies on `WriteBatch.prototype.commit` and `syncProduto`
 * tell the batched path from the product by product path, which matters because both leave the
 * same documents. The tests cover equality of the two paths, sharing of writes between
 * simultaneous calls, fallback after a refused batch, and splitting of large refreshes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../test/fakes/document_server';
import {
  LOJA_VITRINE,
  clienteDaEquipe,
  desmontarLojaDaVitrine,
  idsDoTier,
  iniciarServidorDaVitrine,
  limparVitrine,
  prepararLojaDaVitrine,
  produtoDaVitrine,
  tierDoc as tierDocDe,
} from '../../../test/vitrine_fixture';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import {
  FirestoreError,
  Timestamp,
  WriteBatch,
  collection,
  doc,
  getDocs,
  setDoc,
  type Firestore,
} from '../../platform/cloud';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from './catalogo_sync_service';
import { CatalogoWebAposEstoqueService } from './catalogo_web_apos_estoque_service';

const LOJA = LOJA_VITRINE;
let server: TestServer;
/** The backend's own handle, past the rules: for seeding and checking. */
let admin: Firestore;
let dir: string;
/**
 * Reassigned by `beforeEach`, so stock a test edits in place does not carry over to the next one.
 */
let box: Box<Produto>;

const produto = produtoDaVitrine;

const tierDoc = (colecao: string, id: string) => tierDocDe(admin, colecao, id);
const idsDe = (colecao: string) => idsDoTier(admin, colecao);
/** Both tiers of the store, with the commit times the backend stamps made comparable. */
async function vitrine(): Promise<Record<string, unknown>> {
  // Swaps each commit time for one constant, at any depth: `{ a: [Timestamp] }` becomes `{ a:
  // ['carimbo'] }`. Two runs stamp different times, yet a stamp missing from one of them still
  // breaks the comparison.
  const carimbos = (v: unknown): unknown => {
    // Has to come before the object branch, which would take a Timestamp apart into its fields and
    // bring the differing times back.
    if (v instanceof Timestamp) return 'carimbo';
    if (Array.isArray(v)) return v.map(carimbos);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, carimbos(x)]));
    return v;
  };
  const out: Record<string, unknown> = {};
  // The collection name is part of the key because a product has the same document id in both
  // tiers; without it the draft would overwrite the live entry.
  for (const colecao of ['produtos', 'draft_produtos'])
    for (const d of (await getDocs(collection(admin, 'lojas', LOJA, colecao))).docs)
      out[`${colecao}/${d.id}`] = carimbos(d.data());
  return out;
}

beforeAll(async () => {
  ({ server, admin } = await iniciarServidorDaVitrine());
});

afterAll(() => server.close());

beforeEach(async () => {
  ({ dir, box } = await prepararLojaDaVitrine({ server, admin, cloud: clienteDaEquipe(server), prefixo: 'quorvel-vitrine-estoque-' }));
});

afterEach(() => desmontarLojaDaVitrine(dir));

describe('the storefront refresh after stock changes', () => {
  it('stores exactly what a push and a promotion of each product store, in one batch', async () => {
    await box.addAll([
      produto({ idFirebase: 'camisa', quantidade: 4, precoPorTamanho: { M: 55 } }),
      produto({ nome: 'Esgotada', idFirebase: 'esgotada', quantidade: 0 }),
      produto({ nome: 'Fora', idFirebase: 'fora', publicadoNoCatalogo: false }),
      produto({ nome: 'Gota', idFirebase: 'gota', quantidade: 2 }),
      produto({
        nome: 'Kit Gota',
        idFirebase: 'kit',
        tipoProduto: 'combo',
        quantidade: 1,
        itensCombo: [{ productId: 'gota', quantidade: 2 }],
      }),
    ]);
    // Called before each of the two passes, so both start from the same stored state and the
    // second does not build on what the first wrote.
    const semear = async () => {
      await limparVitrine(admin);
      // A live copy with a key the product no longer has, the marketplace id and the storefront
      // sales counter; a kit whose editor stored its discount beside the draft.
      await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'camisa'), {
        ativo: true,
        nome: 'Camisa velha',
        codigoBarras: '789',
        mercadolivre_id: 'MLB1',
        vendasCatalogoTotal: 7,
      });
      // Both start out live, so their absence at the end shows a deletion and not merely a write
      // that never happened.
      for (const id of ['esgotada', 'fora'])
        await setDoc(doc(admin, 'lojas', LOJA, 'produtos', id), { nome: id, ativo: true });
      await setDoc(doc(admin, 'lojas', LOJA, 'draft_produtos', 'kit'), { descontoComboValor: 5 });
    };
    // The kit is left out on purpose: the refresh has to add it by itself, since its recipe uses
    // `gota`.
    const ids = ['camisa', 'esgotada', 'fora', 'gota'];

    await semear();
    for (const p of box.values) {
      await CatalogoSyncService.syncProduto(p, LOJA, SyncTarget.draft, { removerSeSemEstoque: false });
      await CatalogPublishService.promoteOne(CatalogoSyncService.catalogFirestoreDocId(p), LOJA);
    }
    const umPorUm = await vitrine();

    await semear();
    // The spies go in after the product by product pass, which calls `syncProduto` itself and
    // would spoil the counts.
    const commits = vi.spyOn(WriteBatch.prototype, 'commit');
    const push = vi.spyOn(CatalogoSyncService, 'syncProduto');
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ids, box);
    expect(commits).toHaveBeenCalledTimes(1);
    // Without this check a refused batch could go unnoticed, because the fallback would store the
    // same documents.
    expect(push).not.toHaveBeenCalled();
    expect(await vitrine()).toEqual(umPorUm);
    expect(Object.keys(umPorUm).sort()).toEqual([
      'draft_produtos/camisa',
      'draft_produtos/esgotada',
      'draft_produtos/fora',
      'draft_produtos/gota',
      'draft_produtos/kit',
      'produtos/camisa',
      'produtos/gota',
      'produtos/kit',
    ]);
    expect(umPorUm['produtos/camisa']).toMatchObject({
      nome: 'Camiseta',
      mercadolivre_id: 'MLB1',
      vendasCatalogoTotal: 7,
    });
    // The live document is replaced, not merged: a key the product lacks goes away, while the
    // marketplace id and the sales counter are carried over.
    expect(umPorUm['produtos/camisa']).not.toHaveProperty('codigoBarras');
    expect(umPorUm['produtos/camisa']).not.toHaveProperty('custoReal');
    expect(umPorUm['draft_produtos/kit']).toMatchObject({ descontoComboValor: 5 });
  });

  it('sales at the same moment share their writes, and the storefront ends at the latest stock', async () => {
    const camisa = produto({ idFirebase: 'camisa', quantidade: 40 });
    const bone = produto({ nome: 'Boné', idFirebase: 'bone', quantidade: 40 });
    await box.addAll([camisa, bone]);
    const commits = vi.spyOn(WriteBatch.prototype, 'commit');
    const vendas: Promise<void>[] = [];
    // Nothing is awaited inside the loop, so the first call starts a refresh at once and the other
    // 19 gather in the single one waiting behind it.
    for (let i = 1; i <= 20; i++) {
      camisa.quantidade = 40 - i;
      if (i % 2 === 0) bone.quantidade = 40 - i;
      vendas.push(
        CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(
          LOJA,
          box,
          [],
          i % 2 === 0 ? [{ docId: 'camisa' }, { docId: 'bone' }] : [{ docId: 'camisa' }],
        ),
      );
    }
    await Promise.all(vendas);
    // One commit for the first call's refresh and one for the 19 that gathered, however many sales
    // there were.
    expect(commits).toHaveBeenCalledTimes(2);
    // The last turn sets both products to 40 - 20 = 20, and the second refresh reads them from the
    // box only when it starts.
    for (const colecao of ['produtos', 'draft_produtos']) {
      expect(await tierDoc(colecao, 'camisa')).toMatchObject({ quantidade: 20 });
      expect(await tierDoc(colecao, 'bone')).toMatchObject({ quantidade: 20 });
    }

    // A change made while a refresh runs is on the storefront once its own call answers.
    const primeira = CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(
      LOJA,
      ['camisa'],
      box,
    );
    // The first refresh is already running here, so the next call queues a second one that reads
    // the zero.
    camisa.quantidade = 0;
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ['camisa'], box);
    expect(await tierDoc('draft_produtos', 'camisa')).toMatchObject({ quantidade: 0 });
    expect(await idsDe('produtos')).toEqual(['bone']);
    // Already settled, since refreshes of one store finish in order.
    await primeira;
  });

  it('a batch the backend refuses is pushed product by product, and the next refresh batches again', async () => {
    await box.addAll([produto({ idFirebase: 'a' }), produto({ idFirebase: 'b' })]);
    const commits = vi
      .spyOn(WriteBatch.prototype, 'commit')
      .mockRejectedValueOnce(new FirestoreError('unavailable', 'fora do ar'));
    const push = vi.spyOn(CatalogoSyncService, 'syncProduto');
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ['a', 'b'], box);
    // One push each for `a` and `b`, after the single commit that was made to fail.
    expect(push).toHaveBeenCalledTimes(2);
    expect(await idsDe('produtos')).toEqual(['a', 'b']);
    expect(await idsDe('draft_produtos')).toEqual(['a', 'b']);
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ['a', 'b'], box);
    // The refused commit plus the one from the second refresh.
    expect(commits).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('450 products moved at once land in batches the backend takes', async () => {
    const ids = Array.from({ length: 450 }, (_, i) => `p${i}`);
    await box.addAll(ids.map((id) => produto({ nome: `Item ${id}`, idFirebase: id })));
    const commits = vi.spyOn(WriteBatch.prototype, 'commit');
    const push = vi.spyOn(CatalogoSyncService, 'syncProduto');
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(LOJA, ids, box);
    // 450 products split into 200, 200 and 50. At two writes a product that is 400, 400 and 100,
    // each under the limit of 500, where a single batch would need 900.
    expect(commits).toHaveBeenCalledTimes(3);
    expect(push).not.toHaveBeenCalled();
    expect(await idsDe('produtos')).toHaveLength(450);
    expect(await idsDe('draft_produtos')).toHaveLength(450);
  });
});
