import {
  ID_DOS_DADOS_INICIAIS,
  VITRINE_INICIAL_PATH,
  type FiltrosDaConsulta,
} from '../../core/vitrine/catalog_busca';
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { decodeMap } from '../../platform/cloud/value_types';
import { errorType, traceLine } from '../../platform/log';

/** The default order is left out of the address, as the page's own header leaves it. */
const ORDEM_PADRAO = 'nome';
const TIMEOUT_MS = 12_000;

/** The store, its public configuration and the first page of its products, for one query. */
export interface VitrineInicial {
  lojaId: string;
  requestedId: string;
  redirected: boolean;
  config: LooseMap;
  produtos: { id: string; data: LooseMap }[];
  temMais: boolean;
}

/**
 * The address of the first frame's answer for a store and the filters the backend narrows by.
 * Written the same way the server names it for a plain storefront address, so the fetch the
 * browser started with the page is the one this asks for.
 */
export function enderecoDaVitrineInicial(slug: string, f: FiltrosDaConsulta): string {
  const params: string[] = [`slug=${encodeURIComponent(slug)}`];
  const put = (nome: string, valor: string | number | null) => {
    if (valor !== null && valor !== '') params.push(`${nome}=${encodeURIComponent(String(valor))}`);
  };
  put('busca', f.busca);
  put('categoria', f.categoria);
  put('subcategoria', f.subcategoria);
  if (f.ordenacao !== ORDEM_PADRAO) put('ordenacao', f.ordenacao);
  put('precoMin', f.precoMin);
  put('precoMax', f.precoMax);
  return `${VITRINE_INICIAL_PATH}?${params.join('&')}`;
}

interface Resposta {
  loja?: { id?: unknown; redirectTo?: unknown };
  config?: unknown;
  produtos?: unknown;
  temMais?: unknown;
}

/** The first frame's answer the page carried, in its wire form, and the address it answers. */
export interface RespostaDaPagina {
  endereco: string;
  resposta: unknown;
}

/** The answer; `tempo_esgotado` when the backend did not answer in time; null for any other failure. */
export type VitrineInicialResultado = VitrineInicial | 'tempo_esgotado' | null;

/**
 * The storefront's first frame in one round trip, read from the page when its address carried
 * it, else asked of the page's own origin: null at once outside a page. On a failure other than the time running out the storefront resolves its
 * store the usual way, which tells a missing store from a network failure with its own
 * messages; a backend that did not answer in time is not asked a second time.
 */
export class VitrineInicialService {
  private constructor() {}

  /**
   * The first frame the page itself carries for this address, once (a later start of the
   * storefront in the same tab asks the backend), else the one fetched.
   */
  static carregar(slug: string, filtros: FiltrosDaConsulta): Promise<VitrineInicialResultado> | null {
    if (typeof window === 'undefined' || !window.location?.origin) return null;
    const endereco = enderecoDaVitrineInicial(slug, filtros);
    const daPagina = VitrineInicialService.daPagina(endereco, slug);
    if (daPagina) return Promise.resolve(daPagina);
    return VitrineInicialService.pedir(new URL(endereco, window.location.origin).href, slug);
  }

  /**
   * The answer the page carries and the address it answers, taken out of the page once: the
   * storefront drawn by the backend is taken over with it, and nothing asks for it again.
   */
  static tirarDaPagina(): RespostaDaPagina | null {
    if (typeof document === 'undefined') return null;
    const bloco = document.getElementById(ID_DOS_DADOS_INICIAIS);
    const endereco = bloco?.dataset.endereco;
    if (!bloco || !endereco) return null;
    bloco.remove();
    try {
      return { endereco, resposta: JSON.parse(bloco.textContent ?? '') as unknown };
    } catch (error) {
      traceLine(`[CATÁLOGO] Início da vitrine na página ilegível (type=${errorType(error)})`);
      return null;
    }
  }

  /** The answer as the storefront reads it, or null when it names no store or cannot be read. */
  static ler(resposta: unknown, slug: string): VitrineInicial | null {
    try {
      return ler(asMap(resposta) as Resposta, slug);
    } catch (error) {
      traceLine(`[CATÁLOGO] Início da vitrine na página ilegível (type=${errorType(error)})`);
      return null;
    }
  }

  private static daPagina(endereco: string, slug: string): VitrineInicial | null {
    if (typeof document === 'undefined') return null;
    if (document.getElementById(ID_DOS_DADOS_INICIAIS)?.dataset.endereco !== endereco) return null;
    const daPagina = VitrineInicialService.tirarDaPagina();
    return daPagina ? VitrineInicialService.ler(daPagina.resposta, slug) : null;
  }

  private static async pedir(endereco: string, slug: string): Promise<VitrineInicialResultado> {
    try {
      // The browser keeps the fetch the page started; asking with its defaults finds it.
      const res = await withTimeout(fetch(endereco), TIMEOUT_MS);
      if (!res.ok) return null;
      return ler((await res.json()) as Resposta, slug);
    } catch (error) {
      traceLine(`[CATÁLOGO] Início da vitrine indisponível (type=${errorType(error)})`);
      return error instanceof TimeoutError ? 'tempo_esgotado' : null;
    }
  }
}

/** The answer's store, configuration and products, or null when it names no store. */
function ler(r: Resposta, slug: string): VitrineInicial | null {
  const id = typeof r.loja?.id === 'string' ? r.loja.id.trim() : '';
  if (!id || !Array.isArray(r.produtos)) return null;
  const destino = typeof r.loja?.redirectTo === 'string' ? r.loja.redirectTo.trim() : '';
  const produtos = r.produtos.flatMap((p) => {
    const m = asMap(p);
    return typeof m.id === 'string' ? [{ id: m.id, data: decodeMap(m.fields ?? {}) as LooseMap }] : [];
  });
  return {
    lojaId: destino || id,
    requestedId: id,
    redirected: destino !== '' || id !== slug.trim(),
    config: decodeMap(r.config ?? {}) as LooseMap,
    produtos,
    temMais: r.temMais === true,
  };
}
