import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import {
  CatalogAvaliacaoStatus,
  LIMITE_FOTOS_TEXTO,
  MAX_COMENTARIO_AVALIACAO,
  MAX_FOTOS_POR_AVALIACAO,
  MAX_NOME_AVALIACAO,
} from '../vitrine/catalog_avaliacao';

/**
 * Fields an older storefront sent with the review as it stored it itself. They are read as
 * nothing: status, dates, origin and the sample mark are the server's.
 */
const IGNORADO = Type.Optional(Type.Unknown());

export const avaliacoes = dominio({
  enviarAvaliacaoCatalogo: entrada(
    Closed({
      lojaId: StoreIdField,
      nomeCliente: Text(MAX_NOME_AVALIACAO, 'Nome muito longo (até 80 caracteres).'),
      comentario: Text(MAX_COMENTARIO_AVALIACAO, 'Comentário muito longo (até 1000 caracteres).'),
      estrelas: Maybe(
        withMessage(Type.Union([Type.Number(), Type.String({ maxLength: 8 })]), 'Estrelas inválidas.'),
      ),
      fotos: Maybe(
        withMessage(
          Type.Array(Type.String({ maxLength: 2048 }), { maxItems: MAX_FOTOS_POR_AVALIACAO }),
          LIMITE_FOTOS_TEXTO,
        ),
      ),
      produtoId: IGNORADO,
      status: IGNORADO,
      ativo: IGNORADO,
      isMock: IGNORADO,
      data: IGNORADO,
      criadoEm: IGNORADO,
      aprovadoEm: IGNORADO,
      origem: IGNORADO,
    }),
  ).responde<{ id: string }>(),
  moderarAvaliacaoCatalogo: entrada(
    Closed({
      lojaId: StoreIdField,
      avaliacaoId: Text(200, 'Avaliação inválida.'),
      acao: withMessage(Type.Union([Type.Literal('aprovar'), Type.Literal('rejeitar')]), 'Ação inválida.'),
    }),
  ).responde<{ status: CatalogAvaliacaoStatus }>(),
});
