import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../../server/identity';
import { DocumentEngine, createLocalFirestore, createMemoryStorage } from '../../../server/documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { SyncOperationType, SyncQueueItem } from '../../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import {
  FirestoreError,
  configureCloud,
  db,
  doc,
  getDoc,
  setDoc,
  type DocumentData,
} from '../../platform/cloud';
import { configureConnectivity, type BackendConnectionState } from '../../platform/connectivity';
import { createManualConnectivity } from '../../platform/connectivity/connectivity.node';
import { createWebConnectivity, type OnlineEventSource } from '../../platform/connectivity/connectivity.web';
import { setLogSink, setTraceEnabled } from '../../platform/log';
import { SyncQueueService, type SyncPusher, type SyncPushResult } from './sync_queue_service';

const LOJA = 'loja-a';
const OUTRA_LOJA = 'loja-b';
const VENDAS = HiveBoxNames.vendas(LOJA);

/** The backend: the real document engine and rules, unreachable while `down`. */
const backend = { down: false };
const staff: Identity = {
  uid: 'ana',
  email: 'ana@exemplo.com',
  emailVerified: true,
  anonymous: false,
  root: false,
  memberships: { [LOJA]: 'admin' },
};

/** Signs in a user who belongs to `stores`; null signs out. */
function signIn(stores: string[] | null): void {
  const user = stores ? ({ uid: staff.uid } as AuthUser) : null;
  const token: IdTokenResult | null = stores
    ? {
        token: 't',
        claims: {
          sub: staff.uid,
          email: staff.email,
          email_verified: true,
          anonymous: false,
          root: false,
          stores: Object.fromEntries(stores.map((s) => [s, 'admin' as const])),
          sign_in_provider: 'password',
          iat: 0,
          exp: 0,
        },
        issuedAtTime: '',
        expirationTime: '',
        signInProvider: 'password',
      }
    : null;
  const fake: Pick<Auth, 'currentUser' | 'getIdTokenResult'> = {
    currentUser: user,
    getIdTokenResult: async () => token,
  };
  configureAuth(fake as Auth);
}

/** The sales owner's pusher, as its service will follow the contract: one push, its outcome. */
const pushed: Array<number | string> = [];
let answer: SyncPushResult | null = null;
const pushVenda: SyncPusher = async (record, item) => {
  pushed.push(item.entityKey);
  if (answer) return answer;
  try {
    const ref = doc(db(), 'lojas', item.lojaId, 'estoque_vendas', String(item.entityKey));
    await setDoc(ref, record as DocumentData);
    return 'ok';
  } catch {
    return 'failed';
  }
};

/** Lets every pending step settle that is not waiting on a (fake) timer. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

let dir: string;
let engine: DocumentEngine;
let queue: Box<unknown>;
let vendas: Box<unknown>;
let lines: string[];

function stored(key: string): SyncQueueItem {
  return SyncQueueItem.fromMap(JSON.parse(queue.get(key) as string) as Record<string, unknown>);
}

async function enqueueVenda(
  loja = LOJA,
  record: DocumentData = { clienteNome: 'Cliente', total: 30 },
): Promise<string> {
  const box = loja === LOJA ? vendas : await BoxStore.openBox(HiveBoxNames.vendas(loja));
  const key = await box.add(record);
  const before = new Set(queue.keys);
  expect(
    await SyncQueueService.enqueue(SyncOperationType.upsertVenda, loja, HiveBoxNames.vendas(loja), key),
  ).toBe(true);
  return queue.keys.find((k) => !before.has(k)) as string;
}

/** Writes a request straight into the queue box, as an earlier session left it. */
async function putItem(item: SyncQueueItem): Promise<string> {
  await queue.put(item.id, item.toJson());
  return item.id;
}

async function deadLetter(entityKey: number, createdAt = 1_000): Promise<string> {
  const id = SyncQueueItem.idFor(SyncOperationType.upsertVenda, LOJA, entityKey, createdAt);
  return putItem(
    new SyncQueueItem(
      id,
      SyncOperationType.upsertVenda,
      LOJA,
      VENDAS,
      entityKey,
      createdAt,
      5,
      'falhou',
      true,
      9_000,
    ),
  );
}

async function cloudVenda(key: number): Promise<DocumentData | undefined> {
  return (await getDoc(doc(db(), 'lojas', LOJA, 'estoque_vendas', String(key)))).data();
}

const runsStarted = () => lines.filter((l) => l.startsWith('[SYNC_QUEUE] process_start')).length;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-sync-queue-'));
  await BoxStore.init(dir);
  engine = await DocumentEngine.open(createMemoryStorage());
  configureCloud(
    createLocalFirestore(engine, () => {
      if (backend.down) throw new FirestoreError('unavailable', 'Servidor inacessível');
      return staff;
    }),
  );
  staff.memberships = { [LOJA]: 'admin' };
  signIn([LOJA]);
  backend.down = false;
  answer = null;
  pushed.length = 0;
  lines = [];
  setTraceEnabled(true);
  setLogSink((line) => lines.push(line));
  queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
  vendas = await BoxStore.openBox(VENDAS);
  await SyncQueueService.init();
  SyncQueueService.registerPusher(SyncOperationType.upsertVenda, pushVenda);
  // setImmediate stays real: `settle` relies on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(async () => {
  vi.useRealTimers();
  SyncQueueService.resetForTests();
  configureConnectivity(null);
  configureCloud(null);
  configureAuth(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('retries with back-off', () => {
  it('a push that keeps failing is retried after 0.5, 1, 2, 4 and 8 s on the same item, then set aside', async () => {
    backend.down = true;
    const id = await enqueueVenda();
    await advance(800); // the run after the enqueue
    for (const [i, wait] of [500, 1000, 2000, 4000, 8000].entries()) {
      const run = i === 0 ? null : SyncQueueService.processPending();
      await settle();
      await advance(wait - 1);
      expect(pushed).toHaveLength(i);
      await advance(1);
      expect(pushed).toHaveLength(i + 1);
      if (run) expect(await run).toMatchObject({ processed: 0, skipped: 1, failed: 0 });
      // The failure is counted on the one item; nothing new was queued.
      expect(queue.keys).toEqual([id]);
      expect(stored(id)).toMatchObject({
        attemptCount: i + 1,
        deadLetter: i === 4,
        lastError: `syncVenda retornou false para vendaKey=0`,
        lastAttemptAt: Date.now(),
      });
    }
    expect(lines).toContain(`[SYNC_QUEUE] max_attempts_reached operationId=upsertVenda_${LOJA}_0 attempts=5`);

    // Automatic runs pass the dead letter over, however long they wait.
    backend.down = false;
    const later = SyncQueueService.processPending();
    await advance(60_000);
    expect(await later).toMatchObject({ processed: 0, deadLetterSkipped: 1 });
    expect(pushed).toHaveLength(5);
    expect(await cloudVenda(0)).toBeUndefined();
  });

  it('a pusher that throws counts an attempt, keeping the error text cut to 220 characters', async () => {
    const failure = new Error('x'.repeat(300));
    SyncQueueService.registerPusher(SyncOperationType.upsertVenda, async () => {
      throw failure;
    });
    const id = await enqueueVenda();
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ skipped: 1, failed: 0 });
    expect(stored(id).attemptCount).toBe(1);
    expect(stored(id).lastError).toBe(String(failure).slice(0, 220) + '…');
  });

  it.each([
    [0, 500],
    [1, 1000],
    [4, 8000],
    [5, 16_000],
    [6, 30_000],
    [9, 30_000],
    [-1, 500],
  ])('back-off for %d attempts is %d ms', (attempts, ms) => {
    expect(SyncQueueService._backoff(attempts)).toBe(ms);
  });

  it.each([
    ['a'.repeat(221), 'a'.repeat(220) + '…'],
    ['a'.repeat(220), 'a'.repeat(220)],
    ['  falhou  ', 'falhou'],
  ])('error text %#', (text, kept) => {
    expect(SyncQueueService._truncateError(text)).toBe(kept);
  });
});

describe('a run', () => {
  it('pushes other records side by side, and one record’s requests one after another in queued order', async () => {
    const feitos: string[] = [];
    let abertos = 0;
    let maxAbertos = 0;
    SyncQueueService.registerPusher(SyncOperationType.upsertVenda, async (_r, item) => {
      abertos++;
      maxAbertos = Math.max(maxAbertos, abertos);
      // The earlier a request was queued, the longer its push takes: run side by side, a
      // record's later request would land first.
      for (let i = item.createdAt - 1_700_000_000_000; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
      abertos--;
      feitos.push(`${item.entityKey}@${item.createdAt}`);
      return 'ok';
    });
    const chaves = [await vendas.add({ n: 1 }), await vendas.add({ n: 2 }), await vendas.add({ n: 3 })];
    for (const [i, k] of [...chaves, chaves[0], chaves[1]].entries()) {
      vi.setSystemTime(1_700_000_000_000 + i);
      await putItem(
        new SyncQueueItem(
          SyncQueueItem.idFor(SyncOperationType.upsertVenda, LOJA, k, Date.now()),
          SyncOperationType.upsertVenda,
          LOJA,
          VENDAS,
          k,
          Date.now(),
        ),
      );
    }
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 5 });
    expect(maxAbertos).toBeGreaterThan(1);
    for (const k of chaves) {
      const deste = feitos.filter((f) => f.startsWith(`${k}@`));
      expect(deste).toEqual([...deste].sort());
    }
  });

  it('pushes a pending sale 800 ms after its enqueue plus its back-off, and removes it', async () => {
    await enqueueVenda(LOJA, { clienteNome: 'Bia', total: 45 });
    await advance(800 + 499);
    expect(pushed).toEqual([]);
    await advance(1);
    expect(await cloudVenda(0)).toEqual({ clienteNome: 'Bia', total: 45 });
    expect(queue.isEmpty).toBe(true);
    // The customer is named in the trace by a mask, never in full.
    expect(lines).toContain(`📤 [SYNC-DEBUG] SyncQueue processando venda pendente → lojaId=${LOJA} | key=0 | cliente=B***`);
    expect(lines.some((l) => l.includes('Bia'))).toBe(false);
    expect(lines.some((l) => l.startsWith('✅ [SYNC-QUEUE] Venda pendente sincronizada com sucesso (operationId='))).toBe(true);
  });

  it('returns at once while another run is going (single flight), and runs again once it ends', async () => {
    expect(await SyncQueueService.processPending()).toEqual({
      processed: 0,
      failed: 0,
      skipped: 0,
      deadLetterSkipped: 0,
      notMemberSkipped: 0,
    });
    await enqueueVenda();
    const first = SyncQueueService.processPending();
    await settle();
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 0, skipped: 0 });
    await advance(500);
    expect(await first).toMatchObject({ processed: 1 });
    expect(pushed).toEqual([0]);

    await enqueueVenda();
    const next = SyncQueueService.processPending();
    await advance(500);
    expect(await next).toMatchObject({ processed: 1 });
  });

  it.each([
    ['deleted from its box', async () => vendas.delete(0)],
    ['answered gone by its owner', async () => void (answer = 'gone')],
  ])('removes as done a request whose record was %s', async (_case, makeGone) => {
    const id = await enqueueVenda();
    await makeGone();
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 1, failed: 0, skipped: 0 });
    expect(queue.containsKey(id)).toBe(false);
    expect(lines).toContain('⚠️ [SYNC-QUEUE] Venda key=0 não encontrada no armazenamento local');
  });

  const valid = new SyncQueueItem('v', SyncOperationType.upsertVenda, LOJA, VENDAS, 0, 1).toMap();
  const { boxName: _boxName, ...withoutBox } = valid;
  it.each([
    ['text that is not JSON', 'não é json', 'SyntaxError'],
    ['JSON that is not an object', '[1,2]', 'NotAMapError'],
    ['a type outside the operations', JSON.stringify({ ...valid, type: 99 }), 'SyncQueueItemFormatError'],
    ['an entity key given as text', JSON.stringify({ ...valid, entityKey: '0' }), 'SyncQueueItemFormatError'],
    ['a map without a box name', withoutBox, 'SyncQueueItemFormatError'],
  ])('keeps an entry holding %s and counts it as failed', async (_case, raw, type) => {
    await queue.put('ruim', raw);
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 0, failed: 1, skipped: 0 });
    expect(queue.get('ruim')).toEqual(raw);
    expect(lines).toContain(`[SYNC_QUEUE] process_error (type=${type})`);
  });

  it('deletes silently an entry that is neither text nor map', async () => {
    await queue.put('numero', 42);
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 0, failed: 0 });
    expect(queue.containsKey('numero')).toBe(false);
  });

  it('reads a map entry of an older session as it reads JSON text', async () => {
    await vendas.add({ total: 1 });
    const item = new SyncQueueItem('antigo', SyncOperationType.upsertVenda, LOJA, VENDAS, 0, 1);
    await queue.put('antigo', item.toMap());
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 1 });
  });

  it('leaves a request whose type has no pusher yet queued, without counting an attempt', async () => {
    const clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
    const key = await clientes.add({ nome: 'Caio' });
    await SyncQueueService.enqueue(SyncOperationType.upsertCliente, LOJA, HiveBoxNames.clientes(LOJA), key);
    const [id] = queue.keys as string[];
    expect(await SyncQueueService.processPending()).toMatchObject({ skipped: 1, processed: 0 });
    expect(stored(id).attemptCount).toBe(0);
  });
});

describe('stores and tabs', () => {
  it('never pushes a request of a store the user does not belong to; it stays and shows in diagnostics', async () => {
    const foreign = await enqueueVenda(OUTRA_LOJA);
    await enqueueVenda(LOJA);
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 1, notMemberSkipped: 1, skipped: 0 });
    expect(pushed).toHaveLength(1);
    expect(queue.keys).toEqual([foreign]);
    expect(stored(foreign).attemptCount).toBe(0);

    const [entry] = await SyncQueueService.listDiagnosticEntries();
    expect(entry).toMatchObject({
      key: foreign,
      lojaId: OUTRA_LOJA,
      notMember: true,
      typeLabel: 'upsertVenda',
    });
    expect(await SyncQueueService.getMetrics()).toMatchObject({ activeCount: 1, notMemberCount: 1 });

    // Once the user belongs to that store, the request goes.
    staff.memberships[OUTRA_LOJA] = 'vendedor';
    staff.sellerPermissions = { [OUTRA_LOJA]: { vendas: true } };
    signIn([LOJA, OUTRA_LOJA]);
    const again = SyncQueueService.processPending();
    await advance(500);
    expect(await again).toMatchObject({ processed: 1, notMemberSkipped: 0 });
  });

  it('pushes nothing with nobody signed in', async () => {
    signIn(null);
    const id = await enqueueVenda();
    await advance(800 + 500);
    expect(pushed).toEqual([]);
    expect(stored(id).attemptCount).toBe(0);
  });

  it('runs nothing in a tab that does not own the box store', async () => {
    const ownership = { owned: false };
    await SyncQueueService.init({ ownership });
    const monitor = createManualConnectivity(['none']);
    configureConnectivity(monitor);
    const hook = vi.fn();
    SyncQueueService.onConnectivityRestored = hook;
    SyncQueueService.startConnectivityListener();
    await enqueueVenda();

    monitor.emit(['wifi']);
    await advance(800 + 500);
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 0 });
    expect(pushed).toEqual([]);
    expect(hook).not.toHaveBeenCalled();

    ownership.owned = true; // this tab took the store over
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 1 });
  });

  it('a run under way when another tab takes the store over stops writing the files that tab now owns', async () => {
    const ownership = { owned: true };
    await SyncQueueService.init({ ownership });
    const first = await vendas.add({ total: 10 });
    const second = await vendas.add({ total: 20 });
    const firstId = await putItem(
      new SyncQueueItem('a', SyncOperationType.upsertVenda, LOJA, VENDAS, first, 1_000),
    );
    const secondId = await putItem(
      new SyncQueueItem('b', SyncOperationType.upsertVenda, LOJA, VENDAS, second, 1_000, 2, 'x', false, 5),
    );
    const queueFile = BoxStore.dataFilePath(HiveBoxNames.syncQueue);
    let handedOver: Buffer | null = null;
    SyncQueueService.registerPusher(SyncOperationType.upsertVenda, async (_record, item) => {
      pushed.push(item.entityKey);
      // The other tab takes over while this push is on its way; this tab closes its boxes.
      ownership.owned = false;
      await BoxStore.closeAll();
      handedOver = readFileSync(queueFile);
      return 'failed';
    });
    const run = SyncQueueService.processPending();
    await advance(2_000);
    await run;

    expect(pushed).toEqual([first]);
    expect(BoxStore.isBoxOpen(HiveBoxNames.syncQueue)).toBe(false);
    expect(BoxStore.isBoxOpen(VENDAS)).toBe(false);
    expect(readFileSync(queueFile)).toEqual(handedOver);
    queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
    expect([stored(firstId).attemptCount, stored(secondId).attemptCount]).toEqual([0, 2]);
  });
});

describe('connectivity', () => {
  it.each([
    [['none'], 0],
    [['wifi', 'none'], 1],
    [['mobile'], 1],
  ] as const)('an event listing %j starts %d run(s) and the hook as often', async (kinds, runs) => {
    const monitor = createManualConnectivity(['none']);
    configureConnectivity(monitor);
    const hook = vi.fn();
    SyncQueueService.onConnectivityRestored = hook;
    SyncQueueService.startConnectivityListener();
    await enqueueVenda();
    monitor.emit(kinds);
    await settle();
    expect(runsStarted()).toBe(runs);
    expect(hook).toHaveBeenCalledTimes(runs);
  });

  it('a regained connection (page back online, then the backend) triggers one run and one hook call', async () => {
    const page = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    const backendListeners = new Set<(connected: boolean) => void>();
    const backendState = {
      connected: true as boolean,
      onChange: (l: (connected: boolean) => void) => {
        backendListeners.add(l);
        return () => void backendListeners.delete(l);
      },
    } satisfies BackendConnectionState;
    const setBackend = (connected: boolean) => {
      backendState.connected = connected;
      for (const l of backendListeners) l(connected);
    };
    const setPage = (online: boolean) => {
      page.navigator.onLine = online;
      page.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
    configureConnectivity(createWebConnectivity({ page: page as OnlineEventSource, backend: backendState }));
    const hook = vi.fn(async () => undefined);
    SyncQueueService.onConnectivityRestored = hook;
    SyncQueueService.startConnectivityListener();
    SyncQueueService.startConnectivityListener(); // subscribing again replaces the subscription

    backend.down = true;
    setPage(false);
    setBackend(false);
    await enqueueVenda();
    await advance(800 + 500);
    expect(pushed).toHaveLength(1); // the run after the enqueue failed
    const runsBefore = runsStarted();

    backend.down = false;
    setPage(true);
    setBackend(true);
    await settle();
    expect(runsStarted() - runsBefore).toBe(1);
    expect(hook).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(await cloudVenda(0)).toBeDefined();
    expect(queue.isEmpty).toBe(true);
  });
});

describe('maintenance', () => {
  it('retryItem gives a dead letter a fresh start and pushes it 800 ms later', async () => {
    const key = await vendas.add({ total: 10 });
    const id = await deadLetter(key);
    expect(await SyncQueueService.retryItem(id)).toBe(true);
    expect(stored(id)).toMatchObject({
      attemptCount: 0,
      deadLetter: false,
      lastError: null,
      lastAttemptAt: 0,
    });
    expect(stored(id)).toMatchObject({ id, lojaId: LOJA, boxName: VENDAS, entityKey: key, createdAt: 1_000 });
    await advance(800 + 500);
    expect(await cloudVenda(key)).toEqual({ total: 10 });
    expect(queue.containsKey(id)).toBe(false);
    expect(await SyncQueueService.retryItem('nao-existe')).toBe(false);
  });

  it('a fresh start given while the request’s last attempt is under way is not undone by that attempt’s failure', async () => {
    backend.down = true;
    const key = await vendas.add({ total: 10 });
    const id = SyncQueueItem.idFor(SyncOperationType.upsertVenda, LOJA, key, 1_000);
    await putItem(
      new SyncQueueItem(id, SyncOperationType.upsertVenda, LOJA, VENDAS, key, 1_000, 4, 'x', false, 5),
    );
    const run = SyncQueueService.processPending();
    await advance(1_000); // the run waits 8 s before this fifth attempt
    expect(await SyncQueueService.retryItem(id)).toBe(true);
    await advance(7_000);
    expect(await run).toMatchObject({ skipped: 1 });
    expect(pushed).toEqual([key]);
    expect(stored(id)).toMatchObject({ attemptCount: 0, deadLetter: false, lastError: null });

    backend.down = false;
    const next = SyncQueueService.processPending();
    await advance(500);
    expect(await next).toMatchObject({ processed: 1 });
    expect(await cloudVenda(key)).toEqual({ total: 10 });
  });

  it('retryAllDeadLetters resets every dead letter and leaves pending requests as they are', async () => {
    const a = await deadLetter(1, 1_000);
    const b = await deadLetter(2, 2_000);
    const pendingId = SyncQueueItem.idFor(SyncOperationType.upsertVenda, LOJA, 3, 3_000);
    await putItem(
      new SyncQueueItem(pendingId, SyncOperationType.upsertVenda, LOJA, VENDAS, 3, 3_000, 2, 'x', false, 5),
    );
    expect(await SyncQueueService.retryAllDeadLetters()).toBe(2);
    for (const id of [a, b])
      expect(stored(id)).toMatchObject({ attemptCount: 0, deadLetter: false, lastError: null });
    expect(stored(pendingId)).toMatchObject({ attemptCount: 2, lastError: 'x' });
  });

  it('clearDeadLetterItems and removeItem delete what they name', async () => {
    await deadLetter(1);
    await deadLetter(2, 2_000);
    const pending = await enqueueVenda();
    await queue.put('ilegivel', 'não é json');
    expect(await SyncQueueService.clearDeadLetterItems()).toBe(2);
    expect([...queue.keys].sort()).toEqual(['ilegivel', pending].sort());
    expect(await SyncQueueService.removeItem('nao-existe')).toBe(false);
    expect(await SyncQueueService.removeItem('ilegivel')).toBe(true);
    expect(await SyncQueueService.pendingCount()).toBe(1);
  });
});

describe('diagnostics', () => {
  it('counts readable requests apart from unreadable entries and lists the newest first', async () => {
    expect(await SyncQueueService.getMetrics()).toEqual({
      activeCount: 0,
      deadLetterCount: 0,
      totalCount: 0,
      notMemberCount: 0,
    });
    expect(await SyncQueueService.listDiagnosticEntries()).toEqual([]);

    const older = await enqueueVenda();
    vi.advanceTimersByTime(1000);
    const newer = await enqueueVenda();
    const dead = await deadLetter(7, 10);
    await queue.put('texto', 'não é json');
    await queue.put('campos', { ...stored(older).toMap(), createdAt: 'ontem' });

    expect(await SyncQueueService.getMetrics()).toEqual({
      activeCount: 2,
      deadLetterCount: 1,
      totalCount: 5,
      notMemberCount: 0,
    });
    const entries = await SyncQueueService.listDiagnosticEntries();
    expect(entries.map((e) => e.key)).toEqual([newer, older, dead]);
    expect(entries[2]).toMatchObject({
      deadLetter: true,
      attemptCount: 5,
      lastError: 'falhou',
      lastAttemptAt: 9_000,
    });
  });

  it.each([
    ['JSON text', '{"a":1}', { a: 1 }],
    ['a map', new Map<unknown, unknown>([[1, 'x']]), { '1': 'x' }],
    ['an object', { a: 1 }, { a: 1 }],
    ['text that is not JSON', '{a', null],
    ['a JSON list', '[]', null],
    ['a number', 3, null],
    ['nothing', undefined, null],
  ])('_rawToMap of %s', (_case, raw, map) => {
    expect(SyncQueueService._rawToMap(raw)).toEqual(map);
  });
});

describe('persistence', () => {
  it('entries written here keep their layout and read again after the box is closed and reopened', async () => {
    const key = await vendas.add({ total: 5 });
    await vendas.add({ total: 6 });
    await SyncQueueService.enqueue(SyncOperationType.upsertVenda, LOJA, VENDAS, key + 1);
    const id = `upsertVenda_${LOJA}_1_1700000000000`;
    expect(queue.get(id)).toBe(
      `{"id":"${id}","type":1,"lojaId":"${LOJA}","boxName":"${VENDAS}","entityKey":1,"createdAt":1700000000000,` +
        `"attemptCount":0,"lastError":null,"deadLetter":false,"lastAttemptAt":0}`,
    );
    backend.down = true;
    const run = SyncQueueService.processPending();
    await advance(500);
    await run;

    vi.useRealTimers();
    await BoxStore.closeAll();
    SyncQueueService.resetForTests();
    queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
    expect(stored(id)).toEqual(
      new SyncQueueItem(
        id,
        SyncOperationType.upsertVenda,
        LOJA,
        VENDAS,
        1,
        1_700_000_000_000,
        1,
        'syncVenda retornou false para vendaKey=1',
        false,
        1_700_000_000_500,
      ),
    );
    expect((await SyncQueueService.listDiagnosticEntries()).map((e) => e.key)).toEqual([id]);
  });
});

describe('records named by digits', () => {
  it.each([
    [
      'a product whose cloud id is all digits',
      SyncOperationType.upsertProduto,
      HiveBoxNames.produtos(LOJA),
      0,
    ],
    [
      'a finance entry whose text id is all digits',
      SyncOperationType.upsertLancamentoFinanceiro,
      HiveBoxNames.lancamentosFinanceiros(LOJA),
      '12345',
    ],
  ] as const)('replays %s, after a restart, on the record it names', async (_case, type, boxName, key) => {
    const box = await BoxStore.openBox<unknown>(boxName);
    await box.put(key, { idFirebase: '12345', nome: 'certo' });
    // Another record holds the integer key the digits spell.
    await box.put(12345, { idFirebase: 'outro', nome: 'errado' });
    expect(await SyncQueueService.enqueue(type, LOJA, boxName, key)).toBe(true);

    await BoxStore.closeAll();
    SyncQueueService.resetForTests();
    queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
    const recebidos: unknown[] = [];
    SyncQueueService.registerPusher(type, async (record) => {
      recebidos.push(record);
      return 'ok';
    });
    const run = SyncQueueService.processPending();
    await advance(500);
    expect(await run).toMatchObject({ processed: 1, failed: 0 });
    expect(recebidos).toEqual([{ idFirebase: '12345', nome: 'certo' }]);
    expect(queue.isEmpty).toBe(true);
  });
});
