import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '../../src/platform/http';
import {
  MSG_ERRO_INESPERADO,
  chamarMarketplace,
  falha,
  lerAceite,
  numero,
  sincronizarMarketplace,
  textoDoStatus,
  type Resultado,
  type TratarProduto,
} from './marketplace_push';
import { doc, setDoc } from '../../src/platform/cloud';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';

const resposta = (statusCode: number, body: string): HttpResponse => ({
  statusCode,
  headers: new Headers(),
  body,
  bodyBytes: new TextEncoder().encode(body),
});

/** A Shopee-like body: a non-empty `error` refuses, with its `message`. */
const recusa = (m: Record<string, unknown>) => (m.error ? String(m.message ?? m.error) : null);
const aceito = (m: Record<string, unknown>): Resultado => ({ success: true, id: m.id });

describe('one marketplace request read into a result', () => {
  it.each<[string, () => Promise<HttpResponse>, Resultado]>([
    ['an accepted body', async () => resposta(200, '{"id":7}'), { success: true, id: 7 }],
    [
      'a 200 that refuses',
      async () => resposta(200, '{"error":"e","message":"Categoria inválida"}'),
      falha('Categoria inválida'),
    ],
    [
      'a body that is not JSON',
      async () => resposta(200, '<html>'),
      falha('Resposta inválida do marketplace.'),
    ],
    [
      'a JSON list instead of an object',
      async () => resposta(200, '[1]'),
      falha('Resposta inválida do marketplace.'),
    ],
    [
      'another status, read by its friendly text',
      async () => resposta(403, 'x'),
      falha('Acesso negado. Verifique se as permissões do app estão corretas.'),
    ],
    // The address of a time-out carries the access token in its query: never shown.
    [
      'a time-out',
      () => Promise.reject(new HttpTimeoutError('GET', 'https://api.exemplo/x?access_token=segredo', 15_000)),
      falha('Tempo esgotado. Verifique sua conexão e tente novamente.'),
    ],
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('fetch failed')),
      falha('Erro de conexão. Verifique sua internet.'),
    ],
    // A misconfigured address fails before sending, quoting the whole signed address.
    [
      'an address the request cannot go to',
      () =>
        Promise.reject(
          new TypeError('Failed to parse URL from api.exemplo/x?access_token=segredo&sign=f00d'),
        ),
      falha(MSG_ERRO_INESPERADO),
    ],
    [
      'an unknown error quoting its address',
      () => Promise.reject(new Error('POST https://api.exemplo/x?access_token=segredo recusado')),
      falha(MSG_ERRO_INESPERADO),
    ],
    [
      'an unknown error telling of a lost connection',
      () => Promise.reject(new Error('socket hang up em https://api.exemplo/x?access_token=segredo')),
      falha('Erro de conexão. Verifique sua internet.'),
    ],
    // A product field of the wrong type fails while the body is built, before anything is sent.
    [
      'a request that cannot be built',
      () => {
        numero({ preco: '10' }, 'preco', 0);
        return Promise.resolve(resposta(200, '{}'));
      },
      falha('preco não numérico'),
    ],
  ])('%s', async (_, pedir, esperado) => {
    expect(await chamarMarketplace(pedir, (r) => lerAceite(r, recusa, aceito))).toEqual(esperado);
  });

  it('gives an update refused by its status the bare status', async () => {
    const r = await chamarMarketplace(
      async () => resposta(503, 'fora do ar'),
      (x) => lerAceite(x, recusa, aceito, textoDoStatus),
    );
    expect(r).toEqual(falha('HTTP 503'));
  });
});

describe('a push whose step throws', () => {
  const vazamento = () => new Error('GET https://api.exemplo/x?access_token=segredo&sign=f00d falhou');

  it.each<[string, () => Promise<Resultado | TratarProduto>, (r: Resultado) => unknown]>([
    [
      'for one product',
      async () => () => Promise.reject(vazamento()),
      (r) => r.success && (r.resultados as Array<{ error: unknown }>).map((x) => x.error),
    ],
    ['before any product', () => Promise.reject(vazamento()), (r) => r],
  ])('tells the generic text %s, never the error’s own', async (_, preparar, visto) => {
    const fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
    await setDoc(doc(fs, 'lojas', 'l1', 'produtos', 'p1'), { nome: 'Boné' });
    const linhas = { inicio: 'início', erroProduto: 'erro produto ', erroGeral: 'erro geral (type=' };
    const r = await sincronizarMarketplace(fs, 'l1', undefined, linhas, preparar);
    expect(JSON.stringify(visto(r))).toContain(MSG_ERRO_INESPERADO);
    expect(JSON.stringify(r)).not.toMatch(/segredo|f00d/);
  });
});
