/**
 * Copies the store's cloud sales into its sales box when the device holds fewer than the cloud:
 * after a new install, on another device, or when the staff ask. Unlike the pull it never
 * removes a local sale and never writes to the cloud; it repairs the sales it recognises (a
 * missing store id, the cloud id of an older sale, a cancellation or refund the backend made
 * since) and answers counts for the screen's message.
 *
 * The listing runs newest first, by `data`. Ordered so, the database leaves out the older
 * documents that lack `data` and carry only `createdAt`; when the cloud counts more documents
 * than that listing saw, a second listing by document id brings the ones it left out. When
 * the ordered read fails, one plain read of at most 500 documents takes its place; when that read
 * comes back full and the cloud holds sales it did not reach, the run answers that it is incomplete.
 */
import { idVendaDefinitivo, isUuidVendaId } from '../../core/vendas/mp_venda_identity';
import { idNuvemValido } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { yieldToUi } from '../../platform/ui/frame';
import {
  Timestamp,
  collection,
  db,
  documentId,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { errorType, logLine, traceLine } from '../../platform/log';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { LoteDeEscrita } from '../sync/carga/lote_de_escrita';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';
import { VendasConhecidas } from './vendas_conhecidas';
import { VendasFirestoreService, adotarDesfazimento } from './vendas_firestore_service';

/** Documents per page of the ordered listing. */
export const IMPORT_PAGE_SIZE = 200;
/** Documents handled between two turns of the screens. */
const DOCS_POR_FATIA = 200;
/** Documents of the one plain read that replaces a failed ordered listing. */
export const IMPORT_PLAIN_LIMIT = 500;

/** What one import did; `mensagemErro` holds why the plain read was used, or why the run failed. */
export class ImportarVendasResultado {
  constructor(
    /** Cloud documents listed (the sum of the pages read). */
    readonly total: number,
    readonly existentes: number,
    readonly importadas: number,
    /** Documents that failed, plus 1 when the run itself failed. */
    readonly erros: number,
    readonly mensagemErro: string | null,
    /** The plain read could not reach every cloud sale: an import run again brings the rest. */
    readonly incompleta = false,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ImportarVendasResultado(total=${this.total}, existentes=${this.existentes}, importadas=${this.importadas}, erros=${this.erros})`;
  }
}

export interface OpcoesDaImportacao {
  /** Documents per page of the ordered listing; `IMPORT_PAGE_SIZE` when absent. */
  tamanhoDaPagina?: number;
  /** Told, after each page, how many documents were read so far. */
  aoAvancar?: (lidos: number) => void;
}

interface Contagem {
  total: number;
  existentes: number;
  importadas: number;
  erros: number;
  mensagemErro: string | null;
}

function textoDoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The document's date as the legacy match reads it: `data`, else `createdAt`, else now. */
function dataDoDocumento(m: Record<string, unknown>): Date {
  if (m.data instanceof Timestamp) return m.data.toDate();
  if (m.createdAt instanceof Timestamp) return m.createdAt.toDate();
  return nowDate();
}

export class ImportarVendasFirestoreService {
  private constructor() {}

  /**
   * Imports the store's cloud sales into `vendas`; never throws. Each page is written to the box
   * at once (one append) while the next one is already on its way, and `aoAvancar` hears how
   * many documents were read after each page. A sale deleted here while it runs, or whose
   * document outlived a delete that did not land, is left out: it would stand in the list again.
   */
  static importar(
    lojaId: string,
    vendas: Box<unknown>,
    opcoes: OpcoesDaImportacao = {},
  ): Promise<ImportarVendasResultado> {
    return comExclusoesDoAparelho('venda', lojaId, (excluida) =>
      ImportarVendasFirestoreService._importar(lojaId, vendas, opcoes, excluida),
    );
  }

  private static async _importar(
    lojaId: string,
    vendas: Box<unknown>,
    opcoes: OpcoesDaImportacao,
    excluida: (docId: string) => boolean,
  ): Promise<ImportarVendasResultado> {
    const tamanho = opcoes.tamanhoDaPagina ?? IMPORT_PAGE_SIZE;
    const c: Contagem = { total: 0, existentes: 0, importadas: 0, erros: 0, mensagemErro: null };
    let incompleta = false;
    try {
      logLine(`📥 [IMPORT-VENDAS] Iniciando importação (lojaId=${lojaId}, locais=${vendas.length})`);
      // The id becomes a path segment: one with a "/" would list another collection.
      if (!idNuvemValido(lojaId)) throw new Error('Loja inválida: não é possível importar as vendas.');
      const ref = collection(db(), 'lojas', lojaId, 'estoque_vendas');
      // Newest first: a first start's home counts today's sales as soon as the first page is in,
      // instead of after the store's whole history.
      let ordem = orderBy('data', 'desc');
      const ordenada = (depois: QueryDocumentSnapshot | null) =>
        getDocs(query(ref, ordem, limit(tamanho), ...(depois ? [startAfter(depois)] : [])));
      let conhecidas = new VendasConhecidas(vendas);
      // Documents already listed: the listing by id passes over the ones the first listing saw.
      const vistos = new Set<string>();
      let porId = false;
      let simples = false;
      let cursor: QueryDocumentSnapshot | null = null;
      let proxima: Promise<QuerySnapshot> | null = null;
      for (;;) {
        if (simples && cursor) break;
        let pagina: QuerySnapshot;
        try {
          pagina = await (proxima ?? (simples ? getDocs(query(ref, limit(IMPORT_PLAIN_LIMIT))) : ordenada(cursor)));
        } catch (e) {
          if (simples || porId) throw e;
          const texto = textoDoErro(e);
          logLine(
            `⚠️ [IMPORT-VENDAS] Query com orderBy falhou (índice?), tentando get() simples (erro: ${texto})`,
          );
          c.mensagemErro = texto;
          simples = true;
          cursor = null;
          proxima = null;
          continue;
        }
        proxima = null;
        const novos = pagina.docs.filter((d) => !vistos.has(d.id));
        c.total += novos.length;
        const continua = !simples && pagina.size >= tamanho;
        cursor = pagina.docs[pagina.docs.length - 1] ?? null;
        if (continua) {
          proxima = ordenada(cursor);
          // Awaited at the next turn; a run that stops before it must not leave it unhandled.
          proxima.catch(() => undefined);
        }
        const lote = new LoteDeEscrita<Venda>(vendas);
        const daPagina: Contagem = { total: 0, existentes: 0, importadas: 0, erros: 0, mensagemErro: null };
        for (const [i, d] of novos.entries()) {
          vistos.add(d.id);
          // The screens take their turn between slices of a page.
          if (i > 0 && i % DOCS_POR_FATIA === 0) await yieldToUi();
          if (excluida(d.id)) {
            traceLine(`⏭️ [IMPORT-VENDAS] Venda ${d.id} excluída neste aparelho, pulando`);
            continue;
          }
          ImportarVendasFirestoreService.importarDocumento(conhecidas, lojaId, d, daPagina, lote);
        }
        const falha = await lote.gravar();
        if (falha === null) {
          c.existentes += daPagina.existentes;
          c.importadas += daPagina.importadas;
          c.erros += daPagina.erros;
        } else {
          // None of the page's sales is on the device; the next pages are still imported.
          logLine(`❌ [IMPORT-VENDAS] Erro ao gravar uma página de vendas (type=${errorType(falha.erro)})`);
          c.erros += novos.length;
          conhecidas = new VendasConhecidas(vendas);
        }
        opcoes.aoAvancar?.(c.total);
        if (continua) continue;
        if (simples) {
          // A full plain read may have left sales out; a count of 0 means the cloud could not say.
          if (pagina.size >= IMPORT_PLAIN_LIMIT) {
            const naNuvem = await ImportarVendasFirestoreService.contar(ref);
            incompleta = naNuvem === 0 || naNuvem > vistos.size;
          }
          break;
        }
        if (porId || (await ImportarVendasFirestoreService.contar(ref)) <= vistos.size) break;
        logLine(`📥 [IMPORT-VENDAS] Há vendas sem data; listando por id (lojaId=${lojaId})`);
        porId = true;
        ordem = orderBy(documentId());
        cursor = null;
      }
    } catch (e) {
      logLine(`❌ [IMPORT-VENDAS] Erro geral (type=${errorType(e)})`);
      return new ImportarVendasResultado(c.total, c.existentes, c.importadas, c.erros + 1, textoDoErro(e));
    }
    logLine(
      `📦 [IMPORT-VENDAS] Concluído: Firestore=${c.total} | já existentes=${c.existentes}` +
        ` | importadas=${c.importadas} | erros=${c.erros}`,
    );
    if (incompleta) {
      logLine(`⚠️ [IMPORT-VENDAS] Leitura simples não alcançou todas as vendas da nuvem (lojaId=${lojaId})`);
    }
    return new ImportarVendasResultado(
      c.total,
      c.existentes,
      c.importadas,
      c.erros,
      c.mensagemErro,
      incompleta,
    );
  }

  /** The documents the cloud holds; 0 when it cannot say, so no second listing runs. */
  private static async contar(ref: Query): Promise<number> {
    try {
      return (await getCountFromServer(ref)).data().count ?? 0;
    } catch (e) {
      logLine(`⚠️ [IMPORT-VENDAS] Contagem das vendas falhou (type=${errorType(e)})`);
      return 0;
    }
  }

  /**
   * Recognises, repairs or adds one document into the page's write; a failure counts in `erros`
   * and the run goes on. Per-document lines are trace lines: a first start reads tens of
   * thousands of documents.
   */
  private static importarDocumento(
    conhecidas: VendasConhecidas,
    lojaId: string,
    d: QueryDocumentSnapshot,
    c: Contagem,
    lote: LoteDeEscrita<Venda>,
  ): void {
    const id = d.id;
    try {
      const m = d.data();
      // The backend may have cancelled or refunded the sale since this device copied it.
      const mesmoId = conhecidas.comId(id);
      if (mesmoId && adotarDesfazimento(mesmoId, m)) {
        lote.gravarDeNovo(mesmoId);
        logLine(`🔧 [IMPORT-VENDAS] Venda ${id} desfeita na nuvem; cópia local atualizada`);
      }
      if (conhecidas.temPagamento(m)) {
        c.existentes++;
        traceLine(
          `⏭️ [IMPORT-VENDAS] Venda MP do documento ${id} já existe localmente (paymentId+pedido), pulando`,
        );
        return;
      }
      const data = dataDoDocumento(m);
      const total = typeof m.total === 'number' ? m.total : 0;
      const nome = typeof m.clienteNome === 'string' ? m.clienteNome.trim() : '';

      if (mesmoId) {
        c.existentes++;
        if (!mesmoId.lojaId) {
          mesmoId.lojaId = lojaId;
          lote.gravarDeNovo(mesmoId);
          traceLine(`🔧 [IMPORT-VENDAS] Venda ${id}: lojaId corrigido (legado)`);
        }
        traceLine(`⏭️ [IMPORT-VENDAS] Venda ${id} já existe (idFirebase), pulando`);
        return;
      }

      if (!isUuidVendaId(id)) {
        const legado = conhecidas.legada(nome, data, total);
        if (legado) {
          c.existentes++;
          // A sale that already has an id of its own keeps it: its stock debit, return guard
          // and own document are keyed by that id. Only an empty id, or an old box key used
          // as one, takes the document's.
          const anterior = legado.idFirebase;
          if (anterior !== id && !idVendaDefinitivo(anterior ?? '')) {
            legado.idFirebase = id;
            conhecidas.idMudou(legado);
            lote.gravarDeNovo(legado);
            traceLine(`🔧 [IMPORT-VENDAS] Venda ${id}: idFirebase atualizado (era ${anterior})`);
          }
          if (!legado.lojaId) {
            legado.lojaId = lojaId;
            lote.gravarDeNovo(legado);
          }
          traceLine(`⏭️ [IMPORT-VENDAS] Venda ${id} já existe (cliente+data+total), pulando`);
          return;
        }
      }

      const venda = VendasFirestoreService.vendaFromFirestoreMap(m, id, lojaId);
      lote.adicionar(venda);
      conhecidas.registrar(venda);
      c.importadas++;
      traceLine(
        `✅ [IMPORT-VENDAS] Venda ${id} importada (cliente=${nomeEmLog(venda.clienteNome)}, total=R$${venda.total.toFixed(2)})`,
      );
    } catch (e) {
      c.erros++;
      logLine(`❌ [IMPORT-VENDAS] Erro ao importar venda ${id} (type=${errorType(e)})`);
    }
  }
}
