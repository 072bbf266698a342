import {
  combosAfetadosPorProductIdsDebitados,
  linhasPisoCombo,
  linhasTetoCombo,
} from '../../core/estoque/combo_estoque';
import type { EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
import type { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { logLine } from '../../platform/log';
import { EstoqueTransactionService, type MovimentoDeEstoque } from './estoque_transaction_service';

/**
 * Keeps each combo's own stock within the kits its components can still assemble: lowered after
 * a debit (the ceiling), raised after a return (the floor). The local box tells which kits to
 * move; the change itself is a stock transaction like any other, so the cloud, the box and the
 * storefront follow as for a sale. The units of both are counted again on the backend from the
 * kit and the components it holds, since neither has a sale id to make a repeated call harmless.
 */
export class ComboKitStockService {
  private constructor() {}

  static combosAfetadosPorProductIdsDebitados(
    ids: ReadonlySet<string>,
    lojaId: string,
    box: Box<Produto>,
  ): Produto[] {
    return combosAfetadosPorProductIdsDebitados(ids, lojaId, box.values);
  }

  /** With `movimento` the backend logs each kit's correction with the debit that makes it. */
  static async aplicarTetoEstoqueComboAposBaixa(
    lojaId: string,
    produtoIdsDebitadosNaVenda: Iterable<string>,
    box: Box<Produto>,
    movimento: MovimentoDeEstoque | null = null,
  ): Promise<EstoqueTransactionResult[]> {
    const linhas = linhasTetoCombo(produtoIdsDebitadosNaVenda, lojaId, box.values, logLine);
    if (linhas.length === 0) return [];
    const resultados = await EstoqueTransactionService.tetoDeKitsTransactionBatch(
      linhas.map((l) => ({ ...l })),
      lojaId,
      movimento,
    );
    for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, box, r);
    await EstoqueTransactionService.removerDoCatalogoSeEstoqueZerado(lojaId, resultados);
    return resultados;
  }

  /**
   * Without ids every combo of the store is a candidate; combos without a recipe never rise.
   * With `movimento` the backend logs each kit's correction with the return that makes it.
   */
  static async aplicarPisoEstoqueComboAposDevolucao(
    lojaId: string,
    box: Box<Produto>,
    produtoIdsQueAfetamCombo: Iterable<string> | null = null,
    movimento: MovimentoDeEstoque | null = null,
  ): Promise<EstoqueTransactionResult[]> {
    const linhas = linhasPisoCombo(produtoIdsQueAfetamCombo, lojaId, box.values, logLine);
    if (linhas.length === 0) return [];
    const resultados = await EstoqueTransactionService.pisoDeKitsTransactionBatch(
      linhas.map((l) => ({ ...l })),
      lojaId,
      movimento,
    );
    for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, box, r);
    return resultados;
  }
}
