import { createHash } from 'node:crypto';
import { valorDeDescontoAceito } from '../../../src/core/cupons/cupom_formulario';
import { Cupom } from '../../../src/models/cupom';
import { nowDate } from '../../../src/platform/clock';
import { collection, doc, getDocs, limit, query, runTransaction, where } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { CriarCupomInput } from '../../../src/core/operacoes/cupons';

type Entrada = Static<typeof CriarCupomInput>;

const DUPLICADO = 'Já existe um cupom com este código';

/** The index entry of a code: a hash, so any code a store types names one document. */
function indiceDoCodigo(codigo: string): string {
  return createHash('sha256').update(codigo).digest('base64url');
}

/**
 * Creates a store coupon whose code no other coupon of the store holds. The code's index entry
 * and the coupon are written in one transaction, so two creations of the same code at once give
 * one coupon and one refusal; coupons made before the index are found by their code first.
 */
export const criarCupom = defineOperation(operacoes.criarCupom, {
  access: {
    store: 'lojaId',
    role: 'staff',
    keys: ['cupons'],
    refusal: 'Você não tem permissão para criar cupons nesta loja.',
  },
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<{ id: string }> {
    const codigo = input.codigo.trim().toUpperCase();
    if (codigo === '') throw new OperationError('invalid-argument', 'Código do cupom inválido.');
    // Amounts are never negative (the schema); an amount of 0 gives nothing and a percentage past
    // 100 would pay the shopper. A 0 % coupon stays possible: a store may give only free shipping.
    if (input.tipo !== 'percentual' && input.valor <= 0)
      throw new OperationError('invalid-argument', 'O valor do cupom deve ser maior que zero.');
    if (!valorDeDescontoAceito(input.tipo, input.valor))
      throw new OperationError('invalid-argument', 'O desconto percentual deve ficar entre 0 e 100.');
    const fs = createServerFirestore(call.ctx.documents);
    const cupons = collection(fs, 'lojas', input.lojaId, 'cupons');
    const antigos = await getDocs(query(cupons, where('codigo', '==', codigo), limit(1)));
    if (!antigos.empty) throw new OperationError('already-exists', DUPLICADO);
    const indiceRef = doc(fs, 'lojas', input.lojaId, 'cupons_codigos', indiceDoCodigo(codigo));
    const novoRef = doc(cupons);
    const cupom = new Cupom(
      '',
      codigo,
      input.nome,
      input.valor,
      input.tipo,
      'produtos',
      (input.produtoIds ?? []).map((p) => p.trim()).filter((p) => p !== ''),
      input.freteGratis ?? false,
      input.usoUnico,
      input.usoUnicoGlobal,
      null,
      true,
      [],
      input.dataInicio != null ? new Date(input.dataInicio) : null,
      input.dataFim != null ? new Date(input.dataFim) : null,
      input.valorMinimo ?? null,
      null,
      0,
      nowDate(),
      null,
    );
    await runTransaction(fs, async (tx) => {
      const indice = await tx.get(indiceRef);
      if (indice.exists()) {
        // An entry left by a coupon the store deleted since frees its code.
        const dono = await tx.get(doc(cupons, String(indice.get('cupomId') || '-')));
        if (dono.exists()) throw new OperationError('already-exists', DUPLICADO);
      }
      tx.set(indiceRef, { cupomId: novoRef.id, codigo });
      tx.set(novoRef, cupom.toFirestore());
    });
    log('✅', 'CUPOM', 'Cupom criado', { lojaId: input.lojaId, id: novoRef.id });
    return { id: novoRef.id };
  },
});
