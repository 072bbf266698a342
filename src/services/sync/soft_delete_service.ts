/**
 * Deleting a product, a sale or a customer from its list waits 30 seconds for an undo. The
 * record leaves the store's box for a trash box shared by all stores (it keeps its store id)
 * and a pending deletion is recorded in the preferences key "soft_delete_pending". Every 10 s,
 * and once at start-up, the deletions whose time has come are made final: the cloud copy (and
 * for a sale its stock return and receivables), then the trash entry. One that fails stays
 * pending and is tried again at the next tick, without limit.
 *
 * The pending record is stored as soon as the record is in the trash, before any later step
 * that may fail (a customer's history, a push), so a record never sits in the trash with
 * nothing that would either restore it or finish it.
 *
 * Every line here is a trace line (development builds only).
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente, clienteDaReferencia } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { SyncOperationType } from '../../models/sync_queue_item';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, fileSwapUnfinished, type Box, type BoxKey } from '../../platform/box';
import { errorType, traceLine } from '../../platform/log';
import { getPreferences } from '../../platform/prefs';
import { ExclusoesPendentes } from './exclusoes_pendentes';
import { RegistroDaSync } from './registro_da_sync';
import { SyncQueueService } from './sync_queue_service';

export const PENDING_KEY = 'soft_delete_pending';
/**
 * The stores whose boxes a restore is replacing, until the deletions it brings records back for are
 * cancelled: a restore the app died in is finished by the next start, which must cancel them too.
 */
export const RESTAURACAO_KEY = 'soft_delete_restauracao';
/** How long an undo stays possible. */
export const UNDO_WINDOW_MS = 30_000;
/** How often expired deletions are looked for. */
export const CHECK_EVERY_MS = 10_000;
/** A cloud delete that did not land keeps the pending delete, so the next check tries again. */
const NUVEM_FALHOU = 'A exclusão na nuvem falhou.';

export type TipoExclusao = 'produto' | 'venda' | 'cliente';

/** One pending deletion, in the persisted form's key order. */
export interface PendingRecord {
  readonly id: string;
  readonly type: string;
  readonly lojaId: string;
  readonly idFirebase: string;
  readonly hiveKey: number;
  readonly trashKey: number;
  /** Local time without zone, ISO-8601. */
  readonly deleteAt: string;
}

/** A stored element when it has every field with its kind; otherwise null (it is dropped). */
export function pendingFromJsonSafe(value: unknown): PendingRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const texts = ['id', 'type', 'lojaId', 'idFirebase', 'deleteAt'] as const;
  if (!texts.every((k) => typeof m[k] === 'string')) return null;
  const { hiveKey, trashKey } = m;
  if (typeof hiveKey !== 'number' || !Number.isFinite(hiveKey)) return null;
  if (typeof trashKey !== 'number' || !Number.isFinite(trashKey)) return null;
  return {
    id: m.id as string,
    type: m.type as string,
    lojaId: m.lojaId as string,
    idFirebase: m.idFirebase as string,
    hiveKey: Math.trunc(hiveKey),
    trashKey: Math.trunc(trashKey),
    deleteAt: m.deleteAt as string,
  };
}

const TRASH: Record<TipoExclusao, string> = {
  produto: HiveBoxNames.trashProdutos,
  venda: HiveBoxNames.trashVendas,
  cliente: HiveBoxNames.trashClientes,
};

function storeBoxName(type: TipoExclusao, lojaId: string): string {
  if (type === 'produto') return HiveBoxNames.produtos(lojaId);
  if (type === 'venda') return HiveBoxNames.vendas(lojaId);
  return HiveBoxNames.clientes(lojaId);
}

/** The undo's lines for a record the trash lost and for one its box refused again. */
const LINHAS_DO_UNDO: Record<TipoExclusao, { ausente: string; recolocando: string }> = {
  produto: {
    ausente: '⚠️ [SOFT-DELETE] undo: produto ausente na lixeira (trashKey=',
    recolocando: '❌ [SOFT-DELETE] Falha ao restaurar produto na box; recolocando na lixeira (type=',
  },
  venda: {
    ausente: '⚠️ [SOFT-DELETE] undo: venda ausente na lixeira (trashKey=',
    recolocando: '❌ [SOFT-DELETE] Falha ao restaurar venda na box; recolocando na lixeira (type=',
  },
  cliente: {
    ausente: '⚠️ [SOFT-DELETE] undo: cliente ausente na lixeira (trashKey=',
    recolocando: '❌ [SOFT-DELETE] Falha ao restaurar cliente na box; recolocando na lixeira (type=',
  },
};

/** The stores of `RESTAURACAO_KEY`; none when it cannot be read. */
function restauracoes(): string[] {
  try {
    const v = JSON.parse(getPreferences().getString(RESTAURACAO_KEY) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter((l): l is string => typeof l === 'string') : [];
  } catch {
    return [];
  }
}

/** A list that cannot be saved only loses the next start's cancelling; the restore goes on. */
async function gravarRestauracoes(lojas: readonly string[]): Promise<void> {
  let ok = false;
  try {
    const prefs = getPreferences();
    ok =
      lojas.length === 0
        ? await prefs.remove(RESTAURACAO_KEY)
        : await prefs.setString(RESTAURACAO_KEY, JSON.stringify(lojas));
  } catch {
    // Counted as not saved.
  }
  if (!ok) traceLine('❌ [SOFT-DELETE] Restauração em curso não gravada');
}

function isTipo(type: string): type is TipoExclusao {
  return type === 'produto' || type === 'venda' || type === 'cliente';
}

async function openBox<V = unknown>(name: string): Promise<Box<V>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box<V>(name) : BoxStore.openBox<V>(name);
}

function intKey(key: BoxKey | undefined): number | null {
  return typeof key === 'number' && Number.isInteger(key) ? key : null;
}

/**
 * The sale's customer in the store: the one its `clienteId` names (box key as text, else cloud id),
 * else the first with exactly its name; none on any failure.
 */
function clienteDaVenda(clientes: Box<unknown>, lojaId: string, venda: Venda): Cliente | null {
  try {
    const daLoja = clientes.values.filter((v): v is Cliente => v instanceof Cliente && v.lojaId === lojaId);
    const porRef = clienteDaReferencia(daLoja, venda.clienteId);
    return porRef ?? daLoja.find((c) => c.nome === venda.clienteNome) ?? null;
  } catch {
    // A box that cannot be read gives no customer; the delete goes on.
    return null;
  }
}

export class SoftDeleteService {
  private constructor() {}

  /**
   * The pending ids of sales deleted while their counter commit still waited in the sync queue:
   * an undo queues that commit again instead of writing the sale's document as it stands. Kept
   * for this session only, as the undo it serves is.
   */
  private static readonly semRegistro = new Set<string>();

  private static readonly fila = new ExclusoesPendentes<PendingRecord>({
    chave: PENDING_KEY,
    janelaMs: UNDO_WINDOW_MS,
    verificarACadaMs: CHECK_EVERY_MS,
    ler: pendingFromJsonSafe,
    concluir: (rec) => SoftDeleteService._executeRealDelete(rec),
    falhou: (rec, tipo) =>
      `❌ [SOFT-DELETE] exclusão definitiva falhou; pendência mantida para retry. id=${rec.id} type=${rec.type} (type=${tipo})`,
    verificacaoFalhou: (tipo) => `❌ [SOFT-DELETE] Erro na verificação (type=${tipo})`,
  });

  // ---- entry points ----

  /**
   * Loads the pending list, completes what expired while the app was closed, starts the check. A
   * restore the app died in has had its boxes put back or restored by now: the deletions of what it
   * brought back are cancelled first, or their final step would delete those records.
   */
  static async processOnStartup(): Promise<void> {
    for (const lojaId of restauracoes())
      await SoftDeleteService.fila.entreVerificacoes(() => SoftDeleteService._depoisDeRestaurar(lojaId));
    await SoftDeleteService.fila.aoIniciar();
  }

  /**
   * Moves a stored product to the trash and takes it off the storefront at once; answers the
   * pending id for the undo, or null when the product is in no box.
   */
  static async scheduleProdutoDelete(
    lojaId: string,
    produto: Produto,
    box: Box<unknown>,
  ): Promise<string | null> {
    await SoftDeleteService.fila.carregar();
    const hiveKey = intKey(produto.key);
    if (hiveKey === null || produto.box !== box) return null;
    produto.lojaId = lojaId;
    const trashKey = await SoftDeleteService._moverParaLixeira('produto', produto, box, hiveKey);
    const id = await SoftDeleteService._registrar('produto', lojaId, produto.idFirebase, hiveKey, trashKey);
    try {
      await (await RegistroDaSync.de('produtos')).tirarDaVitrine(lojaId, produto);
    } catch (e) {
      traceLine(`⚠️ [SOFT-DELETE] Erro ao remover do catálogo (type=${errorType(e)})`);
    }
    return id;
  }

  /**
   * Moves a stored customer to the trash; its cloud document stays until the deletion is
   * final. Answers the pending id, or null when the customer is in no box.
   */
  static async scheduleClienteDelete(
    cliente: Cliente,
    box: Box<unknown>,
    lojaId: string,
  ): Promise<string | null> {
    await SoftDeleteService.fila.carregar();
    const hiveKey = intKey(cliente.key);
    if (hiveKey === null || cliente.box !== box) return null;
    cliente.lojaId = lojaId;
    const trashKey = await SoftDeleteService._moverParaLixeira('cliente', cliente, box, hiveKey);
    return SoftDeleteService._registrar('cliente', lojaId, cliente.idFirebase ?? '', hiveKey, trashKey);
  }

  /**
   * Moves a stored sale to the trash. Its receivables and its cloud document go at once (the
   * cloud delete may fail; the final step deletes it again), and its customer's history no
   * longer lists it; its stock comes back only when the deletion is final. Answers the pending
   * id, or null when the sale is in no box. A failure of the history step reaches the caller,
   * with the deletion already pending.
   */
  static async scheduleVendaDelete(
    clientes: Box<unknown>,
    lojaId: string,
    venda: Venda,
    vendas: Box<unknown>,
  ): Promise<string | null> {
    await SoftDeleteService.fila.carregar();
    const hiveKey = intKey(venda.key);
    if (hiveKey === null || venda.box !== vendas) return null;
    const passos = await RegistroDaSync.de('vendas');
    await passos.removerContasReceber(lojaId, hiveKey, venda);
    // A counter commit still queued must not be sent for a sale in the trash. Had it landed
    // unanswered, its document is the sale an undo puts back, so it stays until the delete is final.
    const semRegistro = await passos.largarRegistroPendente(lojaId, vendas.name, hiveKey);
    const idFirebase = venda.idFirebase?.trim() ?? '';
    if (idFirebase && !semRegistro) {
      try {
        await passos.apagarDaNuvem(idFirebase, lojaId, venda);
      } catch (e) {
        traceLine(`[SOFT-DELETE] Falha ao remover venda do Firestore ao excluir (type=${errorType(e)})`);
      }
    }
    venda.lojaId = lojaId;
    let trashKey: number;
    try {
      trashKey = await SoftDeleteService._moverParaLixeira('venda', venda, vendas, hiveKey);
    } catch (e) {
      // Back under its old key, the sale waits for its commit again.
      if (semRegistro) await passos.registrarDeNovo(venda, lojaId);
      throw e;
    }
    const id = await SoftDeleteService._registrar('venda', lojaId, idFirebase, hiveKey, trashKey);
    if (semRegistro) SoftDeleteService.semRegistro.add(id);
    const cliente = clienteDaVenda(clientes, lojaId, venda);
    if (cliente?.historico) {
      // The sale left its box, so the history knows it only by its former key.
      cliente.historico.remove(hiveKey);
      await cliente.save();
      await (await RegistroDaSync.de('clientes')).sincronizar(cliente, lojaId).catch(() => undefined);
    }
    return id;
  }

  /**
   * Puts the record back in its store's box under a new key; false when it cannot, or when the
   * check that was making its deletion final meanwhile finished it.
   */
  static undo(id: string): Promise<boolean> {
    return SoftDeleteService.fila.entreVerificacoes(() => SoftDeleteService._desfazer(id));
  }

  private static async _desfazer(id: string): Promise<boolean> {
    try {
      await SoftDeleteService.fila.carregar();
      const rec = SoftDeleteService.fila.pendente(id);
      if (!rec || !isTipo(rec.type)) return false;
      const type = rec.type;
      const trash = await SoftDeleteService._trash(type);
      const record = trash.get(rec.trashKey);
      if (!SoftDeleteService._isRecordOf(type, record)) {
        traceLine(`${LINHAS_DO_UNDO[type].ausente}${rec.trashKey})`);
        return false;
      }
      const box = await openBox(storeBoxName(type, rec.lojaId));
      const clientes = type === 'venda' ? await openBox(HiveBoxNames.clientes(rec.lojaId)) : null;
      record.lojaId = rec.lojaId;
      await trash.delete(rec.trashKey);
      let novaChave: number;
      try {
        novaChave = await box.add(record);
      } catch (e) {
        traceLine(`${LINHAS_DO_UNDO[type].recolocando}${errorType(e)})`);
        const trashKey = await trash.add(record);
        await SoftDeleteService.fila.mudar(id, (p) => ({ ...p, trashKey }));
        return false;
      }
      if (record instanceof Venda && clientes)
        await SoftDeleteService._depoisDeRestaurarVenda(record, rec, clientes);
      if (record instanceof Cliente) await SoftDeleteService._pushDaFilaSegue(rec, box.name, novaChave);
      await SoftDeleteService.fila.remover(id);
      return true;
    } catch (e) {
      traceLine(`❌ [SOFT-DELETE] Erro ao desfazer (type=${errorType(e)})`);
      return false;
    }
  }

  /**
   * Runs `substituir`, a restore replacing the store's box files, with no check under way, then
   * cancels the pending deletions of the records it brought back, with their trash entries. Such a
   * record stands in its box again, and its final step would delete its cloud copy and, for a sale,
   * return its stock and drop its receivables; a sale brought back goes to the cloud again, as its
   * delete took it from there at once. A deletion of a record the restore does not hold stays
   * pending. Runs also when `substituir` fails, which may have replaced some boxes, and at the next
   * start when the app died before it ran or left the boxes for that start to put back. The finance
   * records' deletions are settled the same way.
   */
  static aoRestaurar<T>(lojaId: string, substituir: () => Promise<T>): Promise<T> {
    return SoftDeleteService.fila.entreVerificacoes(async () => {
      await gravarRestauracoes([...restauracoes().filter((l) => l !== lojaId), lojaId]);
      try {
        return await substituir();
      } finally {
        // Boxes left half swapped are put back by the next start: cancelled now, the deletions of
        // records only the restored files held would lose them; that start cancels from its boxes.
        const adiada = await fileSwapUnfinished(BoxStore.fileStore, BoxStore.directory).catch(() => false);
        if (!adiada) await SoftDeleteService._depoisDeRestaurar(lojaId);
      }
    });
  }

  private static async _depoisDeRestaurar(lojaId: string): Promise<void> {
    await SoftDeleteService._cancelarOsDeVolta(lojaId);
    try {
      await (await RegistroDaSync.de('financeiro')).aoRestaurar(lojaId);
    } catch (e) {
      traceLine(
        `❌ [SOFT-DELETE] Falha ao acertar exclusões financeiras após restaurar (type=${errorType(e)})`,
      );
    }
    await gravarRestauracoes(restauracoes().filter((l) => l !== lojaId));
  }

  private static async _cancelarOsDeVolta(lojaId: string): Promise<void> {
    await SoftDeleteService.fila.carregar();
    for (const rec of SoftDeleteService.fila.pendentes) {
      if (rec.lojaId !== lojaId || !isTipo(rec.type)) continue;
      try {
        const deVolta = (await openBox(storeBoxName(rec.type, lojaId))).get(rec.hiveKey);
        if (!SoftDeleteService._isRecordOf(rec.type, deVolta)) continue;
        if ((deVolta.idFirebase?.trim() ?? '') !== rec.idFirebase) continue;
        // The pending deletion goes first: a sale's final step drops its receivables even
        // without its trash entry.
        await SoftDeleteService.fila.remover(rec.id);
        await (await SoftDeleteService._trash(rec.type)).delete(rec.trashKey);
        traceLine(`[SOFT-DELETE] Exclusão cancelada: ${rec.type} restaurado pelo backup (id=${rec.id})`);
        if (deVolta instanceof Venda) {
          // Its delete took the sale's cloud document (or its queued commit) at once.
          await SoftDeleteService._devolverANuvem(deVolta, rec);
          // It came back with the receivables it had; the copies its delete set aside go.
          const vendas = await RegistroDaSync.de('vendas');
          await vendas.descartarContasReceberGuardadas(lojaId, rec.hiveKey, deVolta);
        }
      } catch (e) {
        traceLine(`❌ [SOFT-DELETE] Erro ao cancelar exclusão após restaurar backup (type=${errorType(e)})`);
      }
    }
  }

  /** `undo` for each id in turn; answers how many were put back. */
  static async undoBatch(ids: readonly string[]): Promise<number> {
    let n = 0;
    for (const id of ids) if (await SoftDeleteService.undo(id)) n++;
    return n;
  }

  /** The pending deletions now (diagnostics and tests). */
  static get pendentes(): readonly PendingRecord[] {
    return SoftDeleteService.fila.pendentes;
  }

  /** Runs a pull's `work` with every deletion pending at any moment while it runs. */
  static durante<T>(work: (vistas: ReadonlySet<PendingRecord>) => Promise<T>): Promise<T> {
    return SoftDeleteService.fila.durante(work);
  }

  /** Waits for a check under way. */
  static idle(): Promise<void> {
    return SoftDeleteService.fila.idle();
  }

  /** @internal tests start from a service that has loaded nothing and runs no timer. */
  static resetForTests(): void {
    SoftDeleteService.semRegistro.clear();
    SoftDeleteService.fila.reiniciarParaTestes();
  }

  private static _registrar(
    type: TipoExclusao,
    lojaId: string,
    idFirebase: string,
    hiveKey: number,
    trashKey: number,
  ): Promise<string> {
    return SoftDeleteService.fila.registrar({
      type,
      lojaId,
      idFirebase: idFirebase.trim(),
      hiveKey,
      trashKey,
    });
  }

  /**
   * Takes the record out of its store's box and into the trash; answers its trash key. When
   * the trash refuses it, the record goes back under its old key, so it is never in neither.
   */
  private static async _moverParaLixeira(
    type: TipoExclusao,
    record: Produto | Venda | Cliente,
    box: Box<unknown>,
    hiveKey: number,
  ): Promise<number> {
    const trash = await SoftDeleteService._trash(type);
    await box.delete(hiveKey);
    try {
      return await trash.add(record);
    } catch (e) {
      await box.put(hiveKey, record);
      throw e;
    }
  }

  private static _trash(type: TipoExclusao): Promise<Box<unknown>> {
    return openBox(TRASH[type]);
  }

  private static _isRecordOf(type: TipoExclusao, v: unknown): v is Produto | Venda | Cliente {
    if (type === 'produto') return v instanceof Produto;
    if (type === 'venda') return v instanceof Venda;
    return v instanceof Cliente;
  }

  // ---- the check ----

  /** One check of the deletions whose time has come. */
  static _processExpired(): Promise<void> {
    return SoftDeleteService.fila.processarVencidas();
  }

  static async _executeRealDelete(rec: PendingRecord): Promise<void> {
    if (!isTipo(rec.type)) return;
    const trash = await SoftDeleteService._trash(rec.type);
    const record = trash.get(rec.trashKey);
    if (rec.type === 'produto') {
      if (record instanceof Produto) {
        if (!(await (await RegistroDaSync.de('produtos')).apagarDaNuvem(rec.lojaId, record)))
          throw new Error(NUVEM_FALHOU);
        await trash.delete(rec.trashKey);
      }
      return;
    }
    if (rec.type === 'venda') {
      await (await RegistroDaSync.de('vendas')).removerContasReceber(
        rec.lojaId,
        rec.hiveKey,
        record instanceof Venda ? record : undefined,
      );
      if (record instanceof Venda) {
        const produtos = await openBox<Produto>(HiveBoxNames.produtos(rec.lojaId));
        await (await RegistroDaSync.de('vendas')).excluirDeVez(rec.lojaId, produtos, record);
        await trash.delete(rec.trashKey);
      }
      SoftDeleteService.semRegistro.delete(rec.id);
      traceLine(`🗑️ [SOFT-DELETE] Venda ${rec.idFirebase} excluída permanentemente (Firestore + local)`);
      return;
    }
    if (record instanceof Cliente) {
      const idFirebase = record.idFirebase?.trim() ?? '';
      if (idFirebase && !(await (await RegistroDaSync.de('clientes')).apagarDaNuvem(idFirebase, rec.lojaId)))
        throw new Error(NUVEM_FALHOU);
      await trash.delete(rec.trashKey);
    }
    traceLine(`🗑️ [SOFT-DELETE] Cliente ${rec.idFirebase} excluído permanentemente (Firestore + local)`);
  }

  /**
   * A push of the customer still waiting in the queue names its former key, under which the queue
   * would find nothing and drop it: a customer registered or edited offline would never reach the
   * cloud. It is queued again under the key the customer came back to.
   */
  private static async _pushDaFilaSegue(
    rec: PendingRecord,
    boxName: string,
    novaChave: number,
  ): Promise<void> {
    try {
      const tipo = SyncOperationType.upsertCliente;
      if ((await SyncQueueService.pendingEntityKeys(tipo, rec.lojaId, boxName)).has(rec.hiveKey))
        await SyncQueueService.enqueue(tipo, rec.lojaId, boxName, novaChave);
    } catch (e) {
      traceLine(`[SOFT-DELETE] undo cliente: envio pendente não reenfileirado (type=${errorType(e)})`);
    }
  }

  /**
   * A sale back in its box goes to the cloud again: its counter commit queued again when its
   * delete dropped it, else its document pushed.
   */
  private static async _devolverANuvem(venda: Venda, rec: PendingRecord): Promise<void> {
    try {
      const passos = await RegistroDaSync.de('vendas');
      if (SoftDeleteService.semRegistro.delete(rec.id)) await passos.registrarDeNovo(venda, rec.lojaId);
      else await passos.enviar(venda, rec.lojaId);
    } catch (e) {
      traceLine(`[SOFT-DELETE] undo venda: sync Firestore falhou (type=${errorType(e)})`);
    }
  }

  /** A restored sale goes back into its customer's history, the cloud and its receivables. */
  private static async _depoisDeRestaurarVenda(
    venda: Venda,
    rec: PendingRecord,
    clientes: Box<unknown>,
  ): Promise<void> {
    const cliente = clienteDaVenda(clientes, rec.lojaId, venda);
    if (cliente) {
      cliente.adicionarHistorico(venda, rec.lojaId);
      await (await RegistroDaSync.de('clientes')).sincronizar(cliente, rec.lojaId).catch(() => undefined);
    }
    await SoftDeleteService._devolverANuvem(venda, rec);
    try {
      await (await RegistroDaSync.de('vendas')).recriarFiado(rec.lojaId, venda, rec.hiveKey);
    } catch (e) {
      traceLine(`[SOFT-DELETE] undo venda: recriar fiado local falhou (type=${errorType(e)})`);
    }
  }
}
