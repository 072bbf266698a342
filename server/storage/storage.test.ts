/*
 * Runs the storage client against a real test backend and checks which uploads are stored,
 * refused, served and taken back. The main group runs twice, with files in the data folder and in
 * an S3 bucket, and expects the same answers from both. Each run starts its own backend, a root
 * account and a staff account that administers only loja-a; the tests then act as root, as staff
 * or as a visitor without a session. Some go through the client library, others send raw requests
 * the client would not make. A last group checks the image type detection alone, without a
 * backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { getClock, now, setClock } from '../../src/platform/clock';
import { createRemoteFunctions } from '../../src/platform/functions';
import { httpsCallable } from '../../test/fakes/chamada_direta';
import {
  createRemoteStorage,
  deleteObject,
  getDownloadURL,
  ref,
  refFromURL,
  StorageError,
  uploadBytes,
  uploadToFolder,
  type Storage,
} from '../../src/platform/storage';
import {
  lastActionLinkTo,
  startTestBackend,
  verifyByMail,
  type TestBackend,
} from '../../test/fakes/test_backend';
import { sniffImageType } from './image_type';
import { MAX_OBJECT_BYTES, type ObjectStore } from './object_store';
import { openStorage } from '.';
import { startTestS3, type TestS3 } from '../../test/s3_server';

/**
 * Set again by each run's beforeAll. The helpers read them when called, so they work only inside
 * hooks and tests; the it.each tables are built earlier and must hold plain values.
 */
let backend: TestBackend;
let root: Auth;
let staffA: Auth;

/**
 * These samples only begin like images and are not complete pictures. That is enough here, because
 * the type is judged by the leading bytes and the files are served back unchanged.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');
const GIF = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
const WEBP = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

/**
 * A client acting for one account, or for a visitor when given null. The token is asked for again
 * whenever the client needs it, not fixed when the client is made.
 */
function storageAs(auth: Auth | null): Storage {
  return createRemoteStorage({
    baseUrl: backend.url,
    getIdToken: async () => (auth ? auth.getIdToken() : null),
  });
}

/**
 * Turns the outcome into a word to compare: 'ok' or the storage error's code. Other errors are
 * thrown on, so a broken setup or a network failure cannot pass for an expected refusal.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof StorageError) return error.code;
    throw error;
  }
}

/** The same uploads, wherever the files are kept: the data folder, or a bucket every machine shares. */
describe.each([
  ['a data folder', 'pasta'],
  ['an S3 bucket', 's3'],
] as const)('files kept in %s', (_name, place) => {
  let s3: TestS3 | null = null;
  let files: ObjectStore;

  beforeAll(async () => {
    // A null here leads to null S3 settings, which is what makes the backend keep its files in the
    // data folder.
    s3 = place === 's3' ? await startTestS3() : null;
    backend = await startTestBackend({ rootAdminEmails: ['raiz@quorvel.test'], s3: s3?.settings ?? null });
    // A second store opened on the backend's own configuration, so tests can look at what was
    // really kept without asking the backend. It belongs to this test and is closed apart from the
    // backend.
    files = openStorage(backend.config);
    // Each client has its own session storage, so root and staff stay signed in side by side.
    const client = () => createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
    root = client();
    await root.createUserWithEmailAndPassword('raiz@quorvel.test', 'segredo1');
    await root.sendEmailVerification();
    await fetch(lastActionLinkTo(backend, 'raiz@quorvel.test'));
    // The link was opened outside this client, so the client must reload to learn that the address
    // is verified.
    await root.reload();
    staffA = client();
    await staffA.createUserWithEmailAndPassword('equipe-a@quorvel.test', 'segredo1');
    await verifyByMail(backend, staffA, 'equipe-a@quorvel.test');
    const fns = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => root.getIdToken() });
    // Called as root, this makes the staff account an administrator of loja-a and of no other
    // store. The refusals for loja-b below depend on that.
    await httpsCallable(
      fns,
      'definirMembro',
    )({ lojaId: 'loja-a', email: 'equipe-a@quorvel.test', tipo: 'admin' });
  });

  afterAll(async () => {
    // Both users of the bucket close before the bucket itself; in the data folder run there is no
    // bucket to close.
    await files.close();
    await backend.close();
    await s3?.close();
  });

  describe('uploads', () => {
    it('a served image carries its cache header and nosniff, and reads back to anyone', async () => {
      const storage = storageAs(staffA);
      const target = ref(storage, 'lojas/loja-a/produtos/img_1.png');
      await uploadBytes(target, PNG, {
        contentType: 'image/png',
        cacheControl: 'public,max-age=31536000,immutable',
      });
      const url = await getDownloadURL(target);

      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);

      // The download link leads back to the same path even through a client without a session.
      expect(refFromURL(storageAs(null), url).fullPath).toBe('lojas/loja-a/produtos/img_1.png');
      await deleteObject(target);
      expect(await codeOf(getDownloadURL(target))).toBe('storage/object-not-found');
    });

    // Each row breaks one rule: bytes that do not match the declared type, a type not taken at
    // all, a place the staff account may not write, or a GIF in a folder that takes none.
    it.each([
      [
        'an HTML page declared as image/png',
        'lojas/loja-a/x.png',
        HTML,
        'image/png',
        'storage/invalid-argument',
      ],
      ['a PNG declared as text/html', 'lojas/loja-a/x.html', PNG, 'text/html', 'storage/invalid-argument'],
      ['a PNG declared as image/gif', 'lojas/loja-a/x.gif', PNG, 'image/gif', 'storage/invalid-argument'],
      ['a file under another store', 'lojas/loja-b/x.png', PNG, 'image/png', 'storage/unauthorized'],
      ['a file outside any store', 'app_config/x.png', PNG, 'image/png', 'storage/unauthorized'],
      [
        'a GIF among product photos',
        'lojas/loja-a/produtos/x.gif',
        GIF,
        'image/gif',
        'storage/invalid-argument',
      ],
      ['a GIF as an avatar', 'lojas/loja-a/avatares/x.gif', GIF, 'image/gif', 'storage/invalid-argument'],
    ])('refuses %s', async (_case, path, bytes, contentType, code) => {
      expect(await codeOf(uploadBytes(ref(storageAs(staffA), path), bytes, { contentType }))).toBe(code);
    });

    // The counterpart of the refusals above: GIFs are taken in these two folders, and image/jpg is
    // accepted as another name for JPEG.
    it.each([
      ['a GIF review photo', 'lojas/loja-a/catalog_avaliacoes_fotos/img_1.gif', GIF, 'image/gif'],
      ['a GIF of the site editor', 'lojas/loja-a/midias/banners/mobile/1-a.gif', GIF, 'image/gif'],
      ['a WEBP product photo', 'lojas/loja-a/produtos/p1/1_a.webp', WEBP, 'image/webp'],
      [
        'a JPEG declared as image/jpg',
        'lojas/loja-a/avatares/img_1.jpeg',
        Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
        'image/jpg',
      ],
    ])('stores %s', async (_case, path, bytes, contentType) => {
      expect(await codeOf(uploadBytes(ref(storageAs(staffA), path), bytes, { contentType }))).toBe('ok');
    });

    it('refuses deleting a file of another store, which stays', async () => {
      const path = 'lojas/loja-b/produtos/alvo.png';
      // Root puts the file there because the staff account could not. The link is then read by a
      // visitor, so knowing a file's link is shown to give no right to delete it.
      await uploadBytes(ref(storageAs(root), path), PNG, { contentType: 'image/png' });
      const url = await getDownloadURL(ref(storageAs(null), path));
      expect(await codeOf(deleteObject(refFromURL(storageAs(staffA), url)))).toBe('storage/unauthorized');
      expect(await codeOf(getDownloadURL(ref(storageAs(null), path)))).toBe('ok');
    });

    it('a delete naming an upload takes back only those bytes, and refuses that upload should it come later', async () => {
      const storage = storageAs(staffA);
      const path = 'lojas/loja-a/midias/logo_mobile.png';
      // Three generations of 32 characters: one cancelled before it arrives, one stored, and one
      // that was never uploaded.
      const [older, newer, other] = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)];

      // The older upload was cancelled while its bytes were still on their way.
      expect(await codeOf(storage.remove(path, { generation: older }))).toBe('storage/object-not-found');
      // The delete above found no file but still recorded the generation, so the upload that
      // arrives afterwards is refused as cancelled.
      expect(
        await codeOf(storage.upload(path, PNG, { contentType: 'image/png' }, { generation: older })),
      ).toBe('storage/canceled');
      expect(
        await codeOf(storage.upload(path, PNG, { contentType: 'image/png' }, { generation: newer })),
      ).toBe('ok');
      // The stored file carries the b generation and the delete names c, so nothing is removed and
      // the newer upload stays.
      expect(await codeOf(storage.remove(path, { generation: other }))).toBe('storage/object-not-found');
      expect((await storage.metadata(path)).generation).toBe(newer);
      expect(await codeOf(storage.remove(path, { generation: newer }))).toBe('ok');
      expect(await codeOf(storage.metadata(path))).toBe('storage/object-not-found');

      // A generation becomes part of a key in the bucket, so one shaped like a path is refused as
      // an invalid argument.
      expect(
        await codeOf(storage.upload(path, PNG, { contentType: 'image/png' }, { generation: '../x' })),
      ).toBe('storage/invalid-argument');
    });

    it('refuses a visitor without a session, and lets a root account write anywhere', async () => {
      expect(
        await codeOf(
          uploadBytes(ref(storageAs(null), 'lojas/loja-a/y.png'), PNG, { contentType: 'image/png' }),
        ),
      ).toBe('storage/unauthenticated');
      expect(
        await codeOf(
          uploadBytes(ref(storageAs(root), 'lojas/loja-b/y.png'), PNG, { contentType: 'image/png' }),
        ),
      ).toBe('ok');
    });

    it('refuses a file over 10 MiB', async () => {
      const big = new Uint8Array(MAX_OBJECT_BYTES + 1);
      // The file starts like a real PNG, so one byte too many is the only reason left to refuse
      // it.
      big.set(PNG);
      expect(
        await codeOf(
          uploadBytes(ref(storageAs(staffA), 'lojas/loja-a/big.png'), big, { contentType: 'image/png' }),
        ),
      ).toBe('storage/quota-exceeded');
    });

    it.each([
      'lojas/loja-a/../loja-b/x.png',
      '../secrets/auth_jwt.key',
      '/etc/passwd',
      'lojas/loja-a//x.png',
      'lojas/loja-a/com espaço.png',
      'lojas/loja-a/.oculto.png',
    ])('refuses the path %j before looking at anything else', async (path) => {
      // Root may write anywhere, so a 400 here comes from the path's form and not from missing
      // rights. Encoding the slashes keeps fetch from resolving ".." before the request leaves.
      const token = await root.getIdToken();
      const response = await fetch(`${backend.url}/api/storage/o/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: PNG,
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
        'storage/invalid-argument',
      );
    });
  });

  describe('uploads the backend names', () => {
    /** A raw request, so a test can send what no client of ours would. */
    async function post(
      query: string,
      body: Uint8Array<ArrayBuffer>,
      caller: 'equipe' | 'anonimo',
      contentType: string,
    ) {
      // The declared type is sent as given, even when it contradicts the bytes, and only 'equipe'
      // gets a token.
      const headers: Record<string, string> = { 'content-type': contentType };
      if (caller === 'equipe') headers.authorization = `Bearer ${await staffA.getIdToken()}`;
      const response = await fetch(`${backend.url}/api/storage/upload?${query}`, {
        method: 'POST',
        headers,
        body,
      });
      return {
        status: response.status,
        body: (await response.json()) as { path?: string; error?: { code: string } },
      };
    }
    const folderParam = (folder: string) => `folder=${encodeURIComponent(folder)}`;
    // Adds up the sizes kept under the folder, so a file written despite a refusal is noticed. The
    // S3 store lists with a closing slash, so p1 does not count files of p10.
    const storedUnder = async (folder: string) => (await files.usage(folder)) > 0;

    it('names the object itself, by the type of its bytes, never twice the same, served for a year', async () => {
      const fixed = now();
      // Only the time is frozen; the rest of the clock keeps working. Both uploads then fall in
      // the same millisecond, and their names can differ only in the digits after the time.
      setClock({ ...getClock(), now: () => fixed });
      try {
        const folder = ref(storageAs(staffA), 'lojas/loja-a/produtos/nomeada');
        const first = await uploadToFolder(folder, JPEG);
        const second = await uploadToFolder(folder, JPEG);
        // The name is the frozen time followed by 20 digits: with a 13-digit time, 33 digits and
        // then ".jpg". The extension comes from the bytes, as no type is passed.
        expect(first.ref.fullPath).toMatch(
          new RegExp(`^lojas/loja-a/produtos/nomeada/${fixed}\\d{20}\\.jpg$`),
        );
        expect(second.ref.fullPath).not.toBe(first.ref.fullPath);
        expect(refFromURL(storageAs(null), first.downloadURL).fullPath).toBe(first.ref.fullPath);

        const served = await fetch(first.downloadURL);
        expect(served.headers.get('content-type')).toBe('image/jpeg');
        expect(served.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
      } finally {
        // Puts the normal clock back even when a check fails, because later tests share it.
        setClock(null);
      }
    });

    it('reads neither the declared type nor a cache header: WEBP bytes sent as a short-lived PNG stay a WEBP kept for a year', async () => {
      const token = await staffA.getIdToken();
      const response = await fetch(
        `${backend.url}/api/storage/upload?${folderParam('lojas/loja-a/produtos/webp')}`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'image/png',
            'x-object-cache-control': 'no-store',
          },
          body: WEBP,
        },
      );
      const { path } = (await response.json()) as { path: string };
      // The .webp ending shows that the bytes decided the name, although the request declared
      // image/png.
      expect(path).toMatch(/^lojas\/loja-a\/produtos\/webp\/\d+\.webp$/);
      const served = await fetch(storageAs(null).downloadUrl(path));
      expect(served.headers.get('content-type')).toBe('image/webp');
      expect(served.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
    });

    // Each row has a folder of its own, so a file left by one case cannot fail another. For the
    // first two it is the folder the path would reach if ".." were resolved or the leading slash
    // dropped.
    it.each([
      // case, query, bytes, caller, declared type, status, code, folder that must stay empty
      [
        'a folder that climbs out with ".."',
        folderParam('lojas/loja-a/../loja-b/produtos/p1'),
        PNG,
        'equipe',
        'image/png',
        400,
        'storage/invalid-argument',
        'lojas/loja-b/produtos/p1',
      ],
      [
        'a folder from the root',
        folderParam('/lojas/loja-a/produtos/p2'),
        PNG,
        'equipe',
        'image/png',
        400,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p2',
      ],
      [
        'a name of its own with ".."',
        `${folderParam('lojas/loja-a/produtos/p3')}&name=..%2F..%2Floja-b%2Fx.png`,
        PNG,
        'equipe',
        'image/png',
        400,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p3',
      ],
      [
        'a name of its own with "/"',
        `${folderParam('lojas/loja-a/produtos/p4')}&name=sub%2Fx.png`,
        PNG,
        'equipe',
        'image/png',
        400,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p4',
      ],
      [
        'no folder at all',
        '',
        PNG,
        'equipe',
        'image/png',
        400,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p5',
      ],
      [
        'an SVG drawing claiming to be a PNG',
        folderParam('lojas/loja-a/produtos/p6'),
        SVG,
        'equipe',
        'image/png',
        415,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p6',
      ],
      [
        'an HTML page claiming to be a PNG',
        folderParam('lojas/loja-a/produtos/p7'),
        HTML,
        'equipe',
        'image/png',
        415,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p7',
      ],
      [
        'a GIF among product photos',
        folderParam('lojas/loja-a/produtos/p8'),
        GIF,
        'equipe',
        'image/gif',
        415,
        'storage/invalid-argument',
        'lojas/loja-a/produtos/p8',
      ],
      [
        "another store's folder",
        folderParam('lojas/loja-b/produtos/p9'),
        PNG,
        'equipe',
        'image/png',
        403,
        'storage/unauthorized',
        'lojas/loja-b/produtos/p9',
      ],
      [
        'a folder outside any store',
        folderParam('app_config/imagens'),
        PNG,
        'equipe',
        'image/png',
        403,
        'storage/unauthorized',
        'app_config/imagens',
      ],
      [
        'an anonymous caller',
        folderParam('lojas/loja-a/produtos/p10'),
        PNG,
        'anonimo',
        'image/png',
        401,
        'storage/unauthenticated',
        'lojas/loja-a/produtos/p10',
      ],
    ] as const)(
      'refuses %s and stores nothing',
      async (_case, query, bytes, caller, contentType, status, code, folder) => {
        const answer = await post(query, bytes, caller, contentType);
        // The status is checked beside the code because 400 and 415 share
        // 'storage/invalid-argument': a malformed request gives the first, bytes of an unaccepted
        // type the second.
        expect(answer.status).toBe(status);
        expect(answer.body.error?.code).toBe(code);
        expect(await storedUnder(folder)).toBe(false);
      },
    );
  });
});

describe('sniffImageType', () => {
  // Builds a sample from readable pieces: a string gives one byte per character, a list gives its
  // numbers as they are. So bytes('GIF89a', [1, 0]) is eight bytes long.
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // The null rows are near misses: a RIFF file that holds sound instead of WEBP, SVG text, and a
  // PNG cut after two bytes, which must neither match on its beginning nor throw.
  it.each([
    [bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [bytes('GIF89a', [1, 0]), 'image/gif'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [bytes([0x89, 0x50]), null],
  ])('%j → %s', (input, type) => {
    expect(sniffImageType(input)).toBe(type);
  });
});
