/**
 * Rebuilds every purchase history of a store from its sales box: the staff run it when
 * histories got mixed up. A sale goes to the customer its `clienteId` names, else to the one
 * customer of its normalised name; a name shared by several customers leaves the sale alone.
 * Local only: nothing is pushed.
 */
import { Cliente } from '../../models/cliente';
import { BoxRefList, type Box, type BoxKey } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { normalizeText } from '../../core/formato/text_utils';
import { gravarClienteId, lerVenda } from './vendas_do_cliente';

export interface RepairResult {
  vendasAtribuidas: number;
  clientesLimpados: number;
  vendasSemCliente: number;
  vendasAmbiguas: number;
}

export class RepairHistoricoClientesService {
  private constructor() {}

  /** Empties and refills the store's histories; a failure is logged and raised again. */
  static async reparar(clientes: Box<unknown>, lojaId: string, vendas: Box<unknown>): Promise<RepairResult> {
    const r: RepairResult = {
      vendasAtribuidas: 0,
      clientesLimpados: 0,
      vendasSemCliente: 0,
      vendasAmbiguas: 0,
    };
    logLine(`🔧 [REPAIR] Desmisturando histórico (loja: ${lojaId})`);
    try {
      const daLoja: Cliente[] = [];
      for (const c of clientes.values) {
        if (c instanceof Cliente && RepairHistoricoClientesService._lojaMatch(c.lojaId, lojaId))
          daLoja.push(c);
      }
      for (const c of daLoja) {
        if (!c.historico || c.historico.length === 0) continue;
        c.historico.keys.length = 0;
        await c.save();
        r.clientesLimpados++;
      }
      const porNome = new Map<string, Cliente[]>();
      for (const c of daLoja) {
        const nome = normalizeText(c.nome);
        const lista = porNome.get(nome);
        if (lista) lista.push(c);
        else porNome.set(nome, [c]);
      }
      const datas = new Map<BoxKey, number>();
      for (const key of vendas.keys) {
        const venda = lerVenda(vendas, key);
        if (!venda) continue;
        datas.set(key, venda.data);
        if (venda.lojaId && venda.lojaId !== lojaId) continue;
        if (!venda.clienteNome?.trim()) {
          r.vendasSemCliente++;
          continue;
        }
        let dono: Cliente | null = null;
        if (venda.clienteId?.trim()) {
          const porId = daLoja.filter(
            (c) =>
              (c.key !== undefined && String(c.key) === venda.clienteId) || c.idFirebase === venda.clienteId,
          );
          if (porId.length === 1) dono = porId[0];
        }
        if (!dono) {
          const mesmos = porNome.get(normalizeText(venda.clienteNome)) ?? [];
          if (mesmos.length > 1) {
            r.vendasAmbiguas++;
            continue;
          }
          if (mesmos.length === 0) {
            r.vendasSemCliente++;
            continue;
          }
          dono = mesmos[0];
        }
        if (!dono.historico || dono.historico.boxName !== vendas.name.toLowerCase())
          dono.historico = new BoxRefList(vendas.name);
        if (!dono.historico.includes(key)) {
          dono.historico.keys.push(key);
          await dono.save();
          r.vendasAtribuidas++;
        }
        if (!venda.clienteId) await gravarClienteId(vendas, key, dono.referencia ?? '');
      }
      for (const c of daLoja) {
        if (!c.historico || c.historico.length < 2) continue;
        c.historico.keys.sort((a, b) => (datas.get(b) ?? 0) - (datas.get(a) ?? 0));
        await c.save();
      }
      logLine(`✅ [REPAIR] Concluído: ${r.vendasAtribuidas} vendas atribuídas`);
      return r;
    } catch (e) {
      logLine(`❌ [REPAIR] Erro (type=${errorType(e)})`);
      throw e;
    }
  }

  /** A record of this store, or of no store in particular. */
  static _lojaMatch(recordLojaId: string | null | undefined, lojaId: string): boolean {
    return !recordLojaId || recordLojaId === lojaId;
  }
}
