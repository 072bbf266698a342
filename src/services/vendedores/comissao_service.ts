/**
 * A seller's commission records of a period and their sums. The period is asked of the cloud
 * as a range on `dataVenda`, page by page, so an old period is found however many newer records
 * the seller has; its end is the start of the day after the last day, so nothing of that last
 * day is lost to a missing millisecond.
 */
import {
  Timestamp,
  collection,
  db,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { inicioDoDiaSeguinte } from '../../core/formato/periodo_datas';
import { resumirComissoes, rotuloPeriodo, type VendaPropria } from '../../core/comissoes/comissao_regras';
import { chaveVendedor } from '../../core/relatorios/hub_financeiro_regras';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import type { Venda } from '../../models/vendas/venda';
import { errorType, logLine } from '../../platform/log';
import { ComissaoVenda, type ResumoComissaoVendedor } from '../../models/comissao_config';
import { ComissaoConfigService } from './comissao_config_service';

const PAGINA = 200;
/** Pages one listing reads at most: 4,000 records of one seller in one period. */
const MAX_PAGINAS = 20;

export class ComissaoService {
  private constructor() {}

  /** The seller's records from `inicio` to the end of `fim`'s day, newest first; null after a failure. */
  static async listarComissoesVendedor(
    lojaId: string,
    vendedorUid: string,
    inicio: Date,
    fim: Date,
  ): Promise<ComissaoVenda[] | null> {
    try {
      const base = query(
        collection(db(), 'lojas', lojaId, 'comissoes'),
        where('vendedorUid', '==', vendedorUid),
        where('dataVenda', '>=', Timestamp.fromDate(inicio)),
        where('dataVenda', '<', Timestamp.fromDate(inicioDoDiaSeguinte(fim))),
        orderBy('dataVenda', 'desc'),
      );
      const out: ComissaoVenda[] = [];
      let ultimo: QueryDocumentSnapshot | null = null;
      for (let pagina = 0; pagina < MAX_PAGINAS; pagina++) {
        const snap: QuerySnapshot = await getDocs(
          ultimo ? query(base, startAfter(ultimo), limit(PAGINA)) : query(base, limit(PAGINA)),
        );
        for (const d of snap.docs) out.push(ComissaoVenda.fromMap(d.data(), d.id));
        if (snap.docs.length < PAGINA) break;
        ultimo = snap.docs[snap.docs.length - 1] ?? null;
      }
      return out;
    } catch (error) {
      logLine(`❌ [COMISSAO] Erro ao listar comissões (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * The seller's figures of the period, with `proprias` her own sales of it (`vendasProprias`);
   * null when the records could not be read.
   */
  static async calcularResumoVendedor(
    lojaId: string,
    vendedorUid: string,
    inicio: Date,
    fim: Date,
    proprias: readonly VendaPropria[] = [],
  ): Promise<ResumoComissaoVendedor | null> {
    const registros = await this.listarComissoesVendedor(lojaId, vendedorUid, inicio, fim);
    try {
      return registros ? resumoDe(vendedorUid, registros, inicio, fim, proprias) : null;
    } catch (error) {
      logLine(`❌ [COMISSAO] Erro ao calcular resumo (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * One summary per active seller, by name, each with her own sales among `vendas`; null when
   * anything could not be read.
   */
  static async calcularResumoTodosVendedores(
    lojaId: string,
    inicio: Date,
    fim: Date,
    vendas: readonly Venda[] = [],
  ): Promise<ResumoComissaoVendedor[] | null> {
    const vendedores = await ComissaoConfigService.listarVendedoresComissao(lojaId);
    if (!vendedores) return null;
    try {
      const out: ResumoComissaoVendedor[] = [];
      for (const v of vendedores.filter((v) => v.ativo)) {
        const proprias = vendasProprias(vendas, v.vendedorEmail, inicio, fim);
        const resumo = await this.calcularResumoVendedor(lojaId, v.vendedorUid, inicio, fim, proprias);
        if (!resumo) return null;
        out.push({
          ...resumo,
          vendedorNome: v.vendedorNome,
          vendedorEmail: v.vendedorEmail,
          comissaoPercentual: v.comissaoPercentual,
        });
      }
      return out;
    } catch (error) {
      logLine(`❌ [COMISSAO] Erro ao calcular resumo geral (type=${errorType(error)})`);
      return null;
    }
  }
}

/**
 * The sales of the period that the sales list shows under the seller: a counter sale records
 * the e-mail she signed in with, so hers are the counted sales recorded under that e-mail, from
 * `inicio` to the end of `fim`'s day, as the commission listing reads the period.
 */
export function vendasProprias(
  vendas: Iterable<Venda>,
  email: string | null | undefined,
  inicio: Date,
  fim: Date,
): VendaPropria[] {
  const chave = chaveVendedor(email);
  if (chave === '') return [];
  const de = inicio.getTime();
  const ate = inicioDoDiaSeguinte(fim).getTime();
  const out: VendaPropria[] = [];
  for (const v of vendas) {
    const t = v.data.getTime();
    if (t < de || t >= ate || chaveVendedor(v.vendedor) !== chave || !incluirVendaEmMetricas(v)) continue;
    const ids = [v.idFirebase, v.prePedidoId, v.pedidoId].filter((id): id is string => !!id);
    out.push({ ids, total: v.total });
  }
  return out;
}

export function resumoDe(
  vendedorUid: string,
  registros: readonly ComissaoVenda[],
  inicio: Date,
  fim: Date,
  proprias: readonly VendaPropria[] = [],
): ResumoComissaoVendedor {
  return {
    vendedorUid,
    vendedorNome: null,
    vendedorEmail: null,
    comissaoPercentual: null,
    periodo: rotuloPeriodo(inicio, fim),
    ...resumirComissoes(registros, proprias),
  };
}
