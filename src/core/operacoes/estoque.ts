import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage, type Static } from './esquema';
import { StoreIdField } from './campos';
import type { EstoqueTransactionResult } from '../estoque/estoque_transacao';
import { EstoqueInput } from './estoque_campos';

const { vendaId: _vendaId, ...camposDoDebito } = EstoqueInput.properties;

/**
 * A return's input: the debit's and, with `inteira`, the sale returned whole as its debit took
 * it, whatever its lines now expand to; with `soDaBaixa`, a sale without a debit record has
 * nothing to return; with `pisoKits` (and no sale) the lines name kits to raise to what their
 * components assemble, their units worked out by the backend.
 */
const DevolucaoInput = Closed({
  ...EstoqueInput.properties,
  inteira: Type.Optional(withMessage(Type.Boolean(), 'Devolução inválida.')),
  soDaBaixa: Type.Optional(withMessage(Type.Boolean(), 'Devolução inválida.')),
  pisoKits: Type.Optional(withMessage(Type.Boolean(), 'Devolução inválida.')),
});

/**
 * A debit's input; with `tetoKits` (and no sale) the lines name kits to lower to what their
 * components assemble, their units worked out by the backend.
 */
const DebitoInput = Closed({
  ...EstoqueInput.properties,
  tetoKits: Type.Optional(withMessage(Type.Boolean(), 'Baixa inválida.')),
});

/** The kinds of record the old collections are copied from. */
export type TipoMigrado = 'produtos' | 'clientes' | 'fornecedores' | 'vendas';

/** An amount in reais a sale stores: a finite number, never below zero. */
const Valor = Type.Number({ minimum: 0, maximum: 1_000_000_000 });

/** The most units one line of a counter sale holds, and the most lines a sale holds. */
const MAX_UNIDADES_LINHA_BALCAO = 99_999;
const MAX_LINHAS_BALCAO = 1000;

/** One line of the sale's document, as `VendaItem.toMap` writes it; its total is recounted. */
const LinhaDaVendaBalcao = Closed({
  produtoNome: Text(500),
  quantidade: Type.Integer({ minimum: 1, maximum: MAX_UNIDADES_LINHA_BALCAO }),
  precoUnitario: Valor,
  precoTotal: Type.Optional(Type.Number()),
  tamanho: Type.Optional(Text(200)),
  cor: Type.Optional(Text(200)),
  productId: Maybe(Text(200)),
  variacaoExtraResumo: Type.Optional(Text(500)),
  extraValor: Type.Optional(Text(200)),
});

/**
 * The sale's document as `Venda.toMap` writes it, without its date: the money the backend
 * recounts (lines, discount, freight, payments) and the rest the stored sale keeps as sent.
 */
const DadosDaVendaBalcao = Closed({
  id: Type.Optional(Text(200)),
  lojaId: Type.Optional(Text(128)),
  itens: Type.Array(LinhaDaVendaBalcao, { minItems: 1, maxItems: MAX_LINHAS_BALCAO }),
  preco: Valor,
  total: Valor,
  desconto: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
  descontoValor: Type.Optional(Valor),
  frete: Type.Optional(Valor),
  pagamentoDinheiro: Type.Optional(Valor),
  pagamentoPix: Type.Optional(Valor),
  pagamentoCartao: Type.Optional(Valor),
  taxas: Type.Optional(Valor),
  custoProdutos: Type.Optional(Valor),
  // Recounted from the lines; never more than all of them can hold.
  quantidade: Type.Optional(
    Type.Integer({ minimum: 0, maximum: MAX_LINHAS_BALCAO * MAX_UNIDADES_LINHA_BALCAO }),
  ),
  formasPagamento: Type.Optional(Text(2000)),
  clienteNome: Type.Optional(Text(300)),
  // A long sale's readable text grows with its lines.
  produtosDescricao: Type.Optional(Type.String({ maxLength: 200_000 })),
  tamanho: Type.Optional(Text(200)),
  vendedor: Type.Optional(Text(300)),
  observacao: Type.Optional(Text(5000)),
  clienteId: Maybe(Text(200)),
  paymentId: Type.Optional(Text(200)),
  orderId: Type.Optional(Text(200)),
  prePedidoId: Type.Optional(Text(200)),
  pedidoId: Type.Optional(Text(200)),
  origemVenda: Type.Optional(Text(100)),
  statusVenda: Type.Optional(Text(100)),
  chaveEstoque: Type.Optional(Text(300)),
  cancelada: Type.Optional(Type.Boolean()),
  estornada: Type.Optional(Type.Boolean()),
  status: Type.Optional(Text(40)),
});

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
      dados: DadosDaVendaBalcao,
    }),
    'Venda inválida.',
  ),
});

/** The sale's document a counter sale sends. */
export type DadosVendaBalcao = Static<typeof DadosDaVendaBalcao>;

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
  baixarEstoque: entrada(DebitoInput).responde<EstoqueTransactionResult[]>(),
  devolverEstoque: entrada(DevolucaoInput).responde<EstoqueTransactionResult[]>(),
  importarImagemProduto: entrada(ImportarImagemInput).responde<{ path: string }>(),
  migrarParaEstoque: entrada(Closed({ lojaId: StoreIdField })).responde<MigracaoEstoqueResultado>(),
  registrarVendaBalcao: entrada(VendaBalcaoInput).responde<VendaBalcaoResposta>(),
});
