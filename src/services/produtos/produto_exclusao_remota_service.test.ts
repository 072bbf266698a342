/*
 * Runs the two-step cloud removal of a product against the fixture's backend, using the store
 * owner's storage client configured before the tests. Tests upload images and write documents,
 * call one step or both, then read back which files and documents still stand. File checks go
 * through a client without a token, separate from the one that uploads and deletes. The store's
 * local box decides which images and document ids count as in use and outlives a single test, so
 * the tests of the final removal empty it before setting up their own products.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import {
  configureStorage,
  createRemoteStorage,
  getMetadata,
  ref,
  refFromURL,
  type Storage,
} from '../../platform/storage';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';
import { ImageUploadService } from './image_upload_service';
import { ProdutoExclusaoRemotaService as R } from './produto_exclusao_remota_service';
import { ProdutoImagensStorageCleanup } from './produto_imagens_storage_cleanup';

const LOJA = 'loja-del';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@exclusao.test',
  boxes: 'quorvel-exclusao-',
});
const { lines, server } = fixture;
/**
 * The token getter alone decides whom the client speaks for; the backend's address is read on each
 * call, not once when the module loads.
 */
const storageAs = (getIdToken: () => Promise<string | null>): Storage =>
  createRemoteStorage({ baseUrl: fixture.backend.url, getIdToken });
const anon = () => storageAs(async () => null);

/**
 * Turns the download address back into a storage path and asks for its metadata. Any rejection
 * counts as absent, not only a missing file.
 */
async function existe(url: string): Promise<boolean> {
  return getMetadata(ref(anon(), refFromURL(anon(), url).fullPath)).then(
    () => true,
    () => false,
  );
}

const PNG_OPTS = { contentType: 'image/png', extension: 'png' };
/**
 * Sends the same bytes on each call, yet the tests need a separate file each time: one upload must
 * be able to go while another stays.
 */
const envia = async () => (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', LOJA, PNG_OPTS))!;

const temDoc = async (col: string, id: string) =>
  (await getDoc(doc(server(), 'lojas', LOJA, col, id))).exists();

beforeAll(() => {
  // The upload and cleanup services are handed no client, so the owner's is configured here. The
  // arrow looks up `fixture.dona` at each token request, not when the hook runs.
  configureStorage(storageAs(() => fixture.dona.getIdToken()));
});

afterAll(() => {
  configureStorage(null);
});

describe('removing a product from the cloud, in two steps', () => {
  it('takes it off both storefront tiers first; its images and private document go only at the end', async () => {
    const opts = { contentType: 'image/png', extension: 'png' };
    const minha1 = (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', LOJA, opts))!;
    const minha2 = (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', LOJA, opts))!;
    const deOutraLoja = anon().downloadUrl('lojas/outra-loja/produtos/img_1.png');
    const externa = 'https://cdn.exemplo.com/bone.png';
    // The two managed images stand first and last, with a data URL, another store's file and an
    // outside address between them. Deleting `minha2` therefore also proves that the skipped
    // entries do not stop the loop.
    const p = produtoDeTeste('Boné', {
      publicadoNoCatalogo: true,
      idFirebase: 'bone-1',
      slug: 'bone',
      lojaId: LOJA,
      imagens: [minha1, 'data:image/png;base64,iVBORw0KGgo=', deOutraLoja, externa, minha2],
    });
    for (const col of ['estoque_produtos', 'produtos', 'draft_produtos'])
      await setDoc(doc(server(), 'lojas', LOJA, col, 'bone-1'), { nome: 'Boné', slug: 'bone' });
    // An older storefront copy named by the slug goes too.
    await setDoc(doc(server(), 'lojas', LOJA, 'produtos', 'bone'), { nome: 'Boné', slug: 'bone' });

    // The first step clears the draft and live tiers only. The private document and both images
    // must outlive it, because the delete can still be undone.
    await R.removerCatalogoParaProdutoRemovidoDoHive(LOJA, p);
    expect(await temDoc('produtos', 'bone-1')).toBe(false);
    expect(await temDoc('produtos', 'bone')).toBe(false);
    expect(await temDoc('draft_produtos', 'bone-1')).toBe(false);
    expect(await temDoc('estoque_produtos', 'bone-1')).toBe(true);
    expect([await existe(minha1), await existe(minha2)]).toEqual([true, true]);

    // The storefront copies are already gone: taking them off again is no failure.
    expect(await R.apagarImagensEEstoqueRemoto(LOJA, p)).toBe(true);
    expect([await existe(minha1), await existe(minha2)]).toEqual([false, false]);
    expect(await temDoc('estoque_produtos', 'bone-1')).toBe(false);
    expect(lines).toContain(
      '⚠️ [IMAGE-UPLOAD] skip delete (path fora da loja): lojas/outra-loja/produtos/img_1.png',
    );
    // Only the start of the line is compared, and one match is enough, although both the data URL
    // and the outside address are unmanaged.
    expect(
      lines.some((l) => l.startsWith('⚠️ [IMAGE-UPLOAD] skip delete (não é URL Firebase gerenciada)')),
    ).toBe(true);
  });

  it('an empty store id touches nothing', async () => {
    await setDoc(doc(server(), 'lojas', LOJA, 'produtos', 'fica'), { nome: 'Fica' });
    const p = produtoDeTeste('Fica', {
      custoReal: 0,
      preco: 1,
      quantidade: 1,
      precoUnitario: 1,
      idFirebase: 'fica',
    });
    // Both methods return on the empty id before they open the box or reach the cloud, so the
    // document under the real store stays.
    await R.removerCatalogoParaProdutoRemovidoDoHive('', p);
    await R.apagarImagensEEstoqueRemoto('', p);
    expect(await temDoc('produtos', 'fica')).toBe(true);
  });
});

describe('an image another product of the store still shows is never deleted', () => {
  // Two products can hold one stored file: an import names a photo by the product's name, so
  // namesakes of two categories share it.
  it.each([
    [
      'the final removal of a product',
      (p: ReturnType<typeof produtoDeTeste>) => R.apagarImagensEEstoqueRemoto(LOJA, p),
    ],
    [
      'a photo taken out of a product',
      (p: ReturnType<typeof produtoDeTeste>) =>
        ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas(p.imagens, [], LOJA),
    ],
  ])('%s', async (_caso, apagar) => {
    const compartilhada = await envia();
    const sua = await envia();
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    // Only the namesake goes into the box. `p` stays out of it, like a product already deleted; if
    // it were there, `sua` would count as in use and be kept.
    await box.add(
      produtoDeTeste('Camiseta', { categoria: 'Feminino', lojaId: LOJA, imagens: [compartilhada] }),
    );
    const p = produtoDeTeste('Camiseta', {
      categoria: 'Masculino',
      lojaId: LOJA,
      idFirebase: 'cm',
      imagens: [compartilhada, sua],
    });

    // Both rows end in the same cleanup with an empty list of kept images, so only the box lookup
    // holds back the shared file.
    await apagar(p);
    expect([await existe(compartilhada), await existe(sua)]).toEqual([true, false]);
  });
});

describe('the final removal of a product', () => {
  const colecoes = ['estoque_produtos', 'produtos', 'draft_produtos'] as const;
  const publica = async (id: string) => {
    for (const col of colecoes) await setDoc(doc(server(), 'lojas', LOJA, col, id), { id, nome: 'Boné' });
  };
  // The answers follow the order of `colecoes`: private document, live copy, draft copy.
  const docs = async (id: string) => Promise.all(colecoes.map((col) => temDoc(col, id)));

  it('takes the storefront copies off again when taking them off at the delete failed', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    // Products left by earlier tests would count as holding document ids and images.
    await box.clear();
    const p = produtoDeTeste('Boné', { idFirebase: 'bone-off', lojaId: LOJA, publicadoNoCatalogo: true });
    await publica('bone-off');
    // The first step swallows this rejection for each tier, so it still resolves and leaves all
    // three documents. The final step takes the copies off through `_remove`, not through the
    // method mocked here.
    const semRede = vi
      .spyOn(CatalogoSyncService, 'removeProdutoFromFirestore')
      .mockRejectedValue(Object.assign(new Error('sem rede'), { code: 'unavailable' }));
    await R.removerCatalogoParaProdutoRemovidoDoHive(LOJA, p);
    semRede.mockRestore();
    expect(await docs('bone-off')).toEqual([true, true, true]);

    expect(await R.apagarImagensEEstoqueRemoto(LOJA, p)).toBe(true);
    expect(await docs('bone-off')).toEqual([false, false, false]);
  });

  it('answers false, its images and private document kept, while the storefront cannot be reached', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.clear();
    const foto = await envia();
    const p = produtoDeTeste('Boné', { idFirebase: 'bone-fora', lojaId: LOJA, imagens: [foto] });
    await publica('bone-fora');
    // The first `_remove` call, for the draft tier, already throws. The final step then returns
    // before it reaches the images or the private document, which is why both still stand below.
    vi.spyOn(CatalogoSyncService, '_remove').mockRejectedValue(new Error('sem rede'));
    try {
      expect(await R.apagarImagensEEstoqueRemoto(LOJA, p)).toBe(false);
    } finally {
      // Runs even when the assertion fails, so the mock does not leak into the next tests.
      vi.restoreAllMocks();
    }
    expect(await existe(foto)).toBe(true);
    expect(await temDoc('estoque_produtos', 'bone-fora')).toBe(true);
  });

  // Deleted "Boné" leaves the box at once, so a "Boné" registered again within the undo window
  // gets the same document id; its documents are the new product's now.
  it.each([
    ['not pushed yet', { idFirebase: '', slug: `${LOJA}-bone` }],
    ['already pushed', { idFirebase: `${LOJA}-bone`, slug: `${LOJA}-bone` }],
  ])('leaves the documents of a product registered again under the same id, %s', async (_c, novo) => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.clear();
    const foto = await envia();
    const velho = produtoDeTeste('Boné', {
      idFirebase: `${LOJA}-bone`,
      slug: `${LOJA}-bone`,
      lojaId: LOJA,
      imagens: [foto],
    });
    // Only the new product is in the box. Its slug `loja-del-bone` is collected as an id in use
    // even when `idFirebase` is empty, so both rows protect the same documents.
    await box.add(produtoDeTeste('Boné', { ...novo, lojaId: LOJA }));
    await publica(`${LOJA}-bone`);

    // True means nothing is left to retry, not that the documents are gone. The old photo is still
    // deleted, as the new product does not show it.
    expect(await R.apagarImagensEEstoqueRemoto(LOJA, velho)).toBe(true);
    expect(await docs(`${LOJA}-bone`)).toEqual([true, true, true]);
    expect(await existe(foto)).toBe(false);
  });
});
