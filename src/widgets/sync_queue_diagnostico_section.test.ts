/*
 * Runs the diagnostics controller against the actual queue service, over boxes in a temporary
 * directory, with sign-in, the message bar and the pusher replaced. Dead letters are written
 * straight into the queue box, while pending requests go through the service's own enqueue. The
 * clock is faked once the setup is done, so a test moves the queue's runs forward by hand and then
 * looks at the messages, the state and the keys pushed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../core/sync/hive_box_names';
import { SyncOperationType, SyncQueueItem } from '../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser } from '../platform/auth';
import { BoxStore, type Box } from '../platform/box';
import { SyncQueueService } from '../services/sync/sync_queue_service';
import { SyncQueueDiagnosticoController } from './sync_queue_diagnostico_controller';

/**
 * vi.mock is moved above the imports, so the array its factory closes over is hoisted as well and
 * exists before any mocked module loads.
 */
const snacks = vi.hoisted((): string[] => []);
vi.mock('../platform/ui/snackbar', () => ({
  showSnackBar: ({ message }: { message: string }) => {
    snacks.push(message);
    return Promise.resolve();
  },
}));

const LOJA = 'loja-a';
const VENDAS = HiveBoxNames.vendas(LOJA);

/**
 * Supplies just the two members named in the Pick, and the cast covers the rest. The claims make
 * the user admin of the test store.
 */
function signIn(): void {
  const fake: Pick<Auth, 'currentUser' | 'getIdTokenResult'> = {
    currentUser: { uid: 'ana' } as AuthUser,
    getIdTokenResult: async () => ({
      token: 't',
      claims: {
        sub: 'ana',
        email: 'ana@exemplo.com',
        email_verified: true,
        anonymous: false,
        root: false,
        stores: { [LOJA]: 'admin' },
        sign_in_provider: 'password',
        iat: 0,
        exp: 0,
      },
      issuedAtTime: '',
      expirationTime: '',
      signInProvider: 'password',
    }),
  };
  configureAuth(fake as Auth);
}

let dir: string;
let queue: Box<unknown>;
let vendas: Box<unknown>;
const pushed: Array<number | string> = [];

/** A request an earlier session gave up on after its fifth failure. */
async function deadLetter(entityKey: number, createdAt: number): Promise<string> {
  const id = SyncQueueItem.idFor(SyncOperationType.upsertVenda, LOJA, entityKey, createdAt);
  const item = new SyncQueueItem(id, SyncOperationType.upsertVenda, LOJA, VENDAS, entityKey, createdAt, 5, 'HTTP 500', true, createdAt);
  // Goes past the service, under the same id the item carries, so the entry starts out already
  // given up on.
  await queue.put(id, item.toJson());
  return id;
}

/**
 * Enqueue answers only true or false, so the new queue key is found by comparing the keys with
 * those present before.
 */
async function pendente(): Promise<string> {
  const before = new Set(queue.keys);
  const key = await vendas.add({ total: 10 });
  expect(await SyncQueueService.enqueue(SyncOperationType.upsertVenda, LOJA, VENDAS, key)).toBe(true);
  return queue.keys.find((k) => !before.has(k)) as string;
}

/**
 * setImmediate is not among the faked timers, so it still fires and gives work started by the
 * advanced timers a real turn of the event loop.
 */
const settle = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await new Promise<void>((r) => setImmediate(r));
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-fila-diag-'));
  await BoxStore.init(dir);
  signIn();
  queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
  vendas = await BoxStore.openBox(VENDAS);
  await SyncQueueService.init();
  // Both arrays are shared by all the tests and held by the mock and the pusher, so they are
  // emptied in place, not replaced.
  pushed.length = 0;
  snacks.length = 0;
  SyncQueueService.registerPusher(SyncOperationType.upsertVenda, async (_r, item) => {
    pushed.push(item.entityKey);
    return 'ok';
  });
  // Must leave setImmediate out of the list, or `settle` would wait for a timer nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(async () => {
  // Real timers return first so the cleanup does not depend on a stopped clock; the directory goes
  // last, after the boxes are reset.
  vi.useRealTimers();
  SyncQueueService.resetForTests();
  configureAuth(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('queue section over the device queue', () => {
  it('counts an empty queue as zeros', async () => {
    const c = new SyncQueueDiagnosticoController(() => Promise.resolve(true));
    await c.carregar();
    expect(c.state.metrics).toMatchObject({ activeCount: 0, deadLetterCount: 0, totalCount: 0 });
    expect(c.state.entries).toEqual([]);
  });

  it('counts an unreadable entry in the total only, lists the later item first and retries a dead letter in a run 800 ms on', async () => {
    const venda = await vendas.add({ total: 30 });
    const dead = await deadLetter(venda, 1_000);
    const primeiro = await pendente();
    // Ten milliseconds on the faked clock give the second request a later creation time, so the
    // expected order is definite.
    vi.advanceTimersByTime(10);
    const segundo = await pendente();
    await queue.put('ilegivel', 'não é json');
    const c = new SyncQueueDiagnosticoController(() => Promise.resolve(true));
    await c.carregar();
    // Two active, one dead and one unreadable make 4, while the list below has just three rows.
    expect(c.state.metrics).toMatchObject({ activeCount: 2, deadLetterCount: 1, totalCount: 4 });
    expect(c.state.entries.map((e) => e.key)).toEqual([segundo, primeiro, dead]);

    // Let the two fresh requests go first, so only the retried one is left to push.
    await settle(2_000);
    expect(pushed).not.toContain(venda);

    await c.reprocessar(dead);
    expect(snacks).toEqual(['Reprocessar: enviado']);
    expect(c.state.entries.find((e) => e.key === dead)).toMatchObject({ deadLetter: false, attemptCount: 0 });
    // The run starts 800 ms on; a fresh request then waits the shortest back-off (500 ms).
    await settle(700);
    // 700 ms falls short of the run's start; the further 600 bring the total to 1300, which is 800
    // + 500.
    expect(pushed).not.toContain(venda);
    await settle(600);
    expect(pushed).toContain(venda);
    expect(queue.containsKey(dead)).toBe(false);
  });

  it('"Limpar falhas preservadas" removes the dead letters only and says how many', async () => {
    await deadLetter(1, 1_000);
    await deadLetter(2, 2_000);
    const ativo = await pendente();
    const c = new SyncQueueDiagnosticoController(() => Promise.resolve(true));
    await c.limparFalhas();
    expect(snacks).toEqual(['Removidas 2 entradas da fila']);
    // Nothing was loaded before the action, so these rows come from the reload it ends with.
    expect(c.state.entries.map((e) => e.key)).toEqual([ativo]);
    expect(c.state.metrics).toMatchObject({ activeCount: 1, deadLetterCount: 0, totalCount: 1 });
  });

  it('removing says whether the entry was there', async () => {
    const dead = await deadLetter(5, 1_000);
    const c = new SyncQueueDiagnosticoController(() => Promise.resolve(true));
    await c.remover(dead);
    // The same key again: the first call took the entry out, so this one must report it as not
    // found.
    await c.remover(dead);
    expect(snacks).toEqual(['Item removido da fila', 'Item não encontrado']);
    expect(queue.containsKey(dead)).toBe(false);
  });
});
