/**
 * The store's identity and contact keys: name, slug, short link, subdomain, own domain, WhatsApp
 * and the order link.
 */
import type { LooseMap } from '../formato/safe_cast';
import {
  dominioStatusForConfigMap,
  dominioStatusFromStorage,
  normalizeCatalogDomainInput,
} from './catalog_domain';
import { linkSeguro, qualquerTexto, texto, whatsappDaLoja, whatsappDe } from './loja_config_formatos';
import type { ConfigContexto, LojaConfigDraft } from './loja_config_rascunho';

/** The slug the writer derives from a store name: "Loja Nova 2" → "loja_nova_2". */
export function slugDoNome(nome: string): string {
  return nome
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** A short-link name as written: lower case, letters, digits, "_" and "-" only. */
export function linkCurtoLimpo(texto: string): string {
  return texto
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9_-]/g, '');
}

export function escreverIdentidade(
  out: LooseMap,
  d: LojaConfigDraft,
  lojaId: string,
  ctx: ConfigContexto,
): void {
  out.slug = d.slug.trim() || slugDoNome(d.nome) || lojaId;
  const curto = linkCurtoLimpo(d.linkCurto);
  if (curto) out.linkCurto = curto;
  const mascara = d.subdominioMascara
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9-]/g, '');
  if (mascara) {
    out.subdominioMascara = mascara;
    out.subdominioDominioBase =
      d.subdominioDominioBase
        .toLowerCase()
        .trim()
        .replace(/[^a-z0-9.-]/g, '') || ctx.dominioBase;
  }
  const dominio = normalizeCatalogDomainInput(d.dominioCatalogo);
  out.dominioCatalogo = dominio;
  out.dominioStatus = dominioStatusForConfigMap(dominio, d.dominioStatus);
  if (dominio && d.dominioUpdatedAt !== null) out.dominioUpdatedAt = Math.trunc(d.dominioUpdatedAt);
  if (!dominio) out.dominioProvider = '';
  else if ((d.dominioProvider ?? '').trim()) out.dominioProvider = (d.dominioProvider ?? '').trim();
  out.lojaId = lojaId;
  out.nome = d.nome.trim();
  out.whatsapp = whatsappDaLoja(d.whatsapp);
  out.pedidoBaseUrl = linkSeguro(d.pedidoBaseUrl);
}

export function lerIdentidade(d: LojaConfigDraft, m: LooseMap, ctx: ConfigContexto): void {
  d.nome = texto(m, 'nome') ?? d.nome;
  d.slug = texto(m, 'slug') ?? d.slug;
  d.linkCurto = texto(m, 'linkCurto') ?? d.linkCurto;
  d.subdominioMascara = (
    qualquerTexto(m, 'subdominioMascara') ??
    qualquerTexto(m, 'subdominio_mascara') ??
    ''
  ).trim();
  d.subdominioDominioBase = (
    qualquerTexto(m, 'subdominioDominioBase') ??
    qualquerTexto(m, 'subdominio_dominio_base') ??
    ctx.dominioBase
  ).trim();
  d.dominioCatalogo = (qualquerTexto(m, 'dominioCatalogo') ?? '').trim();
  const provedor = (qualquerTexto(m, 'dominioProvider') ?? '').trim();
  d.dominioProvider = provedor || null;
  d.dominioStatus = dominioStatusFromStorage(
    qualquerTexto(m, 'dominioStatus') ?? '',
    d.dominioCatalogo !== '',
  );
  const quando = m.dominioUpdatedAt;
  d.dominioUpdatedAt = typeof quando === 'number' && Number.isFinite(quando) ? Math.trunc(quando) : null;
  d.whatsapp = whatsappDe(qualquerTexto(m, 'whatsapp')) ?? d.whatsapp;
  d.pedidoBaseUrl = texto(m, 'pedidoBaseUrl') ?? d.pedidoBaseUrl;
}
