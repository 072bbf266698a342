/**
 * The reference a sale's customer search hands out in place of the customer's document id. An
 * order registers its customer under her phone's digits, so the id itself would tell a seller
 * who only sells the phone the search hides. The reference is the id enciphered under a key of
 * this server and bound to the store: the same customer always gets the same one (the device
 * keeps a picked customer once), only this server reads it back, and a reference edited or
 * taken to another store reads as none.
 */
import { createCipheriv, createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto';

/** Where the references' key comes from: the server's secrets. */
export interface ChaveDaReferencia {
  get(name: 'cliente_venda'): Uint8Array;
}

const PREFIXO = 'cv-';
const IV_BYTES = 16;

function chaves(secrets: ChaveDaReferencia): { mac: Buffer; cifra: Buffer } {
  const k = secrets.get('cliente_venda');
  return {
    mac: createHmac('sha256', k).update('referencia/mac').digest(),
    cifra: createHmac('sha256', k).update('referencia/cifra').digest(),
  };
}

/** The synthetic start value: a keyed digest of the store and the id, so equal ids give equal references. */
function inicio(mac: Buffer, lojaId: string, id: string): Buffer {
  return createHmac('sha256', mac).update(`${lojaId}\u0000${id}`).digest().subarray(0, IV_BYTES);
}

export function referenciaDoCliente(secrets: ChaveDaReferencia, lojaId: string, id: string): string {
  const { mac, cifra } = chaves(secrets);
  const iv = inicio(mac, lojaId, id);
  const c = createCipheriv('aes-256-ctr', cifra, iv);
  return PREFIXO + Buffer.concat([iv, c.update(id, 'utf8'), c.final()]).toString('base64url');
}

/** Whether the text has the form of a reference (a new customer's own id never has). */
export function pareceReferencia(texto: string): boolean {
  return texto.startsWith(PREFIXO);
}

/** The document id a reference of this store stands for; null for anything this server did not issue so. */
export function clienteDaReferencia(secrets: ChaveDaReferencia, lojaId: string, ref: string): string | null {
  if (!pareceReferencia(ref)) return null;
  const corpo = ref.slice(PREFIXO.length);
  if (!/^[A-Za-z0-9_-]+$/.test(corpo)) return null;
  const bytes = Buffer.from(corpo, 'base64url');
  if (bytes.length <= IV_BYTES) return null;
  const { mac, cifra } = chaves(secrets);
  const iv = bytes.subarray(0, IV_BYTES);
  const d = createDecipheriv('aes-256-ctr', cifra, iv);
  const id = Buffer.concat([d.update(bytes.subarray(IV_BYTES)), d.final()]).toString('utf8');
  return timingSafeEqual(iv, inicio(mac, lojaId, id)) ? id : null;
}
