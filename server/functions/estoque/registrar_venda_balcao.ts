import { doc, getDoc, runTransaction, serverTimestamp, Timestamp } from '../../../src/platform/cloud';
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

/** Conflicting sales of the same product wait their turn, as a debit does. */
const TENTATIVAS = 30;

/** An administrator (or root), or a seller whose permission set holds "vendas". */
export const EQUIPE_DE_VENDAS = {
  store: 'lojaId',
  role: 'staff',
  keys: ['vendas'],
  refusal: 'Você não tem permissão para registrar vendas nesta loja.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/**
 * A counter sale in one commit, its money first recounted from its own lines (a sale whose
 * figures or payments do not add up is refused with the reason, nothing debited nor written):
 * its lines debited (all or none, logged as the seller's sale), the kits built from them
 * capped, both storefront tiers of every moved product brought to the new stock (a sold-out
 * product leaving the live tier), and the sale's document. Once per sale key: a retried call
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
          gravarDebito(tx, fs, lojaId, debito);
          tx.set(
            vendaRef,
            {
              ...venda.toMap(docId, lojaId),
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
      // commission follows what it now is. A plain counter sale has none to look for.
      if (!lido.repetida && vendaId.includes('@'))
        await comissaoDaVendaEditada(call.ctx, lojaId, vendaId, venda);
      return { resultados: lido.resultados, ajustesKit: lido.repetida ? [] : lido.ajustesDeKits };
    } catch (error) {
      throw comoRecusa(error);
    }
  },
});
