import {
  auditLog,
  featureFlag,
  maintenanceMessage,
  maintenanceMode,
  supportPhone,
  type AuditEntry,
  type FeatureFlag,
  type GlobalSettings,
} from '../../core/plataforma/master_config_regras';
import { BoxStore } from '../../platform/box';
import { db, doc, FirestoreError, getDoc } from '../../platform/cloud';
import { MasterConfig as MasterConfigRecord } from '../../models/master_config';
import {
  chamar,
  FunctionsError,
  type EntradaDe,
  type NomeDaOperacao,
  type RespostaDe,
} from '../../platform/functions';
import { errorType, logError, logLine } from '../../platform/log';

/** The master configuration as the console shows it; the secrets stay on the backend. */
export interface MasterConfig {
  globalSettings: GlobalSettings;
  mercadoPagoPublicKey: string | null;
  /** Whether a platform access token is stored, and how it ends. */
  mercadoPagoToken: { configurado: boolean; ultimos4: string };
  lastUpdated: Date | null;
  updatedBy: string | null;
}

const COPIA_BOX = 'master_config';
const COPIA_KEY = 'config';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function fromView(m: Record<string, unknown>): MasterConfig {
  const marker = isMap(m.mercadoPagoToken) ? m.mercadoPagoToken : {};
  const last = m.lastUpdated;
  const lastUpdated =
    typeof last === 'string'
      ? new Date(last)
      : last && typeof (last as { toDate?: unknown }).toDate === 'function'
        ? (last as { toDate(): Date }).toDate()
        : null;
  return {
    globalSettings: isMap(m.globalSettings) ? { ...m.globalSettings } : {},
    mercadoPagoPublicKey: typeof m.mercadoPagoPublicKey === 'string' ? m.mercadoPagoPublicKey : null,
    mercadoPagoToken: {
      configurado: marker.configurado === true,
      ultimos4: typeof marker.ultimos4 === 'string' ? marker.ultimos4 : '',
    },
    lastUpdated: lastUpdated && !Number.isNaN(lastUpdated.getTime()) ? lastUpdated : null,
    updatedBy: typeof m.updatedBy === 'string' ? m.updatedBy : null,
  };
}

/**
 * One master-console operation; its failure is logged by `falha` (given the error's type) where
 * the operation has a line of its own, else as a failed operation.
 */
async function operacao<N extends NomeDaOperacao>(
  nome: N,
  data: EntradaDe<N>,
  falha?: (tipo: string) => string,
): Promise<RespostaDe<N>> {
  try {
    return await chamar(nome, data);
  } catch (error) {
    if (falha) logLine(falha(errorType(error)));
    else logError('MASTER', `Falha em ${nome}`, error);
    // The backend's refusals are written for the user; anything else says what to try.
    throw new Error(
      error instanceof FunctionsError ? error.message : 'Verifique sua conexão e tente novamente.',
      {
        cause: error,
      },
    );
  }
}

/**
 * The platform's master configuration, through the backend: it reads the document the rules
 * show the caller (whole to root, the public settings to staff) and changes it only through the
 * master console's operations, one setting at a time, so this device never writes back an old
 * copy of the password, the token or the audit log.
 */
export class MasterConfigService {
  private constructor() {}

  /**
   * The stored configuration; an empty one when none was saved yet. Each read refreshes the
   * device's copy (box "master_config"), which stands in while the backend cannot be reached;
   * with neither, the read's failure.
   */
  static async loadMasterConfig(): Promise<MasterConfig> {
    logLine('📥 Buscando master config do Firestore...');
    try {
      const snap = await getDoc(doc(db(), 'app_config', 'master_config'));
      const config = fromView(snap.data() ?? {});
      if (snap.exists()) logLine('✅ Master config carregado do Firestore');
      await this.guardarCopia(config);
      return config;
    } catch (error) {
      if (error instanceof FirestoreError && error.code === 'permission-denied') {
        // Not this account's to read: the defaults, never a copy another account left here.
        logLine(
          '⚠️ [MasterConfig] PERMISSION_DENIED ao ler app_config/master_config. Usando config padrão (fallback seguro).',
        );
        return fromView({});
      }
      logLine(`❌ Erro ao carregar master config (type=${errorType(error)})`);
      const copia = await this.copia();
      if (copia) return copia;
      throw error;
    }
  }

  private static async guardarCopia(c: MasterConfig): Promise<void> {
    try {
      const box = await BoxStore.openBox<MasterConfigRecord>(COPIA_BOX);
      const marcador = c.mercadoPagoToken.configurado ? `***${c.mercadoPagoToken.ultimos4}` : null;
      await box.put(
        COPIA_KEY,
        new MasterConfigRecord(
          '',
          marcador,
          c.mercadoPagoPublicKey,
          c.globalSettings,
          c.lastUpdated,
          c.updatedBy,
        ),
      );
      logLine('✅ Master config salvo localmente');
    } catch (error) {
      logLine(`⚠️ [MasterConfig] Cópia local não gravada (type=${errorType(error)})`);
    }
  }

  private static async copia(): Promise<MasterConfig | null> {
    try {
      const r = (await BoxStore.openBox<MasterConfigRecord>(COPIA_BOX)).get(COPIA_KEY);
      if (!(r instanceof MasterConfigRecord)) return null;
      const marcador = r.mercadoPagoAccessToken ?? '';
      return {
        globalSettings: { ...r.globalSettings },
        mercadoPagoPublicKey: r.mercadoPagoPublicKey,
        mercadoPagoToken: { configurado: marcador !== '', ultimos4: marcador.replace(/^\*+/, '') },
        lastUpdated: r.lastUpdated,
        updatedBy: r.updatedBy,
      };
    } catch {
      return null;
    }
  }

  /** The backend's refusals (attempts used up among them) reach the login, which shows them. */
  static async validateMasterPassword(senha: string): Promise<boolean> {
    return (await operacao('validarSenhaMaster', { senha }, (t) => `❌ Erro ao validar senha (type=${t})`))
      .valida;
  }

  /** A change the backend saved in the platform's document. */
  private static async salvar<N extends NomeDaOperacao>(nome: N, data: EntradaDe<N>): Promise<void> {
    await operacao(nome, data, (t) => `❌ Erro ao salvar master config (type=${t})`);
    logLine('✅ Master config sincronizado com Firestore');
  }

  static async updateMasterPassword(novaSenha: string, senhaAtual: string): Promise<void> {
    await this.salvar('alterarSenhaMaster', { senhaAtual, novaSenha });
  }

  static async setMaintenanceMode(ativo: boolean, mensagem: string | null): Promise<void> {
    await this.salvar('salvarConfigMaster', { tipo: 'manutencao', ativo, mensagem });
  }

  static async setSupportPhone(telefone: string): Promise<void> {
    await this.salvar('salvarConfigMaster', { tipo: 'telefone', telefone });
  }

  static async setFeatureFlag(flag: FeatureFlag, valor: boolean): Promise<void> {
    await this.salvar('salvarConfigMaster', { tipo: 'flag', flag, valor });
  }

  static async updateMercadoPagoKeys(accessToken: string, publicKey: string): Promise<void> {
    await this.salvar('salvarChavesMercadoPagoMaster', { accessToken, publicKey });
  }

  /** False on any failure: the console only says whether the token works. */
  static async testMercadoPagoConnection(accessToken: string): Promise<boolean> {
    try {
      return (
        await operacao('testarMercadoPagoMaster', { accessToken }, (t) => `❌ Erro ao testar MP (type=${t})`)
      ).ok;
    } catch {
      return false;
    }
  }

  static async exportConfigJson(): Promise<string> {
    return (await operacao('exportarConfigMaster', null)).json;
  }

  static async importConfigJson(json: string): Promise<void> {
    await this.salvar('importarConfigMaster', { json });
  }

  /** Newest first; an empty list on any failure. */
  static async getAuditLog(): Promise<AuditEntry[]> {
    try {
      return auditLog((await this.loadMasterConfig()).globalSettings);
    } catch (error) {
      logLine(`❌ Erro ao obter audit log (type=${errorType(error)})`);
      return [];
    }
  }

  /** The support WhatsApp of the help screen; "" when none is set or it cannot be read. */
  static async getSupportPhone(): Promise<string> {
    try {
      return supportPhone((await this.loadMasterConfig()).globalSettings).trim();
    } catch (error) {
      logLine(`❌ Erro ao obter configuração supportPhone (type=${errorType(error)})`);
      return '';
    }
  }

  static maintenanceMode = (c: MasterConfig) => maintenanceMode(c.globalSettings);
  static maintenanceMessage = (c: MasterConfig) => maintenanceMessage(c.globalSettings);
  static featureFlag = (c: MasterConfig, flag: FeatureFlag) => featureFlag(c.globalSettings, flag);
  static supportPhone = (c: MasterConfig) => supportPhone(c.globalSettings);
}
