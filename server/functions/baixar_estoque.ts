import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
} from '../../src/platform/cloud';
import { log } from '../../src/platform/log';
import {
  EstoqueRegraError,
  MAX_LINHAS_TRANSACAO,
  aplicarDebito,
  copiaDeDocumento,
  erroProdutoNaoSincronizado,
  mapaAtualizacao,
  type CopiaEstoque,
  type EstoqueTransactionResult,
} from '../../src/core/estoque_transacao';
import type { ServerContext } from '../context';
import { createServerFirestore } from '../documents/local_firestore';
import { gravarMovimentos, gravarVitrines, lerVitrines, type Vitrines } from './estoque_apos_movimento';
import {
  EstoqueInput,
  comoRecusa,
  exigirEquipeDeEstoque,
  lerLinhas,
  mesclarLinhas,
  parseEstoqueInput,
  type EstoqueOperacaoInput,
} from './estoque_operacao';
import { callerOf, defineOperation, OperationError } from './server_operation';

/** Conflicting sales of the same product wait their turn; a crowd at a till needs more than 5 tries. */
const TENTATIVAS = 30;

/**
 * Debits a sale's lines from the store's private stock in one transaction: every line is checked
 * against what the earlier lines left, and either all are debited or none. The storefront copies
 * follow only where the product is published (a stock-only product is never given one), and the
 * movement is logged when the caller names its reason, in the same transaction. With a sale id
 * the debit applies once: a retried or late call answers the first call's results.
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

/** The debit itself, for server steps that checked their caller already (or answer a provider). */
export const debitoDeEstoque = {
  async aplicar(ctx: ServerContext, input: EstoqueOperacaoInput): Promise<EstoqueTransactionResult[]> {
    const { lojaId, vendaId } = input;
    if (input.itens.length > MAX_LINHAS_TRANSACAO) {
      throw new OperationError(
        'failed-precondition',
        `Venda com muitos itens (${input.itens.length}). Divida em vendas menores (máx. ${MAX_LINHAS_TRANSACAO} itens por venda).`,
      );
    }
    const fs = createServerFirestore(ctx.documents);
    const marcador = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId) : null;
    // A sale already debited answers at once, even if its products changed since.
    const anterior = marcador ? await getDoc(marcador) : null;
    if (anterior?.exists() && anterior.get('baixado') === true) {
      log('ℹ️', 'ESTOQUE-TX', 'Baixa já aplicada (idempotente)', { lojaId, vendaId });
      return (anterior.get('resultados') ?? []) as EstoqueTransactionResult[];
    }
    const mescladas = await mesclarLinhas(fs, lojaId, lerLinhas(input.itens), (l) => {
      throw comoRecusa(erroProdutoNaoSincronizado(l.nome, l.productId, l.slug));
    });
    if (mescladas.length === 0) {
      throw new OperationError(
        'failed-precondition',
        'Nenhum item válido para baixa de estoque (quantidade ou produto inválido).',
      );
    }
    try {
      const { resultados, repetida } = await runTransaction(
        fs,
        async (tx) => {
          if (marcador) {
            const feito = await tx.get(marcador);
            if (feito.exists() && feito.get('baixado') === true) {
              return {
                resultados: (feito.get('resultados') ?? []) as EstoqueTransactionResult[],
                repetida: true,
              };
            }
          }
          const copias = new Map<string, { ref: DocumentReference; copia: CopiaEstoque; vitrines: Vitrines }>();
          for (const { ref } of mescladas) {
            if (copias.has(ref.path)) continue;
            const snap = await tx.get(ref);
            if (!snap.exists()) {
              throw new EstoqueRegraError(
                `Produto não encontrado no servidor: ${ref.id}. Verifique se o produto foi sincronizado ou sua conexão com a internet.`,
              );
            }
            copias.set(ref.path, {
              ref,
              copia: copiaDeDocumento(ref.id, snap.data() ?? {}),
              vitrines: await lerVitrines(tx, fs, lojaId, ref.id),
            });
          }
          const out = mescladas.map(({ ref, linha }) => aplicarDebito(copias.get(ref.path)!.copia, linha));
          for (const { ref, copia, vitrines } of copias.values()) {
            const campos = { ...mapaAtualizacao(copia), updatedAt: serverTimestamp() };
            tx.update(ref, campos);
            gravarVitrines(tx, fs, lojaId, copia, vitrines);
          }
          if (input.movimento) gravarMovimentos(tx, fs, lojaId, out, input.movimento, vendaId);
          if (marcador) {
            tx.set(marcador, {
              baixado: true,
              baixaAplicada: true,
              lojaId,
              vendaId,
              resultados: out,
              createdAt: serverTimestamp(),
            });
          }
          return { resultados: out, repetida: false };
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
