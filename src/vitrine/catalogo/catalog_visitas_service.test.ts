import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { doc, getDoc, setDoc, type Firestore } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions, functions } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { CatalogVisitasService, REGISTRAR_VISITA_OPERATION } from './catalog_visitas_service';

let server: TestServer;
let admin: Firestore;

const visitas = async (lojaId: string) =>
  (await getDoc(doc(admin, 'lojas', lojaId, 'config', 'stats'))).get('visitas') as number | undefined;

function visitante(token: string | null): void {
  configureFunctions(createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => token }));
}

beforeAll(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  await setDoc(doc(admin, 'lojas', 'loja-a'), { nome: 'Loja A' });
  await setDoc(doc(admin, 'lojas', 'loja-b'), { nome: 'Loja B' });
});
afterAll(() => server.close());
afterEach(() => configureFunctions(null));

describe('the storefront visit counter', () => {
  it('counts +1 in production, +0 in preview, and once a minute per visitor and store', async () => {
    visitante('user');
    await CatalogVisitasService.incrementarVisita('loja-a');
    expect(await visitas('loja-a')).toBe(1);
    await CatalogVisitasService.incrementarVisita('loja-a', { isPreview: true });
    await CatalogVisitasService.incrementarVisita('loja-a');
    expect(await visitas('loja-a')).toBe(1);
    await CatalogVisitasService.incrementarVisita('loja-b');
    expect(await visitas('loja-b')).toBe(1);
    visitante('staff-a');
    await CatalogVisitasService.incrementarVisita('loja-a');
    expect(await visitas('loja-a')).toBe(2);
  });

  it.each([
    [{ lojaId: 'loja-que-nao-existe' }, 'not-found'],
    [{ lojaId: 'loja-a', visitas: 1000 }, 'invalid-argument'],
    [{ lojaId: '../x' }, 'invalid-argument'],
  ])('%j is refused with %s and counts nothing', async (data, code) => {
    visitante(null);
    const before = await visitas('loja-a');
    await expect(httpsCallable(functions(), REGISTRAR_VISITA_OPERATION)(data)).rejects.toMatchObject({
      code,
    });
    expect(await visitas('loja-a')).toBe(before);
  });
});
