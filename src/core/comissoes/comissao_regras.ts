import { lerNumero } from '../dinheiro/leitor';
import { deReais, emReais, maximo, minimo, percentualDe, somar, subtrair, ZERO } from '../dinheiro/centavos';
/**
 * How a storefront sale's commission is worked out and how a seller's records of a period add up.
 * The backend computes every record with `calcularComissao`; the goals screen sums them with
 * `resumirComissoes`. Pure: imports nothing of the platform.
 */

/** The settings the computation reads (the store's `configuracoes/comissao`). */
export interface RegrasComissao {
  comissaoGlobalPercent: number;
  excluirFreteDaBase: boolean;
  descontoReduzBase: boolean;
  /** In reais; 0 means no floor. */
  comissaoMinimaValor: number;
  /** In reais; 0 means no ceiling. */
  comissaoMaximaValor: number;
}

export const REGRAS_COMISSAO_PADRAO: Readonly<RegrasComissao> = {
  comissaoGlobalPercent: 5,
  excluirFreteDaBase: true,
  descontoReduzBase: true,
  comissaoMinimaValor: 0,
  comissaoMaximaValor: 0,
};

export interface ValoresDaVenda {
  subtotalProdutos: number;
  frete: number;
  desconto: number;
}

export interface ComissaoCalculada {
  baseComissao: number;
  comissaoPercentual: number;
  comissaoValor: number;
}

const finito = (n: number) => (Number.isFinite(n) ? n : 0);

/**
 * Base = products + freight (unless freight is excluded) − discount (when it reduces the base),
 * never below 0; the seller's own percentage, else the store's; the value in whole cents, held
 * between the minimum and maximum that are above 0. Cents throughout, so 5 % of 190 is 9.50
 * and never 9.499999.
 */
export function calcularComissao(
  venda: ValoresDaVenda,
  regras: RegrasComissao,
  percentualDoVendedor: number | null,
): ComissaoCalculada {
  let base = deReais(venda.subtotalProdutos);
  if (!regras.excluirFreteDaBase) base = somar(base, deReais(venda.frete));
  if (regras.descontoReduzBase) base = subtrair(base, deReais(venda.desconto));
  base = maximo(base, ZERO);
  const percentual = percentualDoVendedor ?? regras.comissaoGlobalPercent;
  const pct = Math.min(Math.max(finito(percentual), 0), 100);
  let valor = percentualDe(base, pct);
  const piso = deReais(regras.comissaoMinimaValor);
  const teto = deReais(regras.comissaoMaximaValor);
  if (piso > 0) valor = maximo(valor, piso);
  if (teto > 0) valor = minimo(valor, teto);
  return { baseComissao: emReais(base), comissaoPercentual: pct, comissaoValor: emReais(valor) };
}

/** The statuses a commission record goes through; any other value only counts as a sale. */
export type StatusComissao = 'pendente' | 'confirmado' | 'pago' | 'estornado';

/** What the summary reads of one record. */
export interface LinhaComissao {
  status: string;
  origem: string;
  totalVenda: number;
  comissaoValor: number;
  dataVenda: Date;
  /** The sale the record is of. */
  vendaId?: string;
}

/** A sale the seller rang up herself, as the sales list records it under her: its ids and total. */
export interface VendaPropria {
  ids: readonly string[];
  total: number;
}

export interface SomaComissoes {
  totalVendas: number;
  comissaoConfirmada: number;
  comissaoPendente: number;
  comissaoPaga: number;
  quantidadeVendas: number;
  vendasCatalogo: number;
}

/**
 * The sums of a period's records and of the seller's own sales. What she sold is every sale the
 * sales list records under her (`proprias`, a counter sale earns no commission but is hers) and
 * every storefront sale her link brought, each sale once. Reversed records count nowhere; an
 * unknown status adds to the sales only. Sums go through cents so many small amounts never drift.
 */
export function resumirComissoes(
  linhas: readonly LinhaComissao[],
  proprias: readonly VendaPropria[] = [],
): SomaComissoes {
  let vendas = ZERO;
  let confirmada = ZERO;
  let pendente = ZERO;
  let paga = ZERO;
  let quantidade = 0;
  let catalogo = 0;
  for (const l of linhas) {
    if (l.status === 'estornado') continue;
    vendas = somar(vendas, deReais(l.totalVenda));
    const valor = deReais(l.comissaoValor);
    if (l.status === 'confirmado') confirmada = somar(confirmada, valor);
    else if (l.status === 'pendente') pendente = somar(pendente, valor);
    else if (l.status === 'pago') paga = somar(paga, valor);
    quantidade += 1;
    if (l.origem === 'catalogo') catalogo += 1;
  }
  const comComissao = new Set(linhas.map((l) => l.vendaId).filter((id): id is string => !!id));
  for (const v of proprias) {
    if (v.ids.some((id) => comComissao.has(id))) continue;
    vendas = somar(vendas, deReais(v.total));
    quantidade += 1;
  }
  return {
    totalVendas: emReais(vendas),
    comissaoConfirmada: emReais(confirmada),
    comissaoPendente: emReais(pendente),
    comissaoPaga: emReais(paga),
    quantidadeVendas: quantidade,
    vendasCatalogo: catalogo,
  };
}

/** "1/3 - 31/3": start and end day/month without leading zeros. */
export function rotuloPeriodo(inicio: Date, fim: Date): string {
  return `${inicio.getDate()}/${inicio.getMonth() + 1} - ${fim.getDate()}/${fim.getMonth() + 1}`;
}

/**
 * A percentage as typed: "7,5" or "7.5", from 0 to 100. Null for anything else, so the screen
 * says so instead of saving a wrong figure.
 */
export function lerPercentual(texto: string): number | null {
  const n = lerNumero(texto);
  // Two decimals at most: "12,345 %" is a typing slip, not a rate. Compared as the number two
  // decimals write, since 4.35 * 100 is not a whole number in floating point.
  return n !== null && n >= 0 && n <= 100 && Number(n.toFixed(2)) === n ? n : null;
}

export const TRACKING_DIAS_MIN = 1;
export const TRACKING_DIAS_MAX = 365;
export const MSG_TRACKING_DIAS = 'Informe entre 1 e 365 dias';

/** The tracked link's validity as typed: a whole number of days from 1 to 365, else null. */
export function lerDiasTracking(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  return n >= TRACKING_DIAS_MIN && n <= TRACKING_DIAS_MAX ? n : null;
}

export type PeriodoMetas = 'hoje' | 'semana' | 'mes';

/**
 * The goals screen's periods around `agora`: today, Monday to Sunday of this week, or the
 * calendar month. The end is the last day at 23:59:59; the listing reads up to the next day's
 * start, so nothing of that last second is lost.
 */
export function periodoMetas(chave: PeriodoMetas, agora: Date): { inicio: Date; fim: Date } {
  const a = agora.getFullYear();
  const m = agora.getMonth();
  const d = agora.getDate();
  if (chave === 'hoje') return { inicio: new Date(a, m, d), fim: new Date(a, m, d, 23, 59, 59) };
  if (chave === 'semana') {
    const desdeSegunda = (agora.getDay() + 6) % 7;
    return {
      inicio: new Date(a, m, d - desdeSegunda),
      fim: new Date(a, m, d - desdeSegunda + 6, 23, 59, 59),
    };
  }
  return { inicio: new Date(a, m, 1), fim: new Date(a, m + 1, 0, 23, 59, 59) };
}

/**
 * A goal's progress: achieved ÷ goal in percent, held between 0 and 200; 0 without a goal.
 * Divided in whole cents, so 285 of 1000 is 28.5 and its whole-percent text rounds up to 29,
 * where the float 285 / 1000 × 100 lands a hair below the half and reads 28.
 */
export function progressoDaMeta(realizado: number, meta: number): number {
  const metaCentavos = deReais(meta);
  if (!(meta > 0) || metaCentavos <= 0) return 0;
  return Math.min(Math.max((deReais(realizado) * 100) / metaCentavos, 0), 200);
}
