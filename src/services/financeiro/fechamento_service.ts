/**
 * The month's sales in figures, on the fly (`resumoMes`) or stored as the month's closing
 * (`fecharMes`) in the box "fechamentos_mensais" and mirrored to
 * `lojas/{lojaId}/fechamentos_mensais/{ano-mm-loja}`. A closing computed after its month ended
 * is frozen: later calls answer it unchanged, whatever happened to the sales since.
 */
import {
  fechamentoCongelado,
  idDocumentoFechamento,
  resumoVendasMes,
  type ResumoVendasMes,
  type VendaDoMes,
} from '../../core/financeiro/fechamento_regras';
import { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { db, doc, serverTimestamp, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { RelatorioTaxasConfig } from './relatorio_taxas_config';

function vendasDaCaixa(vendas: Box<unknown>): VendaDoMes[] {
  return vendas.values.filter(
    (v): v is VendaDoMes => v !== null && typeof v === 'object' && 'formasPagamento' in v && 'data' in v,
  );
}

export class FechamentoFirestoreService {
  private constructor() {}

  /** Writes the closing's cloud document with merge and server times; never fails. */
  static async syncFechamento(f: FechamentoMensal, lojaId: string): Promise<void> {
    const id = idDocumentoFechamento(f.ano, f.mes, lojaId);
    try {
      await setDoc(
        doc(db(), 'lojas', lojaId, 'fechamentos_mensais', id),
        {
          id,
          lojaId,
          ano: f.ano,
          mes: f.mes,
          totalDinheiro: f.totalDinheiro,
          totalPix: f.totalPix,
          totalCartao: f.totalCartao,
          vendaTotal: f.vendaTotal,
          custoTotal: f.custoTotal,
          taxasTotal: f.taxasTotal,
          lucroTotal: f.lucroTotal,
          dataFechamento: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      logLine(`✅ [FECHAMENTO-SYNC] Fechamento ${id} sincronizado`);
    } catch (e) {
      logLine(`❌ [FECHAMENTO-SYNC] Erro ao sincronizar fechamento (type=${errorType(e)})`);
    }
  }
}

export class FechamentoService {
  private constructor() {}

  static async resumoMes(
    ano: number,
    lojaId: string,
    mes: number,
    vendas: Box<unknown>,
  ): Promise<ResumoVendasMes> {
    const loja = lojaId.trim();
    const taxas = await RelatorioTaxasConfig.loadForLoja(loja);
    return resumoVendasMes(vendasDaCaixa(vendas), loja, ano, mes, taxas);
  }

  static _obterFechamentoSalvo(
    fechamentos: Box<unknown>,
    lojaId: string,
    ano: number,
    mes: number,
  ): FechamentoMensal | null {
    const loja = lojaId.trim();
    for (const f of fechamentos.values)
      if (f instanceof FechamentoMensal && f.lojaId.trim() === loja && f.ano === ano && f.mes === mes)
        return f;
    return null;
  }

  static async fecharMes(
    ano: number,
    fechamentos: Box<unknown>,
    lojaId: string,
    mes: number,
    vendas: Box<unknown>,
  ): Promise<FechamentoMensal> {
    const loja = lojaId.trim();
    const salvo = FechamentoService._obterFechamentoSalvo(fechamentos, loja, ano, mes);
    if (salvo && fechamentoCongelado(ano, mes, salvo.dataFechamento, nowDate())) {
      logLine(`[FECHAMENTO] Congelado ${mes}/${ano} (loja=${loja}) — mantém snapshot Hive.`);
      return salvo;
    }
    const r = await FechamentoService.resumoMes(ano, loja, mes, vendas);
    // Looked up again: another closing of this month (the report's own on opening, the button's)
    // may have stored one while the figures were computed, and a month keeps one closing.
    const atual = FechamentoService._obterFechamentoSalvo(fechamentos, loja, ano, mes);
    const f =
      atual ??
      new FechamentoMensal({
        ano,
        mes,
        totalDinheiro: 0,
        totalPix: 0,
        totalCartao: 0,
        vendaTotal: 0,
        custoTotal: 0,
        taxasTotal: 0,
        lucroTotal: 0,
        dataFechamento: nowDate(),
        lojaId: loja,
      });
    f.totalDinheiro = r.dinheiro;
    f.totalPix = r.pix;
    f.totalCartao = r.cartao;
    f.vendaTotal = r.venda;
    f.custoTotal = r.custo;
    f.taxasTotal = r.taxas;
    f.lucroTotal = r.lucro;
    f.dataFechamento = nowDate();
    if (atual) await f.save();
    else await fechamentos.add(f);
    try {
      await FechamentoFirestoreService.syncFechamento(f, loja);
    } catch (e) {
      logLine(`⚠️ Erro ao sincronizar fechamento com Firestore (type=${errorType(e)})`);
    }
    return f;
  }
}
