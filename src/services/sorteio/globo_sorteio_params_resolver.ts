/**
 * Which store and campaign the globe's own address opens: the ids of the address when it names
 * them, else the current store and its running campaign. Ids taken from an address are only
 * used after the backend let the caller read that store's campaign, so an address never opens
 * another store's draw.
 */
import { campanhaEmAndamento } from '../../core/sorteio/campanha_regras';
import { collection, db, doc, getDoc, getDocs, limit, query } from '../../platform/cloud';
import { now, withTimeout } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { LojaIdService } from '../sessao/loja_id_service';

export interface GloboSorteioParams {
  lojaId: string;
  campanhaId: string;
}

const LOJA_KEYS = ['lojaId', 'loja_id', 'store', 'storeId'];
const CAMPANHA_KEYS = ['campanhaId', 'campanha_id', 'campaign', 'campanha'];

function primeiro(params: URLSearchParams, chaves: readonly string[]): string | null {
  const chave = chaves.find((k) => params.has(k));
  const v = chave === undefined ? '' : (params.get(chave) ?? '').trim();
  return v === '' ? null : v;
}

/** The first of `chaves` in the query, else in the fragment read as a query. */
export function idDoEndereco(url: URL, chaves: readonly string[]): string | null {
  return primeiro(url.searchParams, chaves) ?? primeiro(new URLSearchParams(url.hash.replace(/^#\/?\??/, '')), chaves);
}

export class GloboSorteioParamsResolver {
  private constructor() {}

  static async resolve(endereco: string): Promise<GloboSorteioParams | null> {
    try {
      const url = new URL(endereco, 'http://local');
      const daUri = idDoEndereco(url, LOJA_KEYS);
      const lojaId = daUri ?? ((await LojaIdService.get()) ?? '').trim();
      if (!lojaId) return null;
      let campanhaId = idDoEndereco(url, CAMPANHA_KEYS);
      if (campanhaId) {
        const ref = doc(db(), 'lojas', lojaId, 'campanhas_sorteio', campanhaId);
        const lida = await withTimeout(getDoc(ref), 10_000);
        if (!lida.exists()) return null;
        // Anyone reads a campaign's public face; its participants only the store's own staff.
        await withTimeout(getDocs(query(collection(ref, 'participantes'), limit(1))), 10_000);
      } else {
        const snap = await withTimeout(getDocs(query(collection(db(), 'lojas', lojaId, 'campanhas_sorteio'), limit(50))), 10_000);
        const t = now();
        campanhaId = snap.docs.find((d) => campanhaEmAndamento(d.data(), t))?.id ?? null;
      }
      if (!campanhaId) return null;
      logLine(`[GloboSorteioParams] source=${daUri ? 'uri' : 'context'}`);
      return { lojaId, campanhaId };
    } catch (e) {
      logLine(`[GloboSorteioParams] falhou (type=${errorType(e)})`);
      return null;
    }
  }
}
