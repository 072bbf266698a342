/**
 * What the report screens read: the current store, the session's user, the store's sales,
 * products and goals boxes and the closings box shared by every store of the device. Each
 * opening reuses a box already open; a failure reaches the caller, whose screen shows its error
 * view with "Tentar novamente" instead of waiting for ever.
 */
import { asString } from '../../core/formato/safe_cast';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { Meta } from '../../models/meta';
import { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { LojaIdService } from '../sessao/loja_id_service';
import { abrirBoxDaLoja } from '../sync/box_memo';

export const FECHAMENTOS_BOX = 'fechamentos_mensais';

export interface SessaoDoRelatorio {
  email: string;
  tipo: string;
  admin: boolean;
}

export class RelatoriosDados {
  private constructor() {}

  /**
   * The current store id, trimmed; '' when there is none. Asked for 10 s, and then of the session
   * however long it takes, so a slow start still finds the store.
   */
  static async lojaAtual(): Promise<string> {
    return ((await LojaIdService.getWithTimeoutThenSessionFallback(10_000)) ?? '').trim();
  }

  /**
   * The store a report opened with, trimmed; for a blank one, the current store asked for 10 s
   * at most, else the one the device kept. '' when there is none.
   */
  static async lojaDaTelaOuAtual(daTela: string): Promise<string> {
    const dada = daTela.trim();
    if (dada !== '') return dada;
    const atual = ((await LojaIdService.getWithTimeout(10_000)) ?? '').trim();
    return atual || (SessaoLojaService.lojaAgora() ?? '').trim();
  }

  static async sessao(): Promise<SessaoDoRelatorio> {
    const tipo = await SessaoLojaService.papelOuPadrao();
    const box = await abrirBoxDaLoja('sessao');
    const email = (asString(box.get('usuario_logado')) ?? '').trim().toLowerCase();
    return { email, tipo, admin: tipo === 'programador' || tipo === 'admin' };
  }

  static abrirVendas(lojaId: string): Promise<Box<unknown>> {
    return abrirBoxDaLoja(HiveBoxNames.vendas(lojaId));
  }

  static abrirProdutos(lojaId: string): Promise<Box<unknown>> {
    return abrirBoxDaLoja(HiveBoxNames.produtos(lojaId));
  }

  static abrirMetas(lojaId: string): Promise<Box<unknown>> {
    return abrirBoxDaLoja(Meta.boxName(lojaId));
  }

  /** The closings box; a first failure is tried once more. */
  static async abrirFechamentos(): Promise<Box<unknown>> {
    if (BoxStore.isBoxOpen(FECHAMENTOS_BOX)) return BoxStore.box(FECHAMENTOS_BOX);
    try {
      return await BoxStore.openBox(FECHAMENTOS_BOX);
    } catch {
      return BoxStore.openBox(FECHAMENTOS_BOX);
    }
  }

  static conectado(): boolean {
    try {
      return hasConnection(connectivity().checkConnectivity());
    } catch {
      // No monitor configured (a tool, a test): nothing says the device is offline.
      return true;
    }
  }

  static vendas(box: Box<unknown>): Venda[] {
    return box.values.filter((v): v is Venda => v instanceof Venda);
  }

  static produtos(box: Box<unknown>): Produto[] {
    return box.values.filter((v): v is Produto => v instanceof Produto);
  }

  static fechamentos(box: Box<unknown>): FechamentoMensal[] {
    return box.values.filter((v): v is FechamentoMensal => v instanceof FechamentoMensal);
  }
}
