/*
 * Runs `UploadManager` against a test backend, with a fetch wrapper that holds uploads so that
 * each test chooses when one is sent, answered, cut or delivered late. The tests wait for a number
 * of held uploads rather than for time, act on the manager, then compare what the page was told
 * with what the backend really stores. The backend and the signed-in staff user are shared by all
 * tests, so each test works on its own file names. The configured storage is global to the module
 * and must be set before a test enqueues anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../platform/auth';
import type { FetchLike } from '../../platform/auth/backend_request';
import {
  configureStorage,
  createRemoteStorage,
  getMetadata,
  ref,
  StorageError,
  type Storage,
} from '../../platform/storage';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { StateError, UploadManager, type UploadRequest } from './upload_manager';

let backend: TestBackend;
const { signedUp, call } = testClients(() => backend.url);
let staffA: Auth;

/**
 * The marker is the last byte, so two otherwise equal images can be told apart after a download.
 */
const png = (marker: number) =>
  new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, marker])], {
    type: 'image/png',
  });

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The page's uploads as the network carries them: each PUT is held until the test lets it go,
 * either before the bytes reach the backend or after the backend stored them (its answer then
 * waits). A held request that the page cuts may still be delivered late, as a slow network does.
 */
class HeldUploads {
  readonly started: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * A list per file name, because one path can be uploaded again while its older upload is still
   * held.
   */
  private readonly gates = new Map<string, ReturnType<typeof deferred>[]>();
  private readonly watchers: { count: number; resolve: () => void }[] = [];
  readonly late: Promise<Response>[] = [];

  constructor(private readonly hold: 'before' | 'after') {}

  /**
   * An arrow property, so it keeps `this` when handed over as a bare function. Anything but a PUT
   * passes straight through, so metadata reads are never held.
   */
  readonly fetch: FetchLike = async (input, init) => {
    if (init?.method !== 'PUT') return fetch(input, init);
    const path = decodeURIComponent(new URL(input).pathname).split('/').pop()!;
    const gate = deferred();
    this.gates.set(path, [...(this.gates.get(path) ?? []), gate]);
    this.started.push(path);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The signal stays out of `rest`: aborting cuts only what the page sees, while the real
    // request can still reach the backend, now or late.
    const { signal, ...rest } = init;
    const cut = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('cortado', 'AbortError'))),
    );
    // An abort can come when nothing is racing `cut`, for example during the real fetch below;
    // without this handler it would be an unhandled rejection.
    cut.catch(() => undefined);
    try {
      if (this.hold === 'before') {
        this.held();
        await Promise.race([gate.promise, cut]);
        return await fetch(input, rest);
      }
      // The backend has answered before the upload counts as held, so in this mode `whenHeld` also
      // means the bytes were processed.
      const answer = await fetch(input, rest);
      this.held();
      await Promise.race([gate.promise, cut]);
      return answer;
    } catch (error) {
      // Cut while held before sending: the bytes still reach the backend once released.
      if (this.hold === 'before' && signal?.aborted)
        this.late.push(gate.promise.then(() => fetch(input, rest)));
      throw error;
    } finally {
      this.inFlight--;
    }
  };

  /**
   * Only grows: releasing an upload does not lower it, so a test that released one of three waits
   * for 4 to see the next.
   */
  private heldCount = 0;

  private held(): void {
    this.heldCount++;
    this.watchers.filter((w) => this.heldCount >= w.count).forEach((w) => w.resolve());
  }

  /** Lets go the latest upload of that file name still held. */
  release(name: string): void {
    // Takes from the end: with two uploads of one name, the first call frees the newer and the
    // second the older. A cut upload keeps its gate, which is how its late delivery is let go.
    this.gates.get(name)?.pop()?.resolve();
  }

  /** Resolves once `count` uploads have been held (counting those already let go). */
  whenHeld(count: number): Promise<void> {
    if (this.heldCount >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }
}

function storageWith(fetchFn?: FetchLike): Storage {
  return createRemoteStorage({ baseUrl: backend.url, getIdToken: () => staffA.getIdToken(), fetch: fetchFn });
}

/**
 * Asks through a storage of its own, without holding. Only "not found" counts as absent; any other
 * failure is thrown, so a refused read cannot pass for a missing file.
 */
async function stored(path: string): Promise<boolean> {
  try {
    await getMetadata(ref(storageWith(), path));
    return true;
  } catch (error) {
    if (error instanceof StorageError && error.code === 'storage/object-not-found') return false;
    throw error;
  }
}

/**
 * The default image replaces only `undefined`, so an explicit `null` stays null and stands for a
 * missing file.
 */
const request = (name: string, file: Blob | null = png(1)): UploadRequest => ({
  file,
  storagePath: `lojas/loja-a/midias/${name}.png`,
  metadata: { contentType: 'image/png', cacheControl: 'public,max-age=31536000,immutable' },
});

/**
 * Turns a rejection into text at once, so a cancelled upload can be awaited later without being an
 * unhandled rejection.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: unknown) => (error instanceof StorageError ? error.code : (error as Error).message),
  );

// The staff user must be an admin of `loja-a`, the store in every path used here; the check stops
// the suite early if that was not granted.
beforeAll(async () => {
  backend = await startTestBackend({ rootAdminEmails: ['raiz@quorvel.test'] });
  const root = await signedUp('raiz@quorvel.test');
  await verifyByMail(backend, root, 'raiz@quorvel.test');
  staffA = await signedUp('equipe-a@quorvel.test');
  await verifyByMail(backend, staffA, 'equipe-a@quorvel.test');
  expect(
    await call(root, 'definirMembro', { lojaId: 'loja-a', email: 'equipe-a@quorvel.test', tipo: 'admin' }),
  ).toHaveProperty('data');
});

afterEach(() => configureStorage(null));
afterAll(() => backend.close());

describe('UploadManager', () => {
  it('runs three uploads at once; the fourth starts only when one of them has ended', async () => {
    const net = new HeldUploads('after');
    configureStorage(storageWith(net.fetch));
    const manager = new UploadManager();
    const ended: string[] = [];
    const uploads = ['a', 'b', 'c', 'd'].map((n) =>
      manager.enqueue(request(n)).then((r) => {
        ended.push(n);
        return r;
      }),
    );

    await net.whenHeld(3);
    // A round trip to the backend gives a fourth upload every chance to start if it were let in.
    expect(await stored('lojas/loja-a/midias/a.png')).toBe(true);
    expect(net.started).toEqual(['a.png', 'b.png', 'c.png']);

    // Frees the middle one, showing that any finished upload makes room, not just the oldest.
    net.release('b.png');
    await net.whenHeld(4);
    expect(ended).toEqual(['b']);
    expect(net.started[3]).toBe('d.png');
    ['a.png', 'c.png', 'd.png'].forEach((p) => net.release(p));

    const results = await Promise.all(uploads);
    expect(net.maxInFlight).toBe(3);
    expect(results[3].downloadUrl).toBe(
      `${backend.url}/api/storage/o/${encodeURIComponent('lojas/loja-a/midias/d.png')}`,
    );
    const served = await fetch(results[3].downloadUrl);
    expect(served.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
  });

  it('frees the slot of an upload the backend refuses', async () => {
    configureStorage(storageWith());
    const manager = new UploadManager();
    const page = new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' });
    // The three refused files fill all three slots, so the fourth can answer `ok` only if a
    // failure gives its slot back.
    const answers = await Promise.all([
      ...['h1', 'h2', 'h3'].map((n) => outcome(manager.enqueue(request(n, page)))),
      outcome(manager.enqueue(request('depois'))),
    ]);
    expect(answers).toEqual([
      'storage/invalid-argument',
      'storage/invalid-argument',
      'storage/invalid-argument',
      'ok',
    ]);
    expect(await stored('lojas/loja-a/midias/h1.png')).toBe(false);
  });

  it.each([
    ['before its bytes reach the backend, which then arrive late', 'before' as const],
    ['after the backend stored it, while its answer is on the way', 'after' as const],
  ])('closing the screen cancels an upload %s and leaves no file', async (_case, hold) => {
    const net = new HeldUploads(hold);
    configureStorage(storageWith(net.fetch));
    const manager = new UploadManager();
    const path = `lojas/loja-a/midias/cancelado-${hold}.png`;
    const running = outcome(manager.enqueue({ ...request(''), storagePath: path }));
    await net.whenHeld(1);

    manager.dispose();
    expect(await running).toBe('storage/canceled');
    net.release(`cancelado-${hold}.png`);
    const late = await Promise.all(net.late);
    // Held before sending, the late bytes meet a 409; held after, the request had already been
    // sent, so nothing is late and the stored file itself must be gone.
    expect(late.map((r) => r.status)).toEqual(hold === 'before' ? [409] : []);
    expect(await stored(path)).toBe(false);
  });

  it('a newer pick for the same path cancels the older upload, which can no longer land on top', async () => {
    const net = new HeldUploads('before');
    configureStorage(storageWith(net.fetch));
    const manager = new UploadManager();
    const path = 'lojas/loja-a/midias/logo_desktop.png';
    const older = outcome(manager.enqueue({ ...request(''), storagePath: path, file: png(1) }));
    await net.whenHeld(1);
    const newer = manager.enqueue({ ...request(''), storagePath: path, file: png(2) });
    // The newer upload reaches the network while the older one's gate is still closed.
    await net.whenHeld(2);
    net.release('logo_desktop.png');
    const { downloadUrl } = await newer;
    expect(await older).toBe('storage/canceled');

    // The older bytes, still on the network, arrive after the newer file is stored.
    net.release('logo_desktop.png');
    expect((await Promise.all(net.late)).map((r) => r.status)).toEqual([409]);
    // The last byte is the marker: 2 means the newer image survived, 1 would mean the older one
    // landed on top.
    expect(new Uint8Array(await (await fetch(downloadUrl)).arrayBuffer()).at(-1)).toBe(2);
  });

  it('after dispose, waiting and new uploads end with the state error; a missing file is refused', async () => {
    const net = new HeldUploads('before');
    configureStorage(storageWith(net.fetch));
    const manager = new UploadManager();
    const first = ['a', 'b', 'c'].map((n) => outcome(manager.enqueue(request(`x${n}`))));
    const waiting = outcome(manager.enqueue(request('xd')));
    await net.whenHeld(3);
    manager.dispose();
    // A second dispose must neither throw nor change the outcomes.
    manager.dispose();
    const disposed = 'UploadManager já foi descartado (dispose). Evite iniciar upload após fechar a tela.';
    expect(await Promise.all([...first, waiting])).toEqual([
      'storage/canceled',
      'storage/canceled',
      'storage/canceled',
      disposed,
    ]);
    await expect(manager.enqueue(request('xe'))).rejects.toThrow(new StateError(disposed));
    // Still the first three: neither the waiting upload nor the one enqueued after dispose reached
    // the network.
    expect(net.started).toHaveLength(3);

    configureStorage(storageWith());
    await expect(new UploadManager().enqueue(request('sem', null))).rejects.toThrow(
      'Arquivo sem path. Em web use enqueueBytes() ou withData: true.',
    );
  });
});
