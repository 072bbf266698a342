/**
 * Puts every sale of the store into its customer's purchase history. Sales pulled or imported
 * from the cloud, and sales stored before customers were linked, are in nobody's history; this
 * finds each one's customer (by the reference the sale holds, then by name) and links them,
 * filling the sale's reference when it has none. It only ever adds: a history is never emptied
 * or reordered here (the history repair does that), so running it again links nothing new.
 */
import { Cliente, clienteDaReferencia } from '../../models/cliente';
import { BoxRefList, type Box, type BoxKey } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { normalizeText } from '../../core/formato/text_utils';
import { RepairHistoricoClientesService } from '../clientes/repair_historico_clientes_service';
import { gravarClienteId, lerVenda, type VendaDoCliente } from '../clientes/vendas_do_cliente';

export interface ReconciliarArgs {
  clientesBox: Box<unknown>;
  lojaId: string;
  vendasBox: Box<unknown>;
}

export class ReconciliacaoVendasClientesService {
  private constructor() {}

  /** Answers how many sales were added to a history; a failure ends the walk with the count so far. */
  static async reconciliar({ clientesBox, lojaId, vendasBox }: ReconciliarArgs): Promise<number> {
    logLine('🔄 [RECONCILIACAO] Iniciando');
    let vinculadas = 0;
    try {
      const clientes = clientesBox.values.filter(
        (c): c is Cliente =>
          c instanceof Cliente && ReconciliacaoVendasClientesService._lojaMatch(c.lojaId, lojaId),
      );
      for (const key of vendasBox.keys) {
        const venda = lerVenda(vendasBox, key);
        if (!venda || (venda.lojaId && venda.lojaId !== lojaId)) continue;
        const nome = (venda.clienteNome ?? '').trim();
        if (nome === '') continue;
        const cliente = clienteDaVenda(clientes, venda, nome);
        if (!cliente) continue;

        const historico = historicoNaBox(cliente, vendasBox);
        if (!historico) continue;
        if (!historico.includes(key)) {
          historico.keys.push(key);
          await clientesBox.put(cliente.key as BoxKey, cliente);
          vinculadas++;
        }
        if (!venda.clienteId) await gravarClienteId(vendasBox, key, cliente.referencia ?? '');
      }
    } catch (e) {
      logLine(`❌ [RECONCILIACAO] Erro (type=${errorType(e)})`);
      return vinculadas;
    }
    logLine(`✅ [RECONCILIACAO] ${vinculadas} vendas vinculadas ao histórico`);
    return vinculadas;
  }

  /** A record of this store, or of no store in particular (the history repair shares the rule). */
  static _lojaMatch(recordLojaId: string | null | undefined, lojaId: string): boolean {
    return RepairHistoricoClientesService._lojaMatch(recordLojaId, lojaId);
  }
}

/**
 * The customer a sale belongs to: the one its reference names, else the first of the same name
 * in any letter case, else the only one of the same name without accents. Two customers that
 * differ only in accents could each be the buyer, so such a sale stays unlinked.
 */
function clienteDaVenda(clientes: readonly Cliente[], venda: VendaDoCliente, nome: string): Cliente | null {
  const porRef = clienteDaReferencia(clientes, venda.clienteId);
  if (porRef) return porRef;
  const minusculo = nome.toLowerCase();
  const porNome = clientes.find((c) => c.nome.trim().toLowerCase() === minusculo);
  if (porNome) return porNome;
  const dobrado = normalizeText(nome);
  const semAcento = clientes.filter((c) => normalizeText(c.nome) === dobrado);
  if (semAcento.length > 1) {
    logLine(`⚠️ [RECONCILIACAO] Múltiplos clientes para "${nomeEmLog(nome)}" - venda não atribuída (evita erro)`);
    return null;
  }
  return semAcento[0] ?? null;
}

/**
 * The customer's history as a list on this sales box, made when it has none. A list that still
 * points at sales of another box (a customer saved without a store points at "vendas") would
 * read this box's keys as that box's sales; an empty one is moved over, one with entries is left
 * alone and the sale stays unlinked.
 */
function historicoNaBox(cliente: Cliente, vendasBox: Box<unknown>): BoxRefList | null {
  const atual = cliente.historico;
  if (atual && atual.boxName === vendasBox.name.toLowerCase()) return atual;
  if (atual && atual.length > 0) return null;
  cliente.historico = new BoxRefList(vendasBox.name);
  return cliente.historico;
}
