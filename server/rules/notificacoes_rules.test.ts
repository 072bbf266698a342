/*
 * Checks which `notificacoes` a client may list, follow live or write, depending on who it acts
 * as. The tests share one in-memory engine, seeded once through the server client and then queried
 * through clients bound to an identity. `listar` turns a refusal into a plain value, so a table
 * row can expect either ids or "recusado". The one write attempted is expected to fail, so the
 * seeded notices hold for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  Timestamp,
  collection,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from '../../src/platform/cloud';
import { identity } from '../../test/fakes/document_server';
import { DocumentEngine } from '../documents/document_engine';
import { createMemoryStorage } from '../documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../documents/local_firestore';

const LOJA = 'loja-n';

const WHO = {
  vendedor: identity('sil', {
    memberships: { [LOJA]: 'vendedor' },
    sellerPermissions: { [LOJA]: { vendas: true } },
  }),
  admin: identity('dona', { memberships: { [LOJA]: 'admin' } }),
  deOutraLoja: identity('rui', { memberships: { 'loja-x': 'admin' } }),
};

let engine: DocumentEngine;

beforeAll(async () => {
  engine = await DocumentEngine.open(createMemoryStorage());
  const server = createServerFirestore(engine);
  let n = 0;
  // The ids n0 to n3 follow this order: n0 and n1 go to "sil", n2 to "dona". Nobody in `WHO` is
  // "outro", so n3 shows up only in an unfiltered listing.
  for (const uid of ['sil', 'sil', 'dona', 'outro']) {
    await setDoc(doc(server, `lojas/${LOJA}/notificacoes/n${n}`), {
      destinatarioUid: uid,
      titulo: `Aviso ${n}`,
      criadaEm: Timestamp.fromMillis(1_700_000_000_000 + n++ * 1000),
    });
  }
});
afterAll(() => engine.close());

const as = (who: keyof typeof WHO): Firestore => createLocalFirestore(engine, () => WHO[who]);

/** The ids a listing returns, or "recusado" when the rules refuse it. */
async function listar(who: keyof typeof WHO, ...c: QueryConstraint[]): Promise<string[] | 'recusado'> {
  try {
    const snap = await getDocs(query(collection(as(who), 'lojas', LOJA, 'notificacoes'), ...c));
    return snap.docs.map((d) => d.id);
  } catch (e) {
    // Only a refusal becomes a value; another error is thrown on, so a broken query cannot pass
    // for "recusado".
    if (e instanceof FirestoreError && e.code === 'permission-denied') return 'recusado';
    throw e;
  }
}

describe('sale notices by recipient', () => {
  it.each([
    // who, recipient asked for (null: the whole collection), what comes back
    ['vendedor', 'sil', ['n1', 'n0']],
    // A seller reading the owner's notices, or every notice of the store, is refused.
    ['vendedor', 'dona', 'recusado'],
    ['vendedor', null, 'recusado'],
    ['admin', 'dona', ['n2']],
    ['admin', null, ['n3', 'n2', 'n1', 'n0']],
    // A member of another store learns nothing, even asking for their own id.
    ['deOutraLoja', 'rui', 'recusado'],
  ] as const)('%s asking for %s', async (who, uid, esperado) => {
    // Null adds no filter at all, which differs from asking for notices whose recipient is null.
    const filtro = uid === null ? [] : [where('destinatarioUid', '==', uid)];
    expect(await listar(who, ...filtro, orderBy('criadaEm', 'desc'))).toEqual(esperado);
  });

  it('a seller’s filter on another field, or another operator, does not pass for their own', async () => {
    // No notice has this title, so a refusal instead of an empty list shows that the query itself
    // is judged, not its results.
    expect(await listar('vendedor', where('titulo', '==', 'sil'))).toBe('recusado');
    expect(await listar('vendedor', where('destinatarioUid', '!=', 'sil'))).toBe('recusado');
    expect(await listar('vendedor', where('destinatarioUid', 'in', ['sil', 'dona']))).toBe('recusado');
  });

  it('a seller may follow their own notices live, never the store’s', async () => {
    // Settles on the first snapshot or error. An error other than a refusal gives an empty list,
    // which matches neither expectation below.
    const ouvir = (uid: string) =>
      new Promise<string[] | 'recusado'>((resolve) => {
        const stop = onSnapshot(
          query(
            collection(as('vendedor'), 'lojas', LOJA, 'notificacoes'),
            where('destinatarioUid', '==', uid),
          ),
          (s) => {
            stop();
            resolve(s.docs.map((d) => d.id));
          },
          (e) => resolve(e.code === 'permission-denied' ? 'recusado' : []),
        );
      });
    // With no `orderBy`, the ids come in ascending order, the reverse of the newest-first listing
    // above.
    expect(await ouvir('sil')).toEqual(['n0', 'n1']);
    expect(await ouvir('dona')).toBe('recusado');
  });

  it('a seller still writes no notice', async () => {
    const escrita = setDoc(doc(as('vendedor'), `lojas/${LOJA}/notificacoes/forjada`), {
      destinatarioUid: 'dona',
      titulo: '🎉 Pedido confirmado! Mais uma venda realizada!',
    });
    await expect(escrita).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
