/**
 * The Pix copy-and-paste code: a static merchant-presented payload (BR Code), the text the QR
 * code carries. Pure: the same key, id and amount always give the same text, so the browser and
 * the backend build the very same code.
 */
import { normalizarChavePix } from './chave_pix';

/** Raised for a key or id a bank app would refuse; the message is the one the shopper reads. */
export class PixPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PixPayloadError';
  }
}


/** The key's template "26" holds at most 99 characters: 18 of them are the arrangement's name. */
const MAX_CHAVE = 77;
const MAX_ID = 25;
/** The merchant name and city objects hold at most 25 and 15 characters. */
const MAX_NOME = 25;
const MAX_CIDADE = 15;
/** The amount object: digits, a point and the cents, in at most 13 characters (no exponent). */
const VALOR = /^\d{1,10}\.\d{2}$/;
/** Printable ASCII: the checksum runs over one byte per character, and bank apps read no more. */
const ASCII = /^[\x20-\x7e]*$/;

function _pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

function _tlv(id: string, value: string): string {
  return `${id}${_pad2(value.length)}${value}`;
}

/** Every accented letter loses its accent ("São José" reads "Sao Jose"); other characters stay. */
function _removerAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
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

/** What the code names as the receiver: the store's name and city, as the shopper's bank shows them. */
export interface RecebedorPix {
  nome: string;
  cidade: string;
}

/** Names and cities go without accents, in capitals, in the characters every bank app reads. */
function textoDoCodigo(texto: string, max: number, padrao: string): string {
  const limpo = _removerAcentos(texto)
    .toUpperCase()
    .replace(/[^A-Z0-9 .,&'-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
  return limpo || padrao;
}

/**
 * The city of a store as people write it ("Campinas/SP", "Campinas - SP"): the city alone, so the
 * code's 15 characters hold its name rather than the state.
 */
export function cidadeSemUf(cidade: string): string {
  return cidade.replace(/\s*[-/,]\s*[A-Za-z]{2}\s*$/, '').trim();
}

/**
 * The transaction id of a static code: up to 25 letters and digits, or "***" when there is none
 * (bank apps refuse other characters there).
 */
function idDoCodigo(txid: string): string {
  const id = txid.replace(/[^A-Za-z0-9]/g, '').slice(0, MAX_ID);
  return id || '***';
}

/**
 * The payload for the store's key, the order's id (the caller passes "***" without one), the
 * amount in reais and the store as receiver. The key goes in the Pix directory's form for its
 * kind (see `normalizarChavePix`); a key that is no Pix key, an id outside printable ASCII, a key
 * too long for its field, or an amount that is negative or does not fit its field is refused: the
 * code would be shown and then rejected by the shopper's bank. Without a name or city the code
 * says "LOJA" and "BRASIL".
 */
export function gerarPixCopiaECola(
  chave: string,
  txid: string,
  valor: number,
  recebedor: RecebedorPix = { nome: '', cidade: '' },
): string {
  // The key is judged in the directory's form: the blanks a pasted key brings are gone by then.
  const key = normalizarChavePix(chave) ?? '';
  if (!ASCII.test(txid) || !ASCII.test(key)) {
    throw new PixPayloadError('Chave PIX ou identificador com caracteres não aceitos.');
  }
  if (key === '' || key.length > MAX_CHAVE) throw new PixPayloadError('Chave PIX inválida.');
  const quantia = valor >= 0 ? valor.toFixed(2) : '';
  if (!VALOR.test(quantia)) throw new PixPayloadError('Valor do PIX inválido.');
  const nome = textoDoCodigo(recebedor.nome, MAX_NOME, 'LOJA');
  const cidade = textoDoCodigo(cidadeSemUf(recebedor.cidade), MAX_CIDADE, 'BRASIL');
  const id = txid === '***' ? txid : idDoCodigo(txid);
  const corpo =
    '000201' +
    _tlv('26', `0014BR.GOV.BCB.PIX${_tlv('01', key)}`) +
    '52040000' +
    '5303986' +
    _tlv('54', quantia) +
    '5802BR' +
    _tlv('59', nome) +
    _tlv('60', cidade) +
    _tlv('62', _tlv('05', id)) +
    '6304';
  return corpo + crc16CcittFalse(corpo).toString(16).toUpperCase().padStart(4, '0');
}
