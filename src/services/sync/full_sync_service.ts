/**
 * Brings the device up to date with its store's cloud data, in this order: products, customers,
 * sales, then the finance records. Each download is its domain's own, registered with
 * `RegistroDaSync`; this file decides their order, which of them the session may read, and the
 * device's boxes of a store it left. Nothing of the current store is deleted here. Its one caller
 * is the automatic sync, which never runs two at once.
 *
 * Every line here is a trace line (development builds only).
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CUSTOMER_KEYS, papelUsaChaves } from '../../core/loja/permission_rules';
import { isoLocalSemFuso } from '../../core/formato/data_iso_local';
import { importacaoFalhou } from '../../core/vendas/vendas_historico';
import { idNuvemValido } from '../../models/cliente';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { collection, db } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { ProgressoDaEtapa, progressoDaCarga } from './carga/carga_progresso';
import { RegistroDaSync, type CargaDaLoja } from './registro_da_sync';
import { SyncQueueService } from './sync_queue_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { LojaIdService } from '../sessao/loja_id_service';
import { VendedorService } from '../acesso/vendedor_service';

export const SEM_LOJA = 'Nenhuma loja encontrada para este usuário';
/**
 * Sale documents per page of the download: a store brings tens of thousands on a first start,
 * and fewer, larger pages spend less of it waiting on round trips.
 */
export const FULL_SYNC_SALES_PAGE_SIZE = 1000;

/**
 * The keys any one of which lets a seller read each kind of the store's records, as the backend's
 * rules decide: products to whoever keeps the stock or sells from it, customers to whoever keeps
 * them (a seller who only sells searches them through the backend instead), sales to whoever
 * sells, suppliers to their keepers.
 * Every download asks `FullSyncService._alcance` with these, so none asks for what is refused.
 */
export const QUEM_LE = {
  produtos: ['estoque', 'vendas'],
  clientes: CUSTOMER_KEYS,
  vendas: ['vendas'],
  fornecedores: ['fornecedores'],
} as const satisfies Record<string, readonly string[]>;

export interface SyncResult {
  sucesso: boolean;
  erro?: string;
  produtos: number;
  clientes: number;
  vendas: number;
  lancamentosEnviados: number;
  gastosEnviados: number;
  lancamentosImportados: number;
  gastosImportados: number;
  /**
   * The steps whose cloud data could not be read, or only in part ("produtos", "clientes",
   * "vendas"): the download goes on past them, but their count is then what came, not all there is.
   */
  falhas: string[];
}

export function novoSyncResult(): SyncResult {
  return {
    sucesso: false,
    produtos: 0,
    clientes: 0,
    vendas: 0,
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

export class FullSyncService {
  private constructor() {}

  /** Never throws; `sucesso` is false only when the download stopped before its end. */
  static async syncInicialCompleto(): Promise<SyncResult> {
    const r = novoSyncResult();
    try {
      const lojaId = (await LojaIdService.get())?.trim() ?? '';
      if (!lojaId) {
        r.erro = SEM_LOJA;
        traceLine(`❌ [FULL-SYNC] Erro: ${SEM_LOJA}`);
        return r;
      }
      await FullSyncService._limparCacheAntigo(lojaId);
      const pode = await FullSyncService._alcance(lojaId);
      if (pode(QUEM_LE.produtos)) {
        const produtos = await FullSyncService._syncProdutos(lojaId);
        r.produtos = produtos.aplicados;
        if (!produtos.completa) r.falhas.push('produtos');
      }
      const clientes = pode(QUEM_LE.clientes) ? await FullSyncService._syncClientes(lojaId) : 0;
      if (clientes === null) r.falhas.push('clientes');
      else r.clientes = clientes;
      if (pode(QUEM_LE.vendas)) {
        const vendas = await FullSyncService._syncVendas(lojaId);
        r.vendas = vendas.importadas;
        if (!vendas.completa) r.falhas.push('vendas');
      }
      // The finance records go up first and then come down; each run logs its own failure.
      if (pode([])) await FullSyncService._syncFinanceiro(lojaId);
      r.sucesso = true;
      traceLine(`   Produtos: ${r.produtos}`);
      traceLine(`   Clientes: ${r.clientes}`);
      traceLine(`   Vendas: ${r.vendas}`);
      if (r.falhas.length > 0) traceLine(`   Falhas: ${r.falhas.join(', ')}`);
    } catch (e) {
      r.erro = e instanceof Error ? e.message : String(e);
      traceLine(`❌ [FULL-SYNC] Erro geral (type=${errorType(e)})`);
    } finally {
      progressoDaCarga.value = null;
    }
    return r;
  }

  /**
   * Which of the store's records the session may read, by the rule the backend's reads follow:
   * everything for those who run the store (the money only for them: no key opens it to a
   * seller), a seller's by the store's map for them. A session of no known role asks for all
   * and leaves the refusals to the backend.
   */
  static async _alcance(lojaId: string): Promise<(keys: readonly string[]) => boolean> {
    const s = await SessaoLojaService.pronta();
    if (s.papel === null) return () => true;
    const mapa =
      s.papel !== 'vendedor' || !s.uid
        ? {}
        : (s.permissoes ?? (await VendedorService.carregarPermissoes(s.uid, lojaId)));
    return (keys) => papelUsaChaves(s.papel, keys, mapa);
  }

  /**
   * When the device last downloaded another store, empties that store's open products and
   * customers boxes — but only a box none of whose records still waits in the sync queue:
   * emptying it would lose those records, and their requests would end as "record absent".
   */
  static async _limparCacheAntigo(lojaId: string): Promise<void> {
    try {
      const sessao = await abrir('sessao');
      const antiga = sessao.get('last_synced_loja_id');
      if (typeof antiga === 'string' && antiga !== '' && antiga !== lojaId) {
        const alvos: Array<[string, SyncOperationType[]]> = [
          [HiveBoxNames.produtos(antiga), [SyncOperationType.upsertProduto]],
          [HiveBoxNames.clientes(antiga), [SyncOperationType.upsertCliente, SyncOperationType.deleteCliente]],
        ];
        for (const [nome, tipos] of alvos) {
          try {
            // The products box is kept open only while a screen or a job uses it: the old
            // store's is emptied as well when only its file is on the device.
            const produtos = nome === HiveBoxNames.produtos(antiga);
            if (
              !BoxStore.isBoxOpen(nome) &&
              !(produtos && (await BoxStore.fileStore.exists(BoxStore.dataFilePath(nome))))
            )
              continue;
            let pendentes = 0;
            for (const t of tipos)
              pendentes += (await SyncQueueService.pendingEntityKeys(t, antiga, nome)).size;
            if (pendentes > 0) {
              traceLine(
                `⏭️ [SYNC] Box mantida ao trocar de loja: ${pendentes} envio(s) pendente(s) (box=${nome})`,
              );
              continue;
            }
            await BoxStore.withBox(nome, (box) => box.clear());
            traceLine(
              `🧹 [SYNC] Box limpa ao trocar de loja (box=${nome}, lojaAntiga=${antiga}, lojaAtual=${lojaId})`,
            );
          } catch (e) {
            traceLine(
              `⚠️ [SYNC] Erro ao limpar box ao trocar de loja (box=${nome}, type=${errorType(e)}) – ignorando.`,
            );
          }
        }
      }
      await sessao.put('last_synced_loja_id', lojaId);
      await sessao.put('last_sync_timestamp', isoLocalSemFuso(nowDate()));
    } catch (e) {
      traceLine(`⚠️ [FULL-SYNC] Erro ao limpar cache (type=${errorType(e)})`);
    }
  }

  /** The finance records up and then down; a failure is logged and the download goes on. */
  static async _syncFinanceiro(lojaId: string): Promise<void> {
    try {
      const f = await (await RegistroDaSync.de('financeiro')).sincronizarLoja(lojaId);
      traceLine(
        `💰 [FULL-SYNC] Financeiro: para nuvem — lanç. ${f.lancamentosEnviados}, gastos fixos ${f.gastosEnviados}; da nuvem — lanç. ${f.lancamentosImportados}, gastos fixos ${f.gastosImportados}`,
      );
    } catch (e) {
      traceLine(`⚠️ [FULL-SYNC] Módulo financeiro (type=${errorType(e)})`);
    }
  }

  /** The products' download: how many were applied, and whether every one the cloud holds came. */
  static async _syncProdutos(lojaId: string): Promise<CargaDaLoja> {
    try {
      return await (await RegistroDaSync.de('produtos')).baixarTudo(lojaId);
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar produtos (type=${errorType(e)})`);
      return { aplicados: 0, completa: false };
    }
  }

  /** How many customers were added, or null when they could not be read. */
  static async _syncClientes(lojaId: string): Promise<number | null> {
    try {
      return await (await RegistroDaSync.de('clientes')).baixarNovos(lojaId);
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar clientes (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * Answers how many sales were imported, and whether the device now holds every cloud sale: a
   * read cut half-way, or a page that could not be stored, leaves sales out that the next run
   * brings.
   */
  static async _syncVendas(lojaId: string): Promise<{ importadas: number; completa: boolean }> {
    try {
      const box = await abrir(HiveBoxNames.vendas(lojaId));
      const colecao = collection(db(), 'lojas', lojaId, 'estoque_vendas');
      const progresso = new ProgressoDaEtapa('vendas', idNuvemValido(lojaId) ? colecao : undefined);
      const r = await (
        await RegistroDaSync.de('vendas')
      )
        .importar(lojaId, box, {
          tamanhoDaPagina: FULL_SYNC_SALES_PAGE_SIZE,
          aoAvancar: (lidas) => progresso.avancar(lidas),
        })
        .finally(() => progresso.encerrar());
      if (importacaoFalhou(r)) {
        traceLine('❌ [FULL-SYNC] Erro ao sincronizar vendas: a nuvem não pôde ser lida');
        return { importadas: 0, completa: false };
      }
      const completa = !r.incompleta && r.erros === 0;
      traceLine(
        `${completa ? '✅' : '⚠️'} [FULL-SYNC] Vendas: ${r.importadas} importadas (${r.existentes} já existiam)` +
          (completa ? '' : ' — leitura incompleta'),
      );
      return { importadas: r.importadas, completa };
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar vendas (type=${errorType(e)})`);
      return { importadas: 0, completa: false };
    }
  }
}
