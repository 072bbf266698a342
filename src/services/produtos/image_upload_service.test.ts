import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../../platform/auth';
import { getClock, setClock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import {
  configureStorage,
  createRemoteStorage,
  getMetadata,
  ref,
  refFromURL,
  uploadBytes,
  type Storage,
} from '../../platform/storage';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { ImageUploadService } from './image_upload_service';

let backend: TestBackend;
const { signedUp, call } = testClients(() => backend.url);
let root: Auth;
let staffA: Auth;
let lines: string[];

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

const storageAs = (auth: Auth | null): Storage =>
  createRemoteStorage({ baseUrl: backend.url, getIdToken: async () => (auth ? auth.getIdToken() : null) });

/** The object path a download URL names. */
const pathOf = (url: string | null) => (url ? refFromURL(storageAs(null), url).fullPath : null);

async function exists(path: string): Promise<boolean> {
  return getMetadata(ref(storageAs(null), path)).then(
    () => true,
    () => false,
  );
}

beforeAll(async () => {
  backend = await startTestBackend({ rootAdminEmails: ['raiz@quorvel.test'] });
  root = await signedUp('raiz@quorvel.test');
  await verifyByMail(backend, root, 'raiz@quorvel.test');
  staffA = await signedUp('equipe-a@quorvel.test');
  await verifyByMail(backend, staffA, 'equipe-a@quorvel.test');
  expect(
    await call(root, 'definirMembro', { lojaId: 'loja-a', email: 'equipe-a@quorvel.test', tipo: 'admin' }),
  ).toHaveProperty('data');
  // The service keeps the storage it first meets, as the app's one instance.
  configureStorage(storageAs(staffA));
});

beforeEach(() => {
  lines = [];
  // The backend runs in this process: only the page's own lines are kept.
  setLogSink((line) => {
    if (line.includes('[IMAGE-UPLOAD]') || line.startsWith('Stack trace')) lines.push(line);
  });
});
afterEach(() => setLogSink(null));
afterAll(() => backend.close());

describe('ImageUploadService uploads', () => {
  it.each([
    ['a picked .jpeg file', new File([JPEG], 'Foto Perfil.jpeg', { type: 'image/jpeg' }), /^img_\d+\.jpeg$/],
    ['a file the picker gave no type, by its name', new File([JPEG], 'foto.JPG'), /^img_\d+\.JPG$/],
    ['a pasted image without a name, by its type', new Blob([PNG], { type: 'image/png' }), /^img_\d+\.png$/],
  ])('stores %s in the store folder', async (_case, file, name) => {
    const before = Date.now();
    const url = await ImageUploadService.uploadImage('avatares', file, 'loja-a');
    const path = pathOf(url)!;
    expect(path.startsWith('lojas/loja-a/avatares/')).toBe(true);
    const object = path.split('/').pop()!;
    expect(object).toMatch(name);
    const ms = Number(/\d+/.exec(object)![0]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    expect(lines).toEqual([
      `📤 [IMAGE-UPLOAD] Iniciando upload: ${path}`,
      `✅ [IMAGE-UPLOAD] Upload concluído: ${url}`,
    ]);
  });

  it('gives uploads started in one millisecond paths of their own, each keeping its image', async () => {
    const agora = Date.now();
    setClock({ ...getClock(), now: () => agora });
    try {
      const fotos = [PNG, Uint8Array.from([...PNG, 1]), Uint8Array.from([...PNG, 2])];
      const urls = await Promise.all(
        fotos.map((f, n) =>
          n === 0
            ? ImageUploadService.uploadImage('produtos', new Blob([f], { type: 'image/png' }), 'loja-a')
            : ImageUploadService.uploadImageFromBytes(f, 'produtos', 'loja-a'),
        ),
      );
      expect(new Set(urls.map(pathOf)).size).toBe(3);
      const guardadas = await Promise.all(urls.map((u) => fetch(u!).then((r) => r.arrayBuffer())));
      expect(guardadas.map((b) => new Uint8Array(b).at(-1))).toEqual([7, 1, 2]);
    } finally {
      setClock(null);
    }
  });

  it('stores bytes with their content type, "png" by default', async () => {
    const png = await ImageUploadService.uploadImageFromBytes(PNG, 'catalog_avaliacoes_fotos', 'loja-a');
    expect(pathOf(png)).toMatch(/^lojas\/loja-a\/catalog_avaliacoes_fotos\/img_\d+\.png$/);
    const jpg = await ImageUploadService.uploadImageFromBytes(JPEG, 'produtos', 'loja-a', {
      contentType: 'image/jpeg',
      extension: 'jpg',
    });
    expect((await getMetadata(ref(storageAs(null), pathOf(jpg)!))).contentType).toBe('image/jpeg');
  });

  it.each([
    [
      'no file',
      () => ImageUploadService.uploadImage('avatares', null, 'loja-a'),
      ['❌ [IMAGE-UPLOAD] Arquivo não existe: '],
    ],
    [
      'a page named as a PNG',
      () =>
        ImageUploadService.uploadImage(
          'avatares',
          new File(['<html><script>alert(1)</script></html>'], 'x.png', { type: 'image/png' }),
          'loja-a',
        ),
      ['❌ [IMAGE-UPLOAD] Erro ao fazer upload (type=StorageError)'],
    ],
    [
      "another store's folder",
      () => ImageUploadService.uploadImageFromBytes(PNG, 'produtos', 'loja-b'),
      ['❌ [IMAGE-UPLOAD] Erro upload bytes (type=StorageError)'],
    ],
  ])('answers null for %s and logs the failure by type only', async (_case, upload, expected) => {
    expect(await upload()).toBeNull();
    const failures = lines.filter((l) => l.startsWith('❌'));
    expect(failures).toEqual(expected);
    // The stack's first line repeats the error's message: only the call frames are logged.
    expect(lines.join('\n')).not.toMatch(/permissão|Tipo de arquivo/);
  });
});

describe('ImageUploadService address tests', () => {
  const managed = () => storageAs(null).downloadUrl('lojas/loja-a/produtos/img_1.png');
  it.each([
    ['/storage/emulated/0/DCIM/foto.jpg', true],
    ['C:\\Users\\loja\\foto.png', true],
    ['file:///home/loja/foto.png', true],
    ['blob:http://localhost:8080/4b1c2f9e', true],
    ['', false],
    [null, false],
    ['https://firebasestorage.googleapis.com/v0/b/app/o/lojas%2Fx.png', false],
    ['https://exemplo.com.br/foto.png', false],
    ['assets/images/logo.png', false],
  ])('isLocalPath(%j) is %s', (text, expected) => {
    expect(ImageUploadService.isLocalPath(text)).toBe(expected);
  });

  it('takes this system’s download URLs as managed, not local', () => {
    expect(ImageUploadService.isFirebaseUrl(managed())).toBe(true);
    expect(ImageUploadService.isLocalPath(managed())).toBe(false);
  });
});

describe('ImageUploadService.deleteImageIfManagedForLoja', () => {
  it("deletes an image of the store's folder, and nothing of another store's", async () => {
    const own = (await ImageUploadService.uploadImageFromBytes(PNG, 'produtos', 'loja-a'))!;
    const otherPath = 'lojas/loja-b/produtos/img_1.png';
    await uploadBytes(ref(storageAs(root), otherPath), PNG, { contentType: 'image/png' });
    const other = storageAs(null).downloadUrl(otherPath);
    lines = [];

    expect(await ImageUploadService.deleteImageIfManagedForLoja(other, 'loja-a')).toBe(false);
    expect(await ImageUploadService.deleteImageIfManagedForLoja(own, 'loja-a')).toBe(true);
    expect(lines).toEqual([
      `⚠️ [IMAGE-UPLOAD] skip delete (path fora da loja): ${otherPath}`,
      `🗑️ [IMAGE-UPLOAD] Removido objeto gerenciado: ${pathOf(own)}`,
    ]);
    expect(await exists(otherPath)).toBe(true);
    expect(await exists(pathOf(own)!)).toBe(false);
  });

  it('refuses, through the backend, a URL that names another store under this store', async () => {
    const otherPath = 'lojas/loja-b/produtos/img_2.png';
    await uploadBytes(ref(storageAs(root), otherPath), PNG, { contentType: 'image/png' });
    // "loja-a/../loja-b" passes the prefix test on the page; the backend refuses the path itself.
    const trick = `${storageAs(null).downloadUrl('')}lojas%2Floja-a%2F..%2Floja-b%2Fprodutos%2Fimg_2.png`;
    expect(await ImageUploadService.deleteImageIfManagedForLoja(trick, 'loja-a')).toBe(false);
    expect(await exists(otherPath)).toBe(true);
  });

  it.each([
    ['', 'loja-a', []],
    ['https://exemplo.com/x.png', '', []],
    ['data:image/png;base64,iVBORw0KGgo=', 'loja-a', []],
    ['blob:http://localhost:8080/4b1c2f9e', 'loja-a', []],
    [
      `https://exemplo.com.br/${'a'.repeat(72)}.png`,
      'loja-a',
      [
        `⚠️ [IMAGE-UPLOAD] skip delete (não é URL Firebase gerenciada): https://exemplo.com.br/${'a'.repeat(57)}...`,
      ],
    ],
    [
      `https://firebasestorage.googleapis.com/v0/b/app/o/${'b'.repeat(40)}`,
      'loja-a',
      [
        `❌ [IMAGE-UPLOAD] Falha delete seguro (type=StorageError) url=https://firebasestorage.googleapis.com/v0/b/app/o/${'b'.repeat(10)}...`,
      ],
    ],
  ])('answers false for %j of %j', async (url, lojaId, expected) => {
    expect(await ImageUploadService.deleteImageIfManagedForLoja(url, lojaId)).toBe(false);
    expect(lines).toEqual(expected);
  });
});
