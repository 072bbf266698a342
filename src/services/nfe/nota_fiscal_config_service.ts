/**
 * The store's invoice settings on this device: the box "nota_fiscal_config_" + store id keeps
 * the origin CEP, the store's CNPJ, the provider, the production flag and the token's marker (whether one is
 * saved and how it ends). The token itself lives only on the backend; one an older version kept
 * in the box is handed to the backend once and removed.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, type Box } from '../../platform/box';
import { db, getDoc, doc } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

export const SALVAR_CONFIG_NOTA_FISCAL_OPERATION = 'salvarConfigNotaFiscal';

export interface ConfigNotaFiscal {
  provider: string;
  cepOrigem: string;
  /** The store's CNPJ as digits: the issuer of its invoices. */
  cnpjEmitente: string;
  producao: boolean;
  tokenConfigurado: boolean;
  tokenUltimos4: string;
}

export const CONFIG_PADRAO: ConfigNotaFiscal = {
  provider: 'focusnfe',
  cepOrigem: '',
  cnpjEmitente: '',
  producao: false,
  tokenConfigurado: false,
  tokenUltimos4: '',
};

/** The key older versions kept the token under. */
const CHAVE_LEGADA = 'apiToken';

const texto = (v: unknown, padrao: string) => (typeof v === 'string' ? v : padrao);

async function abrir(lojaId: string): Promise<Box> {
  const nome = HiveBoxNames.notaFiscalConfig(lojaId);
  return BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : BoxStore.openBox(nome);
}

function daCaixa(box: Box): ConfigNotaFiscal {
  const producao = box.get('producao', false);
  if (typeof producao !== 'boolean') throw new TypeError('producao fora de booleano');
  return {
    provider: texto(box.get('provider'), CONFIG_PADRAO.provider),
    cepOrigem: texto(box.get('cepOrigem'), ''),
    cnpjEmitente: texto(box.get('cnpjEmitente'), ''),
    producao,
    tokenConfigurado: box.get('tokenConfigurado') === true,
    tokenUltimos4: texto(box.get('tokenUltimos4'), ''),
  };
}

function doServidor(m: Record<string, unknown>): ConfigNotaFiscal {
  const token = m.token && typeof m.token === 'object' ? (m.token as Record<string, unknown>) : {};
  return {
    provider: texto(m.provider, CONFIG_PADRAO.provider),
    cepOrigem: texto(m.cepOrigem, ''),
    cnpjEmitente: texto(m.cnpjEmitente, ''),
    producao: m.producao === true,
    tokenConfigurado: token.configurado === true,
    tokenUltimos4: texto(token.ultimos4, ''),
  };
}

async function guardar(box: Box, c: ConfigNotaFiscal): Promise<void> {
  await box.put('cepOrigem', c.cepOrigem);
  await box.put('cnpjEmitente', c.cnpjEmitente);
  await box.put('provider', c.provider);
  await box.put('producao', c.producao);
  await box.put('tokenConfigurado', c.tokenConfigurado);
  await box.put('tokenUltimos4', c.tokenUltimos4);
}

export interface NovaConfig {
  /** Absent keeps the saved token; an empty text removes it. */
  apiToken?: string;
  cepOrigem: string;
  cnpjEmitente: string;
  producao: boolean;
}

export class NotaFiscalConfigService {
  private constructor() {}

  /** Saves on the backend; the device keeps what the backend answers. Raises its refusal. */
  static async salvar(lojaId: string, nova: NovaConfig): Promise<ConfigNotaFiscal> {
    const box = await abrir(lojaId);
    const data = await chamar(SALVAR_CONFIG_NOTA_FISCAL_OPERATION, {
      lojaId,
      ...(nova.apiToken !== undefined ? { apiToken: nova.apiToken.trim() } : {}),
      cepOrigem: nova.cepOrigem.trim(),
      cnpjEmitente: nova.cnpjEmitente.trim(),
      provider: 'focusnfe',
      producao: nova.producao,
    });
    const salva = doServidor(data ?? {});
    await guardar(box, salva);
    return salva;
  }

  /**
   * The settings as last known on this device, refreshed from the backend when it answers; a
   * token left in the box by an older version is moved to the backend first.
   */
  static async carregar(lojaId: string): Promise<ConfigNotaFiscal> {
    const box = await abrir(lojaId);
    const local = daCaixa(box);
    const legado = box.get(CHAVE_LEGADA);
    if (typeof legado === 'string' && legado.trim() !== '') {
      try {
        const movida = await NotaFiscalConfigService.salvar(lojaId, { ...local, apiToken: legado });
        await box.delete(CHAVE_LEGADA);
        logLine('✅ [NF-e] Token antigo movido para o servidor');
        return movida;
      } catch (e) {
        logLine(`⚠️ [NF-e] Token antigo não movido (type=${errorType(e)})`);
        return local;
      }
    }
    if (box.containsKey(CHAVE_LEGADA)) await box.delete(CHAVE_LEGADA);
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'nota_fiscal'));
      if (!snap.exists()) return local;
      const remota = doServidor(snap.data() ?? {});
      await guardar(box, remota);
      return remota;
    } catch (e) {
      logLine(`⚠️ [NF-e] Configuração da nuvem indisponível (type=${errorType(e)})`);
      return local;
    }
  }
}
