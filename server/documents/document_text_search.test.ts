/**
 * A storefront's text search on the backend, through each storage: a product is found when its
 * lower-cased name or description holds the text, whatever the store's size, the pages follow
 * one another by cursor, the count agrees, and a search reads few rows rather than the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../../src/platform/cloud';
import { DocumentEngine } from './document_engine';
import {
  createMemoryStorage,
  type DocumentStorage,
  type IndexScan,
  type ScanPosition,
} from './document_storage';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';
import { createServerFirestore } from './local_firestore';
import { createSqliteStorage } from './sqlite_storage';
import type { EngineWrite } from './document_writes';
import { GRAM_ENTRY, UNGRAMMED_KEY, VALUE_ENTRY, fieldName, valueKey } from './index_keys';

/**
 * The fixture's arithmetic rests on this number. Of 3,000 products, 300 (i ending in 7) have the
 * suede description and 30 (i ending in 42) are inactive. Those two sets never overlap, so all 300
 * suede products are active. Products 1042 and 2999, which the searches name, must exist.
 */
const PRODUTOS = 3_000;
const LOJA = 'lojas/l1/produtos';

/**
 * Depends on the index alone, so the stored data and the expected answers are computed from the
 * same source, and a test that changes a product can put it back by calling this again.
 */
function produto(i: number) {
  return {
    nome: `Tênis Amarelo Produto ${i}`,
    descricao: i % 10 === 7 ? 'Cabedal em camurça legítima' : 'Solado de borracha',
    ativo: i % 100 !== 42,
    categoria: i % 3 === 0 ? 'Calçados' : 'Roupas',
    preco: i % 50,
  };
}

/** What the search must answer: the active products whose lower-cased name or description holds it. */
function esperados(texto: string): string[] {
  const out: { id: string; nome: string }[] = [];
  for (let i = 0; i < PRODUTOS; i++) {
    const p = produto(i);
    // Name and description are tested separately, so a text that would only match across the join
    // of the two does not count. The searched text is not lower-cased here: "CAMURÇA" therefore
    // expects no match at all.
    if (p.ativo && (p.nome.toLowerCase().includes(texto) || p.descricao.toLowerCase().includes(texto)))
      out.push({ id: `p${i}`, nome: p.nome.toLowerCase() });
  }
  // Same order as the query's: by lower-cased name, then by id. The comparison is by character,
  // not by number, so "produto 10" comes before "produto 2".
  return out
    .sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : a.id < b.id ? -1 : 1))
    .map((p) => p.id);
}

/**
 * Each entry holds a function rather than an open storage, so nothing is created until the suite's
 * beforeAll runs. `done` releases what the storage leaves behind.
 */
const storages: [string, () => { storage: DocumentStorage; done: () => unknown }][] = [
  ['memory', () => ({ storage: createMemoryStorage(), done: () => undefined })],
  [
    'sqlite',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-busca-'));
      return {
        storage: createSqliteStorage(join(dir, 'documents.sqlite')),
        done: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
];
// Has to run before describe.each below reads the list. With no test database configured, the
// suite runs on the first two storages alone.
if (TEST_DATABASE_URL)
  storages.push([
    'postgresql',
    () => {
      const t = testSchema();
      return { storage: t.storage(), done: () => t.drop() };
    },
  ]);

// The tests of one storage share a single engine and the products written once in beforeAll. A
// test that adds documents must delete them again, or the exact lists and counts of the tests
// after it would be off.
describe.each(storages)('text search of a storefront (%s)', (_name, open) => {
  let engine: DocumentEngine;
  let db: Firestore;
  let done: () => unknown;
  /** Rows the storage handed back to scans since the last reset, and the scans asked. */
  let linhasLidas = 0;
  let varreduras: IndexScan[] = [];
  let armazenamento: DocumentStorage;

  beforeAll(async () => {
    const opened = open();
    done = opened.done;
    armazenamento = opened.storage;
    // The engine works through this proxy, which measures what `scan` hands back and leaves the
    // results untouched. Reads made through any other storage method do not show up in the
    // counters.
    const storage = new Proxy(opened.storage, {
      get(target, k, receiver) {
        const v: unknown = Reflect.get(target, k, receiver);
        // Other methods are bound to the real storage, so `this` inside them is not the proxy, and
        // a scan the storage runs on itself is not counted as one the engine asked for.
        if (k !== 'scan' || typeof v !== 'function') return typeof v === 'function' ? v.bind(target) : v;
        return async (...args: Parameters<DocumentStorage['scan']>) => {
          const rows = await opened.storage.scan(...args);
          // Both counters keep growing from the seeding onwards, so a test resets the one it
          // checks just before the call it measures.
          linhasLidas += rows.length;
          varreduras.push(args[0]);
          return rows;
        };
      },
    });
    engine = await DocumentEngine.open(storage);
    db = createServerFirestore(engine);
    // Six commits of 500 products each. The Math.min below keeps the last batch inside the range
    // if the total stops being a multiple of 500.
    for (let from = 0; from < PRODUTOS; from += 500) {
      const writes: EngineWrite[] = [];
      for (let i = from; i < Math.min(PRODUTOS, from + 500); i++)
        writes.push({ op: 'set', path: `${LOJA}/p${i}`, data: produto(i), merge: false, mergeFields: null });
      await engine.commit(writes);
    }
  }, 120_000);
  afterAll(async () => {
    // The engine closes before its storage is removed. The optional calls cover a beforeAll that
    // failed before either was assigned.
    await engine?.close();
    await done?.();
  });

  // The products written here have no `busca` field of their own, so these filters and this order
  // rely on values the backend derives from the product. `resto` goes last because a cursor needs
  // the order to be set before it.
  const busca = (texto: string, ...resto: Parameters<typeof query>[1][]): Query =>
    query(
      collection(db, LOJA),
      where('ativo', '==', true),
      where('busca.texto', 'text-contains', texto),
      orderBy('busca.nome'),
      ...resto,
    );

  // Several cases expect an empty page and a count of zero: the inactive product, the missing
  // accent, the capitals and the swapped words. Others expect many: "amarelo produto 5" fits 5, 50
  // to 59 and 500 to 599, which is 111 names, less the inactive 542, so 110.
  it.each([
    ['a number of the name', '2999'],
    ['two words from the middle of the name', 'produto 2999'],
    ['a stretch across words and digits', 'o 199'],
    ['words and the start of a number', 'amarelo produto 5'],
    ['a word of the description', 'camurça'],
    ['a text shorter than a stretch', 'ê'],
    ['an inactive product’s own number', 'produto 1042'],
    ['without the accent', 'tenis'],
    ['in capitals (the storefront lower-cases what it sends)', 'CAMURÇA'],
    ['words out of order', '2999 produto'],
  ])('%s: "%s" gives the same first page and count as a filter over every product', async (_caso, texto) => {
    const todos = esperados(texto);
    const q = busca(texto, limit(20));
    expect((await engine.query(q._spec)).map((d) => d.id)).toEqual(todos.slice(0, 20));
    // The count has neither order nor limit, so it gives the whole number of matches and not the
    // length of a page: for "camurça", 300 against a page of 20.
    const semOrdem = query(
      collection(db, LOJA),
      where('ativo', '==', true),
      where('busca.texto', 'text-contains', texto),
    );
    expect(await engine.count(semOrdem._spec)).toBe(todos.length);
  });

  // "camurça" is in 300 descriptions: more than one page of the storage's rows, few enough to be
  // read through its stretches rather than along the order, so the rows of each stretch key (and
  // of the text too long for stretches) must come back in one order, page after page.
  it.each([
    ['a text most names hold', 'amarelo produto 1', 20],
    ['a rare word of the description', 'camurça', 20],
    ['a rare word, in pages of one', 'camurça legítima', 1],
    ['a rare word, in pages longer than the storage’s', 'camurça', 280],
  ])('%s: pages of "%s" (%i each) follow one another by cursor to the last one', async (_caso, texto, tamanho) => {
    // Words of scattered letters: more distinct stretches than a document may add index rows.
    let x = 11;
    // A fixed seed gives the same words on every run. The product stays below 2^53, so the
    // arithmetic is exact, and the seed must not be zero or every word would be "0".
    const longa = Array.from({ length: 6_000 }, () => ((x = (x * 48_271) % 2_147_483_647), x.toString(36).slice(-6))).join(' ');
    const data = { nome: 'Bota Longa', descricao: `${longa} cabedal em camurça legítima`, ativo: true };
    await engine.commit([{ op: 'set', path: `${LOJA}/longa`, data, merge: false, mergeFields: null }]);
    try {
      // "bota longa" sorts before every "tênis ...", so the long document leads the suede results,
      // making 301. It does not hold "amarelo produto 1" and is left out of that list.
      const todos = texto.startsWith('camurça') ? ['longa', ...esperados(texto)] : esperados(texto);
      const vistos: string[] = [];
      let depois: QueryDocumentSnapshot | null = null;
      for (;;) {
        const q: Query = depois
          ? busca(texto, startAfter(depois), limit(tamanho))
          : busca(texto, limit(tamanho));
        const pagina = (await getDocs(q)).docs;
        expect(pagina.length).toBeLessThanOrEqual(tamanho);
        vistos.push(...pagina.map((d) => d.id));
        // A short page ends the walk, and it may be empty. "amarelo produto 1" has 1,100 active
        // matches, exactly 55 pages of 20, so a 56th query returns nothing and stops the loop. The
        // 301 suede matches in pages of 280 end with a page of 21.
        if (pagina.length < tamanho) break;
        depois = pagina[pagina.length - 1]!;
      }
      // Comparing the whole list in order catches a product skipped at a page border, one
      // repeated, and one out of place.
      expect(vistos).toEqual(todos);
    } finally {
      await engine.commit([{ op: 'delete', path: `${LOJA}/longa` }]);
    }
  });

  it('a rare text reads a few rows, not the store', async () => {
    for (const texto of ['produto 2999', '2999', 'o 2999']) {
      linhasLidas = 0;
      expect((await engine.query(busca(texto, limit(20))._spec)).map((d) => d.id)).toEqual(esperados(texto));
      // Each of these texts fits product 2999 alone, yet the limit of 20 is never reached, so a
      // search that walked the name order would read to the end of the store. The ceiling is 150
      // rows.
      expect(linhasLidas, texto).toBeLessThan(PRODUTOS / 20);
    }
  });

  // A store's products named after their kind sort together: a search for a kind that sorts
  // after the others finds its first match only past every other product of the store.
  it('a kind whose products all sort after the rest is walked among the products holding it', async () => {
    // "vestido" sorts after "tênis", which puts all 3,000 seeded products ahead of the first
    // match. Six of the 600 are inactive, so 594 are expected: eleven pages of 50 and a last one
    // of 44.
    const vestidos = Array.from({ length: 600 }, (_, i) => ({
      id: `v${i}`,
      data: { nome: `Vestido Longo ${i}`, descricao: 'Viscose', ativo: i % 100 !== 7 },
    }));
    const escritas = vestidos.map(({ id, data }): EngineWrite => ({
      op: 'set',
      path: `${LOJA}/${id}`,
      data,
      merge: false,
      mergeFields: null,
    }));
    await engine.commit(escritas);
    try {
      const todos = vestidos
        .filter((v) => v.data.ativo)
        .map((v) => ({ id: v.id, nome: v.data.nome.toLowerCase() }))
        .sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : a.id < b.id ? -1 : 1))
        .map((v) => v.id);
      for (const texto of ['vestido', 'vestido longo']) {
        varreduras = [];
        const vistos: string[] = [];
        let depois: QueryDocumentSnapshot | null = null;
        for (;;) {
          const q: Query = depois ? busca(texto, startAfter(depois), limit(50)) : busca(texto, limit(50));
          const pagina = (await getDocs(q)).docs;
          vistos.push(...pagina.map((d) => d.id));
          if (pagina.length < 50) break;
          depois = pagina[pagina.length - 1]!;
        }
        expect(vistos, texto).toEqual(todos);
        // Without this check the loop below would pass on an empty list, proving nothing about how
        // the pages were read.
        expect(varreduras.length, texto).toBeGreaterThan(0);
        // Every scan, those of the later pages included, must be confined to documents holding a
        // stretch of the text. One plain walk along the names is enough to fail.
        for (const s of varreduras) expect(s.among?.kind, texto).toBe(GRAM_ENTRY);
      }
    } finally {
      await engine.commit(escritas.map((w): EngineWrite => ({ op: 'delete', path: w.path })));
    }
  });

  it.each([
    ['of the store', { parent: LOJA }],
    ['of every store', { group: 'produtos', under: '' }],
  ])(
    'a walk kept to the documents holding a stretch, %s, gives the rows of probing each',
    async (_caso, scope) => {
      // One stretch of "camurça", plus the key for documents that have no stretch rows. A storage
      // has to merge the documents of both keys into one order.
      const camurca = {
        field: fieldName(['busca', 'texto']),
        kind: GRAM_ENTRY,
        keys: [valueKey('cam'), UNGRAMMED_KEY],
      };
      // Walks the name index upwards with no bounds. The test adds the same condition in one of
      // two ways: `having` probes each row of the walk, while `among` restricts the walk to the
      // documents that hold a key.
      const walk = (extra: Partial<IndexScan>): IndexScan => ({
        scope,
        field: fieldName(['busca', 'nome']),
        kind: VALUE_ENTRY,
        dir: 'asc',
        from: null,
        to: null,
        keys: null,
        having: [],
        ...extra,
      });
      // Reads straight from the storage, past the engine and the counters. The 300 rows come as
      // four pages of 64 and one of 44, and the short page ends the loop.
      const pages = async (s: IndexScan) => {
        const ids: string[] = [];
        for (let after: ScanPosition | null = null; ;) {
          const page = await armazenamento.scan(s, after, 64);
          ids.push(...page.map((r) => r.record.id));
          if (page.length < 64) return ids;
          const last = page[page.length - 1]!;
          // The position needs the parent as well as the key and id, since a scan over every store
          // can meet the same name and id under two parents.
          after = { key: last.key, parent: last.record.parent, id: last.record.id };
        }
      };
      const probed = await pages(walk({ having: [camurca] }));
      // Fixes the reference at 300 rows first, so the comparison below cannot succeed with two
      // empty lists.
      expect(probed).toHaveLength(PRODUTOS / 10);
      expect(await pages(walk({ among: camurca }))).toEqual(probed);
    },
  );

  it('a common text is counted without reading the documents out, and exactly', async () => {
    const contagem = (texto: string) =>
      query(collection(db, LOJA), where('ativo', '==', true), where('busca.texto', 'text-contains', texto));
    // Every stretch of "o 19" is in every name: only the text itself tells the matches apart.
    for (const texto of ['camurça', 'amarelo', 'o 19']) {
      linhasLidas = 0;
      expect(await engine.count(contagem(texto)._spec), texto).toBe(esperados(texto).length);
      // Zero means no row reached the engine through `scan`: the storage did the counting itself,
      // even for "amarelo", which 2,970 active products hold.
      expect(linhasLidas, texto).toBe(0);
    }
    // A name the database cannot keep in its structured form is still told apart, and counted.
    const data = { nome: 'Camurça\u0000 Rara', descricao: 'Solado', ativo: true };
    // The zero character comes after the word, so the lower-cased name still contains "camurça"
    // and the expected count rises from 300 to 301.
    await engine.commit([{ op: 'set', path: `${LOJA}/estranho`, data, merge: false, mergeFields: null }]);
    try {
      expect(await engine.count(contagem('camurça')._spec)).toBe(esperados('camurça').length + 1);
    } finally {
      await engine.commit([{ op: 'delete', path: `${LOJA}/estranho` }]);
    }
  });

  it.each([
    ['an accented word', 'camurça', {}],
    ['capitals, searched as typed in a lower-cased text', 'Camurça', {}],
    ['a word every name holds', 'amarelo', {}],
    ['a word and the category', 'amarelo', { categoria: 'calçados' }],
    ['an accented word and the category', 'camurça', { categoria: 'calçados' }],
    ['a word, the category and a price range', 'o 19', { categoria: 'roupas', precoMin: 30 }],
    ['a category no product has', 'camurça', { categoria: 'bolsas' }],
  ])('%s ("%s", %j): the count is the exact number of matches', async (_caso, texto, f: { categoria?: string; precoMin?: number }) => {
    // The category is compared with the lower-cased form. A product here has a single price, so
    // its highest price is simply `preco`.
    const filtros = [
      where('ativo', '==', true),
      where('busca.texto', 'text-contains', texto),
      ...(f.categoria ? [where('busca.categoria', '==', f.categoria)] : []),
      ...(f.precoMin !== undefined ? [where('busca.precoMax', '>=', f.precoMin)] : []),
    ];
    // Counted afresh from the generator. For "o 19" in "roupas" from 30 upwards, 7 products
    // between 190 and 199 remain, and 26 between 1900 and 1999, so 33.
    let exatos = 0;
    for (let i = 0; i < PRODUTOS; i++) {
      const p = produto(i);
      // The line break between the two texts keeps a search from matching across them, as none of
      // the searched texts contains one.
      if (!p.ativo || !`${p.nome}\n${p.descricao}`.toLowerCase().includes(texto)) continue;
      if (f.categoria && p.categoria.toLowerCase() !== f.categoria) continue;
      // Compared with undefined rather than by truthiness, so a minimum of 0 would still act as a
      // bound.
      if (f.precoMin !== undefined && p.preco < f.precoMin) continue;
      exatos++;
    }
    expect(await engine.count(query(collection(db, LOJA), ...filtros)._spec)).toBe(exatos);
  });

  it('a description too long to index by stretches is still stored, found and counted', async () => {
    // Words of scattered letters: more distinct stretches than a document may add index rows.
    let x = 7;
    const sorteio = () => ((x = (x * 48_271) % 2_147_483_647), x.toString(36).slice(-6));
    const palavras = Array.from({ length: 6_000 }, sorteio).join(' ');
    // Two neighbouring words from the middle of the text, so the search has to reach deep into the
    // description and across a space.
    const [meio1, meio2] = palavras.split(' ').slice(3000, 3002);
    const data = { nome: 'Manta Longa', descricao: `${palavras} franjas de lã merino`, ativo: true };
    await engine.commit([{ op: 'set', path: `${LOJA}/longa`, data, merge: false, mergeFields: null }]);
    try {
      for (const texto of ['lã merino', `${meio1} ${meio2}`, 'manta longa'])
        expect(
          (await engine.query(busca(texto, limit(20))._spec)).map((d) => d.id),
          texto,
        ).toEqual(['longa']);
      // A document without stretch rows must still be checked against the text itself. If it were
      // taken as a match for any search, it would appear beside p2999 here.
      expect((await engine.query(busca('produto 2999', limit(20))._spec)).map((d) => d.id)).toEqual([
        'p2999',
      ]);
      // Counts by text alone, with no filter on `ativo` to narrow the candidates.
      const q = query(collection(db, LOJA), where('busca.texto', 'text-contains', 'merino'));
      expect(await engine.count(q._spec)).toBe(1);
    } finally {
      await engine.commit([{ op: 'delete', path: `${LOJA}/longa` }]);
    }
  });

  // Jackets whose stretches are what the count walks, each one checked for the other filters:
  // shown or hidden, the field stored plainly, in a map the wire form wraps (a key starting with
  // "$"), as a list where the field path finds nothing, in another store, deleted, or a name with
  // every stretch of the word but not the word. Few of them, or among more hidden ones than a
  // storage looks up one at a time.
  describe.each([0, 1_200])('among %i hidden jackets', (ocultas) => {
    // For "verde", j3 is hidden, j8 deleted, j9 in another store, j10 lacks the word and the
    // bermudas never had it, which leaves j1 and j4. For `marcas.0`, j6 holds a list, so j7 alone
    // remains.
    it.each([
      [
        'a colour of a plain map or of a wrapped one, shown products only',
        where('extra.cor', '==', 'verde'),
        ['j1', 'j4'],
      ],
      ['the other colour', where('extra.cor', '==', 'azul'), ['j2', 'j5']],
      ['a field named by digits: a map’s key, never a list’s place', where('marcas.0', '==', true), ['j7']],
    ])('a search and %s: the count is the exact number of matches', async (_caso, filtro, ids) => {
      const jaqueta = (i: number, resto: Record<string, unknown>) => ({
        nome: `Jaqueta ${i}`,
        descricao: 'Forrada',
        ativo: true,
        ...resto,
      });
      // j10 is the near miss: "jaque queta" contains jaq, aqu, que, uet and eta, every
      // three-letter stretch of "jaqueta", but not the word. Only a check of the full text rules
      // it out.
      const writes: EngineWrite[] = [
        ['j1', jaqueta(1, { extra: { cor: 'verde' } })],
        ['j2', jaqueta(2, { extra: { cor: 'azul' } })],
        ['j3', jaqueta(3, { extra: { cor: 'verde' }, marcas: { 0: true }, ativo: false })],
        ['j4', jaqueta(4, { extra: { $origem: 'importada', cor: 'verde' } })],
        ['j5', jaqueta(5, { extra: { $origem: 'importada', cor: 'azul' } })],
        ['j6', jaqueta(6, { marcas: [true] })],
        ['j7', jaqueta(7, { marcas: { 0: true } })],
        ['j8', jaqueta(8, { extra: { cor: 'verde' }, marcas: { 0: true } })],
        ['j10', { ...jaqueta(10, { extra: { cor: 'verde' }, marcas: { 0: true } }), nome: 'Jaque Queta' }],
        ...Array.from({ length: ocultas }, (_, i): [string, Record<string, unknown>] => [
          `o${i}`,
          jaqueta(100 + i, { extra: { cor: i % 2 ? 'azul' : 'verde' }, marcas: { 0: true }, ativo: false }),
        ]),
        // More of each filter's rows than of the search's stretches.
        ...Array.from({ length: 12 }, (_, i): [string, Record<string, unknown>] => [
          `b${i}`,
          { nome: `Bermuda ${i}`, ativo: true, extra: { cor: i % 2 ? 'azul' : 'verde' }, marcas: { 0: true } },
        ]),
      ].map(
        ([id, data]) => ({ op: 'set', path: `${LOJA}/${id}`, data, merge: false, mergeFields: null }) as EngineWrite,
      );
      // One of them named as a hidden one here.
      const outraLoja = ['j9', 'j3'].map(
        (id): EngineWrite => ({
          op: 'set',
          path: `lojas/l2/produtos/${id}`,
          data: jaqueta(9, { extra: { cor: 'verde' }, marcas: { 0: true } }),
          merge: false,
          mergeFields: null,
        }),
      );
      // The id alone does not identify a document: j3 is hidden in this store and shown in the
      // other, so looking up its filters by id only would count it wrongly.
      await engine.commit([...writes, ...outraLoja]);
      // Deleted in a commit of its own, after it was indexed. Index rows left behind would raise
      // the "verde" count from 2 to 3 and that of `marcas.0` from 1 to 2.
      await engine.commit([{ op: 'delete', path: `${LOJA}/j8` }]);
      try {
        const filtros = [where('ativo', '==', true), where('busca.texto', 'text-contains', 'jaqueta'), filtro];
        expect(await engine.count(query(collection(db, LOJA), ...filtros)._spec)).toBe(ids.length);
        const achados = (await getDocs(query(collection(db, LOJA), ...filtros))).docs.map((d) => d.id);
        // The query asks for no order, so the ids are sorted before they are compared.
        expect(achados.sort()).toEqual(ids);
      } finally {
        // The list still includes j8, already gone by now, so this also relies on deleting an
        // absent document being accepted.
        await engine.commit([...writes, ...outraLoja].map((w) => ({ op: 'delete', path: w.path }) as EngineWrite));
      }
    });
  });

  it('a renamed product is found by its new name only', async () => {
    await engine.commit([
      {
        op: 'set',
        path: `${LOJA}/p5`,
        data: { ...produto(5), nome: 'Bota Marrom' },
        merge: false,
        mergeFields: null,
      },
    ]);
    expect((await engine.query(busca('bota marrom', limit(20))._spec)).map((d) => d.id)).toEqual(['p5']);
    // The limit is far above the roughly 110 names that fit "produto 5", so the result is complete
    // and a leftover row of the old name could not hide on a later page.
    expect((await engine.query(busca('produto 5', limit(400))._spec)).map((d) => d.id)).not.toContain('p5');
    await engine.commit([
      { op: 'set', path: `${LOJA}/p5`, data: produto(5), merge: false, mergeFields: null },
    ]);
  });
});
