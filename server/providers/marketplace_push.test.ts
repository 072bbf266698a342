import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '../../src/platform/http';
import { chamarMarketplace, falha, lerAceite, textoDoStatus, type Resultado } from './marketplace_push';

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
    // A product field of the wrong type fails while the body is built, before anything is sent.
    [
      'a request that cannot be built',
      () => {
        throw new TypeError('preco não numérico');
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
