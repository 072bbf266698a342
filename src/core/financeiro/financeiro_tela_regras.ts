/**
 * What the finance screens decide on their own: the month they show and step through, which
 * of the month's entries the list holds under its filters, and which goods purchases look
 * like one already recorded. Pure, so the browser and its tests share one copy.
 */
import { FILTRO_EQUIPE } from './financeiro_constants';
import { dataPagamentoEfetiva, limitesDoMes, type LancamentoResumivel } from './resumo_financeiro';

/** The finance screen builds tiles for at most this many entries; the full list shows the rest. */
export const LIMITE_TILES_LISTA = 60;

/** The 1st of the date's month at 00:00, local time. */
export function inicioDoMes(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The month `delta` months away; the year carries over December and January. */
export function mesDeslocado(mes: Date, delta: number): Date {
  return new Date(mes.getFullYear(), mes.getMonth() + delta, 1);
}

export function mesmoMes(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

const MES_ANO = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });
const MES_CURTO = new Intl.DateTimeFormat('pt-BR', { month: 'short' });

/** The pt-BR month name and year (the "yMMMM" pattern), capitalised as the month bars show it: "Dezembro de 2026". */
export function fmtMesAnoLongo(d: Date): string {
  const t = MES_ANO.format(d);
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** The "MMM/yyyy" pattern in pt-BR, as the entry tiles show a month: "dez./2026". */
export function fmtMesAnoPt(d: Date): string {
  return `${MES_CURTO.format(d)}/${d.getFullYear()}`;
}

export interface LancamentoListavel extends LancamentoResumivel {
  readonly id: string;
}

export interface FiltrosLista {
  readonly lojaId: string;
  readonly mes: Date;
  readonly visaoCompetencia: boolean;
  /** "pago", "pendente" or null for all. */
  readonly filtroStatus: string | null;
  /** One kind, the staff view "__equipe__", or null for all. */
  readonly filtroTipo: string | null;
}

export function passaFiltroTipo(tipo: string, filtro: string | null): boolean {
  if (filtro === null) return true;
  if (filtro === FILTRO_EQUIPE) return tipo === 'pagamento_funcionario' || tipo === 'pro_labore';
  return tipo === filtro;
}

/**
 * The month's entries of the store as the list shows them: by payment date (an unpaid entry by
 * its launch date), matching the indicators, or by competence month; newest first.
 */
export function lancamentosFiltrados<L extends LancamentoListavel>(
  lancamentos: Iterable<L>,
  f: FiltrosLista,
): L[] {
  if (f.lojaId === '') return [];
  const ano = f.mes.getFullYear();
  const mes = f.mes.getMonth() + 1;
  const { inicio, fim } = limitesDoMes(ano, mes);
  const lista: L[] = [];
  for (const l of lancamentos) {
    if (l.lojaId !== f.lojaId) continue;
    if (f.visaoCompetencia) {
      if (l.competenciaAno !== ano || l.competenciaMes !== mes) continue;
    } else {
      const t = dataPagamentoEfetiva(l).getTime();
      if (t < inicio.getTime() || t > fim.getTime()) continue;
    }
    if (f.filtroStatus !== null && l.status !== f.filtroStatus) continue;
    if (!passaFiltroTipo(l.tipo, f.filtroTipo)) continue;
    lista.push(l);
  }
  if (f.visaoCompetencia)
    return lista.sort(
      (a, b) =>
        b.dataLancamento.getTime() - a.dataLancamento.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
    );
  return lista.sort((a, b) => dataPagamentoEfetiva(b).getTime() - dataPagamentoEfetiva(a).getTime());
}

/** Trimmed, in lower case, every run of blanks made one. */
export function normalizarDescricaoDuplicidade(s: string): string {
  return s.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function mesmoDiaCivil(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface LancamentoComparavel extends LancamentoResumivel {
  readonly id: string;
  readonly descricao: string;
}

/** A purchase seen twice shows at most this many look-alikes. */
export const MAX_SUSPEITOS = 5;

/**
 * Goods purchases of the store that look like the one being saved: same amount (to less than a
 * cent), same civil day of payment and the same description apart from case and blanks. The
 * edited entry never counts against itself.
 */
export function encontrarSuspeitosCompraMercadoria<L extends LancamentoComparavel>(
  lancamentos: Iterable<L>,
  entrada: LancamentoComparavel,
  editadoId: string | null,
  lojaId: string,
): L[] {
  if (entrada.tipo !== 'compra_mercadoria') return [];
  const descricao = normalizarDescricaoDuplicidade(entrada.descricao);
  if (descricao === '') return [];
  const dia = dataPagamentoEfetiva(entrada);
  const loja = lojaId.trim();
  const suspeitos: L[] = [];
  for (const l of lancamentos) {
    if (l.lojaId.trim() !== loja) continue;
    if (editadoId !== null && l.id === editadoId) continue;
    if (l.tipo !== 'compra_mercadoria') continue;
    if (!(Math.abs(l.valor - entrada.valor) < 0.009)) continue;
    if (!mesmoDiaCivil(dataPagamentoEfetiva(l), dia)) continue;
    if (normalizarDescricaoDuplicidade(l.descricao) !== descricao) continue;
    suspeitos.push(l);
    if (suspeitos.length >= MAX_SUSPEITOS) break;
  }
  return suspeitos;
}

/** A due day the fixed-cost form offers: 1 to 28, so every month has it. */
export function diaVencimentoDoFormulario(dia: number): number {
  if (!Number.isFinite(dia)) return 10;
  return Math.min(28, Math.max(1, Math.trunc(dia)));
}
