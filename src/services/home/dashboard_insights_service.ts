import { calcularInsights, type DashboardInsightsResult } from '../../core/home/dashboard_insights';
import { metaDoMes } from '../../core/home/dashboard_metricas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Meta } from '../../models/meta';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { errorType, traceLine } from '../../platform/log';
import { BoxMemo, abrirBoxDaLoja } from '../sync/box_memo';
import { StoreAccessGuard } from '../loja/store_access_guard';
import { ResumoDosProdutos, type ProdutosDaHome } from './resumo_dos_produtos';

export type {
  DashboardInsight,
  DashboardInsightType,
  DashboardInsightsResult,
} from '../../core/home/dashboard_insights';

const memos = new Map<string, BoxMemo<DashboardInsightsResult>>();

/**
 * The store's insights from its local boxes (sales, products, goal), without the cloud. The
 * ticker and the insights section ask on their own; both get the same answer from one walk of
 * the boxes until a box changes.
 */
export class DashboardInsightsService {
  private constructor() {}

  /** Throws `InvalidLojaIdException` for a missing store id only; anything else gives what was found. */
  static async loadInsights(
    lojaId: string,
    opcoes: { isVendedor?: boolean; vendedorNome?: string | null } = {},
  ): Promise<DashboardInsightsResult> {
    const id = StoreAccessGuard.requireLojaId(lojaId, 'DashboardInsightsService');
    const isVendedor = opcoes.isVendedor ?? false;
    const vendedorNome = (opcoes.vendedorNome ?? '').trim();
    let vendas: Box<Venda> | null = null;
    let produtos: ProdutosDaHome | null = null;
    let metas: Box<Meta> | null = null;
    try {
      vendas = await abrirBoxDaLoja<Venda>(HiveBoxNames.vendas(id));
      produtos = await ResumoDosProdutos.daLoja(id);
    } catch (error) {
      traceLine(`⚠️ [INSIGHTS] Caixa da loja indisponível (type=${errorType(error)})`);
    }
    try {
      metas = await abrirBoxDaLoja<Meta>(Meta.boxName(id));
    } catch {
      // Without its goal box the store simply has no goal insight.
    }
    const extra = `${id}|${isVendedor}|${vendedorNome.toLowerCase()}|${Math.floor(now() / 60_000)}`;
    let memo = memos.get(id);
    if (!memo) memos.set(id, (memo = new BoxMemo()));
    const v = vendas;
    const p = produtos;
    const m = metas;
    return memo.obter([v, m] as (Box<unknown> | null)[], `${extra}|${p?.revisao ?? '-'}`, () => {
      const agora = nowDate();
      const insights = calcularInsights({
        lojaId: id,
        agora,
        vendas: v?.values ?? [],
        produtos: p?.produtos ?? [],
        metaMensal: m ? metaDoMes((k) => m.get(k), id, agora, vendedorNome || null) : 0,
        isVendedor,
        vendedorNome,
      });
      traceLine(`💡 [INSIGHTS] ${insights.length} sugestões | loja=${id}`);
      return { insights };
    });
  }
}
