import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteField, doc, getDoc, setDoc, updateDoc, type Firestore } from '../../src/platform/cloud';
import type { Identity } from '../identity';
import { identity, permitted } from '../../test/fakes/document_server';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage } from './document_storage';
import { createLocalFirestore, createServerFirestore } from './local_firestore';
import { DocumentService, SERVER_CALLER } from './document_service';

const LOJA = 'loja-s';
const PATH = `lojas/${LOJA}/produtos/p1`;
// A live product written before the allow-list held: it still carries a private key.
const STORED = { ativo: true, nome: 'Boné', preco: 50, custoReal: 20 };

const WHO: Record<'admin' | 'seller' | 'stranger', Identity> = {
  admin: identity('adm', { memberships: { [LOJA]: 'admin' } }),
  seller: identity('sil', {
    memberships: { [LOJA]: 'vendedor' },
    sellerPermissions: { [LOJA]: { estoque: true } },
  }),
  stranger: identity('estranho'),
};

describe('writes are judged as they would leave the document', () => {
  let engine: DocumentEngine;
  let server: Firestore;

  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    server = createServerFirestore(engine);
  });
  afterAll(() => engine.close());

  type Write = (db: Firestore) => Promise<unknown>;
  const ref = (db: Firestore) => doc(db, PATH);
  /** The product as stored, less the search fields the engine derives on every write. */
  const guardado = async () => {
    const { busca: _busca, ...resto } = (await getDoc(doc(server, PATH))).data() ?? {};
    return resto;
  };

  // who, allowed, the write, the document afterwards
  const cases: [string, keyof typeof WHO, boolean, Write, Record<string, unknown>][] = [
    [
      'a merge deleting the private key',
      'admin',
      true,
      (db) => setDoc(ref(db), { custoReal: deleteField(), preco: 60 }, { merge: true }),
      { ativo: true, nome: 'Boné', preco: 60 },
    ],
    [
      'an update deleting the private key',
      'seller',
      true,
      (db) => updateDoc(ref(db), { custoReal: deleteField() }),
      { ativo: true, nome: 'Boné', preco: 50 },
    ],
    [
      'a whole replacement without it',
      'admin',
      true,
      (db) => setDoc(ref(db), { ativo: true, nome: 'Boné', preco: 55 }),
      { ativo: true, nome: 'Boné', preco: 55 },
    ],
    [
      'merge fields deleting it, leaving out an unmerged private key',
      'admin',
      true,
      (db) =>
        setDoc(
          ref(db),
          { custoReal: deleteField(), preco: 45, margem: 30 },
          { mergeFields: ['custoReal', 'preco'] },
        ),
      { ativo: true, nome: 'Boné', preco: 45 },
    ],
    [
      'a merge that keeps it',
      'admin',
      false,
      (db) => setDoc(ref(db), { preco: 60 }, { merge: true }),
      STORED,
    ],
    [
      'a merge adding another private key',
      'admin',
      false,
      (db) => setDoc(ref(db), { custoReal: deleteField(), margem: 30 }, { merge: true }),
      STORED,
    ],
    [
      'a replacement holding a private key',
      'admin',
      false,
      (db) => setDoc(ref(db), { ativo: true, nome: 'Boné', fornecedor: 'X' }),
      STORED,
    ],
    [
      'a stranger deleting the private key',
      'stranger',
      false,
      (db) => updateDoc(ref(db), { custoReal: deleteField() }),
      STORED,
    ],
  ];

  it.each(cases)('%s (as %s) → allowed %s', async (_what, who, allowed, write, afterwards) => {
    await setDoc(doc(server, PATH), STORED);
    const db = createLocalFirestore(engine, () => WHO[who]);
    expect(await permitted(write(db))).toBe(allowed);
    expect(await guardado()).toEqual(afterwards);
  });

  it('a write the rules refuse on a clean product is still refused', async () => {
    await setDoc(doc(server, PATH), { ativo: true, nome: 'Boné', preco: 50 });
    const db = createLocalFirestore(engine, () => WHO.admin);
    expect(await permitted(setDoc(ref(db), { custoReal: 20 }, { merge: true }))).toBe(false);
    expect(await guardado()).toEqual({ ativo: true, nome: 'Boné', preco: 50 });
  });
});

describe('a listener whose first state never comes', () => {
  it('is answered with an error once its deadline passes; one answered in time is left alone', async () => {
    const storage = createMemoryStorage();
    // The index of one collection never answers, as a read lost under load.
    const scan = storage.scan.bind(storage);
    storage.scan = (s, after, n) =>
      'parent' in s.scope && s.scope.parent.endsWith('/presa') ? new Promise(() => undefined) : scan(s, after, n);
    const engine = await DocumentEngine.open(storage);
    const service = new DocumentService(engine, { firstAnswerMs: 100 });
    const listen = (collection: string) => {
      const heard: string[] = [];
      const handle = service.listen(
        SERVER_CALLER,
        { query: { parent: `lojas/${LOJA}`, collectionId: collection } },
        {
          doc: () => heard.push('doc'),
          query: () => heard.push('estado'),
          error: (e) => heard.push(`${e.code}: ${e.message}`),
        },
      );
      return { heard, handle };
    };
    const presa = listen('presa');
    const solta = listen('solta');
    await new Promise((r) => setTimeout(r, 250));
    expect(presa.heard).toEqual(['unavailable: A consulta não respondeu a tempo; tente novamente']);
    expect(solta.heard).toEqual(['estado']);
    solta.handle.close();
    await engine.close();
  });
});
