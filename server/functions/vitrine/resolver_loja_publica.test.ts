import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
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
