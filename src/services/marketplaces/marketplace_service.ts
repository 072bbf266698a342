/**
 * The store's marketplace integrations as the staff app sees them. The credentials are written
 * through the backend, which keeps the secrets and shows their markers in
 * `config/marketplaces`; connection tests and pushes run there too (a push as a job the app
 * follows, so closing the tab does not cut it). Never fails outward: every outcome is a result.
 */
import { MARKETPLACES, NOME_MARKETPLACE, type Marketplace } from '../../core/marketplaces/marketplace_regras';
import { delay } from '../../platform/clock';
import { db, doc, getDoc } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

/** A product the last push could not send, with the marketplace's reason. */
export interface FalhaDoProduto {
  produto_id: string;
  nome: string;
  motivo: string;
}

/** A product the last push listed in the store's default packaging, because it names none of the store's. */
export interface ProdutoNaEmbalagemPadrao {
  produto_id: string;
  nome: string;
}

export interface ResultadoMarketplace {
  success: boolean;
  falhas?: FalhaDoProduto[];
  embalagemPadrao?: ProdutoNaEmbalagemPadrao[];
  sincronizados?: number;
  erros?: number;
  total?: number;
  message?: string;
  error?: string;
}

/** How far a running push has gone. */
export interface ProgressoSincronizacao {
  processados: number;
  sincronizados: number;
  erros: number;
}

/** The edited fields of each section; a field left out keeps what was saved. */
export type EdicaoMarketplaces = Partial<
  Record<'tiktok_shop' | 'mercado_livre' | 'shopee', Partial<Record<string, string>>>
> & { ultima_atualizacao?: string };

const INTERVALO_ACOMPANHAMENTO_MS = 1_000;
/** A running push renews its mark after every product; an older mark is a push that was cut. */
const LOCK_MS = 5 * 60_000;
/** A push makes one request per product, each up to two minutes; past this the app stops following. */
const LIMITE_ACOMPANHAMENTO_MS = 6 * 60 * 60_000;

const mensagemDe = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Erro na sincronização');
const numeroDe = (v: unknown) => (typeof v === 'number' ? v : 0);
const textoDe = (v: unknown) => (typeof v === 'string' ? v : '');
const falhasDe = (v: unknown): FalhaDoProduto[] =>
  Array.isArray(v)
    ? v.flatMap((f: unknown) => {
        const m = f && typeof f === 'object' ? (f as Record<string, unknown>) : null;
        return m ? [{ produto_id: textoDe(m.produto_id), nome: textoDe(m.nome), motivo: textoDe(m.motivo) }] : [];
      })
    : [];
const naEmbalagemPadraoDe = (v: unknown): ProdutoNaEmbalagemPadrao[] =>
  Array.isArray(v)
    ? v.flatMap((f: unknown) => {
        const m = f && typeof f === 'object' ? (f as Record<string, unknown>) : null;
        return m ? [{ produto_id: textoDe(m.produto_id), nome: textoDe(m.nome) }] : [];
      })
    : [];

export class MarketplaceService {
  private constructor() {}

  /** The settings document as staff read it (plain ids, `ativo`, secret markers); {} on any error. */
  static async buscarConfig(lojaId: string): Promise<Record<string, unknown>> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'marketplaces'));
      return snap.exists() ? (snap.data() ?? {}) : {};
    } catch (e) {
      logLine(`❌ [MARKETPLACE] Erro ao buscar config (type=${errorType(e)})`);
      return {};
    }
  }

  /** True when the backend saved the edits; false on any error (its refusal logged by type). */
  /** One Meta channel's settings as the backend keeps them for the screen (no secret); null when never saved. */
  static async lerCanalMeta(lojaId: string, canal: string): Promise<Record<string, unknown> | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'canais', canal));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  static async salvarConfig(lojaId: string, edicao: EdicaoMarketplaces): Promise<boolean> {
    try {
      await chamar('salvarCredenciaisMarketplace', { lojaId, ...edicao });
      logLine('✅ [MARKETPLACE] Config salva com sucesso');
      return true;
    } catch (e) {
      logLine(`❌ [MARKETPLACE] Erro ao salvar config (type=${errorType(e)})`);
      return false;
    }
  }

  /** The connection test with the typed texts; a secret not typed is the saved one. */
  static async testarConexao(
    lojaId: string,
    marketplace: Marketplace,
    credenciais: Record<string, string>,
  ): Promise<ResultadoMarketplace> {
    try {
      const data = await chamar('testarMarketplace', {
        lojaId,
        marketplace,
        credenciais,
      });
      return data;
    } catch (e) {
      logLine(`❌ [MARKETPLACE] Erro no teste de conexão (type=${errorType(e)})`);
      return { success: false, error: mensagemDe(e) };
    }
  }

  /**
   * Starts the push on the backend and follows it to its end, telling its progress; without
   * `produtoIds` every live product goes.
   */
  static async sincronizar(
    lojaId: string,
    marketplace: Marketplace,
    o: { produtoIds?: readonly string[]; onProgresso?: (p: ProgressoSincronizacao) => void } = {},
  ): Promise<ResultadoMarketplace> {
    let jobId: string;
    try {
      const data = await chamar('sincronizarMarketplace', {
        lojaId,
        marketplace,
        ...(o.produtoIds ? { produtoIds: [...o.produtoIds] } : {}),
      });
      jobId = data.jobId;
    } catch (e) {
      logLine(`❌ [MARKETPLACE] Sincronização não iniciada (type=${errorType(e)})`);
      return { success: false, error: mensagemDe(e) };
    }
    return MarketplaceService.acompanhar(lojaId, marketplace, jobId, o.onProgresso);
  }

  /**
   * A push of the store still running on the backend (one started before this screen opened,
   * in a tab since closed), by marketplace and job; none when no push runs.
   */
  static async sincronizacaoEmCurso(lojaId: string): Promise<{ marketplace: Marketplace; jobId: string } | null> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'marketplaces_sync'));
      const dados = snap.data() ?? {};
      for (const m of MARKETPLACES) {
        const e = dados[m] as Record<string, unknown> | undefined;
        if (
          e?.estado === 'executando' &&
          typeof e.jobId === 'string' &&
          typeof e.batida === 'number' &&
          Date.now() - e.batida < LOCK_MS
        )
          return { marketplace: m, jobId: e.jobId };
      }
    } catch (e) {
      logLine(`⚠️ [MARKETPLACE] Progresso indisponível (type=${errorType(e)})`);
    }
    return null;
  }

  /** The products each marketplace's last finished push could not send, with their reasons; none on any error. */
  static async falhasRegistradas(lojaId: string): Promise<Partial<Record<Marketplace, FalhaDoProduto[]>>> {
    const out: Partial<Record<Marketplace, FalhaDoProduto[]>> = {};
    try {
      const dados = (await getDoc(doc(db(), 'lojas', lojaId, 'config', 'marketplaces_sync'))).data() ?? {};
      for (const m of MARKETPLACES) {
        const e = dados[m] as Record<string, unknown> | undefined;
        if (e && e.estado === 'concluida') out[m] = falhasDe(e.falhas);
      }
    } catch (e) {
      logLine(`⚠️ [MARKETPLACE] Falhas da última sincronização indisponíveis (type=${errorType(e)})`);
    }
    return out;
  }

  /** Follows the push `jobId` to its end, telling its progress. */
  static async acompanhar(
    lojaId: string,
    marketplace: Marketplace,
    jobId: string,
    onProgresso?: (p: ProgressoSincronizacao) => void,
  ): Promise<ResultadoMarketplace> {
    const fim = Date.now() + LIMITE_ACOMPANHAMENTO_MS;
    while (Date.now() < fim) {
      await delay(INTERVALO_ACOMPANHAMENTO_MS);
      try {
        const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'marketplaces_sync'));
        const e = (snap.data() ?? {})[marketplace] as Record<string, unknown> | undefined;
        if (!e || e.jobId !== jobId) continue;
        if (e.estado === 'executando') {
          onProgresso?.({
            processados: numeroDe(e.processados),
            sincronizados: numeroDe(e.sincronizados),
            erros: numeroDe(e.erros),
          });
          continue;
        }
        if (e.success === true)
          return {
            success: true,
            total: numeroDe(e.total),
            sincronizados: numeroDe(e.sincronizados),
            erros: numeroDe(e.erros),
            falhas: falhasDe(e.falhas),
            embalagemPadrao: naEmbalagemPadraoDe(e.embalagemPadrao),
          };
        return { success: false, error: typeof e.error === 'string' ? e.error : 'Erro na sincronização' };
      } catch (e) {
        // A read that failed is tried again on the next turn: the push goes on on the backend.
        logLine(`⚠️ [MARKETPLACE] Progresso indisponível (type=${errorType(e)})`);
      }
    }
    return { success: false, error: `A sincronização com o ${NOME_MARKETPLACE[marketplace]} continua no servidor.` };
  }

  static sincronizarProdutosMercadoLivre(lojaId: string, o: { produtoIds?: readonly string[] } = {}) {
    return MarketplaceService.sincronizar(lojaId, 'mercadolivre', o);
  }

  static sincronizarProdutosTikTok(lojaId: string, o: { produtoIds?: readonly string[] } = {}) {
    return MarketplaceService.sincronizar(lojaId, 'tiktok', o);
  }

  static sincronizarProdutosShopee(lojaId: string, o: { produtoIds?: readonly string[] } = {}) {
    return MarketplaceService.sincronizar(lojaId, 'shopee', o);
  }
}
