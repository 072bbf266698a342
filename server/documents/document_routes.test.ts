import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/fakes/document_server';

describe('documents API refuses bad input, writing nothing', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  async function post(op: string, body: string, contentType = 'application/json') {
    const res = await fetch(`${t.server.url}/api/documents/${op}`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: 'Bearer root' },
      body,
    });
    return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
  }

  const set = (path: string, data: unknown = { a: 1 }) => ({ op: 'set', path, data });
  const longPath = `c/${'x'.repeat(1500)}`;
  const bigDoc = { carga: 'x'.repeat(1024 * 1024) };
  const manyWrites = Array.from({ length: 501 }, (_, i) => set(`ruim/d${i}`));

  it.each<[string, string, unknown, RegExp]>([
    ['empty segment', 'commit', { writes: [set('ruim//d')] }, /segmento vazio/],
    ['".." segment', 'commit', { writes: [set('ruim/..')] }, /".."/],
    ['path over 1 500 bytes', 'commit', { writes: [set(longPath)] }, /1500 bytes/],
    [
      'collection path where a document is due',
      'commit',
      { writes: [set('ruim/d/sub')] },
      /caminho de documento/,
    ],
    ['document over 1 MiB', 'commit', { writes: [set('ruim/grande', bigDoc)] }, /1 MiB/],
    ['501 writes in one batch', 'commit', { writes: manyWrites }, /500 escritas/],
    [
      'unknown write',
      'commit',
      { writes: [{ op: 'upsert', path: 'ruim/d', data: {} }] },
      /operação desconhecida/,
    ],
    ['writes not a list', 'commit', { writes: 'x' }, /lista/],
    ['unknown value tag', 'commit', { writes: [set('ruim/d', { a: { $x: 1 } })] }, /desconhecido/],
    [
      'unknown operator',
      'query',
      { query: { parent: '', collectionId: 'ruim', filters: [{ field: ['a'], op: 'like', value: 1 }] } },
      /Operador desconhecido/,
    ],
    ['document path as collection', 'query', { query: { parent: 'ruim', collectionId: 'x' } }, /documento/],
    ['get of a collection path', 'get', { paths: ['ruim'] }, /caminho de documento/],
  ])('%s', async (_name, op, body, message) => {
    const r = await post(op, JSON.stringify(body));
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
    expect(r.body.error?.message).toMatch(message);
  });

  it.each([
    ['malformed JSON', '{"writes": [', 'application/json'],
    ['plain text', 'writes', 'text/plain'],
    ['a JSON list', '[1, 2]', 'application/json'],
  ])('refuses a body of %s with a clear code', async (_name, body, type) => {
    const r = await post('commit', body, type);
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('invalid-argument');
    expect(r.body.error?.message).toMatch(/JSON/);
  });

  it('wrote nothing from any refused request', async () => {
    const r = await post('count', JSON.stringify({ query: { parent: '', collectionId: 'ruim' } }));
    expect(r.body).toEqual({ count: 0 });
  });

  it('answers permission-denied with status 403 to an anonymous caller', async () => {
    const res = await fetch(`${t.server.url}/api/documents/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paths: ['lojas/a/estoque_produtos/p'] }),
    });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
  });
});
