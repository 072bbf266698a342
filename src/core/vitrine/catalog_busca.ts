/**
 * How the storefront finds its products on the backend instead of in the browser: each live
 * product carries a `busca` map (the text it is searched in, the keys it is ordered and filtered
 * by), and a storefront page becomes one indexed query over those keys. The map is derived from
 * the product's own public fields, so it holds nothing a shopper could not read already.
 *
 * The search is answered by the backend exactly (its name or description, lower-cased, holds
 * the applied text); the other filters only narrow what is read, and the storefront's listing
 * rules still decide, on the products that arrive, what is shown. So every other filter here
 * must keep each product those rules would show (a superset), never decide alone.
 */
import { lerNumero } from '../dinheiro/leitor';
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';
import { descontoDaPromocao } from './catalog_produtos_normalizacao';

/** The live product's key holding the derived search fields. */
export const CAMPO_BUSCA = 'busca';
/** The key of `busca` holding the text searched; the backend indexes it by stretches. */
export const CAMPO_TEXTO_BUSCA = 'texto';
/** Bumped when the derived fields change meaning, so older documents are filled again. */
export const VERSAO_BUSCA = 3;
/** The longest applied text the backend looks for (what its text filter accepts). */
export const MAX_TEXTO_BUSCA = 200;

export interface CamposDeBusca {
  v: number;
  /**
   * The name and the description, each lower-cased, on lines of their own: a search text
   * (one line) is found in it exactly when the name or the description holds it.
   */
  texto: string;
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

/**
 * Prices a product may show: its own, its range, its stored promotion, each size's, and, while
 * it is marked on promotion, each of these with the promotion taken off. The storefront reads the
 * promotion's dates only when they are timestamps, so a promotion published before it starts (or
 * after it ended) may show its promoted price while the stored one is the regular price.
 */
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
  const desconto = p.emPromocao === true ? descontoDaPromocao(p) : null;
  return desconto ? [...out, ...out.map(desconto)] : out;
}

/** The derived search fields of a live product, from its public fields alone. */
export function camposDeBusca(p: LooseMap): CamposDeBusca {
  const nome = texto(primeiro(p, ['nome', 'name']));
  const categoria = texto(primeiro(p, ['categoria', 'categoria_nome', 'categoriaNome'])).trim();
  const subcategoria = texto(primeiro(p, ['subcategoria', 'subcategoriaId', 'subcategoria_nome'])).trim();
  const precos = precosDe(p);
  const regular = numero(p.valor ?? p.preco) ?? 0;
  // Ordered by the price the card shows, the promoted one while the product is on promotion.
  const desconto = p.emPromocao === true ? descontoDaPromocao(p) : null;
  const preco = desconto ? desconto(regular) : regular;
  return {
    v: VERSAO_BUSCA,
    texto: `${nome.toLowerCase()}\n${texto(p.descricao).toLowerCase()}`,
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
  op: '==' | '>=' | '<=' | 'text-contains';
  valor: string | number | boolean;
}

export interface ConsultaDaVitrine {
  filtros: FiltroDaConsulta[];
  ordem: { campo: string; dir: 'asc' | 'desc' };
}

/** Products of one storefront page. */
export const PRODUTOS_POR_PAGINA_VITRINE = 20;
/** Where the backend answers a storefront's first frame: its store, configuration and first page. */
export const VITRINE_INICIAL_PATH = '/api/vitrine/inicio';
/** The storefront page's JSON block with that answer, when the page carries it. */
export const ID_DOS_DADOS_INICIAIS = 'vitrine-inicial';
/**
 * The backend draws a storefront's first frame twice, for a phone's width in the page's root
 * and for a wide screen in the element beside it, each shown on the widths it was drawn for;
 * the browser takes over the one its window shows and drops the other.
 */
export const ID_DO_QUADRO_LARGO = 'vitrine-quadro-largo';
/** The windows the two frames are drawn for, and the width from which the wide one is shown. */
export const JANELA_DO_QUADRO_ESTREITO = { largura: 390, altura: 844 } as const;
export const JANELA_DO_QUADRO_LARGO = { largura: 1366, altura: 768 } as const;
export const LARGURA_DO_QUADRO_LARGO = 900;
/**
 * The first card of the drawing for a window `largura` wide. While the page streams in, the
 * browser holds its first paint until that card is read (`rel="expect"`): a frame painted
 * halfway through the header or the card moves what is already shown once the rest arrives.
 */
export const idDoPrimeiroCard = (largura: number): string =>
  largura >= LARGURA_DO_QUADRO_LARGO ? 'vitrine-primeiro-card-largo' : 'vitrine-primeiro-card';

const ORDENS: Readonly<Record<string, ConsultaDaVitrine['ordem']>> = {
  nome: { campo: `${CAMPO_BUSCA}.nome`, dir: 'asc' },
  novidade: { campo: `${CAMPO_BUSCA}.novidade`, dir: 'desc' },
  preco_asc: { campo: `${CAMPO_BUSCA}.preco`, dir: 'asc' },
  preco_desc: { campo: `${CAMPO_BUSCA}.preco`, dir: 'desc' },
};

/**
 * The indexed query of a storefront page: active products, those whose name or description
 * holds the applied text (already lower-cased and trimmed), the category and subcategory in any case, the price range touching the product's, in the
 * listing's order. "Only in stock" and the size, colour and extra filters are left to the
 * listing rules: a live product is in stock but for a kit at zero, and the grid's cells are
 * no index key.
 */
export function consultaDaVitrine(f: FiltrosDaConsulta): ConsultaDaVitrine {
  const filtros: FiltroDaConsulta[] = [{ campo: 'ativo', op: '==', valor: true }];
  const busca = [...f.busca].slice(0, MAX_TEXTO_BUSCA).join('');
  if (busca.trim())
    filtros.push({ campo: `${CAMPO_BUSCA}.${CAMPO_TEXTO_BUSCA}`, op: 'text-contains', valor: busca });
  const categoria = f.categoria?.trim().toLowerCase();
  if (categoria) filtros.push({ campo: `${CAMPO_BUSCA}.categoria`, op: '==', valor: categoria });
  const sub = f.subcategoria?.trim().toLowerCase();
  if (categoria && sub) filtros.push({ campo: `${CAMPO_BUSCA}.subcategoria`, op: '==', valor: sub });
  if (f.precoMin !== null) filtros.push({ campo: `${CAMPO_BUSCA}.precoMax`, op: '>=', valor: f.precoMin });
  if (f.precoMax !== null) filtros.push({ campo: `${CAMPO_BUSCA}.precoMin`, op: '<=', valor: f.precoMax });
  return { filtros, ordem: ORDENS[f.ordenacao] ?? ORDENS.nome! };
}

/** A product's category as the storefront lists and filters it: its name, else its id. */
export function categoriaDe(p: LooseMap): string {
  return text(p.categoria ?? p.categoriaId).trim();
}
