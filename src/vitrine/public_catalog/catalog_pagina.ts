/**
 * The page's own small rules: the recently viewed strip, the product a link names, the stock a
 * view shows and the banner area's height. Pure functions, so the sizes and texts the shopper
 * sees are checked without a browser. The rules of the parts drawn by the backend whose code
 * comes after the cards are in `catalog_pagina_das_partes`.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';

/** The products of the recent ids, in their order, those still listed, at most 8. */
export function produtosRecentes(produtos: readonly LooseMap[], ids: readonly string[]): LooseMap[] {
  const porId = new Map<string, LooseMap>();
  for (const p of produtos) porId.set(text(p.id), p);
  const out: LooseMap[] = [];
  for (const id of ids) {
    const p = porId.get(id);
    if (p) out.push(p);
    if (out.length === 8) break;
  }
  return out;
}

/** Accented letters count as separators: "Camisa Básica" gives "camisa-b-sica". */
export function normalizeProdutoKey(t: string): string {
  return t
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

export function matchesProdutoDeepLink(p: LooseMap, key: string): boolean {
  const k = key.trim();
  const id = text(p.id).trim();
  const slug = text(p.slug).trim();
  if ((id && id === k) || (slug && slug === k)) return true;
  const n = normalizeProdutoKey(k);
  return (id !== '' && normalizeProdutoKey(id) === n) || (slug !== '' && normalizeProdutoKey(slug) === n);
}

/** The first product, in list order, that the link's key names by any rule. */
export function produtoDoDeepLink(produtos: readonly LooseMap[], key: string): LooseMap | null {
  return produtos.find((p) => matchesProdutoDeepLink(p, key)) ?? null;
}

/** Positive whole stock per key; null when nothing is left. */
export function mapEstoque(value: unknown): Record<string, number> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(asMap(value))) {
    const q = typeof v === 'number' ? Math.trunc(v) : /^\s*[+-]?\d+\s*$/.test(text(v)) ? Number(text(v)) : 0;
    if (q > 0) out[k] = q;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The banner area's height: 40 % of a wide screen's height within 320..520 (written for the
 * browser to work out, so a page drawn before the window is known has it right), else the store's.
 */
export function bannerAreaHeight(larguraTela: number, bannerH: number): number | string {
  return larguraTela >= 1024 ? 'clamp(320px, 40vh, 520px)' : bannerH;
}
