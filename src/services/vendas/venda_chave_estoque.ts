import { chaveDoAparelho } from '../../core/vendas/chave_de_estoque';
import type { Venda } from '../../models/vendas/venda';

/**
 * The key a sale's stock moves under, the same on every device that holds the sale: the one
 * its registration stored, else its cloud id with the moment of the sale, else "hive_" + its
 * box key. The moment of the registration sets apart an edited sale, which keeps the cloud id
 * and the date of the sale it replaces but has stock of its own to return.
 */
export function chaveEstoqueDaVenda(venda: Venda): string {
  const guardada = (venda.chaveEstoque ?? '').trim();
  if (guardada !== '') return guardada;
  const id = (venda.idFirebase ?? '').trim();
  if (id !== '') return chaveDoAparelho(id, venda.data.getTime());
  return `hive_${String(venda.key)}`;
}
