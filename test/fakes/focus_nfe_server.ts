import { createServer, type IncomingHttpHeaders } from 'node:http';

/** How the fake answers the next issue: authorised, still processing, refused, failing or silent. */
export type ModoEmissao = 'autorizado' | 'processando' | 'recusa' | 'falha_servidor' | 'sem_json' | 'hang';
/** How it answers a cancellation: 204 empty, 200 with "cancelado", or 200 reporting a failure. */
export type ModoCancelamento = 'vazio' | 'cancelado' | 'erro_cancelamento';

export interface PedidoFocus {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeFocusNfe {
  /** The base address, with the version path, as the deployment names it. */
  url: string;
  pedidos: PedidoFocus[];
  emissao: ModoEmissao;
  cancelamento: ModoCancelamento;
  close(): Promise<void>;
}

/** 44 digits, different for every issue. */
function chave(n: number): string {
  return ('3526031234567800019955001' + String(n).padStart(19, '0')).slice(0, 44);
}

/**
 * A local stand-in for the Focus NFe API: Basic authentication with `token` as the user and an
 * empty password (anything else is 401 "Access denied"), POST "/v2/nfe" and DELETE
 * "/v2/nfe/{chave}" answered as `emissao` and `cancelamento` say.
 */
export async function startFakeFocusNfe(token: string): Promise<FakeFocusNfe> {
  const pedidos: PedidoFocus[] = [];
  let emitidas = 0;
  const esperado = 'Basic ' + Buffer.from(token + ':').toString('base64');
  const fake: FakeFocusNfe = {
    url: '',
    pedidos,
    emissao: 'autorizado',
    cancelamento: 'cancelado',
    close: async () => {},
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const pedido = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      pedidos.push(pedido);
      const json = (status: number, body: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (request.headers.authorization !== esperado) {
        response.writeHead(401, { 'content-type': 'text/plain' }).end('HTTP Basic: Access denied.\n');
        return;
      }
      if (pedido.method === 'POST' && pedido.path === '/v2/nfe') {
        switch (fake.emissao) {
          case 'autorizado': {
            emitidas++;
            const k = chave(emitidas);
            return json(201, {
              status: 'autorizado',
              chave_nfe: k,
              protocolo: `13526000${String(emitidas).padStart(7, '0')}`,
              caminho_xml_nota_fiscal: `/arquivos/${k}-nfe.xml`,
              caminho_danfe: `/arquivos/${k}.pdf`,
            });
          }
          case 'processando':
            return json(200, { status: 'processando_autorizacao' });
          case 'recusa':
            return json(422, { codigo: 'requisicao_invalida', mensagem: 'CFOP inválido para a operação' });
          case 'falha_servidor':
            return json(503, { mensagem: 'Serviço temporariamente indisponível' });
          case 'sem_json':
            response.writeHead(200, { 'content-type': 'text/html' }).end('<html>ok</html>');
            return;
          case 'hang':
            return;
        }
      }
      if (pedido.method === 'DELETE' && pedido.path.startsWith('/v2/nfe/')) {
        if (fake.cancelamento === 'vazio') return void response.writeHead(204).end();
        if (fake.cancelamento === 'cancelado')
          return json(200, { status: 'cancelado', caminho_xml_cancelamento: '/arquivos/c.xml' });
        return json(200, { status: 'erro_cancelamento', mensagem_sefaz: 'Prazo de cancelamento superado' });
      }
      json(404, { mensagem: 'Rota não encontrada' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  fake.url = `http://127.0.0.1:${port}/v2`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
