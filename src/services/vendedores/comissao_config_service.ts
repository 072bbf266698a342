/**
 * The store's commission settings and the sellers' own percentages. Read from the cloud; every
 * change goes through a server operation, because the backend applies these settings to what
 * sellers earn and the rules let no browser write them.
 */
import { chamar } from '../../platform/functions';
import { collection, db, doc, getDoc, getDocs, orderBy, query } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { ComissaoConfig, ComissaoVendedor } from '../../models/comissao_config';

export class ComissaoConfigService {
  private constructor() {}

  /** The settings, the defaults when the store has none; null when they could not be read. */
  static async getConfig(lojaId: string): Promise<ComissaoConfig | null> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'configuracoes', 'comissao'));
      if (!snap.exists()) return new ComissaoConfig({ lojaId });
      return ComissaoConfig.fromMap(snap.data() ?? {}, snap.id);
    } catch (error) {
      logLine(`❌ [COMISSAO-CONFIG] Erro ao buscar config (type=${errorType(error)})`);
      return null;
    }
  }

  static async salvarConfig(config: ComissaoConfig): Promise<boolean> {
    try {
      if (!config.lojaId) throw new TypeError('lojaId vazio');
      await chamar('salvarConfigComissao', config.toSaveInput());
      logLine(`✅ [COMISSAO-CONFIG] Configuração salva para loja ${config.lojaId}`);
      return true;
    } catch (error) {
      logLine(`❌ [COMISSAO-CONFIG] Erro ao salvar config (type=${errorType(error)})`);
      return false;
    }
  }

  /** The sellers' settings by name; null when they could not be read. */
  static async listarVendedoresComissao(lojaId: string): Promise<ComissaoVendedor[] | null> {
    try {
      const snap = await getDocs(
        query(collection(db(), 'lojas', lojaId, 'comissoes_vendedores'), orderBy('vendedorNome')),
      );
      return snap.docs.map((d) => ComissaoVendedor.fromMap(d.data(), d.id));
    } catch (error) {
      logLine(`❌ [COMISSAO-CONFIG] Erro ao listar vendedores (type=${errorType(error)})`);
      return null;
    }
  }

  /** `percentual` null: the store's percentage applies again. */
  static async atualizarPercentualVendedor(
    percentual: number | null,
    lojaId: string,
    vendedorUid: string,
  ): Promise<boolean> {
    try {
      await chamar('atualizarPercentualVendedor', { lojaId, vendedorUid, percentual });
      logLine(`✅ [COMISSAO-CONFIG] Percentual atualizado: ${percentual}%`);
      return true;
    } catch (error) {
      logLine(`❌ [COMISSAO-CONFIG] Erro ao atualizar percentual (type=${errorType(error)})`);
      return false;
    }
  }

  /** Creates the missing sellers' settings; false when that failed. */
  static async sincronizarVendedores(lojaId: string): Promise<boolean> {
    try {
      await chamar('sincronizarVendedoresComissao', { lojaId });
      return true;
    } catch (error) {
      logLine(`❌ [COMISSAO-CONFIG] Erro ao sincronizar vendedores (type=${errorType(error)})`);
      return false;
    }
  }
}
