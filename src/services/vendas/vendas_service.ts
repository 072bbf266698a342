/**
 * The sale service: the counter sale and its way back out, under the names the screens and the
 * deferred delete call. Registration lives in `venda_registro`, the undo and the permanent
 * delete in `venda_exclusao`, a sale's receivables in `venda_contas_receber`.
 */
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { logLine } from '../../platform/log';
import { reportProductResolvedByName } from '../estoque/estoque_transaction_service';
import { chaveEstoqueDaVenda } from './venda_chave_estoque';
import {
  descartarContasReceberGuardadas,
  recriarContaReceberFiadoAposUndoSeAplicavel,
  removerContasReceberVinculadasAVenda,
} from './venda_contas_receber';
import {
  desfazerVenda,
  executarExclusaoPermanente,
  largarRegistroPendente,
  linhasParaDevolver,
  registrarDeNovo,
  type LinhaDevolucao,
} from './venda_exclusao';
import {
  enviarVendaBalcaoDaFila,
  registrarVendaMulti,
  seguimentosDaVenda,
  sorteioDaVenda,
  type RegistrarVendaMultiParams,
} from './venda_registro';
import { SyncQueueService } from '../sync/sync_queue_service';
import { SyncOperationType } from '../../models/sync_queue_item';

export { TRASH_CONTAS_RECEBER } from './venda_contas_receber';
export { VendaInvalidaError, type RegistrarVendaMultiParams } from './venda_registro';

/**
 * Gives callers one static entry point for counter sales and finds a sold line's product in the
 * local box. Apart from the product lookup and the queue registration, the methods hand their
 * arguments unchanged to an imported function and return its result, so a rejected promise reaches
 * the caller as it is. The class holds no state and its constructor is private, so it serves only
 * as a namespace. `registerQueuePushers` has to run before the sync queue can send a queued
 * counter sale through this code.
 */
export class VendasService {
  private constructor() {}

  /** See `chaveEstoqueDaVenda`. */
  static chaveEstoque(venda: Venda): string {
    return chaveEstoqueDaVenda(venda);
  }

  static registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda> {
    // The bare name is the imported function, not this static method, which would need
    // `VendasService.` in front, so the call does not recurse.
    return registrarVendaMulti(p);
  }

  /** Settles once a registered sale's customer push and raffle hand-over have run. */
  static seguimentosDaVenda(venda: Venda): Promise<void> {
    return seguimentosDaVenda(venda);
  }

  static sorteioDaVenda(venda: Venda): Promise<void> {
    return sorteioDaVenda(venda);
  }

  /** Registers how the sync queue sends a counter sale the backend has not committed yet. */
  static registerQueuePushers(): void {
    // The function itself is passed, not called: the queue runs it later for items of this
    // operation type.
    SyncQueueService.registerPusher(SyncOperationType.registrarVendaBalcao, enviarVendaBalcaoDaFila);
  }

  /** The store's local product by id, then slug, then name (the first of several, logged). */
  static encontrarProdutoNoEstoque(
    lojaId: string,
    nome: string,
    productId: string | null,
    produtosBox: Box<Produto>,
    slug: string | null,
  ): Produto | null {
    // An empty `lojaId` turns the store filter off, so products of every store in the box become
    // candidates. Otherwise none of the three lookups below can return another store's product.
    const candidatos = produtosBox.values.filter((p) => lojaId === '' || p.lojaId === lojaId);
    const id = (productId ?? '').trim();
    if (id !== '') {
      // Ids are trimmed but stay case-sensitive, unlike slugs and names. An id that matches
      // nothing does not end the search; it goes on to the slug.
      const p = candidatos.find((c) => c.idFirebase.trim() === id);
      if (p) return p;
    }
    const s = (slug ?? '').trim().toLowerCase();
    if (s !== '') {
      const p = candidatos.find((c) => c.slug.trim().toLowerCase() === s);
      if (p) {
        logLine(
          `[PRODUTO_FALLBACK] Resolução por slug | lojaId=${lojaId} | slug=${s} | nome=${p.nome} | productId=${p.idFirebase}`,
        );
        return p;
      }
    }
    const n = nome.trim().toLowerCase();
    // A blank name must stop here, or it would match any candidate whose own name is blank.
    if (n === '') return null;
    // Collects all matches instead of the first, because the count decides what is reported. With
    // products "Camiseta " and "camiseta", the name "CAMISETA" gives two matches.
    const mesmos = candidatos.filter((c) => c.nome.trim().toLowerCase() === n);
    if (mesmos.length === 1) {
      logLine(
        `[PRODUTO_FALLBACK] Resolução por nome | lojaId=${lojaId} | nome=${nome} | productId=${mesmos[0].idFirebase} | matches=1`,
      );
      reportProductResolvedByName('encontrarProdutoNoEstoque', lojaId, nome, productId, slug);
      return mesmos[0];
    }
    if (mesmos.length > 1) {
      logLine(`[PRODUTO_FALLBACK] Nome ambíguo | lojaId=${lojaId} | nome=${nome} | matches=${mesmos.length}`);
      reportProductResolvedByName('encontrarProdutoNoEstoque_ambiguo', lojaId, nome, productId, slug);
      // The box's value order decides which one wins. The caller gets a plain product, so only the
      // log and the report show that the name was ambiguous.
      return mesmos[0];
    }
    return null;
  }

  /**
   * The underscore is only a convention: without `private`, code outside the class can still call
   * this.
   */
  static _linhasParaDevolver(
    venda: Venda,
    lojaId: string,
    produtosBox: Box<Produto>,
  ): { linhas: LinhaDevolucao[]; legado: boolean } {
    return linhasParaDevolver(venda, lojaId, produtosBox);
  }

  static desfazerVenda(a: {
    clientesBox: Box<Cliente>;
    produtosBox: Box<Produto>;
    venda: Venda;
    vendasBox: Box<Venda>;
  }): Promise<void> {
    return desfazerVenda(a);
  }

  static executarExclusaoPermanente(lojaId: string, produtosBox: Box<Produto>, venda: Venda): Promise<void> {
    return executarExclusaoPermanente(lojaId, produtosBox, venda);
  }

  /** See `largarRegistroPendente`. */
  static largarRegistroPendente(lojaId: string, boxName: string, key: number): Promise<boolean> {
    return largarRegistroPendente(lojaId, boxName, key);
  }

  /** See `registrarDeNovo`. */
  static registrarDeNovo(venda: Venda, lojaId: string): Promise<boolean> {
    return registrarDeNovo(venda, lojaId);
  }

  static removerContasReceberVinculadasAVenda(lojaId: string, vendaKey: number, venda?: Venda): Promise<void> {
    return removerContasReceberVinculadasAVenda(lojaId, vendaKey, venda);
  }

  static descartarContasReceberGuardadas(lojaId: string, vendaKey: number, venda: Venda): Promise<void> {
    return descartarContasReceberGuardadas(lojaId, vendaKey, venda);
  }

  /**
   * An omitted `chaveAnterior` is passed on as undefined, so the imported function decides how
   * that case is handled.
   */
  static recriarContaReceberFiadoAposUndoSeAplicavel(
    lojaId: string,
    venda: Venda,
    chaveAnterior?: number,
  ): Promise<void> {
    return recriarContaReceberFiadoAposUndoSeAplicavel(lojaId, venda, chaveAnterior);
  }
}
