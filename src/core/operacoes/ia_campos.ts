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

/**
 * The chat as the screen holds it: every turn since it opened, a long tutorial answer among them.
 * The request's body limit bounds the whole; the server sends the model only the latest turns.
 */
export const HistoricoField = Maybe(
  withMessage(
    Type.Array(
      Type.Object(
        {
          role: Type.Union([Type.Literal('user'), Type.Literal('model')]),
          content: Type.String({ maxLength: 40_000 }),
        },
        { additionalProperties: false },
      ),
      { maxItems: 400 },
    ),
    'Histórico inválido.',
  ),
);
