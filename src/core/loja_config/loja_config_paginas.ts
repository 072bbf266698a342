/**
 * The rules of the menu, tips and footer editors, and of the storefront pages that show them:
 * tip entries as the dialog writes them, the payment marks, the highlight chips and the social
 * links a shopper may open.
 */
import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';
import { asBool, type LooseMap } from '../formato/safe_cast';
import { imagemSegura, intFrom, parseInteiro } from './loja_config_formatos';

export const TIPOS_DICA: ReadonlyArray<readonly [string, string]> = [
  ['garantias', 'Garantias'],
  ['cuidados', 'Cuidados com o produto'],
  ['qualidade', 'Informações de qualidade'],
  ['informacoes', 'Informações gerais'],
  ['outros', 'Outras informações'],
];

const ROTULOS_DICA = new Map(TIPOS_DICA);

/** A tip's topic as shown: the label of one of the five, else the stored text itself. */
export function rotuloDoTipoDica(tipo: string): string {
  return ROTULOS_DICA.get(tipo) ?? tipo;
}

/** The tips page's label: an unknown blank topic reads "Informação". */
export function rotuloDoTipoNaPagina(tipo: string): string {
  return ROTULOS_DICA.get(tipo) ?? (tipo.trim() ? tipo : 'Informação');
}

export interface CamposDica {
  titulo: string;
  tipo: string;
  conteudo: string;
  bannerUrl: string;
  ordem: string;
  ativo: boolean;
}

const textoDe = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The dialog's fields for a stored entry, or for a new tip when there is none. */
export function camposDaDica(e: LooseMap | null): CamposDica {
  const m = e ?? {};
  const banner = m.bannerUrl ?? m.banner_url;
  return {
    titulo: textoDe(m.titulo),
    tipo: textoDe(m.tipo).trim() || 'informacoes',
    conteudo: textoDe(m.conteudo),
    bannerUrl: textoDe(banner),
    ordem: String(intFrom(m.ordem) ?? 0),
    // Read as the storefront reads it: editing a tip it hides must not publish it.
    ativo: asBool(m.ativo, true),
  };
}

/**
 * The entry a saved dialog writes: exactly these keys, so an older `banner_url` is dropped.
 * An entry keeps its `id`; a new one, or one stored without, is named by the time.
 */
export function dicaDosCampos(anterior: LooseMap | null, f: CamposDica, agoraMs: number): LooseMap {
  const id = textoDe(anterior?.id).trim();
  // Only a web address is kept: the storefront loads this image for every shopper.
  const banner = imagemSegura(f.bannerUrl);
  return {
    id: id || String(agoraMs),
    titulo: f.titulo.trim(),
    tipo: f.tipo,
    conteudo: f.conteudo.trim(),
    bannerUrl: banner || null,
    ordem: parseInteiro(f.ordem) ?? 0,
    ativo: f.ativo,
  };
}

export const PAGAMENTOS = [
  'mastercard',
  'visa',
  'hipercard',
  'amex',
  'diners',
  'elo',
  'pix',
  'boleto',
  'transfer',
  'barcode',
] as const;

/** Ticking appends the mark; unticking removes its first occurrence only. */
export function comPagamento(lista: readonly string[], id: string, marcado: boolean): string[] {
  if (marcado) return [...lista, id];
  const i = lista.indexOf(id);
  return i < 0 ? [...lista] : lista.filter((_, j) => j !== i);
}

/** The highlights a field of one per line stores: trimmed, blank lines dropped. */
export function destaquesDoTexto(texto: string): string[] {
  return texto
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export const ehEnderecoWeb = (texto: string) => /^https?:\/\//i.test(texto.trim());

const HOSTS_REDE = {
  instagram: 'www.instagram.com',
  facebook: 'www.facebook.com',
} as const;

/**
 * The address a social button opens: an https address on the network's own host, built from a
 * handle when a handle is given. Any other value ("javascript://…", another site) opens nothing.
 */
export function linkDeRede(rede: keyof typeof HOSTS_REDE, valor: string): string {
  const t = valor.trim();
  if (!t) return '';
  const dono = HOSTS_REDE[rede].slice(4);
  const daRede = (host: string) => host === dono || host.endsWith(`.${dono}`);
  const handle = t.replace(/^@/, '').replace(/\/+$/, '');
  // Profile names hold dots ("loja.da.maria"): only a scheme, a path or the network's own host
  // make the value an address.
  const endereco = t.includes('://') || handle.includes('/') || daRede(handle.toLowerCase());
  if (!endereco) return /^[A-Za-z0-9._-]+$/.test(handle) ? `https://${HOSTS_REDE[rede]}/${handle}` : '';
  let url: URL;
  try {
    url = new URL(t.includes('://') ? t : `https://${t}`);
  } catch {
    return '';
  }
  const proprio = daRede(url.hostname.toLowerCase());
  return url.protocol === 'https:' && proprio && !url.username && !url.password ? url.href : '';
}

/** WhatsApp's click-to-chat address for a number as typed (with its country code); none when it is no phone. */
export function linkDeWhatsapp(numero: string): string {
  return numeroWhatsApp(numero) === null ? '' : (linkWhatsApp(numero) ?? '');
}

/** An e-mail address worth a "mailto:" link; anything else is shown as plain text. */
export const emailValido = (t: string) => /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[A-Za-z]{2,}$/.test(t.trim());
