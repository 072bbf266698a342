import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { doc, setDoc } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions, FunctionsError, type Functions } from '../../platform/functions';
import { setLogSink, setTraceEnabled } from '../../platform/log';
import { StoreResolverFacade } from './store_resolver_facade';
import { NENHUMA_LOJA_NA_URL } from './store_resolver_unified';

let server: TestServer;
let linhas: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const admin = createServerFirestore(server.engine);
  await setDoc(doc(admin, 'lojas/loja-a'), { slug: 'ana-modas' });
  await setDoc(doc(admin, 'lojas/loja-antiga'), { redirectTo: 'loja-a' });
  await setDoc(doc(admin, 'lojas/loja-propria'), { redirectTo: 'loja-propria' });
});
afterAll(() => server.close());

beforeEach(() => {
  linhas = [];
  setTraceEnabled(true);
  setLogSink((l) => linhas.push(l));
  configureFunctions(createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => null }));
});
afterEach(() => {
  configureFunctions(null);
  setLogSink(null);
});

const ok = (id: string) => ({ success: true, requestedId: id, lojaId: id, errorMessage: null, redirected: false, redirectTarget: null });
const redirect = (de: string, para: string) => ({
  success: true,
  requestedId: de,
  lojaId: para,
  errorMessage: null,
  redirected: true,
  redirectTarget: para,
});
const erro = (errorMessage: string) => ({
  success: false,
  requestedId: null,
  lojaId: null,
  errorMessage,
  redirected: false,
  redirectTarget: null,
});

describe('the store a storefront address names', () => {
  it.each([
    ['its id', 'loja-a', ok('loja-a')],
    ['its id in other letters', 'Loja-A', redirect('Loja-A', 'loja-a')],
    ['its public slug', 'ana-modas', redirect('ana-modas', 'loja-a')],
    ['a store that moved, one hop', 'loja-antiga', redirect('loja-antiga', 'loja-a')],
    ['a store pointing at itself', 'loja-propria', ok('loja-propria')],
    ['no store', 'x-loja', erro('Loja "x-loja" não encontrada. Verifique o link.')],
  ])('%s', async (_caso, endereco, esperado) => {
    expect(await StoreResolverFacade.resolveForPublicCatalog(endereco)).toEqual(esperado);
  });

  it.each(['   ', 'minha-loja'])('"%s" names no store and asks nothing', async (endereco) => {
    const call = vi.fn<Functions['call']>();
    configureFunctions({ call, httpsUrl: () => '' });
    expect(await StoreResolverFacade.resolveForPublicCatalog(endereco)).toEqual(erro(NENHUMA_LOJA_NA_URL));
    expect(call).not.toHaveBeenCalled();
  });

  it('the backend traces how it found the store', async () => {
    await StoreResolverFacade.resolveForPublicCatalog('Ana-Modas');
    expect(linhas).toEqual(
      expect.arrayContaining([
        '   Contexto: publicCatalog',
        '   URL storeId: Ana-Modas',
        '🔍 [STORE-RESOLVER] Tentando buscar versão lowercase: ana-modas',
        '🔀 [STORE-RESOLVER] Encontrado por slug: loja-a',
      ]),
    );
  });

  it.each([
    ['a backend out of reach', () => createRemoteFunctions({ baseUrl: 'http://127.0.0.1:1', getIdToken: async () => null }), '⚠️ [STORE-RESOLVER] Erro de rede/Firestore. Usando id da URL: loja-z'],
    [
      'a backend out of time',
      (): Functions => ({ call: () => Promise.reject(new FunctionsError('deadline-exceeded', 'A operação demorou demais.')), httpsUrl: () => '' }),
      '⚠️ [STORE-RESOLVER] Timeout ao buscar loja. Usando id da URL: loja-z',
    ],
  ])('%s: the storefront goes on with the id as typed', async (_caso, functions, linha) => {
    configureFunctions(functions());
    expect(await StoreResolverFacade.resolveForPublicCatalog(' loja-z ')).toEqual(ok('loja-z'));
    expect(linhas).toContain(linha);
  });

  it('any other failure is an error the shopper reads', async () => {
    configureFunctions({ call: () => Promise.reject(new FunctionsError('permission-denied', 'Sem permissão.')), httpsUrl: () => '' });
    expect(await StoreResolverFacade.resolveForPublicCatalog('loja-a')).toEqual(erro('Erro ao carregar loja: Sem permissão.'));
    expect(linhas).toContain('❌ [STORE-RESOLVER] Erro ao buscar loja (type=FunctionsError)');
  });
});
