/*
 * Compares the finance entry id stored on a purchase with the one derived from its purchase id,
 * and logs a line when they differ. Cancelling a purchase only runs the same comparison again; a
 * mismatch is neither returned nor thrown.
 */
import { lancamentoFinanceiroDocIdParaCompra } from '../../core/compras/compra_financeiro_vinculo';
import type { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import { logLine } from '../../platform/log';

/** The purchase's link to finance is a check only: no entry is created, changed or deleted. */
export class CompraFinanceiroIntegracaoService {
  private constructor() {}

  static validarInvarianteOpcional(c: CompraFornecedor): void {
    const link = c.idLancamentoFinanceiro.trim();
    const canonico = lancamentoFinanceiroDocIdParaCompra(c.compraId);
    // A blank link is passed over, so an unlinked purchase logs nothing.
    if (link && link !== canonico)
      logLine(`[COMPRA-FIN] idLancamentoFinanceiro="${link}" difere do canônico "${canonico}" (compra ${c.compraId}).`);
  }

  static aplicarEfeitosCancelamento(c: CompraFornecedor): void {
    if (c.statusCompra === 'cancelada') CompraFinanceiroIntegracaoService.validarInvarianteOpcional(c);
  }
}
