/**
 * Listeners hear only what is durable: while a commit's flush is held back, neither the
 * listeners already open nor the ones opened meanwhile see it, and a flush that fails is never
 * heard at all. A view heard by many listeners spaces its sends, and what changed meanwhile
 * goes out as one difference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/cloud';
import { encodeMap } from '../../src/platform/cloud/values';
import { setLogSink } from '../../src/platform/log';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage, type DocumentStorage, type SharedChange } from './document_storage';
import { createServerFirestore } from './local_firestore';

/**
 * A storage whose flushes the test holds back, then lets through or loses. It can also hold
 * back its answer to a commit whose rows other readers already see, as a storage writing on
 * another thread does.
 */
function heldStorage() {
  const inner = createMemoryStorage();
  let held: { release(): void; lose(e: Error): void }[] | null = null;
  let answering: Promise<void> | null = null;
  const storage: DocumentStorage = {
    ...inner,
    async commit(changes) {
      const applied = await inner.commit(changes);
      if (answering) await answering;
      if (!held) return applied;
      const list = held;
      const durable = new Promise<void>((release, lose) => list.push({ release, lose }));
      return { durable };
    },
  };
  return {
    storage,
    holdAnswer: () => {
      let answer = () => {};
      answering = new Promise<void>((r) => (answer = r));
      return () => {
        answering = null;
        answer();
      };
    },
    hold: () => (held = []),
    release: () => {
      const list = held ?? [];
      held = null;
      for (const h of list) h.release();
    },
    crash: () => {
      const list = held ?? [];
      held = null;
      for (const h of list) h.lose(new Error('energia cortada'));
    },
  };
}

/** Lets every pending callback and page of the engine run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

async function setup() {
  const held = heldStorage();
  const engine = await DocumentEngine.open(held.storage);
  const db = createServerFirestore(engine);
  const path = 'lojas/loja-a/produtos/p1';
  await setDoc(doc(db, path), { v: 1 });
  const seen = { doc: [] as unknown[], query: [] as unknown[][] };
  onSnapshot(doc(db, path), (s: DocumentSnapshot) => seen.doc.push(s.get('v')));
  onSnapshot(query(collection(db, 'lojas/loja-a/produtos'), orderBy('v')), (s: QuerySnapshot) =>
    seen.query.push(s.docs.map((d) => d.get('v'))),
  );
  await settle();
  return { ...held, engine, db, path, seen };
}

describe('listeners and durability', () => {
  it('a held flush delays the notification, also for listeners opened meanwhile', async () => {
    const t = await setup();
    t.hold();
    let acknowledged = false;
    const write = setDoc(doc(t.db, t.path), { v: 2 }).then(() => (acknowledged = true));
    const added = setDoc(doc(t.db, 'lojas/loja-a/produtos/p2'), { v: 0 });
    await settle();
    const late = { doc: [] as unknown[], query: [] as unknown[][] };
    onSnapshot(doc(t.db, t.path), (s: DocumentSnapshot) => late.doc.push(s.get('v')));
    onSnapshot(query(collection(t.db, 'lojas/loja-a/produtos'), orderBy('v')), (s: QuerySnapshot) =>
      late.query.push(s.docs.map((d) => d.get('v'))),
    );
    await settle();
    expect(acknowledged).toBe(false);
    expect(t.seen).toEqual({ doc: [1], query: [[1]] });
    expect(late).toEqual({ doc: [1], query: [[1]] });

    t.release();
    await Promise.all([write, added]);
    await settle();
    expect(t.seen.doc).toEqual([1, 2]);
    expect(t.seen.query.at(-1)).toEqual([0, 2]);
    expect(late.doc).toEqual([1, 2]);
    expect(late.query.at(-1)).toEqual([0, 2]);
    await t.engine.close();
  });

  it('a listener opened while the storage writes a commit does not see it before it is durable', async () => {
    const t = await setup();
    const answer = t.holdAnswer();
    t.hold();
    const write = setDoc(doc(t.db, t.path), { v: 2 });
    await settle();
    // A query no listener had yet, so its result is read from the storage.
    const late: unknown[][] = [];
    onSnapshot(query(collection(t.db, 'lojas/loja-a/produtos'), orderBy('v', 'desc')), (s: QuerySnapshot) =>
      late.push(s.docs.map((d) => d.get('v'))),
    );
    await settle();
    expect(late).toEqual([[1]]);
    answer();
    await settle();
    expect(late).toEqual([[1]]);
    t.release();
    await write;
    await settle();
    expect(late.at(-1)).toEqual([2]);
    expect(t.seen.query.at(-1)).toEqual([2]);
    await t.engine.close();
  });

  it('a commit whose flush is lost is never heard', async () => {
    const previous = setLogSink(() => undefined);
    try {
      const t = await setup();
      t.hold();
      const write = setDoc(doc(t.db, t.path), { v: 3 });
      await settle();
      t.crash();
      await expect(write).rejects.toThrow();
      await settle();
      expect(t.seen).toEqual({ doc: [1], query: [[1]] });
      await t.engine.close();
    } finally {
      setLogSink(previous);
    }
  });
});

describe('a view heard by many listeners', () => {
  afterEach(() => vi.useRealTimers());

  /** `n` listeners of one query; each records the values it was sent, one list per delivery. */
  async function listened(n: number) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const engine = await DocumentEngine.open(createMemoryStorage());
    const db = createServerFirestore(engine);
    const put = (v: number) => setDoc(doc(db, 'lojas/loja-a/produtos/p1'), { v });
    await put(0);
    const heard: unknown[][][] = Array.from({ length: n }, () => []);
    const stops = heard.map((list) =>
      onSnapshot(query(collection(db, 'lojas/loja-a/produtos'), orderBy('v')), (s: QuerySnapshot) =>
        list.push(s.docs.map((d) => d.get('v'))),
      ),
    );
    await settle();
    return { engine, put, heard, stop: () => stops.forEach((s) => s()) };
  }

  it.each([
    // 200 listeners: the first change goes out at once, the next three wait out the spacing
    // (50 ms) and arrive together, as the last of them left the document.
    { listeners: 200, before: [[0], [1]], after: [[0], [1], [4]] },
    // Two listeners: every change at once.
    { listeners: 2, before: [[0], [1], [2], [3], [4]], after: [[0], [1], [2], [3], [4]] },
  ])('$listeners listeners hear four quick changes', async ({ listeners, before, after }) => {
    const t = await listened(listeners);
    for (const v of [1, 2, 3, 4]) {
      await t.put(v);
      await settle();
    }
    expect(new Set(t.heard.map((h) => JSON.stringify(h)))).toEqual(new Set([JSON.stringify(before)]));
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    expect(new Set(t.heard.map((h) => JSON.stringify(h)))).toEqual(new Set([JSON.stringify(after)]));
    t.stop();
    await t.engine.close();
  });

  it('a send waiting for its spacing is dropped with its last listener', async () => {
    const t = await listened(200);
    await t.put(1);
    await settle();
    await t.put(2);
    await settle();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    t.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(t.heard[0]).toEqual([[0], [1]]);
    await t.engine.close();
  });
});

describe('commits heard from other processes', () => {
  /** A storage shared with other processes, whose announcements the test makes. */
  async function sharedSetup() {
    const inner = createMemoryStorage();
    let hear: (changes: SharedChange[]) => void = () => undefined;
    const storage: DocumentStorage = {
      ...inner,
      shared: {
        async subscribe(changes) {
          hear = changes;
        },
        hear: async () => undefined,
        hears: () => true,
        openTurns: () => ({ take: async () => undefined, release: () => undefined }),
        turnCapacity: 10,
        commitLocked: async () => undefined,
      },
    };
    const engine = await DocumentEngine.open(storage);
    const db = createServerFirestore(engine);
    const heard: Record<string, unknown[]> = { doc: [], colecao: [], grupo: [] };
    onSnapshot(doc(db, 'lojas/a/pedidos/1'), (s: DocumentSnapshot) => heard.doc.push(s.get('v')));
    onSnapshot(query(collection(db, 'lojas/a/produtos')), (s: QuerySnapshot) =>
      heard.colecao.push(s.docs.map((d) => d.get('v'))),
    );
    onSnapshot(query(collectionGroup(db, 'carrinhos')), (s: QuerySnapshot) =>
      heard.grupo.push(s.docs.map((d) => d.get('v'))),
    );
    await settle();
    return { engine, heard, hear: (c: SharedChange[]) => hear(c) };
  }

  /** A record of another process's commit that counts how often its stored text is read. */
  function anunciado(path: string, v: number, leituras: Record<string, number>): SharedChange {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const id = path.slice(path.lastIndexOf('/') + 1);
    const text = JSON.stringify(encodeMap({ v }));
    leituras[path] = 0;
    return {
      parent,
      id,
      time: 1_000 + v,
      record: {
        parent,
        id,
        createTime: 1_000 + v,
        updateTime: 1_000 + v,
        get data() {
          leituras[path]++;
          return text;
        },
      },
    };
  }

  it('reach the listeners of the document, its collection and its group; the rest is never decoded', async () => {
    const { engine, heard, hear } = await sharedSetup();
    const leituras: Record<string, number> = {};
    hear([
      anunciado('lojas/a/pedidos/1', 1, leituras),
      anunciado('lojas/a/produtos/p', 2, leituras),
      anunciado('lojas/b/carrinhos/c', 3, leituras),
      // Nobody here listens to these: another process's sales, and a document beside the listened one.
      anunciado('lojas/a/vendas/v', 4, leituras),
      anunciado('lojas/a/pedidos/2', 5, leituras),
    ]);
    await settle();
    expect(heard).toEqual({ doc: [undefined, 1], colecao: [[], [2]], grupo: [[], [3]] });
    expect([leituras['lojas/a/vendas/v'], leituras['lojas/a/pedidos/2']]).toEqual([0, 0]);
    await engine.close();
  });
});
