/**
 * Records one executed growth campaign under lojas/{id}/motor_campanhas. Only this operation
 * writes there, so a record's `criadoEm` is always the backend's clock and its fields always
 * have the shape the system wrote; the store's administrators (the growth screens' users) may
 * call it.
 */
import { addDoc, collection, serverTimestamp } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { RegistrarCampanhaMotorInput } from '../../../src/core/operacoes/crescimento';

export const MOTOR_CAMPANHAS_COLLECTION = 'motor_campanhas';

type Entrada = Static<typeof RegistrarCampanhaMotorInput>;

export const registrarCampanhaMotor = defineOperation(operacoes.registrarCampanhaMotor, {
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas o administrador da loja pode registrar campanhas.',
  },
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<{ id: string }> {
    if (input.oportunidadeId.trim() === '')
      throw new OperationError('invalid-argument', 'Oportunidade inválida.');
    const fs = createServerFirestore(call.ctx.documents);
    const { lojaId, ...campanha } = input;
    const ref = await addDoc(collection(fs, 'lojas', lojaId, MOTOR_CAMPANHAS_COLLECTION), {
      ...campanha,
      criadoEm: serverTimestamp(),
    });
    log('✅', 'Motor', 'Campanha registrada', { lojaId, id: ref.id });
    return { id: ref.id };
  },
});
