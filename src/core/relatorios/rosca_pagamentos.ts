/**
 * The geometry of the report's receipts donut, drawn in a 200 × 200 box: one slice per form of
 * payment that received something, clockwise from the top, in the order cash, Pix, card.
 */
import { participacao, totalRecebido, type PagamentosPeriodo } from './relatorio_financeiro_regras';

export type FormaDaRosca = keyof PagamentosPeriodo;

export interface FatiaDaRosca {
  f: FormaDaRosca;
  /** Start and end angles in radians; 0 points right, the first slice starts at -π/2. */
  a0: number;
  a1: number;
  /** The form's share of the total, in percent. */
  pct: number;
}

const FORMAS_DA_ROSCA: readonly FormaDaRosca[] = ['dinheiro', 'pix', 'cartao'];
const RAIO = 70;
const RAIO_INTERNO = 42;

export function fatiasDaRosca(p: PagamentosPeriodo): FatiaDaRosca[] {
  const total = totalRecebido(p);
  let inicio = -Math.PI / 2;
  return FORMAS_DA_ROSCA.filter((f) => p[f] > 0).map((f) => {
    const ang = (p[f] / total) * Math.PI * 2;
    const a0 = inicio;
    inicio += ang;
    return { f, a0, a1: inicio, pct: participacao(p[f], total) };
  });
}

/**
 * The SVG path of a ring slice between two angles. A whole ring is drawn as two half circles
 * outside and two inside (filled even-odd), since an arc whose ends meet draws nothing.
 */
export function caminhoDoArco(a0: number, a1: number): string {
  const r = RAIO;
  const ri = RAIO_INTERNO;
  const grande = a1 - a0 > Math.PI ? 1 : 0;
  const pt = (raio: number, a: number) => `${100 + raio * Math.cos(a)} ${100 + raio * Math.sin(a)}`;
  if (a1 - a0 >= Math.PI * 2 - 1e-9)
    return `M ${pt(r, 0)} A ${r} ${r} 0 1 1 ${pt(r, Math.PI)} A ${r} ${r} 0 1 1 ${pt(r, 0)} M ${pt(ri, 0)} A ${ri} ${ri} 0 1 0 ${pt(ri, Math.PI)} A ${ri} ${ri} 0 1 0 ${pt(ri, 0)} Z`;
  return `M ${pt(r, a0)} A ${r} ${r} 0 ${grande} 1 ${pt(r, a1)} L ${pt(ri, a1)} A ${ri} ${ri} 0 ${grande} 0 ${pt(ri, a0)} Z`;
}
