/**
 * The purchase-control ledger: the store's rows as one JSON list under "linhas_json" in the box
 * "controle_tot_compras_forn_" + store id, and one document per row under
 * lojas/{lojaId}/controle_compras_fornecedor. A local list that cannot be read is never saved
 * over (its rows would be lost); the one-off push of local rows to an empty cloud marks itself
 * done only once every row landed. Deleting a row with undo is `FinanceiroSoftDeleteService`'s;
 * a row whose cloud delete did not land stays marked in its store's `caixaComprasRemovidas` box
 * until it does, so no load brings it back from the cloud. The ids the cloud was last seen to hold
 * are kept beside the list ("ids_na_nuvem"): a local row among them that a later listing lacks
 * was deleted on another device and leaves this one too, while a row that never reached the
 * cloud stays.
 */
import {
  linhaDeJson,
  linhaParaJson,
  mesclarLinhas,
  novaLinha,
  ordenarRecentes,
  type LinhaControleCompraFornecedor,
} from '../../core/compras/controle_compras';
import { HiveBoxNames, caixaComprasRemovidas } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { nowDate, randomUuid } from '../../platform/clock';
import { collection, db, deleteDoc, doc, getDocs, serverTimestamp, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

const CHAVE = 'linhas_json';
const CHAVE_NA_NUVEM = 'ids_na_nuvem';
const COLLECTION = 'controle_compras_fornecedor';

const flagMigracao = (lojaId: string) => `controle_compra_migr_fs_${lojaId}`;

/** Rows deleted on this device whose cloud document may still be there: row id → true. */
const removidas = (lojaId: string) => BoxStore.openBox<unknown>(caixaComprasRemovidas(lojaId));

interface Leitura<T> {
  linhas: T;
  ok: boolean;
}

function lerLista(raw: unknown, agora: Date): LinhaControleCompraFornecedor[] | null {
  if (raw === undefined || raw === null || raw === '') return [];
  if (typeof raw !== 'string') return null;
  let lista: unknown;
  try {
    lista = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(lista)) return null;
  return lista.map((v) => linhaDeJson(v, agora)).filter((l): l is LinhaControleCompraFornecedor => l !== null && l.id !== '');
}

export class ControleComprasFornecedorFirestoreService {
  private constructor() {}

  static async upsertMap(lojaId: string, id: string, m: Record<string, unknown>): Promise<boolean> {
    const loja = lojaId.trim();
    if (!loja || !id) return false;
    try {
      await setDoc(doc(db(), 'lojas', loja, COLLECTION, id), { ...m, lojaId: loja, updatedAt: serverTimestamp() }, { merge: true });
      return true;
    } catch (e) {
      logLine(`[CONTROLE_COMPRAS_FS] upsert falhou (type=${errorType(e)})`);
      return false;
    }
  }

  /** Every row document, or `ok` false when the cloud could not be read. */
  static async listarMaps(lojaId: string): Promise<Leitura<Record<string, unknown>[]>> {
    const loja = lojaId.trim();
    if (!loja) return { linhas: [], ok: false };
    try {
      const snap = await getDocs(collection(db(), 'lojas', loja, COLLECTION));
      return { linhas: snap.docs.map((d) => ({ ...d.data(), id: d.id })), ok: true };
    } catch (e) {
      logLine(`[CONTROLE_COMPRAS_FS] listar falhou (type=${errorType(e)})`);
      return { linhas: [], ok: false };
    }
  }

  /** Deletes the row's document; the mark set first stays when the delete does not land. */
  static async deleteLinha(lojaId: string, id: string): Promise<boolean> {
    const loja = lojaId.trim();
    if (!loja || !id) return false;
    try {
      const marcas = await removidas(loja);
      await marcas.put(id, true);
      await deleteDoc(doc(db(), 'lojas', loja, COLLECTION, id));
      await marcas.delete(id);
      return true;
    } catch (e) {
      logLine(`[CONTROLE_COMPRAS_FS] delete falhou (type=${errorType(e)})`);
      return false;
    }
  }

  /** Tries again the deletes still owed; answers the ids whose document may still be there. */
  static async apagarRemovidasPendentes(lojaId: string): Promise<Set<string>> {
    const loja = lojaId.trim();
    if (!loja) return new Set();
    const marcas = await removidas(loja);
    for (const id of marcas.keys.map(String)) await this.deleteLinha(loja, id);
    return new Set(marcas.keys.map(String));
  }

  /** A deleted row put back: its document is wanted again. */
  static async desmarcarRemovida(lojaId: string, id: string): Promise<void> {
    const loja = lojaId.trim();
    if (loja && id) await (await removidas(loja)).delete(id);
  }
}

const FS = ControleComprasFornecedorFirestoreService;

export class ControleComprasFornecedorService {
  private constructor() {}

  private static caixa(lojaId: string) {
    return BoxStore.openBox<unknown>(HiveBoxNames.controleTotaisCompraFornecedor(lojaId.trim()));
  }

  /** The local rows; `ok` false when the stored list cannot be read (then nothing may save over it). */
  static async lerLocal(lojaId: string): Promise<Leitura<LinhaControleCompraFornecedor[]>> {
    try {
      const lista = lerLista((await this.caixa(lojaId)).get(CHAVE), nowDate());
      if (lista === null) logLine('[CONTROLE_COMPRAS_FORN] lista local ilegível; mantida como está');
      return lista ? { linhas: lista, ok: true } : { linhas: [], ok: false };
    } catch (e) {
      logLine(`[CONTROLE_COMPRAS_FORN] _carregarSomenteHive (type=${errorType(e)})`);
      return { linhas: [], ok: false };
    }
  }

  static async salvarTodas(lojaId: string, linhas: readonly LinhaControleCompraFornecedor[]): Promise<void> {
    await (await this.caixa(lojaId)).put(CHAVE, JSON.stringify(linhas.map(linhaParaJson)));
  }

  private static async idsNaNuvem(lojaId: string): Promise<Set<string>> {
    const raw = (await this.caixa(lojaId)).get(CHAVE_NA_NUVEM);
    try {
      const ids: unknown = typeof raw === 'string' ? JSON.parse(raw) : [];
      return new Set(Array.isArray(ids) ? ids.map(String) : []);
    } catch {
      return new Set();
    }
  }

  private static async salvarIdsNaNuvem(lojaId: string, ids: ReadonlySet<string>): Promise<void> {
    await (await this.caixa(lojaId)).put(CHAVE_NA_NUVEM, JSON.stringify([...ids]));
  }

  /** Writes the row's document and, once it landed, counts it among the ids the cloud holds. */
  private static async enviar(lojaId: string, l: LinhaControleCompraFornecedor): Promise<boolean> {
    const ok = await FS.upsertMap(lojaId, l.id, linhaParaJson(l));
    if (ok) await this.salvarIdsNaNuvem(lojaId, (await this.idsNaNuvem(lojaId)).add(l.id));
    return ok;
  }

  /** Local and cloud rows merged; never throws. */
  static async carregar(lojaId: string): Promise<Leitura<LinhaControleCompraFornecedor[]>> {
    try {
      const local = await this.lerLocal(lojaId);
      const apagadas = await FS.apagarRemovidasPendentes(lojaId);
      const nuvem = await FS.listarMaps(lojaId);
      const agora = nowDate();
      let locais = local.linhas;
      if (nuvem.ok && local.ok) {
        // Seen in the cloud before and missing from it now: deleted on another device.
        const naNuvem = new Set(nuvem.linhas.map((m) => String(m.id)));
        const vistas = await this.idsNaNuvem(lojaId);
        locais = locais.filter((l) => naNuvem.has(l.id) || !vistas.has(l.id));
        if (locais.length < local.linhas.length) await this.salvarTodas(lojaId, locais);
        await this.salvarIdsNaNuvem(lojaId, naNuvem);
      }
      const remotas = nuvem.linhas
        .map((m) => linhaDeJson(m, agora))
        .filter((l): l is LinhaControleCompraFornecedor => l !== null && !apagadas.has(l.id));
      if (remotas.length > 0) {
        const todas = mesclarLinhas(locais, remotas);
        if (local.ok) await this.salvarTodas(lojaId, todas);
        return { linhas: todas, ok: local.ok };
      }
      if (nuvem.ok && locais.length > 0) await this.migrar(lojaId, locais);
      return { linhas: ordenarRecentes(locais), ok: local.ok };
    } catch (e) {
      logLine(`[CONTROLE_COMPRAS_FORN] carregar (type=${errorType(e)})`);
      return { linhas: [], ok: false };
    }
  }

  /** The local rows go once to an empty cloud; the mark is set only when every row landed. */
  private static async migrar(lojaId: string, linhas: readonly LinhaControleCompraFornecedor[]): Promise<void> {
    const config = await BoxStore.openBox<unknown>('config');
    const flag = flagMigracao(lojaId.trim());
    if (config.get(flag) === true) return;
    let todas = true;
    for (const l of linhas) if (!(await this.enviar(lojaId, l))) todas = false;
    if (todas) await config.put(flag, true);
  }

  /** Adds one row; false (nothing written) when the stored list cannot be read. */
  static async adicionar(dataCompra: Date, fornecedorNome: string, lojaId: string, valor: number, frete: number, desconto: number): Promise<boolean> {
    const atual = await this.carregar(lojaId);
    if (!atual.ok) return false;
    const linha = novaLinha(randomUuid(), dataCompra, fornecedorNome, valor, frete, desconto, nowDate());
    await this.salvarTodas(lojaId, [linha, ...atual.linhas]);
    await this.enviar(lojaId, linha);
    return true;
  }

  /** Takes the row out of the local list only; false (nothing written) when the list cannot be read. */
  static async removerApenasHive(lojaId: string, id: string): Promise<boolean> {
    const local = await this.lerLocal(lojaId);
    if (!local.ok) return false;
    await this.salvarTodas(lojaId, local.linhas.filter((l) => l.id !== id));
    return true;
  }

  /** Puts a deleted row back, locally (unless already there) and in the cloud; false when the list cannot be read. */
  static async restaurar(lojaId: string, linha: LinhaControleCompraFornecedor): Promise<boolean> {
    const local = await this.lerLocal(lojaId);
    if (!local.ok) return false;
    if (!local.linhas.some((l) => l.id === linha.id)) await this.salvarTodas(lojaId, [linha, ...local.linhas]);
    await FS.desmarcarRemovida(lojaId, linha.id);
    // Until its document is written again, a missing one says nothing about another device.
    const vistas = await this.idsNaNuvem(lojaId);
    if (vistas.delete(linha.id)) await this.salvarIdsNaNuvem(lojaId, vistas);
    await this.enviar(lojaId, linha);
    return true;
  }
}
