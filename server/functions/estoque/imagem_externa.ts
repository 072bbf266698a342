/**
 * Fetches a photo a spreadsheet names by its address, for the product import. The address comes
 * from a file anyone may have written, so the backend never lets it reach inside its own network:
 * http(s) only; every host, at the first request and at every redirect, must resolve to public
 * addresses only, and the connection goes to the address that was checked (no second lookup a
 * hostile name server could answer otherwise); a time limit and a size cap; the bytes must be a
 * still image by their own magic numbers, whatever the address or the answer's headers say.
 */
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { sniffImageType, type ImageType } from '../../storage/image_type';

export const MAX_IMAGEM_IMPORTADA_BYTES = 10 * 1024 * 1024;
export const TEMPO_IMAGEM_IMPORTADA_MS = 15_000;
const MAX_REDIRECIONAMENTOS = 5;
const TIPOS_ACEITOS: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/webp'];

/** Why a photo was not fetched, in words the import shows. */
export class ImagemRecusada extends Error {}

const bloqueados = new BlockList();
for (const [rede, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  bloqueados.addSubnet(rede, bits, 'ipv4');
for (const [rede, bits] of [
  ['::', 96],
  ['64:ff9b::', 96],
  // IPv4-translated addresses and local-use NAT64: on some networks they reach the IPv4 they carry.
  ['::ffff:0:0:0', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  bloqueados.addSubnet(rede, bits, 'ipv6');

/** Whether an address is one the import may connect to: public unicast only. */
export function enderecoPublico(endereco: string): boolean {
  const familia = isIP(endereco);
  if (familia === 4) return !bloqueados.check(endereco, 'ipv4');
  if (familia !== 6) return false;
  const normal = new URL(`http://[${endereco}]`).hostname.slice(1, -1);
  // An IPv4 address written as IPv6 is judged as the IPv4 address it carries.
  const m = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(normal);
  if (m) {
    const [a, b] = [parseInt(m[1], 16), parseInt(m[2], 16)];
    return enderecoPublico(`${a >> 8}.${a & 255}.${b >> 8}.${b & 255}`);
  }
  return !bloqueados.check(normal, 'ipv6');
}

/** The addresses of a host, every one of them checked; the first is connected to. */
async function enderecoVerificado(
  host: string,
  confiavel: boolean,
): Promise<{ address: string; family: number }> {
  const nome = host.replace(/^\[|\]$/g, '');
  const respostas = isIP(nome)
    ? [{ address: nome, family: isIP(nome) }]
    : await lookup(nome, { all: true, verbatim: false }).catch(() => {
        throw new ImagemRecusada('endereço da imagem não encontrado');
      });
  if (respostas.length === 0) throw new ImagemRecusada('endereço da imagem não encontrado');
  if (!confiavel && !respostas.every((r) => enderecoPublico(r.address)))
    throw new ImagemRecusada('endereço da imagem não é público');
  return respostas.find((r) => r.family === 4) ?? respostas[0];
}

function fixo(address: string, family: number): LookupFunction {
  return (_host, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

interface Resposta {
  status: number;
  location: string | null;
  corpo: Uint8Array;
}

function buscarUmaVez(
  url: URL,
  destino: { address: string; family: number },
  prazo: AbortSignal,
): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const fazer = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = fazer(
      url,
      {
        method: 'GET',
        lookup: fixo(destino.address, destino.family),
        signal: prazo,
        headers: { accept: 'image/png,image/jpeg,image/webp', 'user-agent': 'Quorvel-importacao/1' },
      },
      (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        const location = typeof res.headers.location === 'string' ? res.headers.location : null;
        if (status !== 200) {
          res.resume();
          resolve({ status, location, corpo: new Uint8Array() });
          return;
        }
        const declarado = Number(res.headers['content-length'] ?? 0);
        if (declarado > MAX_IMAGEM_IMPORTADA_BYTES) {
          req.destroy();
          reject(new ImagemRecusada('imagem maior que 10 MB'));
          return;
        }
        const partes: Buffer[] = [];
        let total = 0;
        res.on('data', (b: Buffer) => {
          total += b.length;
          if (total > MAX_IMAGEM_IMPORTADA_BYTES) {
            req.destroy();
            reject(new ImagemRecusada('imagem maior que 10 MB'));
            return;
          }
          partes.push(b);
        });
        res.on('end', () => resolve({ status, location, corpo: new Uint8Array(Buffer.concat(partes)) }));
        res.on('error', reject);
      },
    );
    req.on('error', (e) =>
      reject(prazo.aborted ? new ImagemRecusada('tempo esgotado ao baixar a imagem') : e),
    );
    req.end();
  });
}

/** An http(s) address from outside, or a refusal. */
export function enderecoDaImagem(texto: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(texto, base);
  } catch {
    throw new ImagemRecusada('endereço da imagem inválido');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ImagemRecusada('só endereços http(s)');
  if (url.username || url.password) throw new ImagemRecusada('endereço da imagem inválido');
  return url;
}

/** The photo's bytes and the type they show; redirects are followed, each hop checked again. */
export async function buscarImagemExterna(
  endereco: string,
  hostsConfiaveis: readonly string[] = [],
  tempoMs = TEMPO_IMAGEM_IMPORTADA_MS,
): Promise<{ bytes: Uint8Array; tipo: ImageType }> {
  const prazo = AbortSignal.timeout(tempoMs);
  let url = enderecoDaImagem(endereco);
  for (let salto = 0; salto <= MAX_REDIRECIONAMENTOS; salto++) {
    const destino = await enderecoVerificado(
      url.hostname,
      hostsConfiaveis.includes(url.hostname.toLowerCase()),
    );
    const r = await buscarUmaVez(url, destino, prazo);
    if (r.status >= 300 && r.status < 400 && r.location) {
      url = enderecoDaImagem(r.location, url);
      continue;
    }
    if (r.status !== 200 || r.corpo.length === 0)
      throw new ImagemRecusada(`imagem indisponível (HTTP ${r.status})`);
    const tipo = sniffImageType(r.corpo);
    if (!tipo || !TIPOS_ACEITOS.includes(tipo))
      throw new ImagemRecusada('o arquivo não é uma imagem PNG, JPEG ou WEBP');
    return { bytes: r.corpo, tipo };
  }
  throw new ImagemRecusada('redirecionamentos demais');
}
