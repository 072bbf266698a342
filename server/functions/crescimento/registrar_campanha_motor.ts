/**
 * Records one executed growth campaign under lojas/{id}/motor_campanhas. Only this operation
 * writes there, so a record's `criadoEm` is always the backend's clock and its fields always
 * have the shape the system wrote; the store's administrators (the growth screens' users) may
 * call it.
 */
import { addDoc, collection, serverTimestamp } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, MAX_INPUT_TEXT, Text, Type, withMessage, type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError } from '../_base/server_operation';

export const MOTOR_CAMPANHAS_COLLECTION = 'motor_campanhas';

/** The AI's texts as the proposal carries them; the gateway's answers fit well within this. */
const TextoMarketing = Text(MAX_INPUT_TEXT);

export const RegistrarCampanhaMotorInput = Closed({
  lojaId: StoreIdField,
  oportunidadeId: Text(300, 'Oportunidade inválida.'),
  tipoCampanha: withMessage(
    Type.Union([Type.Literal('promocao'), Type.Literal('urgencia')]),
    'Tipo de campanha inválido.',
  ),
  codigoCupom: withMessage(
    Type.String({ maxLength: 20, pattern: '^[A-Z0-9]*$' }),
    'Código do cupom inválido.',
  ),
  percentualDesconto: withMessage(Type.Number({ minimum: 0, maximum: 100 }), 'Desconto inválido.'),
  linkPromocao: Text(2_000, 'Link de promoção inválido.'),
  textos: Type.Object(
    { textoPromocao: TextoMarketing, mensagemWhatsApp: TextoMarketing, legendaInstagram: TextoMarketing },
    { additionalProperties: false },
  ),
  status: Type.Literal('criada'),
});

type Entrada = Static<typeof RegistrarCampanhaMotorInput>;

export const registrarCampanhaMotor = defineOperation({
  name: 'registrarCampanhaMotor',
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas o administrador da loja pode registrar campanhas.',
  },
  timeoutMs: 15_000,
  input: RegistrarCampanhaMotorInput,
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
