/*
 * Runs the document access rules against an in-memory engine and turns each attempted read, write,
 * query or count into "allow" or "deny". Data is seeded through a server client that gets past the
 * rules, then touched through clients that carry a test identity, so a refusal comes from the
 * rules and not from missing data. Tests in one suite share its engine and run in order, so
 * documents written by one are still there for the next. The network suite starts a fresh server
 * per test, to check that the caller's identity also arrives over HTTP and the socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  collection,
  collectionGroup,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from '../../src/platform/cloud';
import type { Identity } from '../identity';
import { DocumentEngine } from '../documents/document_engine';
import { createMemoryStorage } from '../documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../documents/local_firestore';
import { TEST_IDENTITIES, eventually, startTestServer } from '../../test/fakes/document_server';

type Who = 'anon' | 'staffA' | 'staffB' | 'root' | 'user';

/**
 * A null identity stands for a visitor who has not signed in. Staff A's identity carries the uid
 * `ana`, the same value as `ownerUid` in the store below, and the owner-view assertions depend on
 * that match.
 */
const WHO: Record<Who, Identity | null> = {
  anon: null,
  staffA: TEST_IDENTITIES['staff-a'],
  staffB: TEST_IDENTITIES['staff-b'],
  root: TEST_IDENTITIES.root,
  user: TEST_IDENTITIES.user,
};

/**
 * Credentials sit at three depths on purpose: at the top level, inside `frete_config`, and inside
 * `config.frete_config`. Hiding only top-level keys would still let the last one through, since
 * `config` itself stays visible to visitors. Store B spreads this object and replaces just the
 * name, slug and `ownerUid`.
 */
const STORE = {
  name: 'Loja A',
  slug: 'loja-a',
  ownerUid: 'ana',
  ownerEmail: 'ana@exemplo.com',
  owner: { uid: 'ana', email: 'ana@exemplo.com' },
  logoUrl: 'https://img/logo.png',
  melhorEnvioToken: 'segredo',
  frete_config: { melhor_envio_token: 'segredo', correios_senha: 'x' },
  config: { name: 'Loja A', whatsapp: '5511', frete_config: { frenet_token: 'segredo' } },
};

/**
 * Only a `permission-denied` error counts as a refusal. Any other failure is thrown again, so a
 * malformed query or a closed engine fails the test instead of passing as an expected "deny". The
 * resolved value is dropped, so "allow" says nothing about which fields came back; tests that care
 * read the data themselves.
 */
async function outcome(work: Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await work;
    return 'allow';
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return 'deny';
    throw e;
  }
}

describe('document access rules', () => {
  let engine: DocumentEngine;
  let server: Firestore;
  // Each call gives a new client over the same engine, so what one caller writes is what the next
  // one reads; only the identity differs.
  const as = (w: Who) => createLocalFirestore(engine, () => WHO[w]);

  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    server = createServerFirestore(engine);
    await setDoc(doc(server, 'lojas/loja-a'), STORE);
    await setDoc(doc(server, 'lojas/loja-b'), {
      ...STORE,
      name: 'Loja B',
      slug: 'loja-b',
      ownerUid: 'bruno',
    });
    // Seeds paths that the table below refuses to all five callers, such as `config/payments`,
    // which is why the server client does it. This must finish before the table runs, as the
    // partial writes there rely on the existing documents.
    for (const p of [
      'lojas/loja-a/estoque_produtos/p1',
      'lojas/loja-a/produtos/p1',
      'lojas/loja-a/config/config',
      'lojas/loja-a/config/payments',
      'lojas/loja-a/pedido_status_publico/ped1',
      'lojas/loja-a/carrinhos_abandonados/c1',
      'lojas/loja-a/clientes/cli1',
      'lojas/loja-b/estoque_vendas/v1',
      'users/ugo',
      'users/ana',
      'usuarios/ugo@exemplo.com',
      'app_config/master_config',
      'outra/x',
    ])
      await setDoc(doc(server, p), { v: 1 });
  });
  afterAll(() => engine.close());

  // path, then read and write outcome for: anon, staff of A, staff of B, root, signed-in user
  const table: [string, string, string][] = [
    ['lojas/loja-a', 'RRRRR', '-W-W-'],
    ['lojas/loja-a/estoque_produtos/p1', '-R-R-', '-W-W-'],
    // The live tier takes public keys only, so `tocadoPor` is refused even to its staff.
    ['lojas/loja-a/produtos/p1', 'RRRRR', '-----'],
    ['lojas/loja-a/config/config', 'RRRRR', '-----'],
    // Everyone reads the public payment view of it; clients write only its checkout defaults.
    ['lojas/loja-a/config/payments', 'RRRRR', '-----'],
    ['lojas/loja-a/pedido_status_publico/ped1', 'RRRRR', '-W-W-'],
    // Storefront carts hold shoppers' names and phones: only the backend reads them.
    ['lojas/loja-a/carrinhos_abandonados/c1', '-----', '-----'],
    ['lojas/loja-a/clientes/cli1', '-R-R-', '-W-W-'],
    ['lojas/loja-b/estoque_vendas/v1', '--RR-', '--WW-'],
    ['users/ugo', '---RR', '---WW'],
    ['users/ana', '-R-R-', '-W-W-'], // staff A is the user "ana"
    ['usuarios/ugo@exemplo.com', '---RR', '---WW'],
    // Only the master console's operations write it; staff read its public settings.
    ['app_config/master_config', '-RRR-', '-----'],
    ['outra/x', '---R-', '---W-'],
  ];
  // Positions here are the columns of the permission strings, so reordering the names would
  // silently change what every row means. For `lojas/loja-b/estoque_vendas/v1`, `--RR-` has R at
  // indexes 2 and 3: staff of B and root may read, the other three may not.
  const order: Who[] = ['anon', 'staffA', 'staffB', 'root', 'user'];
  // Each row becomes ten cases, a read and a write for each caller. Any character other than R or
  // W in its column counts as refused, so a mistyped letter shows up as a failing case only where
  // access is really allowed.
  const rows = table.flatMap(([path, reads, writes]) =>
    order.flatMap((who, i) => [
      [who, path, 'read', reads[i] === 'R'] as const,
      [who, path, 'write', writes[i] === 'W'] as const,
    ]),
  );

  it.each(rows)('%s → %s (%s): allowed=%s', async (who, path, op, allowed) => {
    const db = as(who);
    const ref = doc(db, path);
    // The merge matters because allowed writes persist in the shared engine. Replacing
    // `lojas/loja-a` with just `tocadoPor` would wipe the name, slug and owner fields that later
    // tests read.
    const work = op === 'read' ? getDoc(ref) : setDoc(ref, { tocadoPor: who }, { merge: true });
    expect(await outcome(work)).toBe(allowed ? 'allow' : 'deny');
  });

  it("a shopper's portal key is read and written by the backend alone, root included", async () => {
    await setDoc(doc(server, 'lojas/loja-a/clientes/comchave'), {
      nome: 'Ana',
      portalToken: 'chave-secreta',
    });
    // The second pass sees what the first one left. The only write that succeeds is a merge of
    // `nome`, so the key list is still exactly `nome` when root's turn comes.
    for (const who of ['staffA', 'root'] as const) {
      const db = as(who);
      expect(Object.keys((await getDoc(doc(db, 'lojas/loja-a/clientes/comchave'))).data()!)).toEqual([
        'nome',
      ]);
      const lista = await getDocs(query(collection(db, 'lojas/loja-a/clientes')));
      expect(lista.docs.map((d) => d.data()).some((d) => 'portalToken' in d)).toBe(false);
      // Hiding the field from results is not enough: a filter on it would confirm a guessed key by
      // whether the shopper comes back. The query itself must be refused.
      expect(
        await outcome(
          getDocs(
            query(collection(db, 'lojas/loja-a/clientes'), where('portalToken', '==', 'chave-secreta')),
          ),
        ),
      ).toBe('deny');
      expect(
        await outcome(
          setDoc(doc(db, 'lojas/loja-a/clientes/comchave'), { portalToken: 'outra' }, { merge: true }),
        ),
      ).toBe('deny');
      // Without merge this replaces the whole document and would drop a key the caller cannot even
      // see, so it is refused. The same data merged leaves the key alone and passes, and the
      // server read after the loop confirms that it survived.
      expect(await outcome(setDoc(doc(db, 'lojas/loja-a/clientes/comchave'), { nome: 'Ana Maria' }))).toBe(
        'deny',
      );
      expect(
        await outcome(
          setDoc(doc(db, 'lojas/loja-a/clientes/comchave'), { nome: 'Ana Maria' }, { merge: true }),
        ),
      ).toBe('allow');
    }
    expect((await getDoc(doc(server, 'lojas/loja-a/clientes/comchave'))).get('portalToken')).toBe(
      'chave-secreta',
    );
  });

  it("root's queries across every store's shoppers neither show nor filter by their portal keys", async () => {
    await setDoc(doc(server, 'lojas/loja-b/clientes/grupo'), { nome: 'Bia', portalToken: 'chave-b' });
    const db = as('root');
    for (const q of [collectionGroup(db, 'clientes'), query(collectionGroup(db, 'clientes'), limit(5))]) {
      const lista = await getDocs(q);
      // Proves the listing really reached store B's shopper; otherwise an empty result would
      // satisfy the next check. At most three shoppers exist by now, so `grupo` fits within the
      // limit of 5. Seeding more in earlier tests could push it out of that query.
      expect(lista.docs.map((d) => d.id)).toContain('grupo');
      expect(lista.docs.filter((d) => 'portalToken' in d.data()).map((d) => d.id)).toEqual([]);
    }
    // Equality, range and ordering each reveal something about a hidden value through which
    // documents match or how they are sorted. Counting is refused too, since a count of 1 would
    // confirm a key without returning any document.
    for (const q of [
      query(collectionGroup(db, 'clientes'), where('portalToken', '==', 'chave-b')),
      query(collectionGroup(db, 'clientes'), where('portalToken', '>=', 'chave-a')),
      query(collectionGroup(db, 'clientes'), orderBy('portalToken')),
      query(collectionGroup(db, 'notas_fiscais'), where('focusRef', '==', 'ref-1')),
    ]) {
      expect(await outcome(getDocs(q))).toBe('deny');
      expect(await outcome(getCountFromServer(q))).toBe('deny');
    }
  });

  it.each([
    'segredos_lojas/loja-a/push_inscricoes/ana',
    'segredos_plataforma/push/navegadores/h1',
    'lojas/loja-a/carrinhos_abandonados/c1/itens/i1',
  ])("root's collection-group query never reaches %s, kept for the backend", async (path) => {
    await setDoc(doc(server, path), { endpoint: 'https://push/segredo' });
    // Takes the name of the collection that holds the document:
    // `segredos_lojas/loja-a/push_inscricoes/ana` gives `push_inscricoes`, and the cart path gives
    // `itens`.
    const grupo = path.split('/').at(-2)!;
    const errors: FirestoreError[] = [];
    const stop = onSnapshot(
      collectionGroup(as('root'), grupo),
      () => undefined,
      (e) => errors.push(e),
    );
    expect(await outcome(getDocs(collectionGroup(as('root'), grupo)))).toBe('deny');
    expect(await outcome(getCountFromServer(collectionGroup(as('root'), grupo)))).toBe('deny');
    // The refusal reaches a listener through its error callback, some time after the call, hence
    // the wait. Comparing the whole array also requires that just one error has been reported.
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']));
    stop();
  });

  it('a visitor sees only the public fields of a store, never owner data or credentials', async () => {
    const pub = (await getDoc(doc(as('anon'), 'lojas/loja-a'))).data() as Record<string, unknown>;
    expect(pub).toMatchObject({ name: 'Loja A', slug: 'loja-a', logoUrl: 'https://img/logo.png' });
    for (const hidden of ['ownerUid', 'ownerEmail', 'owner', 'melhorEnvioToken', 'frete_config'])
      expect(pub).not.toHaveProperty(hidden);
    // An exact match, so the nested `frete_config` has to be gone from `config`, not just the
    // top-level one.
    expect(pub.config).toEqual({ name: 'Loja A', whatsapp: '5511' });
    const staff = (await getDoc(doc(as('staffA'), 'lojas/loja-a'))).data();
    expect(staff).toMatchObject({ ownerUid: 'ana', melhorEnvioToken: 'segredo' });
    // Being staff somewhere is not enough: staff of another store get the same view without owner
    // fields as a visitor.
    expect((await getDoc(doc(as('staffB'), 'lojas/loja-a'))).data()).not.toHaveProperty('ownerUid');
  });

  describe('profile fields that grant something', () => {
    it.each<[Who, string, Record<string, unknown>, boolean]>([
      ['user', 'users/ugo', { nome: 'Ugo' }, true],
      ['user', 'users/ugo', { role: 'admin' }, false],
      ['user', 'users/ugo', { store_id: 'loja-a' }, false],
      ['user', 'usuarios/ugo@exemplo.com', { tipo_usuario: 'programador' }, false],
      ['user', 'usuarios/ugo@exemplo.com', { permissoes: { financeiro: true } }, false],
      ['root', 'users/ugo', { is_root: true }, false],
      ['root', 'users/ugo', { ownerOf: 'loja-b' }, false],
    ])('%s writing %s %j: allowed=%s', async (who, path, data, allowed) => {
      expect(await outcome(setDoc(doc(as(who), path), data, { merge: true }))).toBe(
        allowed ? 'allow' : 'deny',
      );
    });

    it('a granted field left unchanged does not block the rest of the write', async () => {
      // The rule compares values, not the mere presence of a key: sending `role: 'vendedor'` again
      // changes nothing and passes, although the table above refuses a new role.
      await setDoc(doc(server, 'users/ugo'), { role: 'vendedor', store_id: 'loja-a' }, { merge: true });
      const db = as('user');
      expect(
        await outcome(setDoc(doc(db, 'users/ugo'), { role: 'vendedor', apelido: 'U' }, { merge: true })),
      ).toBe('allow');
      expect(await outcome(setDoc(doc(db, 'users/ugo'), { apelido: 'V' }))).toBe('deny'); // would drop role
    });
  });

  describe('queries are allowed only when every document they could return is', () => {
    // The decision rests on the query's constraints, not on what it happens to match. A visitor
    // listing `produtos` must ask for `ativo == true`, and that passes even though the seeded
    // product has no such field and nothing matches. Reading one document does not imply listing
    // either: visitors may open `pedido_status_publico/ped1` but not list its collection.
    const cases: [Who, (db: Firestore) => Query, boolean][] = [
      ['staffA', (db) => collection(db, 'lojas/loja-b/estoque_vendas'), false],
      ['staffA', (db) => query(collection(db, 'lojas/loja-a/estoque_produtos'), where('v', '==', 1)), true],
      ['staffA', (db) => collectionGroup(db, 'estoque_vendas'), false],
      [
        'staffA',
        (db) => query(collectionGroup(db, 'estoque_vendas'), where('lojaId', '==', 'loja-a')),
        false,
      ],
      ['root', (db) => collectionGroup(db, 'estoque_vendas'), true],
      ['anon', (db) => collection(db, 'lojas/loja-a/pedido_status_publico'), false],
      ['anon', (db) => collection(db, 'lojas/loja-a/produtos'), false],
      ['anon', (db) => query(collection(db, 'lojas/loja-a/produtos'), where('ativo', '==', true)), true],
      ['anon', (db) => collection(db, 'lojas/loja-a/draft_produtos'), false],
      ['anon', (db) => collection(db, 'lojas/loja-a/trackings'), false],
      ['anon', (db) => collection(db, 'lojas/loja-a/config'), false],
      ['anon', (db) => query(collection(db, 'lojas'), where('slug', '==', 'loja-a')), true],
      ['anon', (db) => query(collection(db, 'lojas'), where('ownerEmail', '==', 'ana@exemplo.com')), false],
      ['staffB', (db) => query(collection(db, 'lojas'), where('ownerUid', '==', 'ana')), false],
      ['staffB', (db) => query(collection(db, 'lojas'), where('ownerUid', '==', 'bruno')), true],
      ['user', (db) => collection(db, 'users'), false],
      ['staffA', (db) => collection(db, 'app_config'), false],
    ];
    // `%#` prints the case's index, as the builder function has no readable form in a title.
    it.each(cases)('%s: %#', async (who, build, allowed) => {
      const db = as(who);
      expect(await outcome(getDocs(build(db)))).toBe(allowed ? 'allow' : 'deny');
      expect(await outcome(getCountFromServer(build(db)))).toBe(allowed ? 'allow' : 'deny');
    });

    it('a store listing shows each store as the caller may see it', async () => {
      const snap = await getDocs(query(collection(as('staffB'), 'lojas'), where('ownerUid', '==', 'bruno')));
      // A seller's view of the store document is the public one, owner fields left out.
      expect(snap.docs.map((d) => [d.id, d.get('ownerUid')])).toEqual([['loja-b', undefined]]);
      const pub = await getDocs(query(collection(as('anon'), 'lojas'), where('slug', '==', 'loja-a')));
      expect(pub.docs.map((d) => d.data())).toEqual([
        expect.not.objectContaining({ ownerUid: expect.anything() }),
      ]);
    });

    it('a refused listener reports permission-denied to its error callback', async () => {
      const errors: FirestoreError[] = [];
      onSnapshot(
        collection(as('staffB'), 'lojas/loja-a/estoque_produtos'),
        () => undefined,
        (e) => errors.push(e),
      );
      await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']));
    });
  });
});

describe('document access rules over the network', () => {
  it('takes the caller from the token on HTTP and from the auth message on the socket', async () => {
    const t = await startTestServer();
    try {
      await setDoc(doc(t.client('root'), 'lojas/loja-a'), STORE);
      let token: string | null = null;
      const db = t.client(null);
      // one client whose token changes as a sign-in would change it
      const signed = t.clientWith(async () => token);
      expect(await outcome(getDoc(doc(db, 'lojas/loja-a/draft_produtos/p1')))).toBe('deny');
      const seen: DocumentSnapshot[] = [];
      const stop = onSnapshot(doc(signed, 'lojas/loja-a'), (s) => seen.push(s));
      // The first snapshot must arrive while the token is still null. Changing it earlier could
      // make the opening snapshot the staff view, and the visitor check below would fail.
      await eventually(() => expect(seen).toHaveLength(1));
      expect(seen[0].get('ownerUid')).toBeUndefined();
      token = 'staff-a';
      await getDoc(doc(signed, 'lojas/loja-a/draft_produtos/p1')); // an HTTP call notices the new token
      await eventually(() => expect(seen).toHaveLength(2));
      expect(seen[1].get('ownerUid')).toBe('ana');
      stop();
    } finally {
      await t.close();
    }
  });

  it("a root token's collection-group query over HTTP gets no shopper's portal key and no push subscription", async () => {
    const t = await startTestServer();
    try {
      // Seeds straight into the test server's engine, because even a root client is refused when
      // it writes a portal key.
      const server = createServerFirestore(t.engine);
      await setDoc(doc(server, 'lojas/loja-a/clientes/c1'), { nome: 'Ana', portalToken: 'chave-a' });
      await setDoc(doc(server, 'segredos_lojas/loja-a/push_inscricoes/ana'), { endpoint: 'https://push/x' });
      const root = t.client('root');
      const clientes = await getDocs(collectionGroup(root, 'clientes'));
      expect(clientes.docs.map((d) => d.data())).toEqual([{ nome: 'Ana' }]);
      expect(await outcome(getDocs(query(collectionGroup(root, 'clientes'), orderBy('portalToken'))))).toBe(
        'deny',
      );
      expect(await outcome(getDocs(collectionGroup(root, 'push_inscricoes')))).toBe('deny');
    } finally {
      await t.close();
    }
  });
});

describe('every alias of a role or a store id is refused from clients', () => {
  let engine: DocumentEngine;
  let server: Firestore;
  // Replaces the memberships of staff A entirely, leaving one store whose key keeps its capitals.
  // Access therefore depends on the id being compared as written in the path.
  const legacyOwner: Identity = { ...TEST_IDENTITIES['staff-a'], memberships: { 'Loja-Antiga': 'admin' } };

  // A separate engine keeps these profiles free of the `role` and `store_id` that the suite above
  // stores on `users/ugo`. The refusal test expects each field to be absent afterwards.
  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    server = createServerFirestore(engine);
    await setDoc(doc(server, 'users/ugo'), { nome: 'Ugo' });
    await setDoc(doc(server, 'usuarios/ugo@exemplo.com'), { nome: 'Ugo' });
    // Stores created before ids were lower-case stay readable by their staff.
    await setDoc(doc(server, 'lojas/Loja-Antiga'), { name: 'Loja Antiga' });
  });
  afterAll(() => engine.close());

  // Every key a browser reader takes a role or a store id from; written literally, so a key
  // dropped from the protected list shows up here.
  const aliases: [string, unknown][] = [
    ['role', 'admin'],
    ['tipo', 'admin'],
    ['tipo_usuario', 'programador'],
    ['userType', 'admin'],
    ['is_root', true],
    ['store_id', 'loja-a'],
    ['storeId', 'loja-a'],
    ['lojaId', 'loja-a'],
    ['loja_id', 'loja-a'],
    ['lojaIdAtual', 'loja-a'],
    ['ownerStoreId', 'loja-a'],
    ['ownerOf', 'loja-a'],
    // Whose account a profile is: root's user administration removes accounts by these.
    ['email', 'dona@exemplo.com'],
    ['authUid', 'uid-da-dona'],
  ];
  // Crosses 14 fields with two callers and two profile paths, 56 cases in all. Root is included
  // because its broad access does not extend to granting roles or stores through a plain write.
  const rows = aliases.flatMap(([field, value]) =>
    (['user', 'root'] as const).flatMap((who) =>
      ['users/ugo', 'usuarios/ugo@exemplo.com'].map((path) => [who, path, field, value] as const),
    ),
  );

  it.each(rows)('%s writing %s.%s is refused', async (who, path, field, value) => {
    const db = createLocalFirestore(engine, () => TEST_IDENTITIES[who]);
    expect(await outcome(setDoc(doc(db, path), { [field]: value }, { merge: true }))).toBe('deny');
    // Reads back through the server client, so a write that was reported as refused but still
    // stored would be caught.
    expect((await getDoc(doc(server, path))).get(field)).toBeUndefined();
  });

  // The counterpart to the refusals: if profiles rejected every write, all the cases above would
  // pass for the wrong reason.
  it('the same profiles take a field that grants nothing', async () => {
    const db = createLocalFirestore(engine, () => TEST_IDENTITIES.user);
    expect(await outcome(setDoc(doc(db, 'users/ugo'), { apelido: 'U' }, { merge: true }))).toBe('allow');
  });

  it('a store whose id has upper-case letters is still read by its staff', async () => {
    const db = createLocalFirestore(engine, () => legacyOwner);
    expect((await getDoc(doc(db, 'lojas/Loja-Antiga'))).get('name')).toBe('Loja Antiga');
  });
});
