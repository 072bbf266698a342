/**
 * "Importar dados" of the home: brings a store's cloud records down to this device (a new
 * browser, a cleared profile, a recovery). What waits here goes up first, so the pulls never
 * bring back an older copy over an edit not yet sent; then products, customers, suppliers and
 * sales come down in that order, each step on its own, and the sales are linked into their
 * customers' histories. A step that fails (or whose download could not be read) counts 0 and
 * one failure; the others still run. A kind of record the account may not read is not asked for:
 * its step is skipped and counts 0.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { ContagemDaImportacaoNuvem } from '../../core/sync/importacao_nuvem_resumo';
import { importacaoFalhou } from '../../core/vendas/vendas_historico';
import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { AutoSyncService } from './auto_sync_service';
import { FullSyncService, QUEM_LE } from './full_sync_service';
import { RegistroDaSync } from './registro_da_sync';
import { SyncQueueService } from './sync_queue_service';

export type EtapaImportacao = 'enviando' | 'produtos' | 'clientes' | 'fornecedores' | 'vendas' | 'vinculando';

/** Told when a step starts, and for the sales how many documents were read so far. */
export type AoAvancarImportacao = (etapa: EtapaImportacao, lidos?: number) => void;

/** A download that answered without reading the cloud. */
class DownloadFalhou extends Error {
  constructor(etapa: string) {
    super(`não foi possível ler ${etapa} da nuvem`);
    this.name = 'DownloadFalhou';
  }
}

export class ImportacaoNuvemService {
  private constructor() {}

  /**
   * Never throws: every step's failure is logged (by type) and counted. Waits for an automatic
   * sync under way, and keeps a new one from starting beside it.
   */
  static importar(
    lojaId: string,
    aoAvancar: AoAvancarImportacao = () => undefined,
  ): Promise<ContagemDaImportacaoNuvem> {
    return AutoSyncService.semSyncAoLado(() => ImportacaoNuvemService._importar(lojaId, aoAvancar));
  }

  private static async _importar(
    lojaId: string,
    aoAvancar: AoAvancarImportacao,
  ): Promise<ContagemDaImportacaoNuvem> {
    const c: ContagemDaImportacaoNuvem = {
      produtos: 0,
      clientes: 0,
      fornecedores: 0,
      vendas: 0,
      falhas: 0,
      vendasResultado: null,
    };
    const pode = await FullSyncService._alcance(lojaId);
    const etapa = async (
      nome: Exclude<EtapaImportacao, 'enviando' | 'vinculando'>,
      /** The failure's log line up to the error's type. */
      falhaLinha: string,
      trabalho: () => Promise<void>,
    ) => {
      if (!pode(QUEM_LE[nome])) return;
      aoAvancar(nome);
      try {
        await trabalho();
      } catch (e) {
        logLine(`${falhaLinha}${errorType(e)})`);
        c.falhas++;
      }
    };

    aoAvancar('enviando');
    try {
      await SyncQueueService.processPending();
      await (await RegistroDaSync.de('vendas')).enviarTodas(HiveBoxNames.vendas(lojaId));
    } catch (e) {
      logLine(`[IMPORT] Aviso ao enviar pendentes (type=${errorType(e)})`);
    }

    await etapa('produtos', '[IMPORT] Erro ao importar produtos (type=', async () => {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
      await (await RegistroDaSync.de('produtos')).enviarTodos(box.name, lojaId);
      const r = await (await RegistroDaSync.de('produtos')).baixar(lojaId, box);
      if (r.falhou) throw new DownloadFalhou('os produtos');
      c.produtos = r.alterados;
      logLine(`[IMPORT] ${c.produtos} produtos importados`);
    });
    await etapa('clientes', '[IMPORT] Erro ao importar clientes (type=', async () => {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(lojaId));
      const r = await (await RegistroDaSync.de('clientes')).baixar(box, lojaId);
      if (r.falhou) throw new DownloadFalhou('os clientes');
      c.clientes = r.adicionados;
      logLine(`[IMPORT] ${c.clientes} clientes importados`);
    });
    await etapa('fornecedores', '[IMPORT] Erro ao importar fornecedores (type=', async () => {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.fornecedores(lojaId));
      const r = await (await RegistroDaSync.de('fornecedores')).baixar(box, lojaId);
      if (r.falhou) throw new DownloadFalhou('os fornecedores');
      c.fornecedores = r.adicionados;
      logLine(`[IMPORT] ${c.fornecedores} fornecedores importados`);
    });
    await etapa('vendas', '[IMPORT] Erro ao importar vendas (type=', async () => {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.vendas(lojaId));
      const r = await (await RegistroDaSync.de('vendas')).importar(lojaId, box, {
        aoAvancar: (lidos) => aoAvancar('vendas', lidos),
      });
      if (importacaoFalhou(r)) throw new DownloadFalhou('as vendas');
      c.vendas = r.importadas;
      c.vendasResultado = {
        total: r.total,
        existentes: r.existentes,
        mensagemErro: r.mensagemErro,
        incompleta: r.incompleta,
      };
      logLine(
        `[IMPORT] ${r.importadas} vendas novas importadas (${r.existentes} já existiam, total Firestore=${r.total})`,
      );
      if (r.mensagemErro) logLine('[IMPORT] Vendas: leitura alternativa usada');
    });

    aoAvancar('vinculando');
    try {
      const vinculadas = await (await RegistroDaSync.de('vendas')).vincularAosClientes({
        clientesBox: await BoxStore.openBox<unknown>(HiveBoxNames.clientes(lojaId)),
        lojaId,
        vendasBox: await BoxStore.openBox<unknown>(HiveBoxNames.vendas(lojaId)),
      });
      if (vinculadas > 0) logLine(`[IMPORT] ${vinculadas} vendas vinculadas ao histórico`);
    } catch (e) {
      logLine(`[IMPORT] Aviso ao reconciliar (type=${errorType(e)})`);
    }
    return c;
  }
}
