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
  getDocs,
  limit,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Query,
} from '../../src/platform/cloud';
import { FirestoreError } from '../../src/platform/cloud/values';
import { CountMemo, MAX_AWAITED_ECHOES } from './count_memo';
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
    async countContaining(scan, path, text, signal) {
      counted++;
      return inner.countContaining(scan, path, text, signal);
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
  // The commit, then for the store's active products and the group's: the count and whether it
  // had to be taken again from the storage.
  it.each([
    ['a document of another collection', 'lojas/a/clientes/c1', { ativo: true }, [1, false], [2, false]],
    ['an active product joining', 'lojas/a/produtos/p4', { ativo: true }, [2, false], [3, false]],
    [
      'a product joining the group in another store',
      'lojas/c/produtos/p5',
      { ativo: true },
      [1, false],
      [3, false],
    ],
    ['an inactive product added', 'lojas/a/produtos/p4', { ativo: false }, [1, false], [2, false]],
    [
      'a counted product changed, still active',
      'lojas/a/produtos/p1',
      { ativo: true, quantidade: 3 },
      [1, false],
      [2, false],
    ],
    ['a counted product leaving', 'lojas/a/produtos/p1', { ativo: false }, [0, false], [1, false]],
    ['an inactive product turned active', 'lojas/a/produtos/p2', { ativo: true }, [2, false], [3, false]],
    ['a counted product deleted', 'lojas/a/produtos/p1', null, [0, false], [1, false]],
  ] as const)('a commit of %s', async (_, path, data, ativosDepois, grupoDepois) => {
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
    await (data ? setDoc(doc(db, path), data) : deleteDoc(doc(db, path)));
    expect([await contarVendo(ativos), await contarVendo(grupo)]).toEqual([ativosDepois, grupoDepois]);
    await engine.close();
  });

  it('a count carried over commits is the count taken afresh, for a search as for a limit', async () => {
    const { db, engine, contar, counted } = await setup();
    const produtos = collection(db, 'lojas/a/produtos');
    const consultas = [
      query(produtos, where('ativo', '==', true)),
      query(produtos, where('ativo', '==', true), where('busca.texto', 'text-contains', 'verde')),
      // Taken again: one stops at its limit, the other searches a text the index has no stretches of.
      query(produtos, where('ativo', '==', true), limit(2)),
      query(produtos, where('nome', 'text-contains', 'verde')),
    ];
    const afresh = (q: Query) => getDocs(q).then((s) => s.size);
    const gravacoes: (() => Promise<unknown>)[] = [
      () => setDoc(doc(db, 'lojas/a/produtos/v1'), { nome: 'Camisa verde', ativo: true }),
      () => setDoc(doc(db, 'lojas/a/produtos/v2'), { nome: 'Calça azul', ativo: true }),
      () => updateDoc(doc(db, 'lojas/a/produtos/v2'), { nome: 'Calça verde-musgo' }),
      () => updateDoc(doc(db, 'lojas/a/produtos/v1'), { ativo: false }),
      () => {
        const b = writeBatch(db);
        b.delete(doc(db, 'lojas/a/produtos/v2'));
        b.set(doc(db, 'lojas/a/produtos/v3'), { nome: 'Boné verde', ativo: true });
        b.set(doc(db, 'lojas/a/produtos/v4'), { nome: 'Boné verde', ativo: true });
        return b.commit();
      },
    ];
    for (const gravar of gravacoes) {
      for (const q of consultas) await contar(q);
      await gravar();
      const kept: [number, boolean][] = [];
      for (const q of consultas) {
        const antes = counted();
        kept.push([await contar(q), counted() > antes]);
      }
      const frescas = await Promise.all(consultas.map(afresh));
      expect(kept).toEqual(frescas.map((n, i) => [n, i >= 2]));
    }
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
    const daLojaB = collection(db, 'lojas/b/produtos')._spec;
    const liberar = holdCounts();
    const primeira = engine.count(daLojaB, abandonada.signal);
    const segunda = engine.count(daLojaB);
    abandonada.abort();
    liberar();
    await expect(primeira).rejects.toMatchObject({ code: 'cancelled' });
    expect(await segunda).toBe(1);
    await engine.close();
  });

  it("this process's own commits heard back move no count, but for the oldest awaited past the bound", async () => {
    const { db, engine } = await setup();
    const memo = new CountMemo();
    const produtos = collection(db, 'lojas/a/produtos')._spec;
    let taken = 0;
    const contar = () => memo.count(produtos, async () => ++taken);
    const eco = (time: number) => ({ path: `lojas/a/produtos/p${time}`, time });
    await contar();
    // Awaited twice over the bound's length after a forgetting, so the ring wraps.
    memo.willHearBack([eco(0)]);
    memo.forgetAll();
    await contar();
    memo.willHearBack(Array.from({ length: MAX_AWAITED_ECHOES * 2 + 1 }, (_, i) => eco(i + 1)));
    const heard = [
      [eco(MAX_AWAITED_ECHOES * 2 + 1), false],
      [eco(MAX_AWAITED_ECHOES + 2), false],
      [eco(MAX_AWAITED_ECHOES + 1), true],
      [eco(1), true],
      [eco(0), true],
    ] as const;
    for (const [e, again] of heard) {
      const before = taken;
      memo.heard([e]);
      await contar();
      expect([e.time, taken - before]).toEqual([e.time, again ? 1 : 0]);
    }
    await engine.close();
  });
});
