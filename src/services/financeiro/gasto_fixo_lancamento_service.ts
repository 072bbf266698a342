/**
 * The month's pending "gasto_fixo" entries generated from the store's active fixed costs, and
 * their batch settle. Each entry is stored, then pushed, before the next fixed cost is looked at;
 * a failed push only logs (the entry stays), a failed box write ends the run with its error.
 * A fixed cost's entry of a month has the same id on every device, so devices that generate the
 * same month share one cloud document. A run another tab takes the box store over from ends
 * after its current fixed cost, with the counts so far: that tab's boxes are no longer this one's.
 */
import {
  candidatoQuitacao,
  dataVencimentoNoMes,
  descricaoGerada,
  idLancamentoGerado,
  observacaoGerada,
  referenciaGeracao,
} from '../../core/financeiro/gasto_fixo_regras';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import type { Box } from '../../platform/box';
import { BoxStoreOwnerService } from '../sync/box_store_owner_service';
import { FinanceiroExclusoes } from './financeiro_exclusoes';
import { FinanceiroFirestoreService } from './financeiro_firestore_service';

export interface GeracaoGastoFixoResultado {
  readonly gerados: number;
  readonly jaExistentes: number;
  readonly ignorados: number;
}

export interface QuitarGastoFixoLoteResultado {
  readonly quitados: number;
}

function lancamentosDa(box: Box<unknown>): LancamentoFinanceiro[] {
  return box.values.filter((v): v is LancamentoFinanceiro => v instanceof LancamentoFinanceiro);
}

export class GastoFixoLancamentoService {
  private constructor() {}

  static existeLancamentoComReferencia(
    lancamentos: Box<unknown>,
    lojaId: string,
    referencia: string,
  ): boolean {
    const loja = lojaId.trim();
    const ref = referencia.trim();
    return lancamentosDa(lancamentos).some((l) => l.lojaId === loja && l.referenciaExterna.trim() === ref);
  }

  static async gerarSugestoesMes(
    ano: number,
    gastos: Box<unknown>,
    lancamentos: Box<unknown>,
    lojaId: string,
    mes: number,
    usuarioId: string,
    usuarioNome: string,
  ): Promise<GeracaoGastoFixoResultado> {
    const loja = lojaId.trim();
    let gerados = 0;
    let jaExistentes = 0;
    let ignorados = 0;
    let excluidos: Set<string> | null = null;
    let gastosExcluidos: Set<string> | null = null;
    const tomada = () => !BoxStoreOwnerService.owned;
    for (const g of [...gastos.values]) {
      if (tomada()) break;
      if (!(g instanceof GastoFixoMensal) || g.lojaId !== loja) continue;
      // Deleted on another device whose deletion has not reached this box yet: it is no longer
      // the store's, so it is counted nowhere and makes no entry.
      gastosExcluidos ??= await FinanceiroExclusoes.ids('gastos_fixos_mensais', loja);
      if (tomada()) break;
      if (gastosExcluidos.has(g.id)) continue;
      if (!g.ativo || !(g.valorPadrao > 1e-9)) {
        ignorados++;
        continue;
      }
      const referencia = referenciaGeracao(g.id, ano, mes);
      if (GastoFixoLancamentoService.existeLancamentoComReferencia(lancamentos, loja, referencia)) {
        jaExistentes++;
        continue;
      }
      const id = idLancamentoGerado(g.id, ano, mes);
      // The month's entry deleted before comes back under the same id: without its deletion
      // mark, or no other device would download it.
      excluidos ??= await FinanceiroExclusoes.ids('lancamentos_financeiros', loja);
      if (tomada()) break;
      if (excluidos.has(id)) await FinanceiroExclusoes.desmarcar('lancamentos_financeiros', loja, id);
      // Another device generated the month first, and may have settled it since: its entry stands.
      const daNuvem = await FinanceiroFirestoreService.lancamentoDaNuvem(loja, id);
      if (tomada()) break;
      if (daNuvem) {
        await lancamentos.put(id, daNuvem);
        jaExistentes++;
        continue;
      }
      const l = new LancamentoFinanceiro({
        id,
        lojaId: loja,
        descricao: descricaoGerada(g.descricao, ano, mes),
        valor: g.valorPadrao,
        tipo: 'gasto_fixo',
        categoria: g.categoria === '' ? 'internet' : g.categoria,
        subcategoria: g.subcategoria,
        status: 'pendente',
        formaPagamento: g.formaPagamentoPadrao,
        fornecedor: g.fornecedor,
        observacao: observacaoGerada(g.observacao),
        dataLancamento: dataVencimentoNoMes(ano, mes, g.diaVencimento),
        dataPagamento: null,
        competenciaMes: mes,
        competenciaAno: ano,
        recorrente: false,
        origem: 'gasto_fixo_gerado',
        usuarioId,
        usuarioNome,
        centroCusto: g.centroCusto,
        anexoComprovante: '',
        referenciaExterna: referencia,
      });
      await lancamentos.put(l.id, l);
      // Created only where the cloud still lacks it: a merge would turn another device's paid
      // entry, written since the read above, back into this pending one.
      const jaNaNuvem = await FinanceiroFirestoreService.criarLancamentoGerado(l);
      if (jaNaNuvem) {
        if (!tomada()) await lancamentos.put(id, jaNaNuvem);
        jaExistentes++;
        continue;
      }
      gerados++;
    }
    return { gerados, jaExistentes, ignorados };
  }

  static contarGeradosPendentesCompetencia(
    ano: number,
    mes: number,
    lancamentos: Box<unknown>,
    lojaId: string,
  ): number {
    return lancamentosDa(lancamentos).filter((l) => candidatoQuitacao(l, lojaId, ano, mes)).length;
  }

  static async quitarGeradosPendentesCompetencia(
    ano: number,
    mes: number,
    dataPagamento: Date,
    lancamentos: Box<unknown>,
    lojaId: string,
  ): Promise<QuitarGastoFixoLoteResultado> {
    const dia = new Date(dataPagamento.getFullYear(), dataPagamento.getMonth(), dataPagamento.getDate());
    let quitados = 0;
    for (const l of lancamentosDa(lancamentos)) {
      if (!candidatoQuitacao(l, lojaId, ano, mes)) continue;
      // The paid entry replaces the pending one whole: a write the box refuses leaves it pending.
      const pago = l.copia({ status: 'pago', dataPagamento: dia });
      await lancamentos.put(l.key ?? l.id, pago);
      await FinanceiroFirestoreService.upsertLancamento(pago);
      quitados++;
    }
    return { quitados };
  }
}
