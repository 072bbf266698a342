import { createServer, type IncomingHttpHeaders } from 'node:http';

/**
 * A local Graph API that answers a node read (`GET /{version}/{id}?fields=…`) as Meta does: each
 * node has a type with its own fields, a field the type lacks is refused with error 100 naming
 * it, and a token the node does not know is refused with the OAuth error 190. Answers carry only
 * the fields asked (and `id`).
 */

export interface NoGraph {
  tipo: string;
  /** The access tokens that may read the node. */
  tokens: readonly string[];
  campos: Record<string, string>;
}

export interface MetaGraphFake {
  url: string;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

const erro = (message: string, code: number, type = 'OAuthException') => ({
  error: { message, type, code, fbtrace_id: 'AbCdEfGhIjK' },
});

export async function startMetaGraphFake(nos: Record<string, NoGraph>): Promise<MetaGraphFake> {
  const requests: MetaGraphFake['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '/', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://graph');
    const responder = (status: number, corpo: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));
    const m = /^\/v\d+\.\d+\/([^/]+)$/.exec(url.pathname);
    const no = m && req.method === 'GET' && Object.hasOwn(nos, m[1]!) ? nos[m[1]!]! : null;
    const token = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!no || !no.tokens.includes(token)) return responder(400, erro('Invalid OAuth access token - Cannot parse access token', 190));
    const pedidos = (url.searchParams.get('fields') ?? 'id').split(',').map((c) => c.trim());
    const faltando = pedidos.find((c) => c !== 'id' && !Object.hasOwn(no.campos, c));
    if (faltando)
      return responder(400, erro(`(#100) Tried accessing nonexisting field (${faltando}) on node type (${no.tipo})`, 100));
    responder(200, Object.fromEntries([['id', m![1]!], ...pedidos.filter((c) => c !== 'id').map((c) => [c, no.campos[c]!])]));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const a = server.address();
  return {
    url: `http://127.0.0.1:${a && typeof a === 'object' ? a.port : 0}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
