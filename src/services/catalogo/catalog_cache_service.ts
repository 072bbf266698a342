import { lotesDe } from '../../core/formato/lotes';
import { publicPaymentsView } from '../../core/vitrine/pagamentos_publicos';
import { asDateTime, asMap, type LooseMap } from '../../core/formato/safe_cast';
import { lerNumero } from '../../core/dinheiro/leitor';
import {
  TimeoutError,
  clearRepeating,
  clearTimer,
  now,
  setRepeating,
  setTimer,
  withTimeout,
  type TimerHandle,
} from '../../platform/clock';
import type { ConsultaDaVitrine } from '../../core/vitrine/catalog_busca';
import {
  collection,
  db,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type FirestoreError,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { CatalogCacheDiskStore, cacheKey } from './catalog_cache_disk_store';

const LIFETIME_S = 600;
const LIFETIME_MS = LIFETIME_S * 1000;
const FETCH_TIMEOUT_MS = 10_000;
const CUPONS_TIMEOUT_MS = 3_000;
const CUPONS_LIMIT = 30;
/** The wait before a watch the backend could not answer is opened again. */
const REVIGIAR_MS = 5_000;

interface _CachedConfig {
  configMap: LooseMap;
  /** Epoch ms of the fetch (of the disk write, for an entry taken from disk). */
  cachedAt: number;
}

/** Whole seconds count: 600.9 s old is still fresh, 601 s is not. */
function isExpired(e: _CachedConfig): boolean {
  return Math.floor((now() - e.cachedAt) / 1000) > LIFETIME_S;
}

/** A stream of configuration maps: never an error, never an end. */
export interface ConfigStream {
  listen(onData: (config: LooseMap) => void): () => void;
}

function jsonOf(m: LooseMap): string | null {
  try {
    return JSON.stringify(m, (_k, v: unknown) => {
      // Timestamps have no JSON form here: such a map always counts as changed.
      if (
        v !== null &&
        typeof v === 'object' &&
        !Array.isArray(v) &&
        Object.getPrototypeOf(v) !== Object.prototype
      )
        throw new TypeError('sem forma JSON');
      return v;
    });
  } catch {
    return null;
  }
}

function numero(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'string' ? lerNumero(v) : null;
}

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The storefront's configuration of one store and tier: the configuration document, the public
 * view of its payment settings and, when it lists no coupons, the store's active ones; kept 600 s
 * in memory and on disk and refreshed every 600 s while somebody listens, at once when the store
 * publishes, and right after a page drew itself from the disk's copy.
 */
export class CatalogCacheService {
  private constructor() {}

  static readonly _configCache = new Map<string, _CachedConfig>();

  /** One coupon document as the storefront's checkout reads it; null when it has no code. */
  static _normalizarCupom(d: LooseMap): LooseMap | null {
    const codigo = texto(d.codigo ?? d.code)
      .toUpperCase()
      .trim();
    if (!codigo) return null;
    const tipoBruto = texto(d.tipo ?? 'percent').toLowerCase();
    const tipo =
      tipoBruto === 'valor' || tipoBruto === 'fixo'
        ? 'valor'
        : tipoBruto.includes('frete')
          ? 'frete_gratis'
          : 'percent';
    const out: LooseMap = {
      codigo,
      tipo,
      ativo: true,
      valor: numero(d.valor) ?? 0,
      aplicarEm: d.aplicarEm === null || d.aplicarEm === undefined ? 'produtos' : texto(d.aplicarEm),
      freteGratis: d.freteGratis === true,
    };
    const fonte = d.produtoIds ?? d.produtoId;
    const ids = Array.isArray(fonte)
      ? fonte.map((e) => texto(e).trim()).filter(Boolean)
      : fonte === null || fonte === undefined
        ? []
        : [texto(fonte).trim()].filter(Boolean);
    if (ids.length) out.produtoIds = ids;
    out.valorMinimo = numero(d.valorMinimo);
    out.dataFim = d.dataFim ?? null;
    out.validade = d.validade ?? null;
    out.dataValidade = d.dataValidade ?? null;
    return out;
  }

  static async _cuponsAtivos(lojaId: string): Promise<LooseMap[]> {
    const snap = await withTimeout(
      getDocs(
        // A customer's own coupon is never in the public list.
        query(
          collection(db(), 'lojas', lojaId, 'cupons'),
          where('ativo', '==', true),
          where('clienteId', '==', null),
          limit(CUPONS_LIMIT),
        ),
      ),
      CUPONS_TIMEOUT_MS,
    );
    const agora = now();
    const out: LooseMap[] = [];
    for (const d of snap.docs) {
      const dados = asMap(d.data());
      if (dados.dataFim !== null && dados.dataFim !== undefined) {
        const fim = asDateTime(dados.dataFim);
        if (fim && fim.getTime() < agora) continue;
      }
      const cupom = CatalogCacheService._normalizarCupom(dados);
      if (cupom) out.push(cupom);
    }
    return out;
  }

  /** The live product a storefront address names, by id or else by slug; null when there is none. */
  static async lerProdutoPublicado(lojaId: string, k: string): Promise<DocumentSnapshot | null> {
    const col = collection(db(), 'lojas', lojaId, 'produtos');
    const porId = /^[^/]{1,200}$/.test(k) ? await getDoc(doc(col, k)) : null;
    const achado = porId?.exists()
      ? porId
      : (await getDocs(query(col, where('ativo', '==', true), where('slug', '==', k), limit(1)))).docs[0];
    return achado?.exists() ? achado : null;
  }

  /** How many live products a storefront query holds, counted by the backend. */
  static async contarProdutosPublicados(lojaId: string, consulta: ConsultaDaVitrine): Promise<number> {
    const snap = await getCountFromServer(
      query(
        collection(db(), 'lojas', lojaId, 'produtos'),
        ...consulta.filtros.map((f) => where(f.campo, f.op, f.valor)),
      ),
    );
    return snap.data().count;
  }

  /**
   * Listens to one page of a storefront query: `tamanho` live products in its order, after the
   * document `depoisDe` (the previous page's last one; none for the first page). Answers the stop.
   */
  static ouvirPaginaPublicada(
    lojaId: string,
    consulta: ConsultaDaVitrine,
    depoisDe: QueryDocumentSnapshot | null,
    tamanho: number,
    chegou: (docs: QueryDocumentSnapshot[]) => void,
    falhou: (error: FirestoreError) => void,
  ): () => void {
    const partes: QueryConstraint[] = [
      ...consulta.filtros.map((f) => where(f.campo, f.op, f.valor)),
      orderBy(consulta.ordem.campo, consulta.ordem.dir),
    ];
    if (depoisDe) partes.push(startAfter(depoisDe));
    partes.push(limit(tamanho));
    return onSnapshot(
      query(collection(db(), 'lojas', lojaId, 'produtos'), ...partes),
      (snap) => chegou(snap.docs),
      falhou,
    );
  }

  /** The draft's public payment view, for the staff's preview; null when the draft has none. */
  static async pagamentosDoRascunho(lojaId: string): Promise<LooseMap | null> {
    const payments = await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'payments'));
    // Only the checkout defaults ever reach the storefront's memory, as in production.
    return payments.exists() ? publicPaymentsView(asMap(payments.data())) : null;
  }

  /** Listens to the draft configuration document; answers the stop. */
  static ouvirConfigDoRascunho(
    lojaId: string,
    chegou: (config: LooseMap | undefined) => void,
    falhou: (error: FirestoreError) => void,
  ): () => void {
    return onSnapshot(doc(db(), 'lojas', lojaId, 'draft_config', 'config'), (snap) => chegou(snap.data()), falhou);
  }

  /**
   * Listens to the store's active draft products, the first `max` by id, so every listener sees
   * the same ones whatever the engine does. Answers the stop.
   */
  static ouvirProdutosDoRascunho(
    lojaId: string,
    max: number,
    chegaram: (docs: Array<{ id: string; data: LooseMap }>) => void,
    falhou: (error: FirestoreError) => void,
  ): () => void {
    const q = query(
      collection(db(), 'lojas', lojaId, 'draft_produtos'),
      where('ativo', '==', true),
      orderBy(documentId()),
      limit(max),
    );
    return onSnapshot(q, (snap) => chegaram(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), falhou);
  }

  /** The store's live products of these ids that exist, ten reads at a time, each with its id. */
  static async produtosPublicadosPorId(lojaId: string, ids: readonly string[]): Promise<LooseMap[]> {
    const achados: LooseMap[] = [];
    for (const lote of lotesDe(ids)) {
      const snaps = await Promise.all(lote.map((id) => getDoc(doc(db(), 'lojas', lojaId, 'produtos', id))));
      for (const s of snaps) if (s.exists()) achados.push({ ...s.data(), id: s.id });
    }
    return achados;
  }

  static async _fetchConfig(lojaId: string, tier: string): Promise<LooseMap> {
    const [config, payments] = await Promise.all([
      getDoc(doc(db(), 'lojas', lojaId, tier, 'config')),
      getDoc(doc(db(), 'lojas', lojaId, tier, 'payments')),
    ]);
    const map = asMap(config.data());
    // Only the checkout defaults ever enter the storefront's memory and disk, whoever reads.
    if (payments.exists()) map.payments = publicPaymentsView(asMap(payments.data()));
    else if (map.payments !== undefined) map.payments = publicPaymentsView(asMap(map.payments));
    if (!(Array.isArray(map.cupons) && map.cupons.length > 0)) {
      try {
        const cupons = await CatalogCacheService._cuponsAtivos(lojaId);
        if (cupons.length) map.cupons = cupons;
      } catch (error) {
        traceLine(`⚠️ [CACHE] Fallback cupons (type=${errorType(error)})`);
      }
    }
    return map;
  }

  static getConfigStream(lojaId: string, isDraft: boolean): ConfigStream {
    return CatalogCacheService._configStreamWithBackgroundRefresh(lojaId, isDraft);
  }

  /** Drops the store's cached configuration of a tier; running streams fetch anew at their next tick. */
  static invalidate(lojaId: string, isDraft: boolean): void {
    CatalogCacheService._configCache.delete(cacheKey(lojaId, isDraft));
    void CatalogCacheDiskStore._instance.clear(lojaId, isDraft);
  }

  static _configStreamWithBackgroundRefresh(lojaId: string, isDraft: boolean): ConfigStream {
    const tier = isDraft ? 'draft_config' : 'config';
    const key = cacheKey(lojaId, isDraft);
    const disk = CatalogCacheDiskStore._instance;
    const cache = CatalogCacheService._configCache;
    const listeners = new Set<(m: LooseMap) => void>();
    let timer: TimerHandle | undefined;
    let ultimo: LooseMap | null = null;

    const emit = (m: LooseMap) => {
      queueMicrotask(() => listeners.forEach((l) => l(m)));
    };
    const guardar = (m: LooseMap) => {
      const at = now();
      cache.set(key, { configMap: m, cachedAt: at });
      void disk.writeConfig(lojaId, m, isDraft, at);
    };
    const tick = async () => {
      try {
        const m = await withTimeout(CatalogCacheService._fetchConfig(lojaId, tier), FETCH_TIMEOUT_MS);
        if (Object.keys(m).length === 0) return;
        guardar(m);
        const a = jsonOf(m);
        const b = ultimo ? jsonOf(ultimo) : null;
        if (!ultimo || a === null || b === null || a !== b) {
          ultimo = m;
          emit(m);
        }
      } catch (error) {
        traceLine(
          error instanceof TimeoutError
            ? `⚠️ [CACHE] Refresh config timeout (type=${errorType(error)})`
            : `⚠️ [CACHE] Refresh config (type=${errorType(error)})`,
        );
      }
    };
    const startTimer = () => {
      clearRepeating(timer);
      timer = listeners.size > 0 ? setRepeating(() => void tick(), LIFETIME_MS) : undefined;
      vigiar();
    };
    // While somebody listens, the tier's documents are watched: a publication (new fees, new
    // payment settings) is fetched and emitted at once, not at the next refresh.
    let vigias: (() => void)[] = [];
    let revigiar: TimerHandle | undefined;
    const vigiar = () => {
      if (vigias.length > 0 || listeners.size === 0) return;
      vigias = ['config', 'payments'].map((nome) => {
        let primeira = true;
        return onSnapshot(
          doc(db(), 'lojas', lojaId, tier, nome),
          () => {
            if (primeira) primeira = false;
            else void tick();
          },
          (error) => {
            traceLine(`⚠️ [CACHE] Falha ao acompanhar a config (type=${errorType(error)})`);
            if (error.code !== 'unavailable') return;
            // The backend could not answer the watch in time (or was out of reach): it is
            // opened again shortly, and what was published meanwhile is fetched then.
            for (const parar of vigias.splice(0)) parar();
            clearTimer(revigiar);
            revigiar = setTimer(() => {
              revigiar = undefined;
              if (listeners.size === 0) return;
              vigiar();
              void tick();
            }, REVIGIAR_MS);
          },
        );
      });
    };
    const primeiraCarga = async () => {
      const emDisco = await disk.readConfig(lojaId, isDraft);
      const atual = cache.get(key);
      if (
        emDisco.cfg &&
        emDisco.updatedAtMs !== null &&
        now() - emDisco.updatedAtMs <= LIFETIME_MS &&
        (!atual || isExpired(atual))
      ) {
        cache.set(key, { configMap: emDisco.cfg, cachedAt: emDisco.updatedAtMs });
        ultimo = emDisco.cfg;
        emit(emDisco.cfg);
        startTimer();
        // The disk's copy draws the page at once; what the store published since follows it.
        void tick();
        return;
      }
      try {
        const m = await withTimeout(CatalogCacheService._fetchConfig(lojaId, tier), FETCH_TIMEOUT_MS);
        if (Object.keys(m).length > 0) {
          guardar(m);
          ultimo = m;
          emit(m);
        } else {
          // An expired map still beats an empty page.
          const velho = cache.get(key)?.configMap ?? {};
          ultimo = velho;
          emit(velho);
        }
      } catch (error) {
        traceLine(`⚠️ [CACHE] Erro ao buscar config (type=${errorType(error)})`);
        const velho = cache.get(key)?.configMap ?? {};
        ultimo = velho;
        emit(velho);
      }
      startTimer();
    };
    const onListen = () => {
      const atual = cache.get(key);
      if (atual && !isExpired(atual)) {
        ultimo = atual.configMap;
        emit(atual.configMap);
        startTimer();
        return;
      }
      void primeiraCarga();
    };
    const onCancel = () => {
      clearRepeating(timer);
      timer = undefined;
      clearTimer(revigiar);
      revigiar = undefined;
      for (const parar of vigias.splice(0)) parar();
    };

    return {
      listen(onData) {
        const l = (m: LooseMap) => onData(m);
        listeners.add(l);
        if (listeners.size === 1) onListen();
        return () => {
          if (!listeners.delete(l)) return;
          if (listeners.size === 0) onCancel();
        };
      },
    };
  }
}
