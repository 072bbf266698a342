import { isMap } from '../formato/leitores';
/**
 * How much of a sale's stock may still come back: never more, per product and variation, than
 * the sale's debit took, less what earlier returns of the sale already put back. A debit
 * recorded before its lines were kept answers per product only, whatever the variation.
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
