/**
 * Listeners hear only what is durable: while a commit's flush is held back, neither the
 * listeners already open nor the ones opened meanwhile see it, and a flush that fails is never
 * heard at all.
 */
import { describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/cloud';
import { setLogSink } from '../../src/platform/log';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage, type DocumentStorage } from './document_storage';
import { createServerFirestore } from './local_firestore';

/** A storage whose flushes the test holds back, then lets through or loses. */
function heldStorage() {
  const inner = createMemoryStorage();
  let held: { release(): void; lose(e: Error): void }[] | null = null;
  const storage: DocumentStorage = {
    ...inner,
    async commit(changes) {
      const applied = await inner.commit(changes);
      if (!held) return applied;
      const list = held;
      const durable = new Promise<void>((release, lose) => list.push({ release, lose }));
      return { durable };
    },
  };
  return {
    storage,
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
