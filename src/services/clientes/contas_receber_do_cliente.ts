/**
 * A receivable names its debtor by name alone, and the WhatsApp charge finds the phone by that
 * name. When a customer's name changes — renamed on the edit sheet, or merged into another
 * customer — her receivables must take the name she has now, or the charge finds nobody, or a
 * namesake with another phone.
 */
import { Cliente, chaveDeduplicacao, nomeDeduplicacao } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';

export interface NomeDaDevedora {
  /** The customer as she is now stored: her receivables take this name. */
  readonly cliente: Cliente;
  /** The name her receivables may still carry. */
  readonly nomeAntigo: string;
  /** Her sales' keys in the store's sales box: their receivables are hers for sure. */
  readonly vendas: ReadonlySet<BoxKey>;
  /** Customers leaving with the change (the merged ones), who are no namesakes of hers. */
  readonly saem: ReadonlySet<Cliente>;
  readonly clientes: Box<unknown>;
  readonly lojaId: string;
}

/**
 * Gives the customer's receivables her current name. One of her sales is hers for sure; one only
 * the old name ties to moves unless another customer of that name with another phone stays, who
 * may be the one owing it. Write failures are passed on.
 */
export async function moverContasReceber(d: NomeDaDevedora): Promise<void> {
  const { cliente, lojaId } = d;
  const nome = nomeDeduplicacao(d.nomeAntigo);
  const chave = chaveDeduplicacao({ nome: d.nomeAntigo, telefone: cliente.telefone });
  const homonimo = d.clientes.values.some(
    (c) =>
      c instanceof Cliente &&
      c !== cliente &&
      c.lojaId === lojaId &&
      !d.saem.has(c) &&
      nomeDeduplicacao(c.nome) === nome &&
      (chave === null || chaveDeduplicacao(c) !== chave),
  );
  const contas = await BoxStore.openBox<unknown>(HiveBoxNames.contasReceber(lojaId));
  for (const key of [...contas.keys]) {
    const c = contas.get(key);
    if (!(c instanceof ContaReceber) || c.lojaId !== lojaId || c.clienteNome === cliente.nome) continue;
    const daVenda = c.vendaKey !== 0 && d.vendas.has(c.vendaKey);
    if (daVenda || (!homonimo && nomeDeduplicacao(c.clienteNome) === nome))
      await contas.put(key, new ContaReceber({ ...c, clienteNome: cliente.nome }));
  }
}
