/*
 * Runs the two-step removal of a product against a test backend and checks, after each step, which
 * documents and images are left. One `DocumentEngine` sits behind both the backend and `server()`,
 * so the tests seed and read documents directly, while the service works through the owner's
 * signed-in clients set up in `beforeAll`. Log output is captured in `lines`, since a skipped
 * image delete shows up there and not as an error. The second test repeats both steps with an
 * empty store id and expects the store's document to survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../server/documents';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { Produto } from '../models/produto';
import { configureCloud, doc, getDoc, setDoc } from '../platform/cloud';
import { createRemoteFirestore } from '../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../platform/log';
import {
  configureStorage,
  createRemoteStorage,
  getMetadata,
  ref,
  refFromURL,
  type Storage,
} from '../platform/storage';
import { ImageUploadService } from './image_upload_service';
import { ProdutoExclusaoRemotaService as R } from './produto_exclusao_remota_service';

const LOJA = 'loja-del';
/**
 * The eight-byte PNG signature and one more byte: it begins like a PNG but is no decodable
 * picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

let backend: TestBackend;
let engine: DocumentEngine;
let previousSink: LogSink;
let lines: string[];
/**
 * The address is passed as a function because `backend` is assigned only in `beforeAll`; reading
 * `backend.url` here would fail while the module loads.
 */
const { signedUp, call } = testClients(() => backend.url);
const server = () => createServerFirestore(engine);
const storageAs = (getIdToken: () => Promise<string | null>): Storage =>
  createRemoteStorage({ baseUrl: backend.url, getIdToken });
const anon = () => storageAs(async () => null);

/**
 * Turns the download URL back into a storage path and asks for its metadata without a token. Any
 * failure counts as absent, so a `false` means something only beside the `true` seen earlier for
 * the same URL.
 */
async function existe(url: string): Promise<boolean> {
  return getMetadata(ref(anon(), refFromURL(anon(), url).fullPath)).then(
    () => true,
    () => false,
  );
}

const temDoc = async (col: string, id: string) =>
  (await getDoc(doc(server(), 'lojas', LOJA, col, id))).exists();

beforeAll(async () => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which `afterAll` needs to restore logging.
  previousSink = setLogSink((l) => lines.push(l));
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  const dona = await signedUp('dona@exclusao.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  const getIdToken = () => dona.getIdToken();
  configureCloud(
    createRemoteFirestore({ baseUrl: backend.url, getIdToken, socketFactory: nodeSocketFactory }),
  );
  configureStorage(storageAs(getIdToken));
});

afterAll(async () => {
  // The global client is detached first, then the backend closes, and the engine it uses closes
  // last.
  configureCloud(null);
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('removing a product from the cloud, in two steps', () => {
  it('takes it off both storefront tiers first; its images and private document go only at the end', async () => {
    const opts = { contentType: 'image/png', extension: 'png' };
    const minha1 = (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', LOJA, opts))!;
    const minha2 = (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', LOJA, opts))!;
    // Only a URL is built here; nothing is uploaded under the other store's path.
    const deOutraLoja = anon().downloadUrl('lojas/outra-loja/produtos/img_1.png');
    const externa = 'https://cdn.exemplo.com/bone.png';
    // The two managed images stand first and last in `imagens`, so the delete has to carry on past
    // the three entries between them that it must skip.
    const p = new Produto({
      nome: 'Boné',
      custoReal: 1,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 0,
      preco: 10,
      quantidade: 2,
      precoUnitario: 10,
      categoria: '',
      dataEntrada: new Date(2024, 0, 1),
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

    await R.removerCatalogoParaProdutoRemovidoDoHive(LOJA, p);
    expect(await temDoc('produtos', 'bone-1')).toBe(false);
    expect(await temDoc('produtos', 'bone')).toBe(false);
    expect(await temDoc('draft_produtos', 'bone-1')).toBe(false);
    expect(await temDoc('estoque_produtos', 'bone-1')).toBe(true);
    // Images and private document must outlive the first step, which only takes the product out of
    // the two storefront collections.
    expect([await existe(minha1), await existe(minha2)]).toEqual([true, true]);

    await R.apagarImagensEEstoqueRemoto(LOJA, p);
    expect([await existe(minha1), await existe(minha2)]).toEqual([false, false]);
    expect(await temDoc('estoque_produtos', 'bone-1')).toBe(false);
    expect(lines).toContain(
      '⚠️ [IMAGE-UPLOAD] skip delete (path fora da loja): lojas/outra-loja/produtos/img_1.png',
    );
    expect(
      lines.some((l) => l.startsWith('⚠️ [IMAGE-UPLOAD] skip delete (não é URL Firebase gerenciada)')),
    ).toBe(true);
  });

  it('an empty store id touches nothing', async () => {
    // The document id equals the product's `idFirebase`, so only the empty store id stands between
    // the two calls and a matching document.
    await setDoc(doc(server(), 'lojas', LOJA, 'produtos', 'fica'), { nome: 'Fica' });
    const p = new Produto({
      nome: 'Fica',
      custoReal: 0,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 0,
      preco: 1,
      quantidade: 1,
      precoUnitario: 1,
      categoria: '',
      dataEntrada: new Date(2024, 0, 1),
      idFirebase: 'fica',
    });
    await R.removerCatalogoParaProdutoRemovidoDoHive('', p);
    await R.apagarImagensEEstoqueRemoto('', p);
    expect(await temDoc('produtos', 'fica')).toBe(true);
  });
});
