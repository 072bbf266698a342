/**
 * Merges a store's customers that are the same person — the same normalised name and the same
 * phone digits (`chaveDeduplicacao`) — into one record. Runs after every pull of customers and
 * sales, after the sales-to-customers reconciliation.
 *
 * The kept customer gets every sale, every contact field it lacked and the receivables the others
 * owed. A merged customer whose document is in the cloud moves to the trash box, and the sync
 * queue deletes its document, so the next pull, here or on another device, does not bring it back.
 */
import {
  Cliente,
  chaveDeduplicacao,
  chavesDoHistorico,
  idNuvemValido,
  type ClienteContato,
} from '../../models/cliente';
import { SyncOperationType } from '../../models/sync_queue_item';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxRefList, BoxStore, compareKeys, type Box, type BoxKey } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { SyncQueueService } from '../sync/sync_queue_service';
import { moverContasReceber } from './contas_receber_do_cliente';
import { gravarClienteId } from './vendas_do_cliente';

/** Contact fields a merged customer may fill in on the kept one (the phone is the same already). */
const CAMPOS_MESCLADOS = [
  'email',
  'instagram',
  'cep',
  'cidade',
  'endereco',
  'avatarUrl',
] as const satisfies readonly (keyof ClienteContato)[];

interface Candidato {
  readonly cliente: Cliente;
  readonly key: BoxKey;
  readonly vendas: number;
  readonly completude: number;
}

/**
 * Whether the customer's document is the one the storefront keeps under the phone's digits. It
 * holds what only the backend writes (the orders' purchase list, the prize coupons), so it is
 * never the one a merge deletes.
 */
function daVitrine(c: Cliente): boolean {
  return /^\d+$/.test(c.idFirebase ?? '');
}

/**
 * The kept customer first: the storefront's record, then more sales, then a more complete
 * record, then the one with the smallest cloud id (the same on every device, unlike box keys),
 * then the box's key order.
 */
function ordem(a: Candidato, b: Candidato): number {
  const va = daVitrine(a.cliente);
  if (va !== daVitrine(b.cliente)) return va ? -1 : 1;
  if (a.vendas !== b.vendas) return b.vendas - a.vendas;
  if (a.completude !== b.completude) return b.completude - a.completude;
  const ia = a.cliente.idFirebase ?? '';
  const ib = b.cliente.idFirebase ?? '';
  if (ia !== ib) {
    if (!ia || !ib) return ia ? -1 : 1;
    return ia < ib ? -1 : 1;
  }
  return compareKeys(a.key, b.key);
}

export class DeduplicacaoClientesService {
  private constructor() {}

  /** Merges the store's duplicates; answers how many customers were removed. Never throws. */
  static async deduplicar(clientes: Box<unknown>, vendas: Box<unknown>, lojaId: string): Promise<number> {
    let removidos = 0;
    try {
      const grupos = new Map<string, Candidato[]>();
      for (const key of clientes.keys) {
        const c = clientes.get(key);
        if (!(c instanceof Cliente) || c.lojaId !== lojaId) continue;
        const chave = chaveDeduplicacao(c);
        if (!chave) continue;
        const candidato = {
          cliente: c,
          key,
          vendas: chavesDoHistorico(c, vendas).length,
          completude: DeduplicacaoClientesService._completude(c),
        };
        const grupo = grupos.get(chave);
        if (grupo) grupo.push(candidato);
        else grupos.set(chave, [candidato]);
      }
      for (const grupo of grupos.values()) {
        if (grupo.length < 2) continue;
        const [mantido, ...outros] = [...grupo].sort(ordem);
        // A second storefront record (the shopper typed her phone another way) stays as it is:
        // its document holds what only the backend writes, which a merge would delete.
        const mesclaveis = outros.filter((o) => !daVitrine(o.cliente));
        if (mesclaveis.length === 0) continue;
        removidos += await mesclar(mantido.cliente, mesclaveis, clientes, vendas, lojaId);
      }
      if (removidos > 0) logLine(`✅ [DEDUP] ${removidos} clientes duplicados removidos`);
    } catch (e) {
      logLine(`❌ [DEDUP] Erro (type=${errorType(e)})`);
    }
    return removidos;
  }

  /** Completeness: phone 2, e-mail 1, Instagram 1, CEP 1. */
  static _completude(c: Cliente): number {
    return (
      (c.telefone.trim() ? 2 : 0) +
      ((c.email ?? '') ? 1 : 0) +
      (c.instagram.trim() ? 1 : 0) +
      (c.cep.trim() ? 1 : 0)
    );
  }
}

async function mesclar(
  mantido: Cliente,
  outros: readonly Candidato[],
  clientes: Box<unknown>,
  vendas: Box<unknown>,
  lojaId: string,
): Promise<number> {
  const historico = mantido.historico?.boxName === vendas.name.toLowerCase() ? mantido.historico : null;
  const lista = historico ?? new BoxRefList(vendas.name, chavesDoHistorico(mantido, vendas));
  mantido.historico = lista;
  const referencia = mantido.referencia ?? '';
  let contatoMudou = false;
  const vendasMescladas = new Set<BoxKey>();
  for (const { cliente: outro } of outros) {
    for (const venda of chavesDoHistorico(outro, vendas)) {
      vendasMescladas.add(venda);
      if (!lista.includes(venda)) lista.keys.push(venda);
      await gravarClienteId(vendas, venda, referencia);
    }
    for (const campo of CAMPOS_MESCLADOS) {
      const valor = outro[campo];
      if (!mantido[campo] && valor) {
        mantido[campo] = valor;
        contatoMudou = true;
      }
    }
  }
  // Stored before anyone goes: a write that fails here leaves the group whole for the next merge,
  // rather than a deleted customer whose sales and contact fields the kept one never stored.
  if (contatoMudou) mantido.marcarAlterado();
  await mantido.save();
  await moverContasReceber({
    cliente: mantido,
    nomeAntigo: mantido.nome,
    vendas: vendasMescladas,
    saem: new Set(outros.map((o) => o.cliente)),
    clientes,
    lojaId,
  });
  let removidos = 0;
  for (const { cliente: outro, key } of outros) {
    await clientes.delete(key);
    // Even an unconfirmed push may have landed; the queue deletes only what it finds.
    if (idNuvemValido(outro.idFirebase)) {
      const trash = await BoxStore.openBox<unknown>(HiveBoxNames.trashClientes);
      outro.lojaId = lojaId;
      const trashKey = await trash.add(outro);
      await SyncQueueService.enqueue(SyncOperationType.deleteCliente, lojaId, trash.name, trashKey);
    }
    removidos++;
  }
  // The filled-in contact fields reach the cloud through the queue, like any failed push.
  if (contatoMudou && typeof mantido.key === 'number')
    await SyncQueueService.enqueue(SyncOperationType.upsertCliente, lojaId, clientes.name, mantido.key);
  return removidos;
}
