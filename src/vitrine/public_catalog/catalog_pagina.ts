/**
 * The page's own small rules: the recently viewed strip, the product a link
 * names, the carousel and promo bar sizes, the minimal layout's category pictures and texts.
 * Pure functions, so the sizes and texts the shopper sees are checked without a browser.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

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

export function promoBarMetrics(alturaPedida: number, escalaTexto = 1): { altura: number; fonte: number } {
  const h0 = clamp(alturaPedida, 28, 72);
  const s = 11.5 * escalaTexto;
  const altura = clamp(Math.max(h0, Math.min(s, 0.45 * h0) * 2.65 + 6), 28, 72);
  return { altura, fonte: Math.min(s, 0.45 * altura) };
}

/** About 24 pixels a second, within 12 to 52 seconds a cycle. */
export function marqueeDurationMs(larguraTexto: number): number {
  return clamp(Math.round((larguraTexto + 56) * 42), 12_000, 52_000);
}

export function heroBannerLayout(
  disponivel: number,
  comImagem: boolean,
  alturaPedida: number,
  overlay: number,
): { largura: number; altura: number; alpha: number; wide: boolean } {
  const wide = disponivel >= 900;
  const largura = wide ? Math.min(960, disponivel - 24) : disponivel - 24;
  const base = comImagem ? clamp(alturaPedida, 120, 360) : 96;
  const altura = wide && comImagem ? clamp(largura / 2.38, 148, 252) : base;
  const alpha = wide && comImagem ? clamp(overlay + 0.06, 0, 0.55) : clamp(overlay, 0, 0.8);
  return { largura, altura, alpha, wide };
}

/** A category's key in the pictures map: "Moda Praia & Verão" gives "moda_praia_verao". */
export function normCategoria(nome: string): string {
  return nome
    .toLowerCase()
    .trim()
    .replace(/[àáâãä]/g, 'a')
    .replace(/[èéêë]/g, 'e')
    .replace(/[ìíîï]/g, 'i')
    .replace(/[òóôõö]/g, 'o')
    .replace(/[ùúûü]/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function own(m: LooseMap, k: string): unknown {
  return Object.hasOwn(m, k) ? m[k] : undefined;
}

export function imagemDaCategoria(
  nome: string,
  visuais: LooseMap,
  aliases: ReadonlyMap<string, ReadonlySet<string>>,
): string {
  const n = normCategoria(nome);
  const present = (v: unknown) => v !== null && v !== undefined;
  const images = visuais.images;
  if (images !== null && typeof images === 'object' && !Array.isArray(images)) {
    const m = asMap(images);
    const v = [own(m, nome), own(m, n), own(m, `name:${n}`)].find(present);
    if (v !== undefined) return text(v);
  }
  const porNome = visuais.imagesByNameNorm;
  if (porNome !== null && typeof porNome === 'object' && !Array.isArray(porNome)) {
    const v = own(asMap(porNome), n);
    if (present(v)) return text(v);
  }
  const porId = visuais.imagesById;
  if (porId !== null && typeof porId === 'object' && !Array.isArray(porId)) {
    const m = asMap(porId);
    for (const a of aliases.get(nome) ?? []) {
      const v = own(m, a);
      if (present(v)) return text(v);
    }
  }
  return '';
}

const ORDENS: Record<string, string> = {
  novidade: 'Novidade',
  preco_asc: 'Menor preço',
  preco_desc: 'Maior preço',
};

export interface ResumoFiltros {
  ordenacao: string;
  apenasEmEstoque: boolean;
  precoMin: number | null;
  precoMax: number | null;
  tamanho: string | null;
  cor: string | null;
  extra: string | null;
}

export function filtrosAtivos(f: ResumoFiltros): boolean {
  return (
    [f.tamanho, f.cor, f.extra].some((v) => (v ?? '').trim() !== '') ||
    f.apenasEmEstoque ||
    f.precoMin !== null ||
    f.precoMax !== null
  );
}

export function labelResumoSelecionado(f: ResumoFiltros): string {
  const partes = [`Ordenar: ${ORDENS[f.ordenacao] ?? 'Nome'}`];
  if (f.apenasEmEstoque) partes.push('Em estoque');
  if (f.precoMin !== null || f.precoMax !== null) partes.push('Preço');
  const t = (f.tamanho ?? '').trim();
  const c = (f.cor ?? '').trim();
  const x = (f.extra ?? '').trim();
  if (t) partes.push(`Tam.: ${t}`);
  if (c) partes.push(`Cor: ${c}`);
  if (x) partes.push(`Extra: ${x}`);
  return partes.join(' · ');
}

/** A price field of the price dialog: "," read as "."; empty or unreadable gives none. */
export function lerPrecoDigitado(t: string): number | null {
  const v = t.replaceAll(',', '.').trim();
  return v && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v) ? Number(v) : null;
}

/** "Aplicar" of the price dialog: an upside-down range clears both bounds. */
export function faixaAplicada(min: number | null, max: number | null): [number | null, number | null] {
  return min !== null && max !== null && min > max ? [null, null] : [min, max];
}
