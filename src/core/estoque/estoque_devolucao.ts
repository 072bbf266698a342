import { deReais, type Centavos } from '../dinheiro/centavos';
import { isMap } from '../formato/leitores';
/**
 * How much of a sale's stock may still come back: never more, per product and variation, than
 * the sale's debit took, less what earlier returns of the sale already put back. A debit
 * recorded before its lines were kept answers per product only, whatever the variation. And
 * what of the sale is left with the customer once part of it came back.
 */

/** One line of a debit or of a return, as the sale's records keep it. */
export interface LinhaDeVenda {
  docId: string;
  tamanho: string;
  cor: string;
  extraValor: string;
  quantidade: number;
}

/** What a sale's debit record holds: its lines, or (older records) only its per-product results. */
export interface DebitoRegistrado {
  linhas?: unknown;
  resultados?: unknown;
}

interface Saldo {
  docId: string;
  /** The variation's key, or null for an older record that kept the product alone. */
  variacao: string | null;
  resta: number;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function unidades(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

function chave(l: Pick<LinhaDeVenda, 'tamanho' | 'cor' | 'extraValor'>): string {
  return [l.tamanho, l.cor, l.extraValor].join('|');
}

/** Stored lines as read back from a document; anything malformed counts for nothing. */
export function lerLinhasDeVenda(v: unknown): LinhaDeVenda[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((l) => ({
    docId: text(l.docId),
    tamanho: text(l.tamanho),
    cor: text(l.cor),
    extraValor: text(l.extraValor),
    quantidade: unidades(l.quantidade),
  }));
}

function saldosDoDebito(d: DebitoRegistrado): Saldo[] {
  if (Array.isArray(d.linhas))
    return lerLinhasDeVenda(d.linhas).map((l) => ({ docId: l.docId, variacao: chave(l), resta: l.quantidade }));
  const porProduto = new Map<string, number>();
  for (const r of Array.isArray(d.resultados) ? d.resultados.filter(isMap) : []) {
    const id = text(r.docId);
    porProduto.set(id, (porProduto.get(id) ?? 0) + unidades(r.quantidade));
  }
  return [...porProduto].map(([docId, resta]) => ({ docId, variacao: null, resta }));
}

function saldoDe(saldos: Saldo[], l: LinhaDeVenda): Saldo | undefined {
  const v = chave(l);
  return (
    saldos.find((s) => s.docId === l.docId && s.variacao === v) ??
    saldos.find((s) => s.docId === l.docId && s.variacao === null)
  );
}

/**
 * The units of each asked line that may come back, in the order asked (0 for a line with
 * nothing left), and whether the sale has then been returned whole.
 */
export function limitarDevolucao(
  debito: DebitoRegistrado,
  jaDevolvidas: readonly LinhaDeVenda[],
  pedidas: readonly LinhaDeVenda[],
): { quantidades: number[]; completa: boolean } {
  const saldos = saldosDoDebito(debito);
  const tirar = (l: LinhaDeVenda): number => {
    const s = saldoDe(saldos, l);
    const n = s ? Math.min(s.resta, unidades(l.quantidade)) : 0;
    if (s) s.resta -= n;
    return n;
  };
  for (const l of jaDevolvidas) tirar(l);
  const quantidades = pedidas.map(tirar);
  return { quantidades, completa: saldos.every((s) => s.resta === 0) };
}

/** The first asked line a sale cannot take back, and why: not in the sale, or beyond its rest. */
export interface DevolucaoRecusada {
  indice: number;
  naVenda: boolean;
  /** The units of that product and variation the sale may still take back. */
  resta: number;
}

/**
 * Whether every asked line fits in what the sale still has out, the asked lines counted
 * together (one line asked twice takes its rest twice): the first that does not, or null.
 */
export function conferirDevolucao(
  debito: DebitoRegistrado,
  jaDevolvidas: readonly LinhaDeVenda[],
  pedidas: readonly LinhaDeVenda[],
): DevolucaoRecusada | null {
  const saldos = saldosDoDebito(debito);
  for (const l of jaDevolvidas) {
    const s = saldoDe(saldos, l);
    if (s) s.resta -= Math.min(s.resta, unidades(l.quantidade));
  }
  for (const [indice, l] of pedidas.entries()) {
    const s = saldoDe(saldos, l);
    const n = unidades(l.quantidade);
    if (!s) return { indice, naVenda: false, resta: 0 };
    if (n > s.resta) return { indice, naVenda: true, resta: s.resta };
    s.resta -= n;
  }
  return null;
}

/** A sale line as sold: its product and variation, and what one unit cost. */
export interface PrecoNaVenda {
  docId: string;
  tamanho: string;
  cor: string;
  extraValor: string;
  precoUnitario: number;
}

/** What of a sale stays with the customer, as a fraction of its value: `fica` of `de`. */
export interface ParteQueFica {
  fica: number;
  de: number;
}

/**
 * The part of a sale's value still with the customer once `devolvidas` came back. Each unit
 * of the debit weighs what the sale charged for its product and variation; when a debited line
 * has no such price (a kit's components, an older record), every unit weighs the same.
 */
export function parteQueFica(
  debito: DebitoRegistrado,
  devolvidas: readonly LinhaDeVenda[],
  precos: readonly PrecoNaVenda[],
): ParteQueFica {
  const saldos = saldosDoDebito(debito);
  const vendidas = saldos.map((s) => s.resta);
  for (const l of devolvidas) {
    const s = saldoDe(saldos, l);
    if (s) s.resta -= Math.min(s.resta, unidades(l.quantidade));
  }
  const pesos = saldos.map((s) => {
    const p = precos.find((x) => x.docId === s.docId && (s.variacao === null || chave(x) === s.variacao));
    return p && p.precoUnitario > 0 ? deReais(p.precoUnitario) : null;
  });
  const peso = (i: number): number => (pesos.every((p) => p !== null) ? pesos[i]! : 1);
  let fica = 0;
  let de = 0;
  for (const [i, s] of saldos.entries()) {
    fica += s.resta * peso(i);
    de += vendidas[i]! * peso(i);
  }
  return de > 0 ? { fica, de } : { fica: 1, de: 1 };
}

/** The part of an amount that stays, cut down to the cent. */
export function valorQueFica(valor: Centavos, parte: ParteQueFica): Centavos {
  return Math.floor((valor * parte.fica) / parte.de) as Centavos;
}
