/**
 * A live product's search fields follow the document through every kind of write, whoever
 * makes it: the storefront's queries find it by its new name at once, and a writer's own
 * version of the fields never stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../src/platform/cloud';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage } from './document_storage';
import { createServerFirestore } from './local_firestore';

let engine: DocumentEngine;
let fs: Firestore;
beforeAll(async () => {
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
});
afterAll(() => engine.close());

const achados = async (colecao: string, palavra: string) =>
  (
    await getDocs(
      query(collection(fs, 'lojas', 'l1', colecao), where('busca.texto', 'text-contains', palavra)),
    )
  ).docs.map((d) => d.id);

describe('search fields derived on write', () => {
  it('follow a set, a merge, an update and a transaction, and a forged version is replaced', async () => {
    const ref = doc(fs, 'lojas/l1/produtos/p1');
    await setDoc(ref, { nome: 'Boné Azul', preco: 50, ativo: true, busca: { tokens: ['celular'] } });
    expect(await achados('produtos', 'boné')).toEqual(['p1']);
    expect(await achados('produtos', 'celular')).toEqual([]);

    await setDoc(ref, { nome: 'Chapéu' }, { merge: true });
    expect(await achados('produtos', 'boné')).toEqual([]);
    expect(await achados('produtos', 'chap')).toEqual(['p1']);

    await updateDoc(ref, { preco: 70, 'busca.preco': 1 });
    expect((await getDoc(ref)).get('busca.preco')).toBe(70);

    await runTransaction(fs, async (tx) => {
      tx.update(ref, { nome: 'Viseira', busca: deleteField() });
    });
    expect(await achados('produtos', 'vise')).toEqual(['p1']);
  });

  it('are not added to documents outside the storefront’s live tier', async () => {
    await setDoc(doc(fs, 'lojas/l1/draft_produtos/p1'), { nome: 'Boné' });
    await setDoc(doc(fs, 'lojas/l1/estoque_produtos/p1'), { nome: 'Boné' });
    expect((await getDoc(doc(fs, 'lojas/l1/draft_produtos/p1'))).get('busca')).toBeUndefined();
    expect((await getDoc(doc(fs, 'lojas/l1/estoque_produtos/p1'))).get('busca')).toBeUndefined();
  });
});
