import { dominio, entrada } from './operacao';
import { Closed, MAX_INPUT_TEXT, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';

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

export const crescimento = dominio({
  registrarCampanhaMotor: entrada(RegistrarCampanhaMotorInput).responde<{ id: string }>(),
});
