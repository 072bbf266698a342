/**
 * The Pix copy-and-paste code: a static merchant-presented payload (BR Code), the text the QR
 * code carries. Pure: the same key, id and amount always give the same text, so the browser and
 * the backend build the very same code.
 */

/** Raised for a key or id a bank app would refuse; the message is the one the shopper reads. */
export class PixPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PixPayloadError';
  }
}

const ACENTOS = 'àáâãäåèéêëìíîïòóôõöùúûüçñÀÁÂÃÄÅÈÉÊËÌÍÎÏÒÓÔÕÖÙÚÛÜÇÑ';
const SEM_ACENTOS = 'aaaaaaeeeeiiiiooooouuuucnAAAAAAEEEEIIIIOOOOOUUUUCN';

/** The key's template "26" holds at most 99 characters: 18 of them are the arrangement's name. */
const MAX_CHAVE = 77;
const MAX_ID = 25;
/** Printable ASCII: the checksum runs over one byte per character, and bank apps read no more. */
const ASCII = /^[\x20-\x7e]*$/;

function _pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

function _tlv(id: string, value: string): string {
  return `${id}${_pad2(value.length)}${value}`;
}

function _removerAcentos(texto: string): string {
  let out = texto;
  for (let i = 0; i < ACENTOS.length; i++) out = out.split(ACENTOS[i]!).join(SEM_ACENTOS[i]!);
  return out;
}

/** CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR. */
export function crc16CcittFalse(texto: string): number {
  let crc = 0xffff;
  for (let i = 0; i < texto.length; i++) {
    crc ^= (texto.charCodeAt(i) & 0xff) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** E-mail and random keys go as typed; CPF, CNPJ and phone keys as their digits. */
function normalizarChave(chave: string): string {
  const t = chave.trim();
  if (t.includes('@') || (t.length === 36 && t.includes('-'))) return t;
  return t.replace(/\D/g, '');
}

/**
 * The payload for the store's key, the order's id (the caller passes "***" without one) and the
 * amount in reais. A key or id outside printable ASCII, or a key too long for its field, is
 * refused: the code would be shown and then rejected by the shopper's bank.
 */
export function gerarPixCopiaECola(chave: string, txid: string, valor: number): string {
  if (!ASCII.test(chave) || !ASCII.test(txid)) {
    throw new PixPayloadError('Chave PIX ou identificador com caracteres não aceitos.');
  }
  const key = normalizarChave(chave);
  if (key === '' || key.length > MAX_CHAVE) throw new PixPayloadError('Chave PIX inválida.');
  if (!Number.isFinite(valor) || valor < 0) throw new PixPayloadError('Valor do PIX inválido.');
  const nome = _removerAcentos('LOJA'.toUpperCase()).slice(0, 25);
  const cidade = _removerAcentos('BRASIL'.toUpperCase()).slice(0, 15);
  const id = txid.slice(0, MAX_ID);
  const corpo =
    '000201' +
    _tlv('26', `0014BR.GOV.BCB.PIX${_tlv('01', key)}`) +
    '52040000' +
    '5303986' +
    _tlv('54', valor.toFixed(2)) +
    '5802BR' +
    _tlv('59', nome) +
    _tlv('60', cidade) +
    _tlv('62', _tlv('05', id)) +
    '6304';
  return corpo + crc16CcittFalse(corpo).toString(16).toUpperCase().padStart(4, '0');
}
