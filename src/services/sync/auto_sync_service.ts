/**
 * The complete two-way refresh of the current store in one call: first what waits in the sync
 * queue goes up, then the store comes down (the full download), then sales are pulled, linked to
 * their customers and duplicate customers merged. It runs after a login, when the staff home
 * opens and whenever the connection comes back; one run at a time, and only in the tab that
 * owns the box store.
 *
 * Every line here is a trace line (development builds only).
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CUSTOMER_KEYS } from '../../core/loja/permission_rules';
import { BoxStore, type Box } from '../../platform/box';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { errorType, traceLine } from '../../platform/log';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { FullSyncService, QUEM_LE, SEM_LOJA } from './full_sync_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { StoreResolverFacade } from '../sessao/store_resolver_facade';
import { SyncQueueService } from './sync_queue_service';
import { RegistroDaSync } from './registro_da_sync';

/** How long the store resolver may take before the device's own record is used. */
export const RESOLVER_LIMIT_MS = 12_000;

export interface AutoSyncResult {
  sucesso: boolean;
  erro?: string;
  produtos: number;
  clientes: number;
  vendas: number;
  fornecedores: number;
  reconciliadas: number;
  deduplicados: number;
  lancamentosEnviados: number;
  gastosEnviados: number;
  lancamentosImportados: number;
  gastosImportados: number;
  /** Steps whose cloud data could not be read, or only in part ("produtos", "clientes", "vendas"). */
  falhas: string[];
}

function novoResultado(): AutoSyncResult {
  return {
    sucesso: false,
    produtos: 0,
    clientes: 0,
    vendas: 0,
    fornecedores: 0,
    reconciliadas: 0,
    deduplicados: 0,
    lancamentosEnviados: 0,
    gastosEnviados: 0,
    lancamentosImportados: 0,
    gastosImportados: 0,
    falhas: [],
  };
}

async function abrir(name: string): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box(name) : BoxStore.openBox(name);
}

export class AutoSyncService {
  private constructor() {}

  private static running = false;
  /** Settles when the run, or the import that holds runs back, ends. */
  private static livre: Promise<void> = Promise.resolve();
  private static liberar: (() => void) | null = null;

  private static ocupar(): void {
    AutoSyncService.running = true;
    AutoSyncService.livre = new Promise((resolve) => (AutoSyncService.liberar = resolve));
  }

  private static desocupar(): void {
    AutoSyncService.running = false;
    AutoSyncService.liberar?.();
    AutoSyncService.liberar = null;
  }

  /**
   * Runs another download of the store ("Importar dados") after the run under way, and answers a
   * run asked meanwhile as one under way: two downloads into the same boxes at once each add
   * what the other has not written yet, and every record would stand twice.
   */
  static async semSyncAoLado<T>(work: () => Promise<T>): Promise<T> {
    while (AutoSyncService.running) await AutoSyncService.livre;
    AutoSyncService.ocupar();
    try {
      return await work();
    } finally {
      AutoSyncService.desocupar();
    }
  }

  /** Never throws. A call while a run is under way (or in a tab that does not own the store) answers success with zeros. */
  static async syncCompleto(): Promise<AutoSyncResult> {
    const r = novoResultado();
    if (AutoSyncService.running || !BoxStoreOwnerService.owned) {
      r.sucesso = true;
      return r;
    }
    AutoSyncService.ocupar();
    try {
      const lojaId = await AutoSyncService._lojaAtual();
      if (!lojaId) {
        r.erro = SEM_LOJA;
        traceLine(`❌ [AUTO-SYNC] Erro: ${SEM_LOJA}`);
        return r;
      }
      try {
        await SyncQueueService.processPending();
      } catch (e) {
        traceLine(`⚠️ [AUTO-SYNC] Erro na fila pendente (type=${errorType(e)})`);
      }
      if (AutoSyncService._entregue(r)) return r;
      const full = await FullSyncService.syncInicialCompleto();
      r.produtos = full.produtos;
      r.clientes = full.clientes;
      r.lancamentosEnviados = full.lancamentosEnviados;
      r.gastosEnviados = full.gastosEnviados;
      r.lancamentosImportados = full.lancamentosImportados;
      r.gastosImportados = full.gastosImportados;
      r.falhas.push(...full.falhas);
      if (!full.sucesso && full.erro) traceLine(`⚠️ [AUTO-SYNC] FullSync parcial: ${full.erro}`);
      if (full.falhas.length > 0) traceLine(`⚠️ [AUTO-SYNC] FullSync parcial: falha em ${full.falhas.join(', ')}`);
      if (AutoSyncService._entregue(r)) return r;

      const clientesBox = await abrir(HiveBoxNames.clientes(lojaId));
      const vendasBox = await abrir(HiveBoxNames.vendas(lojaId));
      const fornecedoresBox = await abrir(HiveBoxNames.fornecedores(lojaId));
      try {
        // The sales come down only to whom the backend lets read them.
        if ((await FullSyncService._alcance(lojaId))(QUEM_LE.vendas)) {
          r.vendas = await (await RegistroDaSync.de('vendas')).baixarNovas(lojaId, vendasBox);
          traceLine(`✅ [AUTO-SYNC] Vendas: ${r.vendas}`);
        }
      } catch (e) {
        traceLine(`❌ [AUTO-SYNC] Erro ao sincronizar vendas (type=${errorType(e)})`);
      }
      if (AutoSyncService._entregue(r)) return r;
      // Suppliers registered or removed on another device arrive without a full download, to
      // whom the backend lets read them.
      try {
        if ((await FullSyncService._alcance(lojaId))(QUEM_LE.fornecedores)) {
          const f = await (await RegistroDaSync.de('fornecedores')).baixar(fornecedoresBox, lojaId);
          if (f.falhou) throw new Error('fornecedores não lidos da nuvem');
          r.fornecedores = f.adicionados;
          traceLine(`✅ [AUTO-SYNC] Fornecedores: ${r.fornecedores}`);
        }
      } catch (e) {
        traceLine(`❌ [AUTO-SYNC] Erro ao sincronizar fornecedores (type=${errorType(e)})`);
      }
      if (AutoSyncService._entregue(r)) return r;
      try {
        r.reconciliadas = await (await RegistroDaSync.de('vendas')).vincularAosClientes({
          clientesBox,
          lojaId,
          vendasBox,
        });
        if (r.reconciliadas > 0)
          traceLine(`✅ [AUTO-SYNC] Reconciliação: ${r.reconciliadas} vendas vinculadas`);
      } catch (e) {
        traceLine(`⚠️ [AUTO-SYNC] Erro na reconciliação (type=${errorType(e)})`);
      }
      if (AutoSyncService._entregue(r)) return r;
      try {
        // Merging duplicates removes customers: only whom the customers' own keys let remove them.
        if ((await FullSyncService._alcance(lojaId))(CUSTOMER_KEYS)) {
          r.deduplicados = await (await RegistroDaSync.de('clientes')).deduplicar(clientesBox, vendasBox, lojaId);
          if (r.deduplicados > 0)
            traceLine(`✅ [AUTO-SYNC] Deduplicação: ${r.deduplicados} clientes removidos`);
        }
      } catch (e) {
        traceLine(`⚠️ [AUTO-SYNC] Erro na deduplicação (type=${errorType(e)})`);
      }
      r.sucesso = true;
      traceLine(`   Produtos: ${r.produtos} | Clientes: ${r.clientes}`);
      traceLine(`   Vendas: ${r.vendas} | Fornecedores: ${r.fornecedores}`);
      traceLine(
        `   Financeiro: enviados lanç.+gastos ${r.lancamentosEnviados}+${r.gastosEnviados} · importados ${r.lancamentosImportados}+${r.gastosImportados}`,
      );
      traceLine(`   Reconciliadas: ${r.reconciliadas} | Deduplicados: ${r.deduplicados}`);
      if (r.falhas.length > 0) traceLine(`   Falhas: ${r.falhas.join(', ')}`);
    } catch (e) {
      r.erro = e instanceof Error ? e.message : String(e);
      traceLine(`❌ [AUTO-SYNC] Erro geral (type=${errorType(e)})`);
    } finally {
      AutoSyncService.desocupar();
    }
    return r;
  }

  /**
   * Whether another tab took the box store over during the run: that tab syncs from then on, and
   * a later step here would write boxes whose files it now appends to. The run then ends as a call
   * in a tab that does not own the store does.
   */
  private static _entregue(r: AutoSyncResult): boolean {
    if (BoxStoreOwnerService.owned) return false;
    traceLine('[AUTO-SYNC] Interrompida: outra aba assumiu o armazenamento local');
    r.sucesso = true;
    return true;
  }

  /** Starts a run and returns at once; its outcome, a step that failed included, only reaches the trace. */
  static syncEmBackground(): void {
    AutoSyncService.syncCompleto().then(
      (r) => {
        if (!r.sucesso) traceLine(`⚠️ [AUTO-SYNC] Background sync com erro: ${r.erro ?? ''}`);
        else if (r.falhas.length > 0)
          traceLine(`⚠️ [AUTO-SYNC] Background sync com erro: falha em ${r.falhas.join(', ')}`);
      },
      (e: unknown) => traceLine(`⚠️ [AUTO-SYNC] Erro na sync em background (type=${errorType(e)})`),
    );
  }

  /** The resolver's store within 12 s; else what the session knows by then (the device's kept store only while it decided none). */
  static async _lojaAtual(): Promise<string> {
    let id = '';
    try {
      id = (await withTimeout(StoreResolverFacade.resolveForAdminApp(), RESOLVER_LIMIT_MS))?.trim() ?? '';
    } catch (e) {
      if (!(e instanceof TimeoutError))
        traceLine(`⚠️ [AUTO-SYNC] Erro ao resolver loja (type=${errorType(e)})`);
    }
    if (id) return id;
    return (
      SessaoLojaService.lojaAgora((e) =>
        traceLine(`⚠️ [SYNC] Erro ao tentar resolver lojaId a partir da box "sessao" em AutoSync (type=${errorType(e)})`),
      ) ?? ''
    );
  }
}
