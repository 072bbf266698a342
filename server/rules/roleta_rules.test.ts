/*
 * Checks who may read the roulette's settings, log a spin and work on the log of results. The
 * engine is seeded through the server client with the settings and one result, "antigo"; each test
 * then acts through a client opened for a label of `WHO` and compares the outcome with a boolean.
 * Spins that are accepted stay in the shared engine, so later tests cannot count on an exact
 * number of results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/cloud';
import { setLogSink } from '../../src/platform/log';
import type { Identity } from '../identity';
import { DocumentEngine } from '../documents/document_engine';
import { createMemoryStorage } from '../documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../documents/local_firestore';
import { identity, permitted } from '../../test/fakes/document_server';

const LOJA = 'loja-roleta';
const CONFIG = `lojas/${LOJA}/config/roleta_sorte`;
const RESULTADOS = `lojas/${LOJA}/roleta_vendas`;

/**
 * The role and the permission map go under the same store id, so the neighbouring store's seller
 * holds "vendas" there and nothing in `LOJA`.
 */
const seller = (uid: string, loja: string, permissoes: Record<string, boolean>) =>
  identity(uid, { memberships: { [loja]: 'vendedor' }, sellerPermissions: { [loja]: permissoes } });

/**
 * The labels serve both as test titles and as lookup keys. They are typed as plain strings, so a
 * misspelt one compiles and yields undefined instead of an identity.
 */
const WHO: Record<string, Identity | null> = {
  'the seller who sells': seller('sil', LOJA, { vendas: true }),
  'the owner': identity('dona', { memberships: { [LOJA]: 'admin' } }),
  'a seller of another store': seller('outra', 'loja-vizinha', { vendas: true }),
  'a seller without "vendas"': seller('est', LOJA, { estoque: true, clientes: true }),
  'a seller whose store map says "vendas" false': seller('neg', LOJA, { vendas: false }),
  'an anonymous storefront visitor': identity('visita', { anonymous: true }),
  'no session at all': null,
};

describe("the counter's prize roulette", () => {
  let engine: DocumentEngine;
  let server: Firestore;
  const as = (who: string) => createLocalFirestore(engine, () => WHO[who]);

  beforeAll(async () => {
    // Drops log output while this suite runs; `afterAll` sets the sink back to null.
    setLogSink(() => undefined);
    engine = await DocumentEngine.open(createMemoryStorage());
    server = createServerFirestore(engine);
    await setDoc(doc(server, CONFIG), {
      ativa: true,
      valorMinimo: 150,
      premios: [{ label: 'R$ 20 OFF', tipo: 'valor', valor: 20 }],
    });
    // This entry is itself a well-formed result, so when a seller's change to it is refused, the
    // content is not the reason.
    await setDoc(doc(server, `${RESULTADOS}/antigo`), {
      premioLabel: '10% OFF',
      premioTipo: 'percent',
      premioValor: 10,
      valorCompraAntes: 200,
      valorCompraDepois: 180,
      clienteNome: 'Ana',
      criadoEm: serverTimestamp(),
    });
  });
  afterAll(async () => {
    await engine.close();
    setLogSink(null);
  });

  // A spin as the counter logs it: the prize, the purchase before and after, no customer.
  const valido = {
    premioLabel: 'R$ 20 OFF',
    premioTipo: 'valor',
    premioValor: 20,
    valorCompraAntes: 175,
    valorCompraDepois: 155,
    clienteNome: null,
  };

  // who → reads the settings and logs a spin, as the counter does
  it.each([
    ['the seller who sells', true],
    ['the owner', true],
    ['a seller of another store', false],
    ['a seller without "vendas"', false],
    ['a seller whose store map says "vendas" false', false],
    ['an anonymous storefront visitor', false],
    ['no session at all', false],
  ])('%s: reads the settings and logs a spin → %s', async (who, allowed) => {
    const db = as(who);
    // Anyone sees what the storefront's wheel shows; the prizes are for those who sell.
    const lido = await getDoc(doc(db, CONFIG)).catch(() => null);
    // A refused read becomes null above, and a document that arrives without `premios` gives
    // undefined too, so both count as not seeing the prizes.
    expect(lido?.get('premios') !== undefined).toBe(allowed);
    // The time is added to a copy for each spin, leaving `valido` unchanged for the other tests.
    const spin = addDoc(collection(db, RESULTADOS), { ...valido, criadoEm: serverTimestamp() });
    expect(await permitted(spin)).toBe(allowed);
  });

  it('a seller adds results but never reads, changes or removes the store’s log', async () => {
    const db = as('the seller who sells');
    const antigo = doc(db, `${RESULTADOS}/antigo`);
    expect(await permitted(getDoc(antigo))).toBe(false);
    expect(await permitted(getDocs(collection(db, RESULTADOS)))).toBe(false);
    expect(await permitted(updateDoc(antigo, { valorCompraDepois: 0 }))).toBe(false);
    // A merge onto an existing id is a change and not an addition, so the right to add results
    // does not cover it.
    expect(await permitted(setDoc(antigo, { premioValor: 0 }, { merge: true }))).toBe(false);
    expect(await permitted(deleteDoc(antigo))).toBe(false);
    // Nor the other settings of the store, nor writing the roulette's own.
    expect(await permitted(getDoc(doc(db, `lojas/${LOJA}/config/payments_privado`)))).toBe(false);
    // Listing the collection is refused even though this seller may read one of its documents, the
    // roulette's settings, by its path.
    expect(await permitted(getDocs(collection(db, `lojas/${LOJA}/config`)))).toBe(false);
    expect(await permitted(setDoc(doc(db, CONFIG), { ativa: false }, { merge: true }))).toBe(false);
    // Read through the server client, since the seller cannot read it. An applied update would
    // show 0 and a deletion undefined; 180 is the seeded value.
    expect((await getDoc(doc(server, `${RESULTADOS}/antigo`))).get('valorCompraDepois')).toBe(180);
  });

  // Each patch alters one thing in a valid result, so a refusal points to that field.
  // `isRouletteResult` holds the limits: a label has at most 120 characters and an amount runs
  // from 0 to 10,000,000.
  it.each([
    ['a well-formed result', {}, true],
    ['a field of its own', { vendedorUid: 'outro' }, false],
    ['an amount given as text', { valorCompraDepois: '155' }, false],
    ['a negative amount', { premioValor: -500 }, false],
    ['a label of a thousand characters', { premioLabel: 'x'.repeat(1000) }, false],
    ['no time of logging', { criadoEm: undefined }, false],
  ])('a seller’s result with %s → %s', async (_caso, patch, allowed) => {
    const data: Record<string, unknown> = { ...valido, criadoEm: serverTimestamp(), ...patch };
    // A patch can only set keys, so undefined marks a field to leave out. Deleting the key sends a
    // result that truly lacks `criadoEm`.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    expect(await permitted(addDoc(collection(as('the seller who sells'), RESULTADOS), data))).toBe(allowed);
  });

  it('the owner keeps the whole log: reads, corrects and removes results', async () => {
    const db = as('the owner');
    const ref = await addDoc(collection(db, RESULTADOS), { ...valido, criadoEm: serverTimestamp() });
    // "antigo" and the result just added make two, so this holds even when the test runs alone;
    // spins from earlier tests only raise the count.
    expect((await getDocs(collection(db, RESULTADOS))).size).toBeGreaterThan(1);
    // The correction and removal act on the result added here, so "antigo" stays as seeded.
    expect(await permitted(updateDoc(ref, { clienteNome: 'Ana' }))).toBe(true);
    expect(await permitted(deleteDoc(ref))).toBe(true);
  });
});
