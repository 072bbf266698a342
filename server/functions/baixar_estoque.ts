import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../src/platform/cloud';
import { log } from '../../src/platform/log';
import {
  EstoqueRegraError,
  MAX_LINHAS_TRANSACAO,
  aplicarDebito,
  copiaDeDocumento,
  erroProdutoNaoSincronizado,
  mapaAtualizacao,
  mapaAtualizacaoVitrine,
  type CopiaEstoque,
  type EstoqueTransactionResult,
} from '../../src/core/estoque_transacao';
import type { ServerContext } from '../context';
import { createServerFirestore } from '../documents/local_firestore';
import {
  EstoqueInput,
  comoRecusa,
  exigirEquipeDeEstoque,
  lerLinhas,
  linhaDeVenda,
  mesclarLinhas,
  parseEstoqueInput,
  type EstoqueOperacaoInput,
  type LinhaMesclada,
} from './estoque_operacao';
import { callerOf, defineOperation, OperationError } from './server_operation';

/** Conflicting sales of the same product wait their turn; a crowd at a till needs more than 5 tries. */
const TENTATIVAS = 30;

/**
 * Debits a sale's lines from the store's private stock in one transaction: every line is checked
 * against what the earlier lines left, and either all are debited or none. The storefront copy
 * follows only where the product is published; a stock-only product is never given one. With a
 * sale id the debit applies once: a retried or late call answers the first call's results.
 */
export const baixarEstoque = defineOperation({
  name: 'baixarEstoque',
  access: 'account',
  timeoutMs: 25_000,
  input: EstoqueInput,
  parse: parseEstoqueInput,

  async run(input: EstoqueOperacaoInput, call): Promise<EstoqueTransactionResult[]> {
    exigirEquipeDeEstoque(callerOf(call), input.lojaId);
    return debitoDeEstoque.aplicar(call.ctx, input);
  },
});

/** A debit read inside a transaction: what the lines leave of each product, not yet written. */
export interface DebitoLido {
  /** The sale was debited before: nothing is written, these are that debit's results. */
  repetida: boolean;
  resultados: EstoqueTransactionResult[];
  copias: Map<string, { ref: DocumentReference; copia: CopiaEstoque; vitrine: boolean }>;
  marcador: DocumentReference | null;
  linhas: LinhaMesclada[];
}

/**
 * The debit's reads and arithmetic, inside `tx`: the sale's marker, then every product and its
 * storefront copy. A line the stock no longer covers throws the stock rule's refusal, and no
 * write has been made. Callers that write more in the same commit read everything first.
 */
export async function lerDebito(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string | null,
  mescladas: LinhaMesclada[],
): Promise<DebitoLido> {
  const marcador = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId) : null;
  const copias: DebitoLido['copias'] = new Map();
  if (marcador) {
    const feito = await tx.get(marcador);
    if (feito.exists() && feito.get('baixado') === true) {
      const resultados = (feito.get('resultados') ?? []) as EstoqueTransactionResult[];
      return { repetida: true, resultados, copias, marcador, linhas: mescladas };
    }
  }
  for (const { ref } of mescladas) {
    if (copias.has(ref.path)) continue;
    const snap = await tx.get(ref);
    if (!snap.exists()) {
      throw new EstoqueRegraError(
        `Produto não encontrado no servidor: ${ref.id}. Verifique se o produto foi sincronizado ou sua conexão com a internet.`,
      );
    }
    const vitrine = await tx.get(doc(fs, 'lojas', lojaId, 'produtos', ref.id));
    copias.set(ref.path, {
      ref,
      copia: copiaDeDocumento(ref.id, snap.data() ?? {}),
      vitrine: vitrine.exists(),
    });
  }
  const resultados = mescladas.map(({ ref, linha }) => aplicarDebito(copias.get(ref.path)!.copia, linha));
  return { repetida: false, resultados, copias, marcador, linhas: mescladas };
}

/**
 * Writes a debit read by `lerDebito`: the products, their storefront copies, and the sale's
 * marker with its results and the lines it took, which bound every later return of the sale.
 */
export function gravarDebito(tx: Transaction, fs: Firestore, lojaId: string, lido: DebitoLido): void {
  if (lido.repetida) return;
  for (const { ref, copia, vitrine } of lido.copias.values()) {
    tx.update(ref, { ...mapaAtualizacao(copia), updatedAt: serverTimestamp() });
    if (vitrine)
      tx.update(doc(fs, 'lojas', lojaId, 'produtos', ref.id), {
        ...mapaAtualizacaoVitrine(copia),
        updatedAt: serverTimestamp(),
      });
  }
  if (lido.marcador) {
    tx.set(lido.marcador, {
      baixado: true,
      baixaAplicada: true,
      lojaId,
      vendaId: lido.marcador.id,
      resultados: lido.resultados,
      linhas: lido.linhas.map(linhaDeVenda),
      createdAt: serverTimestamp(),
    });
  }
}

/** The lines of a debit, merged and resolved to their documents, ready for `lerDebito`. */
export async function prepararDebito(
  fs: Firestore,
  lojaId: string,
  itens: readonly Record<string, unknown>[],
  excesso: string,
): Promise<LinhaMesclada[]> {
  if (itens.length > MAX_LINHAS_TRANSACAO) throw new OperationError('failed-precondition', excesso);
  const mescladas = await mesclarLinhas(fs, lojaId, lerLinhas(itens), (l) => {
    throw comoRecusa(erroProdutoNaoSincronizado(l.nome, l.productId, l.slug));
  });
  if (mescladas.length === 0) {
    throw new OperationError(
      'failed-precondition',
      'Nenhum item válido para baixa de estoque (quantidade ou produto inválido).',
    );
  }
  return mescladas;
}

/** The debit itself, for server steps that checked their caller already (or answer a provider). */
export const debitoDeEstoque = {
  async aplicar(ctx: ServerContext, input: EstoqueOperacaoInput): Promise<EstoqueTransactionResult[]> {
    const { lojaId, vendaId } = input;
    const fs = createServerFirestore(ctx.documents);
    const excesso = `Venda com muitos itens (${input.itens.length}). Divida em vendas menores (máx. ${MAX_LINHAS_TRANSACAO} itens por venda).`;
    if (input.itens.length > MAX_LINHAS_TRANSACAO) throw new OperationError('failed-precondition', excesso);
    // A sale already debited answers at once, even if its products changed since.
    const anterior = vendaId ? await getDoc(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId)) : null;
    if (anterior?.exists() && anterior.get('baixado') === true) {
      log('ℹ️', 'ESTOQUE-TX', 'Baixa já aplicada (idempotente)', { lojaId, vendaId });
      return (anterior.get('resultados') ?? []) as EstoqueTransactionResult[];
    }
    const mescladas = await prepararDebito(fs, lojaId, input.itens, excesso);
    try {
      const { resultados, repetida } = await runTransaction(
        fs,
        async (tx) => {
          const lido = await lerDebito(tx, fs, lojaId, vendaId, mescladas);
          gravarDebito(tx, fs, lojaId, lido);
          return lido;
        },
        { maxAttempts: TENTATIVAS },
      );
      log(
        repetida ? 'ℹ️' : '✅',
        'ESTOQUE-TX',
        repetida ? 'Baixa já aplicada (idempotente)' : 'Baixa atômica',
        {
          lojaId,
          linhas: resultados.length,
          ...(vendaId ? { vendaId } : {}),
        },
      );
      return resultados;
    } catch (error) {
      throw comoRecusa(error);
    }
  },
};
