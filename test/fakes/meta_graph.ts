import { createServer, type IncomingHttpHeaders } from 'node:http';

/**
 * A local Graph API that answers a node read (`GET /{version}/{id}?fields=…`) as Meta does: each
 * node has a type with its own fields, a field the type lacks is refused with error 100 naming
 * it, and a token the node does not know is refused with the OAuth error 190. Answers carry only
 * the fields asked (and `id`). The version is checked first, against the dates of Meta's
 * versions changelog: one past its date is refused with error 2635 ("You are calling a
 * deprecated version…"), one Meta never released as an unknown path (error 2500).
 */

export interface NoGraph {
  tipo: string;
  /** The access tokens that may read the node. */
  tokens: readonly string[];
  campos: Record<string, string>;
}

/** Each version Meta lists from v16.0 on and the last day it answers (null: no date set yet). */
const DISPONIVEL_ATE: Readonly<Record<string, string | null>> = {
  'v16.0': '2025-05-14',
  'v17.0': '2025-09-12',
  'v18.0': '2026-01-26',
  'v19.0': '2026-05-21',
  'v20.0': '2026-09-24',
  'v21.0': '2027-01-21',
  'v22.0': '2027-05-20',
  'v23.0': '2027-10-08',
  'v24.0': '2028-02-18',
  'v25.0': '2028-07-29',
  'v26.0': null,
};
const MAIS_NOVA = 'v26.0';

export interface OpcoesMetaGraph {
  /** The day the fake answers as of; today's date when absent. */
  hoje?: Date;
}

export interface MetaGraphFake {
  url: string;
  /** The day the fake answers as of; a test moves it to see a version expire. */
  hoje: Date | null;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

const erro = (message: string, code: number, type = 'OAuthException') => ({
  error: { message, type, code, fbtrace_id: 'AbCdEfGhIjK' },
});

export async function startMetaGraphFake(nos: Record<string, NoGraph>, o: OpcoesMetaGraph = {}): Promise<MetaGraphFake> {
  const requests: MetaGraphFake['requests'] = [];
  const estado = { hoje: o.hoje ?? null };
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '/', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://graph');
    const responder = (status: number, corpo: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));
    const v = /^\/(v\d+\.\d+)\//.exec(url.pathname)?.[1];
    if (v !== undefined) {
      if (!Object.hasOwn(DISPONIVEL_ATE, v))
        return responder(400, erro(`Unknown path components: /${url.pathname.split('/').slice(2).join('/')}`, 2500));
      const ate = DISPONIVEL_ATE[v];
      const hoje = (estado.hoje ?? new Date()).toISOString().slice(0, 10);
      if (ate !== null && ate !== undefined && hoje > ate)
        return responder(400, erro(`(#2635) You are calling a deprecated version of the Graph API. Please update to the latest version: ${MAIS_NOVA}.`, 2635));
    }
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
    get hoje() {
      return estado.hoje;
    },
    set hoje(d: Date | null) {
      estado.hoje = d;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
