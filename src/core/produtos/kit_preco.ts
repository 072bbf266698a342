/**
 * A kit's price, decided here once for the storefront card, the kit sheet, the cart and the
 * backend's order: each part's live price at the size and colour chosen, times its units per kit,
 * less the kit discount (the lower of the two results, never both), in whole cents.
 *
 * A part is the live product its item names (by id, else slug, else name). A kit one of whose
 * parts is not on sale (sold out, unpublished, deleted, a gift kept out of the storefront) is
 * unavailable: pricing it from the parts that remain would sell it below what the store set. A
 * kit with a part whose price nobody can read, or that comes to R$ 0,00 or less, is not sold.
 */
import {
  deReais,
  emReais,
  maximo,
  minimo,
  percentualDe,
  somar,
  subtrair,
  vezes,
  ZERO,
  type Centavos,
} from '../dinheiro/centavos';
import { lerNumero } from '../dinheiro/leitor';
import { asNum, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';
import { SEM_TAMANHO } from './leitura_da_celula';

/** What the card and the kit sheet show in place of the price of a kit with a part not on sale. */
export const KIT_INDISPONIVEL = 'Kit indisponível';

export interface SelecaoKit {
  tamanho: string;
  cor: string;
  extra: string;
}

export const SELECAO_VAZIA: SelecaoKit = { tamanho: '', cor: '', extra: '' };

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});

/** A quantity: a number truncated, a text parsed as a whole number, else 1. */
export function quantidadeDoItem(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

const COPIADOS = [
  'variacoes',
  'estoquePorTamanho',
  'estoquePorCor',
  'precoPorTamanho',
  'preco',
  'precoFinal',
  'tamanhos',
  'cores',
  'variacoesExtraTipo',
] as const;

/**
 * The kit's items, in order; a kit without a list has none. An item without a name is kept: its
 * product id names it, and leaving it out would price the kit without it.
 */
export function itensDoKit(kit: LooseMap): LooseMap[] {
  if (!Array.isArray(kit.itensCombo)) return [];
  const out: LooseMap[] = [];
  for (const e of kit.itensCombo) {
    if (!isMap(e)) continue;
    const item: LooseMap = {
      nome: text(e.nome ?? e.name).trim(),
      slug: text(e.slug).trim(),
      quantidade: quantidadeDoItem(e.quantidade),
    };
    const id = text(e.id ?? e.produtoId ?? e.productId).trim();
    if (id) {
      item.id = id;
      item.productId = id;
    }
    for (const k of COPIADOS) if (e[k] !== null && e[k] !== undefined) item[k] = e[k];
    out.push(item);
  }
  return out;
}

/** The item's live product: by id, then slug, then name in any case; a name never beats an id. */
export function produtoParaItem(item: LooseMap, produtos: readonly LooseMap[]): LooseMap | null {
  const id = text(item.id ?? item.produtoId ?? item.productId).trim();
  if (id) return produtos.find((p) => text(p.id).trim() === id) ?? null;
  const slug = text(item.slug).trim();
  const porSlug = slug ? produtos.find((p) => text(p.slug).trim() === slug) : undefined;
  if (porSlug) return porSlug;
  const nome = text(item.nome).trim().toLowerCase();
  return (nome && produtos.find((p) => text(p.nome).trim().toLowerCase() === nome)) || null;
}

/** The name an item shows: its own, else its product's. */
export function nomeDoItem(item: LooseMap, p: LooseMap | null): string {
  return text(item.nome).trim() || text(p?.nome).trim();
}

function precoDaCelula(linha: unknown, cor: string): number | null {
  if (!isMap(linha) || !cor) return null;
  const celula = linha[cor];
  return isMap(celula) ? lerNumero(celula.preco) : null;
}

/** The item's unit price for a size and colour: the cell's own price, the size's price, the product's. */
export function precoDoProdutoParaSelecao(p: LooseMap, tamanhoBruto: string, corBruta: string): number {
  const tamanho = tamanhoBruto.trim();
  const cor = corBruta.trim();
  const g = mapa(p.variacoes);
  if (tamanho && Object.keys(g).length > 0) {
    const n = precoDaCelula(g[tamanho], cor);
    if (n !== null) return n;
  }
  if (!tamanho || tamanho === SEM_TAMANHO) {
    const n = precoDaCelula(g[SEM_TAMANHO], cor);
    if (n !== null) return n;
  }
  const porTamanho = mapa(p.precoPorTamanho);
  if (tamanho && Object.keys(porTamanho).length > 0) {
    const n = lerNumero(porTamanho[tamanho]);
    if (n !== null) return n;
  }
  return asNum(p.preco) ?? 0;
}

/** The lowest and highest price a product shows: its sizes' prices, else its range, else its price. */
export function faixaDoProduto(p: LooseMap): [number, number] {
  const porTamanho = isMap(p.precoPorTamanho)
    ? Object.values(p.precoPorTamanho).filter((v): v is number => typeof v === 'number')
    : [];
  if (porTamanho.length > 0) return [Math.min(...porTamanho), Math.max(...porTamanho)];
  const preco = asNum(p.preco) ?? 0;
  return [
    typeof p.priceMin === 'number' ? p.priceMin : preco,
    typeof p.priceMax === 'number' ? p.priceMax : preco,
  ];
}

function comDesconto(subtotal: Centavos, valor: number, percentual: number): Centavos {
  if (subtotal <= 0) return ZERO;
  if (valor <= 0 && percentual <= 0) return subtotal;
  const porValor = maximo(ZERO, subtrair(subtotal, deReais(Math.max(0, valor))));
  const pct = Math.min(100, Math.max(0, percentual));
  const porPercentual = maximo(ZERO, subtrair(subtotal, percentualDe(subtotal, pct)));
  return minimo(porValor, porPercentual);
}

/** The lower of the two discounts, never both: an amount off, or a percentage off; in reais. */
export function precoFinalUnidade(
  subtotal: number,
  descontoValor: number,
  descontoPercentual: number,
): number {
  return emReais(comDesconto(deReais(subtotal), descontoValor, descontoPercentual));
}

export type PrecoDoKit =
  | {
      situacao: 'ok';
      /** The parts' sum at the choices made, before the kit discount. */
      subtotal: number;
      /** One kit's price at the choices made. */
      unidade: number;
      temDesconto: boolean;
      /** The kit's lowest and highest price over its parts' sizes, as the card shows it. */
      min: number;
      max: number;
    }
  /** A part is not on sale: "Kit indisponível". */
  | { situacao: 'indisponivel' }
  /** A part's price cannot be read, or the kit comes to nothing: "Preço indisponível". */
  | { situacao: 'semPreco' };

export function precoDoKit(
  kit: LooseMap,
  produtos: readonly LooseMap[],
  selecoes: readonly SelecaoKit[],
): PrecoDoKit {
  const partes: Array<{ item: LooseMap; p: LooseMap }> = [];
  for (const item of itensDoKit(kit)) {
    const p = produtoParaItem(item, produtos);
    if (!p) return { situacao: 'indisponivel' };
    partes.push({ item, p });
  }
  if (partes.some(({ p }) => p.precoIlegivel === true)) return { situacao: 'semPreco' };
  const parcela = (reais: number, item: LooseMap) =>
    vezes(deReais(reais), Math.max(0, quantidadeDoItem(item.quantidade)));
  const subtotal = somar(
    ...partes.map(({ item, p }, i) => {
      const s = selecoes[i] ?? SELECAO_VAZIA;
      return parcela(precoDoProdutoParaSelecao(p, s.tamanho, s.cor), item);
    }),
  );
  const baixo = somar(...partes.map(({ item, p }) => parcela(faixaDoProduto(p)[0], item)));
  const alto = somar(...partes.map(({ item, p }) => parcela(faixaDoProduto(p)[1], item)));
  const valor = lerNumero(kit.descontoComboValor) ?? 0;
  const pct = lerNumero(kit.descontoComboPercentual) ?? 0;
  const unidade = comDesconto(subtotal, valor, pct);
  if (unidade <= 0) return { situacao: 'semPreco' };
  return {
    situacao: 'ok',
    subtotal: emReais(subtotal),
    unidade: emReais(unidade),
    temDesconto: valor > 0 || pct > 0,
    min: emReais(comDesconto(baixo, valor, pct)),
    max: emReais(comDesconto(alto, valor, pct)),
  };
}
