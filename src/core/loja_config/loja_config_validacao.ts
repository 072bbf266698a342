/**
 * What a validated save refuses and what a publication warns about. A name or logo warning
 * never stops a save; a save problem always stops both.
 */
import {
  extrairApenasDigitos,
  parseInteiro,
  type LojaConfigDraft,
  type MidiaSlot,
  type Pane,
} from './loja_config_documento';

export type CampoComErro = 'whatsapp' | 'sac_whatsapp' | 'whatsapp_rodape' | 'pedido_base';
export interface Problema {
  campo: CampoComErro;
  msg: string;
}

export const MSG_WHATSAPP = 'WhatsApp do vendedor inválido. Use 10 a 15 dígitos (ex: 5533999998888).';
export const MSG_SAC_WHATSAPP = 'WhatsApp do SAC inválido (se preenchido, use 10 a 15 dígitos).';
export const MSG_RODAPE_WHATSAPP = 'WhatsApp do rodapé inválido (se preenchido, use 10 a 15 dígitos).';
export const MSG_URL_PEDIDO = 'URL de pedido inválida.';
export const MSG_SEM_NOME = 'Informe o nome da loja.';
export const MSG_SEM_LOGO = 'Adicione pelo menos uma logo (desktop ou mobile).';

/** The module that shows each faulty field. */
export const PANE_DO_CAMPO: Readonly<Record<CampoComErro, Pane>> = {
  whatsapp: 'identidade',
  pedido_base: 'identidade',
  sac_whatsapp: 'menu',
  whatsapp_rodape: 'rodape',
};

export function validarWhatsApp(texto: string): boolean {
  if (texto.trim() === '') return true;
  const n = extrairApenasDigitos(texto).length;
  return n >= 10 && n <= 15;
}

/**
 * An order link: empty, or an http(s) address with a host. A bare host reads with "https://"
 * in front; any other scheme is refused, so no "javascript:" link reaches a shopper.
 */
export function validarUrl(texto: string): boolean {
  const t = texto.trim();
  if (!t) return true;
  const comEsquema = t.includes('://') ? t : `https://${t}`;
  try {
    const u = new URL(comEsquema);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export function coletarProblemasSalvar(d: LojaConfigDraft): Problema[] {
  const out: Problema[] = [];
  if (!validarWhatsApp(d.whatsapp)) out.push({ campo: 'whatsapp', msg: MSG_WHATSAPP });
  if (!validarWhatsApp(d.sac.whatsapp)) out.push({ campo: 'sac_whatsapp', msg: MSG_SAC_WHATSAPP });
  if (!validarWhatsApp(d.rodape.whatsapp)) out.push({ campo: 'whatsapp_rodape', msg: MSG_RODAPE_WHATSAPP });
  if (!validarUrl(d.pedidoBaseUrl)) out.push({ campo: 'pedido_base', msg: MSG_URL_PEDIDO });
  return out;
}

function ajustarTamanho(texto: string): string {
  const n = parseInteiro(texto);
  if (n === null) return texto;
  if (n < 50) return '50';
  if (n > 2000) return '2000';
  return texto;
}

/** The draft with every media size held to 50..2000 (sizes that are no whole number stay as typed). */
export function corrigirDimensoesMidia(d: LojaConfigDraft): LojaConfigDraft {
  const slot = (s: MidiaSlot): MidiaSlot => ({
    ...s,
    logoH: ajustarTamanho(s.logoH),
    logoW: ajustarTamanho(s.logoW),
    bannerH: ajustarTamanho(s.bannerH),
    bannerW: ajustarTamanho(s.bannerW),
  });
  return { ...d, media: { desktop: slot(d.media.desktop), mobile: slot(d.media.mobile) } };
}

export function temLogo(d: LojaConfigDraft): boolean {
  return Boolean((d.media.desktop.logoUrl ?? '').trim() || (d.media.mobile.logoUrl ?? '').trim());
}

export function listaAvisosPublicarNomeLogo(d: LojaConfigDraft): string[] {
  const out: string[] = [];
  if (!d.nome.trim()) out.push(MSG_SEM_NOME);
  if (!temLogo(d)) out.push(MSG_SEM_LOGO);
  return out;
}

function semRepetidos(textos: string[]): string[] {
  return [...new Set(textos.map((t) => t.trim()).filter((t) => t !== ''))];
}

/** The messages a module's card and error banner show. */
export function mensagensDoPane(
  pane: Pane,
  d: LojaConfigDraft,
  problemas = coletarProblemasSalvar(d),
): string[] {
  if (pane === 'publicar')
    return semRepetidos(problemas.length ? problemas.map((p) => p.msg) : listaAvisosPublicarNomeLogo(d));
  const doPane = problemas.filter((p) => PANE_DO_CAMPO[p.campo] === pane).map((p) => p.msg);
  if (problemas.length === 0) {
    if (pane === 'identidade' && !d.nome.trim()) doPane.push(MSG_SEM_NOME);
    if (pane === 'midias' && !temLogo(d)) doPane.push(MSG_SEM_LOGO);
  }
  return semRepetidos(doPane);
}

export type CampoEmFoco = CampoComErro | 'nome_loja' | 'logo_midia';

/** The field a module focuses first when it opens in error. */
export function primeiroCampoComErro(pane: Pane, d: LojaConfigDraft): CampoEmFoco | null {
  if (pane === 'publicar') return null;
  const problemas = coletarProblemasSalvar(d);
  if (problemas.length) return problemas.find((p) => PANE_DO_CAMPO[p.campo] === pane)?.campo ?? null;
  if (pane === 'identidade' && !d.nome.trim()) return 'nome_loja';
  if (pane === 'midias' && !temLogo(d)) return 'logo_midia';
  return null;
}

/** The module a refused save opens: the first faulty field's, in a fixed precedence. */
export function paneDosProblemas(problemas: Problema[]): Pane {
  const campos = new Set(problemas.map((p) => p.campo));
  if (campos.has('whatsapp') || campos.has('pedido_base')) return 'identidade';
  if (campos.has('sac_whatsapp')) return 'menu';
  if (campos.has('whatsapp_rodape')) return 'rodape';
  return 'identidade';
}
