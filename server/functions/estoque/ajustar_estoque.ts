import { doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { checkSegment } from '../../../src/platform/cloud/paths';
import { log, logLine } from '../../../src/platform/log';
import { copiaDeDocumento, mapaAtualizacao } from '../../../src/core/estoque/estoque_transacao';
import { gravarVitrines, lerVitrines } from './estoque_apos_movimento';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { MOTIVOS } from '../../../src/core/operacoes/estoque';
import type { AjusteEstoqueResultado } from '../../../src/core/operacoes/estoque';

const TENTATIVAS = 30;

export interface AjusteEstoqueInput {
  lojaId: string;
  movimentoId: string;
  produtoId: string;
  delta: number;
  motivo: (typeof MOTIVOS)[number];
}

/** Outside text that names one document: no "/", no "..", no reserved or control characters. */
function idDeDocumento(valor: string, mensagem: string): string {
  const id = valor.trim();
  try {
    if (id === '' || id.includes('/')) throw new RangeError(mensagem);
    checkSegment(id, id);
  } catch {
    throw new OperationError('invalid-argument', mensagem);
  }
  return id;
}

function temGrade(campos: Record<string, unknown>): boolean {
  const cheio = (v: unknown) => v !== null && typeof v === 'object' && Object.keys(v).length > 0;
  return cheio(campos.variacoes) || cheio(campos.estoquePorTamanho);
}

/**
 * A stock change staff made by hand (on the device, perhaps offline), applied to the cloud's own
 * figure when it arrives: sales made meanwhile stay counted, and the change is neither lost nor
 * written over them. The movement's id was made once on the device; its log entry
 * `movimentacoes_estoque/{movimentoId}` is written in the same transaction, so a retried call
 * applies nothing twice and answers the first call's figures.
 */
export const ajustarEstoque = defineOperation(operacoes.ajustarEstoque, {
  // Administrators (or root), or a seller whose permission set holds "estoque".
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['estoque'],
    refusal: 'Você não tem permissão para ajustar o estoque desta loja.',
  },
  timeoutMs: 25_000,
  parse: (input): AjusteEstoqueInput => ({
    lojaId: storeIdOf(input),
    movimentoId: idDeDocumento(input.movimentoId, 'Movimentação inválida.'),
    produtoId: idDeDocumento(input.produtoId, 'Produto inválido.'),
    delta: input.delta,
    motivo: input.motivo,
  }),

  async run(input: AjusteEstoqueInput, call): Promise<AjusteEstoqueResultado> {
    const { lojaId, movimentoId, produtoId, delta, motivo } = input;
    if (delta === 0) throw new OperationError('invalid-argument', 'Ajuste sem quantidade.');
    const fs = createServerFirestore(call.ctx.documents);
    const movimento = doc(fs, 'lojas', lojaId, 'movimentacoes_estoque', movimentoId);
    const produto = doc(fs, 'lojas', lojaId, 'estoque_produtos', produtoId);
    const r = await runTransaction(
      fs,
      async (tx): Promise<AjusteEstoqueResultado> => {
        const feito = await tx.get(movimento);
        const anterior: unknown = feito.get('quantidadeAnterior');
        const nova: unknown = feito.get('novaQuantidade');
        // Only this operation writes the figures around a change; an entry without them was added
        // by a client under this id, and says nothing of whether the change was applied.
        if (feito.exists() && typeof anterior === 'number' && typeof nova === 'number') {
          if (feito.get('produtoId') !== produtoId)
            throw new OperationError('already-exists', 'Movimentação já registrada para outro produto.');
          return { quantidadeAnterior: anterior, novaQuantidade: nova, repetido: true };
        }
        const snap = await tx.get(produto);
        const campos = snap.data();
        if (!campos) {
          logLine(
            `[ESTOQUE-SYNC] [ESTOQUE] Ajuste manual: documento não existe em estoque_produtos. lojaId=${lojaId}, id=${produtoId}`,
          );
          throw new OperationError(
            'failed-precondition',
            `Produto não encontrado no servidor: ${produtoId}. Sincronize o produto antes de ajustar o estoque.`,
          );
        }
        if (temGrade(campos))
          throw new OperationError('failed-precondition', 'Use Editar para ajustar produtos com grade');
        const copia = copiaDeDocumento(produtoId, campos);
        const vitrines = await lerVitrines(tx, fs, lojaId, produtoId, copia.slug);
        const quantidadeAnterior = copia.quantidade;
        copia.quantidade = Math.max(0, quantidadeAnterior + delta);
        tx.update(produto, { ...mapaAtualizacao(copia), updatedAt: serverTimestamp() });
        gravarVitrines(tx, fs, lojaId, copia, vitrines);
        tx.set(movimento, {
          produtoId,
          produtoNome: copia.nome,
          tipo: delta < 0 ? 'saida' : 'entrada',
          // Stock never goes below zero: the log counts the units that moved, not those asked for.
          quantidade: Math.abs(copia.quantidade - quantidadeAnterior),
          data: serverTimestamp(),
          motivo,
          usuario: 'App',
          quantidadeAnterior,
          novaQuantidade: copia.quantidade,
        });
        return { quantidadeAnterior, novaQuantidade: copia.quantidade, repetido: false };
      },
      { maxAttempts: TENTATIVAS },
    );
    log(
      r.repetido ? 'ℹ️' : '✅',
      'ESTOQUE-AJUSTE',
      r.repetido ? 'Ajuste já aplicado (idempotente)' : 'Ajuste aplicado',
      {
        lojaId,
        produtoId,
        delta,
      },
    );
    return r;
  },
});
