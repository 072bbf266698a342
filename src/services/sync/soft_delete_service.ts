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
import { isoLocalSemFuso, lerIsoLocal } from '../../core/formato/data_iso_local';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { clearRepeating, now, randomUuid, setRepeating, type TimerHandle } from '../../platform/clock';
import { getPreferences } from '../../platform/prefs';
import { errorType, traceLine } from '../../platform/log';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { RegistroDaSync } from './registro_da_sync';

export const PENDING_KEY = 'soft_delete_pending';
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

function isTipo(type: string): type is TipoExclusao {
  return type === 'produto' || type === 'venda' || type === 'cliente';
}

async function openBox<V = unknown>(name: string): Promise<Box<V>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box<V>(name) : BoxStore.openBox<V>(name);
}

function intKey(key: BoxKey | undefined): number | null {
  return typeof key === 'number' && Number.isInteger(key) ? key : null;
}

/** The first customer of the store with exactly this name; none on any failure. */
function clienteDaVenda(clientes: Box<unknown>, lojaId: string, nome: string): Cliente | null {
  try {
    for (const v of clientes.values)
      if (v instanceof Cliente && v.lojaId === lojaId && v.nome === nome) return v;
  } catch {
    // A box that cannot be read gives no customer; the delete goes on.
  }
  return null;
}

export class SoftDeleteService {
  private constructor() {}

  private static pending: PendingRecord[] = [];
  private static loaded = false;
  private static timer: TimerHandle | undefined;
  /** The check under way, so two ticks never complete the same record twice. */
  private static checking: Promise<void> | null = null;

  // ---- entry points ----

  /** Loads the pending list, completes what expired while the app was closed, starts the check. */
  static async processOnStartup(): Promise<void> {
    await SoftDeleteService._ensureLoaded();
    await SoftDeleteService._processExpired();
    SoftDeleteService._startTimerIfNeeded();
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
    await SoftDeleteService._ensureLoaded();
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
    await SoftDeleteService._ensureLoaded();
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
    await SoftDeleteService._ensureLoaded();
    const hiveKey = intKey(venda.key);
    if (hiveKey === null || venda.box !== vendas) return null;
    await (await RegistroDaSync.de('vendas')).removerContasReceber(lojaId, hiveKey, venda);
    const idFirebase = venda.idFirebase?.trim() ?? '';
    if (idFirebase) {
      try {
        await (await RegistroDaSync.de('vendas')).apagarDaNuvem(idFirebase, lojaId);
      } catch (e) {
        traceLine(`[SOFT-DELETE] Falha ao remover venda do Firestore ao excluir (type=${errorType(e)})`);
      }
    }
    venda.lojaId = lojaId;
    const trashKey = await SoftDeleteService._moverParaLixeira('venda', venda, vendas, hiveKey);
    const id = await SoftDeleteService._registrar('venda', lojaId, idFirebase, hiveKey, trashKey);
    const cliente = clienteDaVenda(clientes, lojaId, venda.clienteNome);
    if (cliente?.historico) {
      // The sale left its box, so the history knows it only by its former key.
      cliente.historico.remove(hiveKey);
      await cliente.save();
      await (await RegistroDaSync.de('clientes')).sincronizar(cliente, lojaId).catch(() => undefined);
    }
    return id;
  }

  /** Puts the record back in its store's box under a new key; false when it cannot. */
  static async undo(id: string): Promise<boolean> {
    try {
      await SoftDeleteService._ensureLoaded();
      const rec = SoftDeleteService.pending.find((p) => p.id === id);
      if (!rec || !isTipo(rec.type)) return false;
      const type = rec.type;
      const trash = await SoftDeleteService._trash(type);
      const record = trash.get(rec.trashKey);
      if (!SoftDeleteService._isRecordOf(type, record)) {
        traceLine(`⚠️ [SOFT-DELETE] undo: ${type} ausente na lixeira (trashKey=${rec.trashKey})`);
        return false;
      }
      const box = await openBox(storeBoxName(type, rec.lojaId));
      const clientes = type === 'venda' ? await openBox(HiveBoxNames.clientes(rec.lojaId)) : null;
      record.lojaId = rec.lojaId;
      await trash.delete(rec.trashKey);
      try {
        await box.add(record);
      } catch (e) {
        traceLine(
          `❌ [SOFT-DELETE] Falha ao restaurar ${type} na box; recolocando na lixeira (type=${errorType(e)})`,
        );
        const trashKey = await trash.add(record);
        SoftDeleteService.pending = SoftDeleteService.pending.map((p) =>
          p.id === id ? { ...p, trashKey } : p,
        );
        await SoftDeleteService._save();
        return false;
      }
      if (record instanceof Venda && clientes)
        await SoftDeleteService._depoisDeRestaurarVenda(record, rec, clientes);
      SoftDeleteService.pending = SoftDeleteService.pending.filter((p) => p.id !== id);
      await SoftDeleteService._save();
      return true;
    } catch (e) {
      traceLine(`❌ [SOFT-DELETE] Erro ao desfazer (type=${errorType(e)})`);
      return false;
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
    return SoftDeleteService.pending;
  }

  /** Waits for a check under way. */
  static async idle(): Promise<void> {
    while (SoftDeleteService.checking) await SoftDeleteService.checking;
  }

  /** @internal tests start from a service that has loaded nothing and runs no timer. */
  static resetForTests(): void {
    clearRepeating(SoftDeleteService.timer);
    SoftDeleteService.timer = undefined;
    SoftDeleteService.pending = [];
    SoftDeleteService.loaded = false;
    SoftDeleteService.checking = null;
  }

  // ---- the pending list ----

  static async _ensureLoaded(): Promise<void> {
    if (SoftDeleteService.loaded) return;
    const raw = getPreferences().getString(PENDING_KEY);
    let list: PendingRecord[] = [];
    if (raw !== null) {
      try {
        const decoded = JSON.parse(raw) as unknown;
        if (Array.isArray(decoded))
          list = decoded.map(pendingFromJsonSafe).filter((p): p is PendingRecord => p !== null);
      } catch {
        list = [];
      }
    }
    // Records scheduled while the list was loading stay after the stored ones.
    SoftDeleteService.pending = [...list, ...SoftDeleteService.pending];
    SoftDeleteService.loaded = true;
  }

  /** Writes the whole list; a list the preferences refuse is an error for the caller. */
  static async _save(): Promise<void> {
    const ok = await getPreferences().setString(PENDING_KEY, JSON.stringify(SoftDeleteService.pending));
    if (!ok) throw new Error('Não foi possível gravar as exclusões pendentes.');
  }

  private static async _registrar(
    type: TipoExclusao,
    lojaId: string,
    idFirebase: string,
    hiveKey: number,
    trashKey: number,
  ): Promise<string> {
    const id = randomUuid();
    SoftDeleteService.pending = [
      ...SoftDeleteService.pending,
      {
        id,
        type,
        lojaId,
        idFirebase: idFirebase.trim(),
        hiveKey,
        trashKey,
        deleteAt: isoLocalSemFuso(new Date(now() + UNDO_WINDOW_MS)),
      },
    ];
    await SoftDeleteService._save();
    SoftDeleteService._startTimerIfNeeded();
    return id;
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

  static _startTimerIfNeeded(): void {
    if (SoftDeleteService.timer !== undefined) return;
    SoftDeleteService.timer = setRepeating(() => {
      void SoftDeleteService._processExpired();
    }, CHECK_EVERY_MS);
  }

  /** One check; a check started while another runs waits for it and then looks again. */
  static async _processExpired(): Promise<void> {
    while (SoftDeleteService.checking) await SoftDeleteService.checking;
    const run = SoftDeleteService._runCheck().finally(() => {
      if (SoftDeleteService.checking === run) SoftDeleteService.checking = null;
    });
    SoftDeleteService.checking = run;
    await run;
  }

  private static async _runCheck(): Promise<void> {
    // A tab whose box store another tab took over leaves the deletions to that tab.
    if (!BoxStoreOwnerService.owned) return;
    try {
      await SoftDeleteService._ensureLoaded();
      const agora = now();
      const vencidos = SoftDeleteService.pending.filter((p) => {
        const at = lerIsoLocal(p.deleteAt);
        // A due time that cannot be read would never come: it counts as past.
        return at === null || at.getTime() < agora;
      });
      if (vencidos.length === 0) return;
      const feitos = new Set<string>();
      for (const rec of vencidos) {
        try {
          await SoftDeleteService._executeRealDelete(rec);
          feitos.add(rec.id);
        } catch (e) {
          traceLine(
            `❌ [SOFT-DELETE] exclusão definitiva falhou; pendência mantida para retry. id=${rec.id} type=${rec.type} (type=${errorType(e)})`,
          );
        }
      }
      SoftDeleteService.pending = SoftDeleteService.pending.filter((p) => !feitos.has(p.id));
      await SoftDeleteService._save();
    } catch (e) {
      traceLine(`❌ [SOFT-DELETE] Erro na verificação (type=${errorType(e)})`);
    }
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

  /** A restored sale goes back into its customer's history, the cloud and its receivables. */
  private static async _depoisDeRestaurarVenda(
    venda: Venda,
    rec: PendingRecord,
    clientes: Box<unknown>,
  ): Promise<void> {
    const cliente = clienteDaVenda(clientes, rec.lojaId, venda.clienteNome);
    if (cliente) {
      cliente.adicionarHistorico(venda, rec.lojaId);
      await (await RegistroDaSync.de('clientes')).sincronizar(cliente, rec.lojaId).catch(() => undefined);
    }
    try {
      await (await RegistroDaSync.de('vendas')).enviar(venda, rec.lojaId);
    } catch (e) {
      traceLine(`[SOFT-DELETE] undo venda: sync Firestore falhou (type=${errorType(e)})`);
    }
    try {
      await (await RegistroDaSync.de('vendas')).recriarFiado(rec.lojaId, venda);
    } catch (e) {
      traceLine(`[SOFT-DELETE] undo venda: recriar fiado local falhou (type=${errorType(e)})`);
    }
  }
}
