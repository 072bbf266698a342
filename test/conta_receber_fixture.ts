import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { ContaReceber } from '../src/models/vendas/conta_receber';
import { BoxStore } from '../src/platform/box';

/**
 * Adds a receivable of R$ 80,00 owed by `clienteNome` to the store's box and answers its key;
 * `vendaKey` 0 is one typed in by hand, tied to its debtor by the name alone.
 */
export async function contaAReceber(lojaId: string, clienteNome: string, vendaKey = 0): Promise<number> {
  const box = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(lojaId));
  return box.add(
    new ContaReceber({
      lojaId,
      clienteNome,
      total: 80,
      dataVencimento: new Date(2026, 3, 10),
      dataVenda: new Date(2026, 2, 1),
      descricao: 'Venda fiada',
      vendaKey,
    }),
  );
}
