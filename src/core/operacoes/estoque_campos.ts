/** What the stock operations take: a store's lines to move, and the log entry the caller wants. */
import { MOTIVOS_MOVIMENTO } from '../estoque/movimentacao_estoque';
import { StoreIdField } from './campos';
import { Closed, Mapa, Maybe, Text, Type, withMessage } from './esquema';

/** `{ motivo, usuario, vendaId? }`: the log entry the caller wants for the lines it moves. */
export const MovimentoInput = withMessage(
  Closed({
    motivo: Type.Union(MOTIVOS_MOVIMENTO.map((m) => Type.Literal(m))),
    usuario: Text(120),
    vendaId: Maybe(Text(200)),
  }),
  'Movimentação inválida.',
);

const ValorDeLinha = Type.Union([
  Type.String({ maxLength: 500 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);

/**
 * `{ lojaId, vendaId?, movimento?, itens: [line map…] }`; the line count is checked with the
 * stock rules' own message. With `movimento` the operation logs what it moved.
 */
export const EstoqueInput = Closed({
  lojaId: StoreIdField,
  vendaId: Maybe(Text(200, 'Venda inválida.')),
  movimento: Maybe(MovimentoInput),
  itens: withMessage(Type.Array(Mapa(40, ValorDeLinha, 20), { maxItems: 1000 }), 'Itens inválidos.'),
});
