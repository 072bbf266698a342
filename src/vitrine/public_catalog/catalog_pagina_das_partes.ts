/**
 * The small rules of the storefront's parts that the backend draws and whose code comes right
 * after the cards answer taps: the promo bar's size and scroll, the minimal layout's hero banner,
 * its category pictures and its text's letter case, the banners' links, and the sort filters'
 * summary and price range. Pure functions, so the
 * sizes and texts the shopper sees are checked without a browser.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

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

/** True for an address with an http or https scheme; no host is required. */
export function isValidHttpUrl(value: string): boolean {
  if (value === '') return false;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value);
  if (!m) return false;
  try {
    new URL(value);
  } catch {
    // "http:foo" has no host and the URL parser refuses it; the scheme alone decides then.
    if (!/^https?:[^\s]*$/i.test(value)) return false;
  }
  const scheme = m[1]!.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

export function applyHeroLetterCase(value: string, letterCase: unknown): string {
  const setting = String(letterCase ?? '')
    .trim()
    .toLowerCase();
  if (setting === 'uppercase') return value.toUpperCase();
  if (setting === 'lowercase') return value.toLowerCase();
  return value;
}
