import { dominio, entrada } from './operacao';
import { Closed, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import type { EstoqueTransactionResult } from '../estoque/estoque_transacao';
import { EstoqueInput } from './estoque_campos';

const { vendaId: _vendaId, ...camposDoDebito } = EstoqueInput.properties;

/** The kinds of record the old collections are copied from. */
export type TipoMigrado = 'produtos' | 'clientes' | 'fornecedores' | 'vendas';

/**
 * `{ lojaId, vendaId, movimento?, itens, venda: { id, data, dados } }`: the debit's input, its
 * sale key required, and the sale's document as the device built it (its date in ms).
 */
const VendaBalcaoInput = Closed({
  ...camposDoDebito,
  vendaId: Text(200, 'Venda inválida.'),
  venda: withMessage(
    Closed({
      id: Text(200),
      data: Type.Number(),
      dados: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { maxProperties: 60 }),
    }),
    'Venda inválida.',
  ),
});

const ImportarImagemInput = Closed({
  lojaId: StoreIdField,
  slug: Text(120, 'Produto inválido.'),
  numero: withMessage(Type.Integer({ minimum: 1, maximum: 99 }), 'Número da imagem inválido.'),
  url: Text(2048, 'Endereço da imagem inválido.'),
});

/** Above this, one hand-made change is a typing slip, not a count. */
const MAX_DELTA = 99_999;

export const MOTIVOS = ['Ajuste manual'] as const;

const AjusteInput = Closed({
  lojaId: StoreIdField,
  movimentoId: Text(100, 'Movimentação inválida.'),
  produtoId: Text(200, 'Produto inválido.'),
  delta: withMessage(
    Type.Integer({ minimum: -MAX_DELTA, maximum: MAX_DELTA }),
    `Ajuste inválido (de -${MAX_DELTA} a ${MAX_DELTA} unidades).`,
  ),
  motivo: withMessage(Type.Union(MOTIVOS.map((m) => Type.Literal(m))), 'Motivo inválido.'),
});

/** What the device learns: the figures around the change, and whether it had been applied before. */
export interface AjusteEstoqueResultado {
  quantidadeAnterior: number;
  novaQuantidade: number;
  repetido: boolean;
}

export interface MigracaoEstoqueResultado {
  /** Documents copied now, by kind. */
  copiados: Record<TipoMigrado, number>;
  /** Documents whose target was already there (left untouched), by kind. */
  jaExistiam: Record<TipoMigrado, number>;
}

export interface VendaBalcaoResposta {
  resultados: EstoqueTransactionResult[];
  /** The kits brought down to what their parts still assemble. */
  ajustesKit: EstoqueTransactionResult[];
}

export const estoque = dominio({
  ajustarEstoque: entrada(AjusteInput).responde<AjusteEstoqueResultado>(),
  baixarEstoque: entrada(EstoqueInput).responde<EstoqueTransactionResult[]>(),
  devolverEstoque: entrada(EstoqueInput).responde<EstoqueTransactionResult[]>(),
  importarImagemProduto: entrada(ImportarImagemInput).responde<{ path: string }>(),
  migrarParaEstoque: entrada(Closed({ lojaId: StoreIdField })).responde<MigracaoEstoqueResultado>(),
  registrarVendaBalcao: entrada(VendaBalcaoInput).responde<VendaBalcaoResposta>(),
});
