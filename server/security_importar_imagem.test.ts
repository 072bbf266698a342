/**
 * The product import asks the backend to fetch photos by the addresses a spreadsheet holds. A
 * spreadsheet is outside text: its addresses must never make the backend reach its own network
 * (loopback, the cloud's metadata address, a redirect to either), store a page dressed as a
 * photo, or take in a file of any size. A seller without "estoque" may not import at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withAttackStore } from '../test/attack_store';
import { enderecoPublico } from './functions/estoque/imagem_externa';
import { IMPORTACAO_IMAGENS } from './functions/estoque/importar_imagem_produto';

const s = withAttackStore({
  lojaId: 'loja-importa-foto',
  settings: { importImageTrustedHosts: ['localhost'] },
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR-fixture-bytes'),
]);

let fotos: Server;
let porta = 0;

beforeAll(async () => {
  fotos = createServer((req, res) => {
    const url = req.url ?? '';
    if (url === '/foto.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (url === '/foto.jpg') return res.writeHead(200, { 'content-type': 'image/jpeg' }).end(PNG);
    if (url === '/pagina.png')
      return res.writeHead(200, { 'content-type': 'image/png' }).end('<html><script>x</script></html>');
    if (url === '/grande.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(PNG);
      const bloco = Buffer.alloc(1024 * 1024);
      for (let i = 0; i < 11; i++) res.write(bloco);
      return res.end();
    }
    if (url === '/para-local')
      return res.writeHead(302, { location: `http://127.0.0.1:${porta}/foto.png` }).end();
    if (url === '/para-metadados')
      return res.writeHead(301, { location: 'http://169.254.169.254/latest/meta-data/' }).end();
    res.writeHead(404).end();
  });
  await new Promise<void>((ok) => fotos.listen(0, '127.0.0.1', ok));
  porta = (fotos.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((ok) => fotos.close(() => ok())));

const pedir = (url: string, extra: Record<string, unknown> = {}) =>
  s.call(s.dona, 'importarImagemProduto', {
    lojaId: s.lojaId,
    slug: 'loja-importa-foto-colar',
    numero: 1,
    url,
    ...extra,
  });

async function baixar(path: string): Promise<Response> {
  return fetch(`${s.backend.url}/api/storage/o/${encodeURIComponent(path)}`);
}

describe('importarImagemProduto', () => {
  it('stores the fixture PNG as photo 01, the extension from the bytes', async () => {
    const r = await pedir(`http://localhost:${porta}/foto.jpg`);
    expect(r.data).toEqual({ path: 'lojas/loja-importa-foto/produtos/loja-importa-foto-colar/01.png' });
    const salvo = await baixar('lojas/loja-importa-foto/produtos/loja-importa-foto-colar/01.png');
    expect(salvo.status).toBe(200);
    expect(Buffer.from(await salvo.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['loopback', () => `http://127.0.0.1:${porta}/foto.png`, 'não é público'],
    ['the metadata address', () => 'http://169.254.169.254/latest/meta-data/', 'não é público'],
    ['a redirect to loopback', () => `http://localhost:${porta}/para-local`, 'não é público'],
    ['a redirect to the metadata address', () => `http://localhost:${porta}/para-metadados`, 'não é público'],
    ['a page named .png', () => `http://localhost:${porta}/pagina.png`, 'não é uma imagem'],
    ['a file over the cap', () => `http://localhost:${porta}/grande.png`, 'maior que 10 MB'],
    ['a non-http address', () => 'file:///etc/passwd', 'http(s)'],
    ['IPv6 loopback', () => `http://[::1]:${porta}/foto.png`, 'não é público'],
    ['IPv4 mapped in IPv6', () => `http://[::ffff:127.0.0.1]:${porta}/foto.png`, 'não é público'],
  ])('refuses %s', async (_caso, url, motivo) => {
    const r = await pedir(url(), { numero: 2 });
    expect(r.code).toBe('failed-precondition');
    expect(r.message).toContain(motivo);
    expect((await baixar('lojas/loja-importa-foto/produtos/loja-importa-foto-colar/02.png')).status).toBe(
      404,
    );
  });

  it('refuses a seller without "estoque" and a path outside the product folder', async () => {
    expect(
      (
        await s.call(s.vendedora, 'importarImagemProduto', {
          lojaId: s.lojaId,
          slug: 'x',
          numero: 1,
          url: `http://localhost:${porta}/foto.png`,
        })
      ).code,
    ).toBe('permission-denied');
    expect((await pedir(`http://localhost:${porta}/foto.png`, { slug: '../config' })).code).toBe(
      'invalid-argument',
    );
    expect((await pedir(`http://localhost:${porta}/foto.png`, { caminho: 'lojas/outra' })).code).toBe(
      'invalid-argument',
    );
  });
});

describe('fetches one caller may ask for', () => {
  it("stop at the window's cap, refused addresses counted, while another caller still imports", async () => {
    const repetidora = await s.vendedorCom('repetidora@loja.com', { estoque: true });
    const pedido = (url: string) =>
      s.call(repetidora, 'importarImagemProduto', {
        lojaId: s.lojaId,
        slug: 'loja-importa-foto-laco',
        numero: 3,
        url,
      });
    for (let i = 0; i < IMPORTACAO_IMAGENS.max; i++)
      expect((await pedido(`http://127.0.0.1:${porta}/foto.png?${i}`)).code).toBe('failed-precondition');
    const recusada = await pedido(`http://localhost:${porta}/foto.png`);
    expect(recusada.code).toBe('resource-exhausted');
    expect((await baixar('lojas/loja-importa-foto/produtos/loja-importa-foto-laco/03.png')).status).toBe(404);
    expect((await pedir(`http://localhost:${porta}/foto.png`, { numero: 4 })).data).toBeTruthy();
  });
});

describe('enderecoPublico', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.0.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    // IPv4-translated and local-use NAT64 forms of the loopback
    ['::ffff:0:7f00:1', false],
    ['64:ff9b:1::7f00:1', false],
  ])('%s → %s', (endereco, publico) => expect(enderecoPublico(endereco)).toBe(publico));
});
