/**
 * The customers screen's trips to the cloud: the background synchronisation, the download and
 * the upload of every customer. The screen turns their answers into its messages.
 */
import { lojaMatch } from '../../core/clientes/clientes_regras';
import type { Cliente } from '../../models/cliente';
import { SyncOperationType } from '../../models/sync_queue_item';
import type { Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { ClientesFirestoreService, FALHA_LEITURA_CLIENTES } from '../../services/clientes/clientes_firestore_service';
import { ImageUploadService } from '../../services/produtos/image_upload_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';

const TAG = 'CLIENTES';

/** Every step runs even when an earlier one failed; answers whether any did. */
export async function sincronizarClientesEmSegundoPlano(lojaId: string, clientes: Box<unknown>, vendas: Box<unknown>): Promise<boolean> {
  let falhou = false;
  /** `linha`: the failure's line up to the error's type. */
  const passo = async (linha: string, f: () => Promise<unknown>) => {
    try {
      await f();
    } catch (e) {
      falhou = true;
      logLine(`${linha}${errorType(e)})`);
    }
  };
  await SyncQueueService.processPending().catch(() => undefined);
  await passo('⚠️ [SYNC] Erro ao sincronizar clientes (type=', async () => {
    const r = await ClientesFirestoreService.syncFirestoreToHive(clientes, lojaId);
    if (r.falhou) throw new Error(FALHA_LEITURA_CLIENTES);
  });
  await passo('⚠️ [SYNC] Erro ao sincronizar vendas (type=', () => VendasFirestoreService.syncFirestoreToHive(lojaId, vendas));
  await passo('⚠️ [SYNC] Erro ao reconciliar (type=', () => ReconciliacaoVendasClientesService.reconciliar({ clientesBox: clientes, lojaId, vendasBox: vendas }));
  await passo('⚠️ [SYNC] Erro ao deduplicar (type=', () => DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId));
  return falhou;
}

/**
 * Downloads the store's customers, then ties the sales to them and merges duplicates. Answers
 * how many customers are new, or null when `ativo` turned false after the download; throws
 * when the cloud could not be read.
 */
export async function baixarClientesDaNuvem(
  lojaId: string,
  clientes: Box<unknown>,
  vendas: Box<unknown>,
  ativo: () => boolean,
): Promise<number | null> {
  await SyncQueueService.processPending().catch(() => undefined);
  const r = await ClientesFirestoreService.syncFirestoreToHive(clientes, lojaId);
  // A download that could not read the cloud says so, never "Nenhum cliente novo encontrado".
  if (r.falhou) throw new Error(FALHA_LEITURA_CLIENTES);
  if (!ativo()) return null;
  await ReconciliacaoVendasClientesService.reconciliar({ clientesBox: clientes, lojaId, vendasBox: vendas });
  await DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId);
  return r.adicionados;
}

/**
 * Pushes every customer of the store: one that did not go up is queued for the sync queue and
 * counted, so a failed upload never reads as a success.
 */
export async function enviarClientesParaNuvem(
  todos: readonly Cliente[],
  lojaId: string,
  box: Box<unknown>,
): Promise<{ total: number; falhas: number }> {
  await SyncQueueService.processPending().catch(() => undefined);
  let falhas = 0;
  const daLoja = todos.filter((c) => lojaMatch(c.lojaId, lojaId));
  for (const c of daLoja) {
    try {
      await ClientesFirestoreService.pushOnce(c, lojaId);
    } catch (e) {
      falhas++;
      logLine(`❌ [${TAG}] Cliente não enviado (type=${errorType(e)}) key=${String(c.key)}`);
      if (typeof c.key === 'number') await SyncQueueService.enqueue(SyncOperationType.upsertCliente, lojaId, box.name, c.key);
    }
  }
  logLine(`[${TAG}] Envio: ${daLoja.length - falhas} enviados, ${falhas} falhas`);
  return { total: daLoja.length, falhas };
}

/**
 * Sends a customer just registered: its picture first, to the store's folder under a name of
 * its own, then the record (queued for the sync when it does not go up).
 */
export async function enviarClienteNovo(cliente: Cliente, foto: Blob | null, lojaId: string): Promise<void> {
  if (foto && foto.size > 0) {
    // The picture was picked as a file, not kept at a device path: its name stands for the path.
    logLine(`📤 [CLIENTES-SYNC] Fazendo upload do avatar: ${foto instanceof File ? foto.name : foto.type}`);
    const url = await ImageUploadService.uploadImage('avatars', foto, lojaId);
    if (url && cliente.isInBox) {
      cliente.avatarUrl = url;
      cliente.marcarAlterado();
      await cliente.save().catch(() => undefined);
    }
  }
  await ClientesFirestoreService.syncCliente(cliente, lojaId).catch(() => undefined);
}
