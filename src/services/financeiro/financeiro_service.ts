/**
 * The period summaries over a store's entries box, as the finance screens and the reports ask
 * for them; the rules themselves live in `core/financeiro/resumo_financeiro`.
 */
import {
  ResumoFinanceiroModulo,
  fluxoCaixaComVendas,
  lancamentosPagosNoPeriodo,
  resultadoGerencialComModulo,
  resumoMesCalendario,
  resumoPeriodo,
} from '../../core/financeiro/resumo_financeiro';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import type { Box } from '../../platform/box';

function* lancamentosDa(box: Box<unknown>): Generator<LancamentoFinanceiro> {
  for (const v of box.values) if (v instanceof LancamentoFinanceiro) yield v;
}

export class FinanceiroService {
  private constructor() {}

  static lancamentosPagosNoPeriodo(
    box: Box<unknown>,
    lojaId: string,
    inicio: Date,
    fim: Date,
  ): Generator<LancamentoFinanceiro> {
    return lancamentosPagosNoPeriodo(lancamentosDa(box), lojaId, inicio, fim);
  }

  static resumoPeriodo(box: Box<unknown>, inicio: Date, fim: Date, lojaId: string): ResumoFinanceiroModulo {
    return resumoPeriodo(lancamentosDa(box), inicio, fim, lojaId);
  }

  /** The summary of a calendar month; without a box (no data) the all-zero summary. */
  static resumoMesCalendario(
    ano: number,
    box: Box<unknown> | null,
    lojaId: string,
    mes: number,
  ): ResumoFinanceiroModulo {
    return box ? resumoMesCalendario(ano, lancamentosDa(box), lojaId, mes) : ResumoFinanceiroModulo.vazio;
  }

  static fluxoCaixaComVendas = fluxoCaixaComVendas;
  static resultadoGerencialComModulo = resultadoGerencialComModulo;
}
