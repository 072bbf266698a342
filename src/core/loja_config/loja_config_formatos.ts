/**
 * The small readers the configuration writer and reader share: numbers from typed or stored
 * values, safe links, and the typed getters that stop a reading at a value of the wrong type.
 */
import { lerNumero } from '../dinheiro/leitor';
import type { LooseMap } from '../formato/safe_cast';
import { numeroWhatsApp } from '../formato/telefone_br';

/** The text with every non-digit removed. */
export function extrairApenasDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

const INTEIRO = /^[+-]?\d+$/;

export function parseInteiro(texto: string): number | null {
  const t = texto.trim();
  return INTEIRO.test(t) ? Number.parseInt(t, 10) : null;
}

export function parseReal(texto: string): number | null {
  return lerNumero(texto);
}

export function intFrom(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseInteiro(v);
  return null;
}

export function doubleFrom(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'string' ? lerNumero(v) : null;
}

/** A real as its shortest text, whole numbers with ".0" ("5.0", "4.5"). */
export function textoDoReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * A link as the editor writes it: trimmed, "https://" put in front of a bare host, and nothing
 * at all for any scheme but http and https (a "javascript:" link never reaches a shopper).
 */
export function linkSeguro(texto: string): string {
  const t = texto.trim();
  if (!t) return '';
  // Another scheme ("javascript:", "data:") is refused, not turned into a web address; a
  // colon before digits is a port ("loja.com:8080").
  if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(t) && !/^https?:\/\//i.test(t)) return '';
  const comEsquema = t.includes('://') ? t : `https://${t}`;
  return /^https?:\/\//i.test(comEsquema) ? comEsquema : '';
}

/** An image address the storefront may load: an http or https address, else empty. */
export function imagemSegura(texto: string): string {
  const t = texto.trim();
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : '';
}

export function isMap(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
export const has = (m: LooseMap, k: string) => Object.hasOwn(m, k);

/** A typed real, or `padrao` when the text names none. */
export function real(texto: string, padrao: number): number {
  return parseReal(texto) ?? padrao;
}

/** A stored value of a type the document does not allow where it stands; the reading stops there. */
export class ConfigFormatoInvalido extends Error {
  constructor(public readonly chave: string) {
    super(`Formato inválido na configuração: ${chave}`);
    this.name = 'ConfigFormatoInvalido';
  }
}

export function texto(m: LooseMap, k: string, onde = k): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ConfigFormatoInvalido(onde);
  return v;
}

export function qualquerTexto(m: LooseMap, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export function booleano(m: LooseMap, k: string, onde = k): boolean | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ConfigFormatoInvalido(onde);
  return v;
}

export function inteiro(m: LooseMap, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

export function numero(m: LooseMap, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

export function lista(m: LooseMap, k: string): unknown[] | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

/** "blank gives the empty text, else its digits only". */
/**
 * A WhatsApp number of the store in the one form its fields show and its documents keep: the
 * digits with the country code ("5511987654321"), so every link opens the store's chat. A text
 * that is no phone keeps its digits, for the field's check to point at.
 */
export function whatsappDaLoja(v: string): string {
  return numeroWhatsApp(v) ?? extrairApenasDigitos(v);
}

/** A stored WhatsApp number read into its field; undefined when the document has none. */
export function whatsappDe(v: string | undefined): string | undefined {
  return v === undefined ? undefined : whatsappDaLoja(v);
}

/** The map elements of a list, copied; other elements are dropped. */
export function mapasDaLista(v: unknown[] | undefined): LooseMap[] {
  return (v ?? []).filter(isMap).map((item) => ({ ...item }));
}
