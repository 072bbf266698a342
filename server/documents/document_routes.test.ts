/*
 * Runs the documents API against a started test server, once over HTTP and once over WebSocket.
 * The first suite sends malformed or oversized requests, checks the status, code and message of
 * each refusal, then counts the target collection to show that it stayed empty. The second opens
 * listener sockets as a signed-in caller and as a visitor, commits through the engine, and
 * compares the raw frames each socket receives. Each suite starts its own server and closes it at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { eventually, startTestServer, type TestServer } from '../../test/fakes/document_server';

describe('documents API refuses bad input, writing nothing', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Takes the body as ready text, so a case can send broken JSON or another content type
  // unchanged. The bearer token is always sent, which keeps these refusals about the input and not
  // about a missing caller.
  async function post(op: string, body: string, contentType = 'application/json') {
    const res = await fetch(`${t.server.url}/api/documents/${op}`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: 'Bearer root' },
      body,
    });
    return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
  }

  const set = (path: string, data: unknown = { a: 1 }) => ({ op: 'set', path, data });
  // The prefix `c/` plus 1500 letters gives 1502 bytes, just past the limit of 1500.
  const longPath = `c/${'x'.repeat(1500)}`;
  // The string alone fills 1 MiB (1,048,576 bytes), so the field name around it already puts the
  // document over.
  const bigDoc = { carga: 'x'.repeat(1024 * 1024) };
  // Distinct paths d0 to d500: each write is valid alone, so only their number, 501 against 500,
  // can be refused.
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
    // Every row shares the same status and code, so the message is what proves the request failed
    // for the reason its row names.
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

  // Depends on running after the cases above, against the same server: a batch that was partly
  // applied before its refusal would show up in this count.
  it('wrote nothing from any refused request', async () => {
    const r = await post('count', JSON.stringify({ query: { parent: '', collectionId: 'ruim' } }));
    expect(r.body).toEqual({ count: 0 });
  });

  // With no authorization header the caller is an anonymous visitor, so the refusal is about
  // permission and not about an expired session.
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

describe('listener sockets', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  /** A socket listening to every store, keeping the text of each query frame. */
  async function listenToStores(token: string | null): Promise<{ frames: string[]; close(): void }> {
    const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}/api/documents/listen`);
    const frames: string[] = [];
    // Attached before the socket opens, so no early frame is lost. The text is kept unparsed
    // because the test compares encodings, not just values.
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      if ((JSON.parse(text) as { type: string }).type === 'query') frames.push(text);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    // The listen message follows without waiting for `auth-ok`: the server handles a socket's
    // messages in order, so the listener is opened as this caller.
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(
      JSON.stringify({ type: 'listen', id: 7, target: { query: { parent: '', collectionId: 'lojas' } } }),
    );
    return { frames, close: () => socket.close() };
  }

  it('send one encoding of a change to everyone who sees the same, and only their fields to visitors', async () => {
    const root = t.engine;
    await root.commit([
      {
        op: 'set',
        path: 'lojas/loja-z',
        data: { nome: 'Zeta', custoInterno: 10 },
        merge: false,
        mergeFields: null,
      },
    ]);
    const [a, b, visitor] = await Promise.all([
      listenToStores('root'),
      listenToStores('root'),
      listenToStores(null),
    ]);
    // The first frame must arrive before the update is committed; otherwise the initial result
    // could already hold the new value and no second frame would follow.
    await eventually(() => expect([a, b, visitor].map((s) => s.frames.length)).toEqual([1, 1, 1]));
    await root.commit([
      { op: 'update', path: 'lojas/loja-z', fields: [{ field: ['custoInterno'], value: 11 }] },
    ]);
    await eventually(() => expect([a, b, visitor].map((s) => s.frames.length)).toEqual([2, 2, 2]));
    // Exact text equality is possible because both sockets listen under id 7, and the id is part
    // of the frame.
    expect(a.frames).toEqual(b.frames);
    expect(a.frames[1]).toContain('"custoInterno":11');
    expect(visitor.frames.join('')).not.toContain('custoInterno');
    // `toMatchObject` tolerates extra fields, so the absence of the hidden one rests on the check
    // above.
    expect(JSON.parse(visitor.frames[1])).toMatchObject({
      type: 'query',
      id: 7,
      reset: false,
      upserted: [{ path: 'lojas/loja-z', fields: { nome: 'Zeta' } }],
    });
    for (const s of [a, b, visitor]) s.close();
  });
});
