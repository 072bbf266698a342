/**
 * How the storefront finds its products on the backend instead of in the browser: each live
 * product carries a `busca` map (its search words, the keys it is ordered and filtered by), and
 * a storefront page becomes one indexed query over those keys. The map is derived from the
 * product's own public fields, so it holds nothing a shopper could not read already.
 *
 * The backend's filters only narrow what is read: the storefront's listing rules still decide,
 * on the products that arrive, what is shown and in which order. So every filter here must keep
 * each product those rules would show (a superset), never decide alone.
 */
import { lerNumero } from '../dinheiro/leitor';
import { normalizeText } from '../formato/text_utils';
import type { LooseMap } from '../formato/safe_cast';

/** The live product's key holding the derived search fields. */
export const CAMPO_BUSCA = 'busca';
/** Bumped when the derived fields change meaning, so older documents are filled again. */
export const VERSAO_BUSCA = 1;
/** A word is indexed by its prefixes up to this many characters; longer searches use this much. */
export const MAX_PREFIXO = 20;
/** Index rows one product may add for its words; a long description stops adding there. */
export const MAX_TOKENS = 200;

export interface CamposDeBusca {
  v: number;
  /** Every beginning of each word of the name, codes and category; the description's words. */
  tokens: string[];
  /** The listing's name order: the name lower-cased, as the storefront compares it. */
  nome: string;
  /** The price the listing orders by. */
  preco: number;
  /** The lowest and highest price the product may show (any size, any promotion stored). */
  precoMin: number;
  precoMax: number;
  /** The category and subcategory, lower-cased, as an address may spell them. */
  categoria: string;
  subcategoria: string;
  /** When the product was created (ms), 0 when unknown: the "novidade" order. */
  novidade: number;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const numero = lerNumero;

function primeiro(m: LooseMap, chaves: readonly string[]): unknown {
  for (const k of chaves) {
    const v = Object.hasOwn(m, k) ? m[k] : undefined;
    if (v !== null && v !== undefined && v !== '') return v;
  }
  return null;
}

/** The words of a text as the search compares them: lower-case, no accents, letters and digits. */
export function palavrasDe(t: string): string[] {
  return normalizeText(t)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** What a shopper typed, as words to look up: each cut to the indexed prefix, no repeats. */
export function termosDaBusca(t: string): string[] {
  return [...new Set(palavrasDe(t).map((w) => [...w].slice(0, MAX_PREFIXO).join('')))];
}

/** The one word the backend looks up: the longest, which narrows the read the most. */
export function termoPrincipal(termos: readonly string[]): string | null {
  let melhor: string | null = null;
  for (const t of termos) if (melhor === null || t.length > melhor.length) melhor = t;
  return melhor;
}

/** Whether a product's tokens hold every word searched (each as a word's beginning). */
export function correspondeABusca(tokens: unknown, termos: readonly string[]): boolean {
  if (termos.length === 0) return true;
  if (!Array.isArray(tokens)) return false;
  const set = new Set(tokens.filter((t): t is string => typeof t === 'string'));
  return termos.every((t) => set.has(t));
}

function dataEmMs(v: unknown): number {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 0 : v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function')
    return (v as { toMillis(): number }).toMillis();
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isNaN(t) ? 0 : t;
  }
  return 0;
}

/** Prices a product may show: its own, its range, its stored promotion, each size's. */
function precosDe(p: LooseMap): number[] {
  const out: number[] = [];
  for (const k of [
    'preco',
    'valor',
    'precoFinal',
    'priceMin',
    'priceMax',
    'precoComPromocao',
    'preco_venda',
  ]) {
    const n = Object.hasOwn(p, k) ? numero(p[k]) : null;
    if (n !== null) out.push(n);
  }
  const porTamanho = p.precoPorTamanho;
  if (porTamanho && typeof porTamanho === 'object' && !Array.isArray(porTamanho))
    for (const v of Object.values(porTamanho as LooseMap)) {
      const n = numero(v);
      if (n !== null && n > 0) out.push(n);
    }
  return out;
}

/** The derived search fields of a live product, from its public fields alone. */
export function camposDeBusca(p: LooseMap): CamposDeBusca {
  const nome = texto(primeiro(p, ['nome', 'name']));
  const categoria = texto(primeiro(p, ['categoria', 'categoria_nome', 'categoriaNome'])).trim();
  const subcategoria = texto(primeiro(p, ['subcategoria', 'subcategoriaId', 'subcategoria_nome'])).trim();
  const tokens = new Set<string>();
  const curtas = [nome, texto(p.codigoBarras), texto(p.slug), categoria, subcategoria];
  fill: for (const fonte of curtas) {
    for (const palavra of palavrasDe(fonte)) {
      const letras = [...palavra].slice(0, MAX_PREFIXO);
      for (let n = 1; n <= letras.length; n++) {
        tokens.add(letras.slice(0, n).join(''));
        if (tokens.size >= MAX_TOKENS) break fill;
      }
    }
  }
  // The description's words are found whole: their every beginning would make each product
  // carry (and send to every shopper) hundreds of tokens.
  for (const palavra of palavrasDe(texto(p.descricao))) {
    if (tokens.size >= MAX_TOKENS) break;
    tokens.add([...palavra].slice(0, MAX_PREFIXO).join(''));
  }
  const precos = precosDe(p);
  const preco = numero(p.valor ?? p.preco) ?? 0;
  return {
    v: VERSAO_BUSCA,
    tokens: [...tokens],
    nome: (nome || 'Produto sem nome').toLowerCase(),
    preco,
    precoMin: precos.length ? Math.min(...precos) : preco,
    precoMax: precos.length ? Math.max(...precos) : preco,
    categoria: categoria.toLowerCase(),
    subcategoria: subcategoria.toLowerCase(),
    novidade: dataEmMs(primeiro(p, ['createdAt', 'criadoEm', 'dataCadastro'])),
  };
}

/** Whether a live document's search fields are missing or from an older version. */
export function precisaDeBusca(p: LooseMap): boolean {
  const b = p[CAMPO_BUSCA];
  return !(b && typeof b === 'object' && (b as LooseMap).v === VERSAO_BUSCA);
}

/** The shopper's choices the backend narrows a page by. */
export interface FiltrosDaConsulta {
  busca: string;
  categoria: string | null;
  subcategoria: string | null;
  ordenacao: string;
  precoMin: number | null;
  precoMax: number | null;
}

export interface FiltroDaConsulta {
  campo: string;
  op: '==' | '>=' | '<=' | 'array-contains';
  valor: string | number | boolean;
}

export interface ConsultaDaVitrine {
  filtros: FiltroDaConsulta[];
  ordem: { campo: string; dir: 'asc' | 'desc' };
  /** The words searched, which every product shown must hold. */
  termos: string[];
}

/** Products of one storefront page: about two screens of cards. */
export const PRODUTOS_POR_PAGINA_VITRINE = 32;
/** Where the backend answers a storefront's first frame: its store, configuration and first page. */
export const VITRINE_INICIAL_PATH = '/api/vitrine/inicio';

const ORDENS: Readonly<Record<string, ConsultaDaVitrine['ordem']>> = {
  nome: { campo: `${CAMPO_BUSCA}.nome`, dir: 'asc' },
  novidade: { campo: `${CAMPO_BUSCA}.novidade`, dir: 'desc' },
  preco_asc: { campo: `${CAMPO_BUSCA}.preco`, dir: 'asc' },
  preco_desc: { campo: `${CAMPO_BUSCA}.preco`, dir: 'desc' },
};

/**
 * The indexed query of a storefront page: active products, the longest word searched, the
 * category and subcategory in any case, the price range touching the product's, in the
 * listing's order. "Only in stock" and the size, colour and extra filters are left to the
 * listing rules: a live product is in stock but for a kit at zero, and the grid's cells are
 * no index key.
 */
export function consultaDaVitrine(f: FiltrosDaConsulta): ConsultaDaVitrine {
  const filtros: FiltroDaConsulta[] = [{ campo: 'ativo', op: '==', valor: true }];
  const termos = termosDaBusca(f.busca);
  const termo = termoPrincipal(termos);
  if (termo) filtros.push({ campo: `${CAMPO_BUSCA}.tokens`, op: 'array-contains', valor: termo });
  const categoria = f.categoria?.trim().toLowerCase();
  if (categoria) filtros.push({ campo: `${CAMPO_BUSCA}.categoria`, op: '==', valor: categoria });
  const sub = f.subcategoria?.trim().toLowerCase();
  if (categoria && sub) filtros.push({ campo: `${CAMPO_BUSCA}.subcategoria`, op: '==', valor: sub });
  if (f.precoMin !== null) filtros.push({ campo: `${CAMPO_BUSCA}.precoMax`, op: '>=', valor: f.precoMin });
  if (f.precoMax !== null) filtros.push({ campo: `${CAMPO_BUSCA}.precoMin`, op: '<=', valor: f.precoMax });
  return { filtros, ordem: ORDENS[f.ordenacao] ?? ORDENS.nome!, termos };
}
