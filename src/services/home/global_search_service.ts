import { formatarData, formatarMoeda } from '../../core/formato/moeda_data';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { Box, BoxKey } from '../../platform/box';
import { errorType, traceLine } from '../../platform/log';
import { abrirBoxDaLoja } from '../sync/box_memo';
import { StoreAccessGuard } from '../loja/store_access_guard';

export type TipoResultadoBusca = 'produto' | 'cliente' | 'venda';

export interface ResultadoBusca {
  readonly type: TipoResultadoBusca;
  /** The record's key in its box. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The module that handles the record. */
  readonly route: string;
}

function* entradas<V>(box: Box<V>): Generator<[BoxKey, V]> {
  for (const k of box.keys) {
    const v = box.get(k);
    if (v !== undefined) yield [k, v];
  }
}

/**
 * Finds products, customers and sales of the current store on the device, in that order and
 * each in box order; no limit, no ranking. Names and descriptions match without regard to
 * case; a phone matches as typed.
 */
export class GlobalSearchService {
  private constructor() {}

  /** Never throws: a missing store gives nothing, a box that fails ends the search with what was found. */
  static async buscar(lojaId: string, consulta: string): Promise<ResultadoBusca[]> {
    const bruta = consulta.trim();
    if (!bruta) return [];
    let id: string;
    try {
      id = StoreAccessGuard.requireLojaId(lojaId, 'GlobalSearchScreen');
    } catch {
      return [];
    }
    const q = bruta.toLowerCase();
    const out: ResultadoBusca[] = [];
    try {
      for (const [k, p] of entradas(await abrirBoxDaLoja<Produto>(HiveBoxNames.produtos(id)))) {
        if (p.lojaId === id && p.nome.toLowerCase().includes(q))
          out.push({
            type: 'produto',
            id: String(k),
            title: p.nome,
            subtitle: formatarMoeda(p.preco),
            route: '/estoque',
          });
      }
      for (const [k, c] of entradas(await abrirBoxDaLoja<Cliente>(HiveBoxNames.clientes(id)))) {
        const casa =
          c.nome.toLowerCase().includes(q) ||
          c.telefone.includes(bruta) ||
          (c.email !== null && c.email.toLowerCase().includes(q));
        if (c.lojaId === id && casa)
          out.push({
            type: 'cliente',
            id: String(k),
            title: c.nome,
            subtitle: c.telefone,
            route: '/clientes',
          });
      }
      for (const [k, v] of entradas(await abrirBoxDaLoja<Venda>(HiveBoxNames.vendas(id)))) {
        const casa = v.clienteNome.toLowerCase().includes(q) || v.produtosDescricao.toLowerCase().includes(q);
        if (v.lojaId === id && casa)
          out.push({
            type: 'venda',
            id: String(k),
            title: v.clienteNome,
            subtitle: `${formatarMoeda(v.total)} - ${formatarData(v.data)}`,
            route: '/vendas',
          });
      }
    } catch (error) {
      traceLine(`⚠️ [BUSCA] Busca interrompida (type=${errorType(error)})`);
    }
    traceLine(`🔎 [BUSCA] ${out.length} resultado(s) | loja=${id}`);
    return out;
  }
}
