/**
 * The home's growth summary. The local figures (the panel, the month's products, the goal) are
 * kept until a box changes; the abandoned-cart count, which asks the backend, for a minute, so
 * the home's redraws do not call it each time.
 */
import {
  RESUMO_VAZIO,
  contarProdutosEmAlta,
  metaDaLojaNoMes,
  montarResumo,
  type CrescimentoResumo,
} from '../../core/crescimento/resumo_crescimento';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Meta } from '../../models/meta';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { CarrinhoAbandonadoService } from '../carrinhos/carrinho_abandonado_service';
import { BoxMemo, abrirBoxDaLoja } from '../sync/box_memo';
import { MotorCrescimentoOrchestrator } from './motor_crescimento_detector_service';

const CARRINHOS_VALIDADE_MS = 60_000;

/** The number of abandoned storefront carts; 0 when the backend cannot be reached. */
export type ContarCarrinhos = (lojaId: string) => Promise<number>;

const contarPeloBackend: ContarCarrinhos = async (lojaId) =>
  (await CarrinhoAbandonadoService.listar(lojaId))?.catalogo.length ?? 0;

const memosEmAlta = new Map<string, BoxMemo<number>>();
const memosMeta = new Map<string, BoxMemo<number>>();
const carrinhos = new Map<string, { ate: number; n: Promise<number> }>();

function memoDe(mapa: Map<string, BoxMemo<number>>, lojaId: string): BoxMemo<number> {
  let m = mapa.get(lojaId);
  if (!m) mapa.set(lojaId, (m = new BoxMemo()));
  return m;
}

const mesAtual = () => {
  const d = nowDate();
  return `${d.getFullYear()}-${d.getMonth()}`;
};

export class MotorCrescimentoResumoService {
  private constructor() {}

  static contarCarrinhos: ContarCarrinhos = contarPeloBackend;

  /** Never fails; a blank store or any failure gives the all-zero summary. */
  static async gerarResumo(lojaId: string): Promise<CrescimentoResumo> {
    const id = lojaId.trim();
    if (id === '') return RESUMO_VAZIO;
    try {
      const [painel, qtdCarrinhos] = await Promise.all([
        MotorCrescimentoOrchestrator.carregarContagem(lojaId),
        this._carrinhos(lojaId),
      ]);
      return montarResumo(painel, await this._emAlta(lojaId), qtdCarrinhos, await this._meta(lojaId));
    } catch {
      return RESUMO_VAZIO;
    }
  }

  private static _carrinhos(lojaId: string): Promise<number> {
    const guardado = carrinhos.get(lojaId);
    if (guardado && guardado.ate > now()) return guardado.n;
    const n = this.contarCarrinhos(lojaId).catch(() => 0);
    carrinhos.set(lojaId, { ate: now() + CARRINHOS_VALIDADE_MS, n });
    return n;
  }

  private static async _emAlta(lojaId: string): Promise<number> {
    try {
      const vendas = await abrirBoxDaLoja<Venda>(HiveBoxNames.vendas(lojaId));
      return memoDe(memosEmAlta, lojaId).obter([vendas as Box<unknown>], mesAtual(), () =>
        contarProdutosEmAlta(vendas.values, lojaId, nowDate()),
      );
    } catch {
      return 0;
    }
  }

  private static async _meta(lojaId: string): Promise<number> {
    try {
      const metas = await abrirBoxDaLoja<Meta>(Meta.boxName(lojaId));
      return memoDe(memosMeta, lojaId).obter([metas as Box<unknown>], mesAtual(), () =>
        metaDaLojaNoMes((k) => metas.get(k), lojaId, nowDate()),
      );
    } catch {
      return 0;
    }
  }

  /** Forgets the cart counts (a test, or after the carts screen changed them). */
  static esquecerCarrinhos(): void {
    carrinhos.clear();
  }
}
