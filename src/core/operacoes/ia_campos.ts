/** Input fields the AI operations share. */
import { StoreIdField } from './campos';
import { Maybe, Text, Type, withMessage } from './esquema';

export const IA_COMUM = {
  lojaId: StoreIdField,
  // Kept for the callers' request shape; every call goes to the one configured model.
  preferirModelo: Maybe(Text(20)),
};

export const NomeField = Text(200, 'Informe o nome do produto.');
export const TextoCurto = Maybe(Text(500));
export const TextoLongo = Maybe(Text(5_000));

export const HistoricoField = Maybe(
  withMessage(
    Type.Array(
      Type.Object(
        { role: Type.Union([Type.Literal('user'), Type.Literal('model')]), content: Text(8_000) },
        { additionalProperties: false },
      ),
      { maxItems: 40 },
    ),
    'Histórico inválido.',
  ),
);
