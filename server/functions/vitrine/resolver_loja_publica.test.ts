import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, doc, setDoc } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';

let backend: TestBackend;
let engine: DocumentEngine;
let previousSink: LogSink;
const { call } = testClients(() => backend.url);

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  const server = createServerFirestore(engine);
  await setDoc(doc(server, 'lojas/loja-ana'), {
    slug: 'ana-modas',
    ownerUid: 'u1',
    ownerEmail: 'ana@loja.com',
  });
  await setDoc(doc(server, 'lojas/loja-velha'), { redirectTo: 'loja-ana', ownerEmail: 'ana@loja.com' });
  // Stores whose id equals another store's slug, as the id change left them before it checked
  // the names: no road writes them now.
  await setDoc(doc(server, 'lojas/loja-bia'), { slug: 'bia', publishedAt: Timestamp.now() });
  await setDoc(doc(server, 'nomes_lojas/slug~bia'), { lojaId: 'loja-bia', tipo: 'slug', nome: 'bia' });
  await setDoc(doc(server, 'lojas/bia'), { slug: 'bia', ownerUid: 'golpe' });
  // Older stores hold their slug on the store document alone.
  await setDoc(doc(server, 'lojas/loja-cris'), {
    slug: 'cris',
    publishedAt: Timestamp.fromMillis(Date.now() - 60_000),
  });
  await setDoc(doc(server, 'lojas/cris'), { ownerUid: 'golpe' });
  // An older store's id holds capitals; a store made since under the lower-cased id claims that name.
  await setDoc(doc(server, 'lojas/Bella'), { slug: 'Bella', ownerUid: 'antiga' });
  await setDoc(doc(server, 'lojas/bella'), { slug: 'bella', ownerUid: 'golpe' });
  await setDoc(doc(server, 'nomes_lojas/slug~bella'), { lojaId: 'bella', tipo: 'slug', nome: 'bella' });
  await setDoc(doc(server, 'lojas/dani'), { ownerUid: 'dani' });
  await new Promise((r) => setTimeout(r, 5));
  await setDoc(doc(server, 'lojas/loja-dani'), { slug: 'dani', publishedAt: Timestamp.now() });
});

afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('resolverLojaPublica', () => {
  it.each([
    ['loja-ana', { id: 'loja-ana', slug: 'ana-modas', redirectTo: null }],
    [' LOJA-ANA ', { id: 'loja-ana', slug: 'ana-modas', redirectTo: null }],
    ['Ana-Modas', { id: 'loja-ana', slug: 'ana-modas', redirectTo: null }],
    ['loja-velha', { id: 'loja-velha', slug: 'loja-velha', redirectTo: 'loja-ana' }],
    // The claim of a published slug wins over a store whose id is that slug.
    ['bia', { id: 'loja-bia', slug: 'bia', redirectTo: null }],
    // Without claims, a store made after another published its slug never shadows it; an older one keeps its id.
    ['cris', { id: 'loja-cris', slug: 'cris', redirectTo: null }],
    ['dani', { id: 'dani', slug: 'dani', redirectTo: null }],
    // The older store's links carry its capitals and keep opening it; the lower-cased name is the newer store's.
    ['Bella', { id: 'Bella', slug: 'Bella', redirectTo: null }],
    ['bella', { id: 'bella', slug: 'bella', redirectTo: null }],
  ])('an anonymous visitor resolving %s gets the three names only', async (slug, esperado) => {
    expect(await call(null, 'resolverLojaPublica', { slug })).toEqual({ data: esperado });
  });

  it.each([
    [{ slug: 'nada-aqui' }, 'not-found', 'Loja "nada-aqui" não encontrada. Verifique o link.'],
    [{ slug: 'ab' }, 'invalid-argument', 'Link do catálogo inválido.'],
    // Names that would walk an object or a path are refused as bad links, never as a crash.
    [{ slug: '__proto__' }, 'invalid-argument', 'Link do catálogo inválido.'],
    [{ slug: 'constructor' }, 'invalid-argument', 'Link do catálogo inválido.'],
    [{ slug: '../loja-ana' }, 'invalid-argument', 'Link do catálogo inválido.'],
    [{ slug: 'loja\u0001ana' }, 'invalid-argument', 'Link do catálogo inválido.'],
    [{ slug: 'loja-ana', ownerEmail: 'x' }, 'invalid-argument', 'Campo não aceito: "ownerEmail".'],
  ])('%o is refused', async (input, code, message) => {
    expect(await call(null, 'resolverLojaPublica', input)).toEqual({ code, message });
  });
});
