import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { text } from '../../../src/core/formato/leitores';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { chaveDoAparelho } from '../../../src/core/vendas/chave_de_estoque';
import { log } from '../../../src/platform/log';
import { Venda } from '../../../src/models/vendas/venda';
import { createServerFirestore } from '../../documents/local_firestore';
import { defineOperation, OperationError } from '../_base/server_operation';
import type { StoreAccess } from '../_base/operation_access';
import { gravarDebito, lerDebito, msgExcesso, prepararDebito } from './baixar_estoque';
import { kitsDoDebito } from './estoque_da_venda';
import { comoRecusa, parseEstoqueInput } from './estoque_operacao';
import { operacoes } from '../../../src/core/operacoes';
import { comissaoDaVendaEditada } from '../_fluxos/comissao_da_venda';
import type { VendaBalcaoResposta } from '../../../src/core/operacoes/estoque';
import { conferirVendaBalcao } from '../../../src/core/vendas/nova_venda_totais';
import { VENDA_TOTAL_CONFERIDO } from '../../rules/document_rules';

/** Conflicting sales of the same product wait their turn, as a debit does. */
const TENTATIVAS = 30;

/** An administrator (or root), or a seller whose permission set holds "vendas". */
export const EQUIPE_DE_VENDAS = {
  store: 'lojaId',
  role: 'staff',
  keys: ['vendas'],
  refusal: 'Você não tem permissão para registrar vendas nesta loja.',
} as const satisfies StoreAccess<{ lojaId: string }>;

const MSG_OUTRA_VENDA =
  'Esta venda já está registrada com outro conteúdo. Atualize as vendas e tente de novo.';

/**
 * Whether the document the sale would be written to holds another sale still standing: one
 * debited under a key other than `chave` (its stored key, or, for a storefront sale, its id) that
 * no whole return has undone since. Editing a sale in the staff app undoes it first, under that
 * key or, for a storefront sale, under the one a device gives it (its id with its date), so only
 * a sale named by mistake or on purpose is found standing. Reads inside `tx`.
 */
async function outraVendaDePe(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  existente: DocumentSnapshot,
  chave: string,
): Promise<boolean> {
  if (!existente.exists()) return false;
  const guardada = text(existente.get('chaveEstoque')).trim();
  const debitadaSob = guardada || existente.id;
  if (debitadaSob === chave || !isDocumentId(debitadaSob)) return false;
  const debito = await tx.get(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', debitadaSob));
  if (debito.get('baixado') !== true) return false;
  const data: unknown = existente.get('data');
  const desfeitaSob =
    guardada === '' && data instanceof Timestamp
      ? [debitadaSob, chaveDoAparelho(existente.id, data.toMillis())]
      : [debitadaSob];
  for (const k of desfeitaSob) {
    const devolucao = await tx.get(doc(fs, 'lojas', lojaId, 'estoque_devolucao', k));
    if (devolucao.get('devolvido') === true) return false;
  }
  return true;
}

/**
 * A counter sale in one commit, its money first recounted from its own lines (a sale whose
 * figures or payments do not add up is refused with the reason, nothing debited nor written):
 * its lines debited (all or none, logged as the seller's sale), the kits built from them
 * capped, both storefront tiers of every moved product brought to the new stock (a sold-out
 * product leaving the live tier), and the sale's document (never over another sale still standing,
 * see `outraVendaDePe`), with the total the backend recorded. Once per sale key: a retried call
 * answers what the first one debited and writes nothing, so a till that lost the answer may ask
 * as often as it needs.
 */
export const registrarVendaBalcao = defineOperation(operacoes.registrarVendaBalcao, {
  access: EQUIPE_DE_VENDAS,
  timeoutMs: 25_000,
  parse(input) {
    const estoque = parseEstoqueInput(input);
    const docId = input.venda.id.trim();
    if (!estoque.vendaId || docId === '' || docId.includes('/') || !Number.isFinite(input.venda.data))
      throw new OperationError('invalid-argument', 'Venda inválida.');
    let venda: Venda;
    try {
      venda = Venda.fromMap(
        { ...input.venda.dados, data: Timestamp.fromMillis(input.venda.data) },
        docId,
        estoque.lojaId,
      );
    } catch {
      throw new OperationError('invalid-argument', 'Venda inválida.');
    }
    // The sale's money is recounted from its own lines before anything moves: one whose figures
    // or payments do not add up is refused, and the one stored carries the backend's figures.
    const conferida = conferirVendaBalcao({
      itens: venda.itensOuVazio,
      preco: venda.preco,
      total: venda.total,
      desconto: venda.desconto,
      descontoValor: venda.descontoValor,
      frete: venda.frete,
      pagamentoDinheiro: venda.pagamentoDinheiro,
      pagamentoPix: venda.pagamentoPix,
      pagamentoCartao: venda.pagamentoCartao,
      formasPagamento: venda.formasPagamento,
    });
    if ('recusa' in conferida) throw new OperationError('invalid-argument', conferida.recusa);
    const { conta } = conferida;
    venda.preco = conta.subtotal;
    venda.total = conta.total;
    venda.descontoValor = conta.descontoValor;
    venda.quantidade = conta.quantidade;
    return { ...estoque, vendaId: estoque.vendaId, venda };
  },

  async run({ lojaId, vendaId, itens, movimento, venda }, call): Promise<VendaBalcaoResposta> {
    const fs = createServerFirestore(call.ctx.documents);
    const docId = venda.idFirebase!;
    const vendaRef = doc(fs, 'lojas', lojaId, 'estoque_vendas', docId);
    const marcador = await getDoc(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId));
    const jaBaixada = marcador.exists() && marcador.get('baixado') === true;
    // A sale already debited is not prepared again: its products may have changed since.
    const linhas = jaBaixada ? [] : await prepararDebito(fs, lojaId, itens, msgExcesso(itens.length));
    const kits = jaBaixada ? null : await kitsDoDebito(fs, lojaId, new Set(linhas.map(({ ref }) => ref.id)));
    try {
      const lido = await runTransaction(
        fs,
        async (tx) => {
          const debito = await lerDebito(tx, fs, lojaId, vendaId, { linhas, movimento: movimento ?? null, kits });
          // A repeat finds the sale written with its debit: since then it may have been edited
          // (a new key on the same document) or deleted elsewhere, and a late repeat must not undo that.
          if (debito.repetida) return debito;
          const existente = await tx.get(vendaRef);
          // Another sale's document is never written over with this one, nor this one debited.
          if (await outraVendaDePe(tx, fs, lojaId, existente, vendaId))
            throw new OperationError('failed-precondition', MSG_OUTRA_VENDA);
          gravarDebito(tx, fs, lojaId, debito);
          tx.set(
            vendaRef,
            {
              ...venda.toMap(docId, lojaId),
              [VENDA_TOTAL_CONFERIDO]: venda.total,
              ...(existente.exists() ? {} : { createdAt: serverTimestamp() }),
              updatedAt: serverTimestamp(),
            },
            { merge: true },
          );
          return debito;
        },
        { maxAttempts: TENTATIVAS },
      );
      log(lido.repetida ? 'ℹ️' : '✅', 'VENDA-BALCAO', lido.repetida ? 'Venda já registrada (idempotente)' : 'Venda registrada', {
        lojaId,
        linhas: lido.resultados.length,
      });
      // An edited sale keeps its id under a key of its own ("id@moment"): a storefront sale's
      // commission follows what it now is. A counter sale (every one keyed so) has none to look for.
      if (!lido.repetida && (venda.origemVenda ?? '').trim() === 'catalogo' && vendaId.includes('@'))
        await comissaoDaVendaEditada(call.ctx, lojaId, vendaId, venda);
      return { resultados: lido.resultados, ajustesKit: lido.repetida ? [] : lido.ajustesDeKits };
    } catch (error) {
      throw comoRecusa(error);
    }
  },
});
