/**
 * Counts answered again from memory: never a count a commit has since changed, whatever the
 * commit touched (the counted collection, a collection of the counted group, another one), and
 * one walk for the askers of one count at once.
 */
import { describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCountFromServer,
  query,
  setDoc,
  where,
  type Query,
} from '../../src/platform/cloud';
import type { QuerySpec } from '../../src/platform/cloud/query_shape';
import { FirestoreError } from '../../src/platform/cloud/values';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage, type DocumentStorage } from './document_storage';
import { createServerFirestore } from './local_firestore';

/** An engine on a storage that tells how many counts reached it, and can hold one back. */
async function setup() {
  const inner = createMemoryStorage();
  let counted = 0;
  let hold: Promise<void> | null = null;
  const storage: DocumentStorage = {
    ...inner,
    async countUpTo(scan, cap, signal) {
      counted++;
      const n = await inner.countUpTo(scan, cap, signal);
      if (hold) await hold;
      if (signal?.aborted) throw new FirestoreError('cancelled', 'Quem pediu a contagem saiu');
      return n;
    },
  };
  const engine = await DocumentEngine.open(storage);
  const db = createServerFirestore(engine);
  for (const [path, ativo] of [
    ['lojas/a/produtos/p1', true],
    ['lojas/a/produtos/p2', false],
    ['lojas/b/produtos/p3', true],
  ] as const)
    await setDoc(doc(db, path), { ativo });
  const contar = async (q: Query) => (await getCountFromServer(q)).data().count;
  return {
    db,
    engine,
    contar,
    counted: () => counted,
    holdCounts: () => {
      let release = () => {};
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

describe('kept counts', () => {
  // The document written, then for the store's active products and the group's: the count and
  // whether it had to be taken again from the storage.
  it.each([
    ['another collection', 'lojas/a/clientes/c1', [1, false], [2, false]],
    ['the counted collection', 'lojas/a/produtos/p4', [2, true], [3, true]],
    ['a document counted before, changed', 'lojas/a/produtos/p1', [1, true], [2, true]],
    ['another collection of the counted group', 'lojas/c/produtos/p5', [1, false], [3, true]],
  ] as const)('a commit to %s', async (_, path, ativosDepois, grupoDepois) => {
    const { db, engine, contar, counted } = await setup();
    const ativos = query(collection(db, 'lojas/a/produtos'), where('ativo', '==', true));
    const grupo = query(collectionGroup(db, 'produtos'), where('ativo', '==', true));
    const contarVendo = async (q: Query) => {
      const antes = counted();
      const n = await contar(q);
      return [n, counted() > antes];
    };
    expect([await contarVendo(ativos), await contarVendo(grupo)]).toEqual([
      [1, true],
      [2, true],
    ]);
    expect([await contarVendo(ativos), await contarVendo(grupo)]).toEqual([
      [1, false],
      [2, false],
    ]);
    await setDoc(doc(db, path), { ativo: true, quantidade: 3 });
    expect([await contarVendo(ativos), await contarVendo(grupo)]).toEqual([ativosDepois, grupoDepois]);
    await engine.close();
  });

  it('a count taken while a commit touched its collection is not kept', async () => {
    const { db, engine, contar, holdCounts } = await setup();
    const todos = collection(db, 'lojas/a/produtos');
    const release = holdCounts();
    const antes = contar(todos);
    await new Promise((r) => setImmediate(r));
    await deleteDoc(doc(db, 'lojas/a/produtos/p2'));
    release();
    // Taken before the deletion or after it; the next count is after it either way.
    expect([2, 1]).toContain(await antes);
    expect(await contar(todos)).toBe(1);
    await engine.close();
  });

  it('shoppers asking one count at once wait for one walk, and one whose asker left is taken again', async () => {
    const { db, engine, contar, counted, holdCounts } = await setup();
    const todos = collection(db, 'lojas/a/produtos');
    const release = holdCounts();
    const antes = counted();
    const juntos = [contar(todos), contar(todos), contar(todos)];
    await new Promise((r) => setImmediate(r));
    release();
    expect(await Promise.all(juntos)).toEqual([2, 2, 2]);
    expect(counted() - antes).toBe(1);

    const abandonada = new AbortController();
    const daLojaB: QuerySpec = {
      parent: 'lojas/b',
      collectionId: 'produtos',
      allDescendants: false,
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      startAt: null,
      endAt: null,
    };
    const liberar = holdCounts();
    const primeira = engine.count(daLojaB, abandonada.signal);
    const segunda = engine.count(daLojaB);
    abandonada.abort();
    liberar();
    await expect(primeira).rejects.toMatchObject({ code: 'cancelled' });
    expect(await segunda).toBe(1);
    await engine.close();
  });
});
