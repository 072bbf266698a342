import { calcularKpisHome, metaDoMes, type KpisHome } from '../../core/home/dashboard_metricas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Meta } from '../../models/meta';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { errorType, traceLine } from '../../platform/log';
import { ResumoDosProdutos, type ProdutosDaHome } from '../../services/home/resumo_dos_produtos';
import { BoxMemo, abrirBoxDaLoja } from '../../services/sync/box_memo';
import { StoreAccessGuard } from '../../services/loja/store_access_guard';

const memo = new BoxMemo<KpisHome>();

async function abrir<V>(nome: string): Promise<Box<V> | null> {
  try {
    return await abrirBoxDaLoja<V>(nome);
  } catch (error) {
    traceLine(`⚠️ [HOME_CARDS] Caixa ${nome} indisponível (type=${errorType(error)})`);
    return null;
  }
}

/**
 * The home cards' figures from the store's boxes: a box that cannot be opened leaves its figure
 * at 0 and the others are still computed. Throws `InvalidLojaIdException` without a store.
 */
export async function loadDashboardData(lojaId: string): Promise<KpisHome> {
  const id = StoreAccessGuard.requireLojaId(lojaId, 'DashboardHomeCards');
  const vendas = await abrir<Venda>(HiveBoxNames.vendas(id));
  let produtos: ProdutosDaHome | null = null;
  try {
    produtos = await ResumoDosProdutos.daLoja(id);
  } catch (error) {
    traceLine(`⚠️ [HOME_CARDS] Caixa ${HiveBoxNames.produtos(id)} indisponível (type=${errorType(error)})`);
  }
  const metas = await abrir<Meta>(Meta.boxName(id));
  return memo.obter(
    [vendas, metas] as (Box<unknown> | null)[],
    `${id}|${Math.floor(now() / 60_000)}|${produtos?.revisao ?? '-'}`,
    () => {
      const agora = nowDate();
      return calcularKpisHome({
        lojaId: id,
        agora,
        vendas: vendas?.values ?? [],
        produtos: produtos?.produtos ?? [],
        metaAtual: metas ? metaDoMes((k) => metas.get(k), id, agora) : 0,
      });
    },
  );
}
