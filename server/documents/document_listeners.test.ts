/**
 * A view's read of the index hands back its window a few turns of the event loop after it last
 * applied the commits it caught; a commit heard in between must still reach the view.
 */
import { describe, expect, it } from 'vitest';
import { collection, orderBy, query } from '../../src/platform/cloud';
import { effectiveOrderBy } from '../../src/platform/cloud/query_shape';
import { DocumentEngine } from './document_engine';
import { DocumentListeners } from './document_listeners';
import { createMemoryStorage } from './document_storage';
import type { EngineDoc, EngineQueryUpdate } from './engine_types';
import { createServerFirestore } from './local_firestore';
import { ResultWindow, walkComparator } from './result_window';

const produto = (id: string, nome: string, time: number): EngineDoc => ({
  path: `lojas/l1/produtos/${id}`,
  parent: 'lojas/l1/produtos',
  id,
  fields: { nome },
  createTime: time,
  updateTime: time,
});

describe('a view whose read of the index is answering', () => {
  it('keeps a commit heard after the read applied what it caught', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const q = query(collection(createServerFirestore(engine), 'lojas/l1/produtos'), orderBy('nome'))._spec;
    const ob = effectiveOrderBy(q);
    let answer: (w: ResultWindow) => void = () => {};
    const listeners = new DocumentListeners({
      durable: async () => null,
      current: async () => null,
      fill: () => new Promise<ResultWindow>((resolve) => (answer = resolve)),
    });
    const shown: string[][] = [];
    const stop = listeners.listenQuery(
      q,
      (u: EngineQueryUpdate) => {
        if (u.reset) shown.push(u.docs.map((d) => d.id));
      },
      (e) => {
        throw e;
      },
    );
    // The read is done: its window holds one product and everything it caught.
    answer(new ResultWindow(q, ob, walkComparator(q, ob), [produto('p1', 'Blusa', 1)], true));
    // A product created before the answer comes back.
    const novo = produto('p2', 'Calça', 2);
    listeners.notify([{ path: novo.path, before: null, doc: novo, time: 2 }]);
    await expect.poll(() => shown.at(-1)).toEqual(['p1', 'p2']);
    stop();
    await engine.close();
  });
});

describe('a listened document read again after commits may have gone unheard', () => {
  it('keeps a deletion heard while the read was answering', async () => {
    let answer: (d: EngineDoc | null) => void = () => {};
    const listeners = new DocumentListeners({
      durable: async () => produto('p1', 'Blusa', 1),
      current: () => new Promise<EngineDoc | null>((resolve) => (answer = resolve)),
      fill: () => new Promise<ResultWindow>(() => undefined),
    });
    const shown: (string | null)[] = [];
    const stop = listeners.listenDocument(
      'lojas/l1/produtos/p1',
      (d) => shown.push(d ? (d.fields.nome as string) : null),
      (e) => {
        throw e;
      },
    );
    await expect.poll(() => shown).toEqual(['Blusa']);
    listeners.readAgain();
    // Deleted, and heard, before the read (made before the deletion) answers.
    listeners.notify([{ path: 'lojas/l1/produtos/p1', before: null, doc: null, time: 2 }]);
    answer(produto('p1', 'Blusa', 1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown).toEqual(['Blusa', null]);
    stop();
  });
});
