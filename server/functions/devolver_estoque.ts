import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
} from '../../src/platform/cloud';
import { log } from '../../src/platform/log';
import {
  MAX_LINHAS_TRANSACAO,
  aplicarDevolucao,
  copiaDeDocumento,
  mapaAtualizacao,
  type CopiaEstoque,
  type EstoqueTransactionResult,
} from '../../src/core/estoque_transacao';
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

const TENTATIVAS = 30;

/**
 * Puts stock back in one transaction: an undone or deleted sale's lines, or a combo raised to
 * the kits its components assemble. Nothing is checked and unknown products are skipped. With a
 * sale id the guard `estoque_devolucao/{vendaId}` is read and set in the same transaction, so two
 * returns of one sale, however close, add its stock once.
 */
export const devolverEstoque = defineOperation({
  name: 'devolverEstoque',
  access: 'account',
  timeoutMs: 25_000,
  input: EstoqueInput,
  parse: parseEstoqueInput,

  async run(input: EstoqueOperacaoInput, call): Promise<EstoqueTransactionResult[]> {
    exigirEquipeDeEstoque(callerOf(call), input.lojaId);
    const { lojaId, vendaId } = input;
    if (input.itens.length === 0) return [];
    const fs = createServerFirestore(call.ctx.documents);
    const guarda = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_devolucao', vendaId) : null;
    const jaDevolvida = (snap: { exists(): boolean; get(f: string): unknown }) =>
      snap.exists() && snap.get('devolvido') === true;
    if (guarda && jaDevolvida(await getDoc(guarda))) {
      log(null, 'ESTOQUE-TX', `Devolução já aplicada (idempotente): vendaId=${vendaId}`);
      return [];
    }
    if (input.itens.length > MAX_LINHAS_TRANSACAO) {
      throw new OperationError(
        'failed-precondition',
        `Devolução com muitos itens (${input.itens.length}). Máx. ${MAX_LINHAS_TRANSACAO} itens por operação.`,
      );
    }
    const mescladas = await mesclarLinhas(fs, lojaId, lerLinhas(input.itens), (l) =>
      log(null, 'ESTOQUE-TX', `Produto não encontrado para devolução: ${l.productId || l.slug || l.nome}`),
    );
    if (mescladas.length === 0) return [];
    try {
      const resultados = await runTransaction(
        fs,
        async (tx) => {
          if (guarda && jaDevolvida(await tx.get(guarda))) return [];
          const copias = new Map<string, { ref: DocumentReference; copia: CopiaEstoque; vitrines: Vitrines }>();
          for (const { ref } of mescladas) {
            if (copias.has(ref.path)) continue;
            const snap = await tx.get(ref);
            if (!snap.exists()) continue;
            copias.set(ref.path, {
              ref,
              copia: copiaDeDocumento(ref.id, snap.data() ?? {}),
              vitrines: await lerVitrines(tx, fs, lojaId, ref.id),
            });
          }
          const out: EstoqueTransactionResult[] = [];
          for (const { ref, linha } of mescladas) {
            const alvo = copias.get(ref.path);
            if (alvo) out.push(aplicarDevolucao(alvo.copia, linha));
          }
          if (guarda)
            tx.set(
              guarda,
              { devolvido: true, lojaId, vendaId, createdAt: serverTimestamp() },
              { merge: true },
            );
          for (const { ref, copia, vitrines } of copias.values()) {
            const campos = { ...mapaAtualizacao(copia), updatedAt: serverTimestamp() };
            tx.update(ref, campos);
            gravarVitrines(tx, fs, lojaId, copia, vitrines);
          }
          if (input.movimento) gravarMovimentos(tx, fs, lojaId, out, input.movimento, vendaId);
          return out;
        },
        { maxAttempts: TENTATIVAS },
      );
      log('✅', 'ESTOQUE-TX', 'Devolução atômica', {
        lojaId,
        linhas: resultados.length,
        ...(vendaId ? { vendaId } : {}),
      });
      return resultados;
    } catch (error) {
      throw comoRecusa(error);
    }
  },
});
