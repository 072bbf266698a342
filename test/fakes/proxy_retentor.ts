import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the proxy passed on or holds: its path and its body as sent. */
export interface RequisicaoVista {
  caminho: string;
  corpo: string;
}

export interface ProxyRetentor {
  readonly url: string;
  /** Every request that reached the proxy, in arrival order. */
  readonly vistas: RequisicaoVista[];
  /** How many matching requests are held right now. */
  retidas(): number;
  /** Sends the held requests on and holds nothing more. */
  soltar(): void;
  fechar(): Promise<void>;
}

/**
 * An HTTP proxy in front of a backend that holds the requests `reter` picks (a slow network
 * or a backend queue behind other work) until `soltar`, and passes every other one straight
 * on, answers and status codes as the backend gave them.
 */
export async function proxyRetentor(
  alvo: string,
  reter: (r: RequisicaoVista) => boolean,
): Promise<ProxyRetentor> {
  const vistas: RequisicaoVista[] = [];
  let retendo = true;
  let presas: (() => void)[] = [];
  const repassar = async (req: IncomingMessage, res: ServerResponse, corpo: Buffer) => {
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers))
      if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers.set(k, v);
    try {
      const r = await fetch(`${alvo}${req.url ?? '/'}`, {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(corpo),
      });
      const resposta = Buffer.from(await r.arrayBuffer());
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
      res.end(resposta);
    } catch {
      res.writeHead(502).end();
    }
  };
  const server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      const corpo = Buffer.concat(partes);
      const vista = { caminho: req.url ?? '/', corpo: corpo.toString('utf8') };
      vistas.push(vista);
      if (retendo && reter(vista)) presas.push(() => void repassar(req, res, corpo));
      else void repassar(req, res, corpo);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    vistas,
    retidas: () => presas.length,
    soltar() {
      retendo = false;
      const agora = presas;
      presas = [];
      for (const ir of agora) ir();
    },
    fechar: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
