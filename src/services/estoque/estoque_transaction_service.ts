import { linhaProdutoPorNome, type EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
import type { MovimentoDeEstoque } from '../../core/estoque/movimentacao_estoque';
import type { DadosVendaBalcao } from '../../core/operacoes/estoque';
import type { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { chamar, FunctionsError , type EntradaDe, type RespostaDe } from '../../platform/functions';
import { errorType, log, logError, logLine } from '../../platform/log';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';

export type { EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
export type { MovimentoDeEstoque } from '../../core/estoque/movimentacao_estoque';

export const BAIXAR_ESTOQUE = 'baixarEstoque';
export const DEVOLVER_ESTOQUE = 'devolverEstoque';
export const REGISTRAR_VENDA_BALCAO = 'registrarVendaBalcao';

/** What a counter sale's commit moved: its lines, and the kits capped after them. */
export interface VendaBalcaoResultados {
  resultados: EstoqueTransactionResult[];
  ajustesKit: EstoqueTransactionResult[];
}

const TAG = 'ESTOQUE-TX';
const TIMEOUT_LOTE_MS = 25_000;
const TIMEOUT_LINHA_MS = 20_000;
/** Codes that say nothing of whether the operation ran: the backend went away or broke mid-call. */
const CODIGOS_SEM_RESPOSTA: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'internal', 'unknown', 'aborted']);

/**
 * A stock refusal or failure. `semResposta` tells an answer that never arrived (a time-out, the
 * backend unreachable or failing) from a business refusal: without an answer the operation may
 * have run, and only asking again under the same sale id tells.
 */
export class EstoqueTransactionError extends Error {
  constructor(
    message: string,
    readonly semResposta = false,
    /** The backend refused the request itself (a sale that does not add up): the same call never lands. */
    readonly recusaDefinitiva = false,
  ) {
    super(message);
    this.name = 'EstoqueTransactionError';
  }
}

/** Logs that a flow found a product by its name alone (`linhaProdutoPorNome`). */
export function reportProductResolvedByName(
  fluxo: string,
  lojaId: string,
  nome: string,
  productId: string | null,
  slug: string | null,
): void {
  logLine(linhaProdutoPorNome(fluxo, lojaId, nome, productId, slug));
}

interface PedidoEstoque {
  lojaId: string;
  vendaId?: string | null;
  movimento?: MovimentoDeEstoque | null;
  itens: Record<string, unknown>[];
}

/**
 * Every sale-time stock change. The debit and the return run on the backend, in one
 * transaction each, over the same stock rules as the device; a time-out here only ends the
 * wait, and a sale id makes a late or repeated commit harmless. After a transaction this service
 * brings the local products box and the storefront in line with the results.
 */
export class EstoqueTransactionService {
  private constructor() {}

  private static async chamar<N extends 'baixarEstoque' | 'devolverEstoque' | 'registrarVendaBalcao'>(
    nome: N,
    pedido: PedidoEstoque & Omit<EntradaDe<N>, keyof PedidoEstoque>,
    timeoutMs: number,
    mensagemTimeout: string,
  ): Promise<RespostaDe<N>> {
    // The lines are the device's own maps; the backend checks each value against its schema.
    const entrada = pedido as EntradaDe<N>;
    try {
      return await withTimeout(chamar(nome, entrada, { timeout: timeoutMs }), timeoutMs);
    } catch (error) {
      if (
        error instanceof TimeoutError ||
        (error instanceof FunctionsError && error.code === 'deadline-exceeded')
      )
        throw new EstoqueTransactionError(mensagemTimeout, true);
      if (error instanceof FunctionsError)
        throw new EstoqueTransactionError(
          error.message,
          CODIGOS_SEM_RESPOSTA.has(error.code),
          error.code === 'invalid-argument',
        );
      throw error;
    }
  }

  /**
   * Debits every line or none; raises with the Portuguese reason ("Estoque insuficiente…").
   * With `movimento` the backend logs each product's exit with the debit.
   */
  static async baixarEstoqueTransactionBatch(
    itens: Record<string, unknown>[],
    lojaId: string,
    vendaId: string | null = null,
    movimento: MovimentoDeEstoque | null = null,
  ): Promise<EstoqueTransactionResult[]> {
    return EstoqueTransactionService.chamar(
      BAIXAR_ESTOQUE,
      { lojaId, vendaId, movimento, itens },
      TIMEOUT_LOTE_MS,
      'Transação de estoque demorou muito. Tente novamente.',
    );
  }

  /**
   * Lowers the kits the lines name to what their components assemble. The backend counts the kit
   * and its components as it holds them and works out the units itself, so a second call after a
   * lost answer, or one from a device whose products are behind, takes no unit the parts do not call for.
   */
  static async tetoDeKitsTransactionBatch(
    itens: Record<string, unknown>[],
    lojaId: string,
    movimento: MovimentoDeEstoque | null = null,
  ): Promise<EstoqueTransactionResult[]> {
    if (itens.length === 0) return [];
    return EstoqueTransactionService.chamar(
      BAIXAR_ESTOQUE,
      { lojaId, vendaId: null, movimento, itens, tetoKits: true },
      TIMEOUT_LOTE_MS,
      'Transação de estoque demorou muito. Tente novamente.',
    );
  }

  /**
   * A counter sale in one backend commit: the lines debited under the sale's stock key (logged
   * as `movimento`), the kits built from them capped, both storefront tiers brought to the new
   * stock, and the sale's cloud document `docId` written from `dados` (its date apart, in ms).
   * Asked again under the same key it answers the first debit and debits nothing more.
   */
  static async registrarVendaBalcao(
    itens: Record<string, unknown>[],
    lojaId: string,
    vendaId: string,
    movimento: MovimentoDeEstoque,
    venda: { id: string; data: number; dados: DadosVendaBalcao },
  ): Promise<VendaBalcaoResultados> {
    return EstoqueTransactionService.chamar(
      REGISTRAR_VENDA_BALCAO,
      { lojaId, vendaId, movimento, itens, venda },
      TIMEOUT_LOTE_MS,
      'Transação de estoque demorou muito. Tente novamente.',
    );
  }

  /** One line, as the bar-code stock-out debits it. */
  static async baixarEstoqueTransaction(linha: {
    lojaId: string;
    nome: string;
    productId: string | null;
    slug: string | null;
    quantidade: number;
    tamanho: string;
    cor: string;
    extraValor: string;
  }): Promise<EstoqueTransactionResult> {
    if (linha.quantidade < 1) throw new EstoqueTransactionError('Quantidade deve ser maior que zero');
    const item: Record<string, unknown> = {
      nome: linha.nome,
      productId: linha.productId,
      slug: linha.slug,
      quantidade: linha.quantidade,
      tamanho: linha.tamanho.trim(),
      cor: linha.cor.trim(),
      extraValor: linha.extraValor.trim(),
    };
    const [r] = await EstoqueTransactionService.chamar(
      BAIXAR_ESTOQUE,
      { lojaId: linha.lojaId, itens: [item] },
      TIMEOUT_LINHA_MS,
      'Conexão demorou muito. Verifique sua internet e tente novamente.',
    );
    logLine(`[ESTOQUE-TX] ✅ Baixa atômica: ${r.nome} -${r.quantidade}`);
    return r;
  }

  /**
   * Puts stock back; with a sale id, the whole sale as its debit took it, at most once (an empty
   * list the second time). With `movimento` the backend logs each product's entry with the return.
   * With `soDaBaixa`, a sale the backend holds no debit record of gives back nothing.
   */
  static async devolverEstoqueTransactionBatch(
    itens: Record<string, unknown>[],
    lojaId: string,
    vendaId: string | null = null,
    movimento: MovimentoDeEstoque | null = null,
    soDaBaixa = false,
  ): Promise<EstoqueTransactionResult[]> {
    if (itens.length === 0) return [];
    const venda = vendaId?.trim() || null;
    const daVenda = venda ? { inteira: true, ...(soDaBaixa ? { soDaBaixa } : {}) } : {};
    return EstoqueTransactionService.chamar(
      DEVOLVER_ESTOQUE,
      { lojaId, vendaId: venda, movimento, itens, ...daVenda },
      TIMEOUT_LOTE_MS,
      'Transação de devolução demorou muito. Tente novamente.',
    );
  }

  /**
   * Raises the kits the lines name up to what their components assemble. The backend counts the
   * components as it holds them and works out the units itself, so a second call after a lost
   * answer, or one from a device whose products are behind, adds no unit the parts do not back.
   */
  static async pisoDeKitsTransactionBatch(
    itens: Record<string, unknown>[],
    lojaId: string,
    movimento: MovimentoDeEstoque | null = null,
  ): Promise<EstoqueTransactionResult[]> {
    if (itens.length === 0) return [];
    return EstoqueTransactionService.chamar(
      DEVOLVER_ESTOQUE,
      { lojaId, vendaId: null, movimento, itens, pisoKits: true },
      TIMEOUT_LOTE_MS,
      'Transação de devolução demorou muito. Tente novamente.',
    );
  }

  /** Copies one result into the matching local product (by id, slug or name, in box order). */
  static async atualizarHiveAposTransacao(
    lojaId: string,
    box: Box<Produto>,
    r: EstoqueTransactionResult,
  ): Promise<void> {
    const slug = (r.slug ?? '').trim();
    const nome = r.nome.trim().toLowerCase();
    const p = box.values.find(
      (x) =>
        x.lojaId === lojaId &&
        ((r.docId !== '' && x.idFirebase === r.docId) ||
          (slug !== '' && x.slug === slug) ||
          (nome !== '' && x.nome.trim().toLowerCase() === nome)),
    );
    if (!p) return;
    p.quantidade = r.novaQuantidade;
    if (r.variacoes) p.variacoes = r.variacoes;
    if (r.estoquePorTamanho) p.estoquePorTamanho = r.estoquePorTamanho;
    // The backend wrote the product's cloud and storefront copies with the movement: the box takes
    // its figure as from a pull, so the watcher pushes nothing back (a seller may not write them).
    await ProdutosFirestoreService.comPullEmAndamento(() => p.save());
    log(null, TAG, `Produto local atualizado: ${p.nome}`);
  }

  /**
   * Takes sold-out products out of both storefront tiers, under the slug and the document id,
   * so a copy kept under either leaves. Failures are logged per id, never raised.
   */
  static async removerDoCatalogoSeEstoqueZerado(
    lojaId: string,
    resultados: readonly EstoqueTransactionResult[],
  ): Promise<void> {
    for (const r of resultados) {
      if (r.novaQuantidade > 0) continue;
      const ids = [...new Set([(r.slug ?? '').trim(), r.docId].filter((id) => id !== ''))];
      for (const id of ids) {
        try {
          await CatalogoSyncService._remove(lojaId, SyncTarget.live, id);
          await CatalogoSyncService._remove(lojaId, SyncTarget.draft, id);
          CatalogCacheService.invalidate(lojaId, false);
          CatalogCacheService.invalidate(lojaId, true);
          logLine(`[ESTOQUE-TX] 🗑️ Removido do catálogo (estoque zero): ${id}`);
        } catch (error) {
          logLine(`[ESTOQUE-TX] ⚠️ Erro ao remover ${id} (type=${errorType(error)})`);
        }
      }
    }
  }

  /** The follow-up of a debit in the order the sale flows use: storefront removal, then the local box. */
  static async aplicarResultados(
    lojaId: string,
    box: Box<Produto>,
    resultados: readonly EstoqueTransactionResult[],
  ): Promise<void> {
    await EstoqueTransactionService.removerDoCatalogoSeEstoqueZerado(lojaId, resultados).catch((e: unknown) =>
      logError(TAG, 'Falha ao remover esgotados do catálogo', e),
    );
    for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, box, r);
  }
}
