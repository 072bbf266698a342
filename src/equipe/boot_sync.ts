import { registrarClientesNaSync } from '../services/clientes/clientes_na_sync';
import { registrarFornecedoresNaSync } from '../services/compras/fornecedores_na_sync';
import { registrarFinanceiroNaSync } from '../services/financeiro/financeiro_na_sync';
import { registrarProdutosNaSync } from '../services/produtos/produtos_na_sync';
import { registrarVendasNaSync } from '../services/vendas/vendas_na_sync';

/** Every domain whose records the sync downloads, pushes or deletes hands it its steps. */
export function registrarDominiosNaSync(): void {
  registrarProdutosNaSync();
  registrarClientesNaSync();
  registrarVendasNaSync();
  registrarFornecedoresNaSync();
  registrarFinanceiroNaSync();
}
