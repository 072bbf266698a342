import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { StoreIdField } from './campos';
import { PADRAO_ID_CARRINHO } from './carrinhos';
import { HistoricoField, IA_COMUM, NomeField, TextoCurto, TextoLongo } from './ia_campos';

const ItemCombo = Type.Object(
  { nome: NomeField, preco: Type.Number({ minimum: 0, maximum: 1e9 }) },
  { additionalProperties: false },
);

const ProdutoParado = Type.Object(
  { nome: NomeField, quantidade: Type.Optional(Type.Integer()), categoria: TextoCurto },
  { additionalProperties: false },
);

const TIPOS_MENSAGEM = ['posVenda', 'recuperacaoCarrinho', 'promocao', 'novidade'] as const;

/**
 * How a text call is counted: within a post generation's ticket, outside the quota for the
 * campaign proposals and cart reminders (held to an hourly limit instead), else one use.
 */
const Contagem = {
  reservaPostagem: Maybe(
    withMessage(Type.String({ pattern: '^[a-f0-9]{32}$' }), 'Geração de postagem inválida.'),
  ),
  origem: Maybe(
    withMessage(Type.Union([Type.Literal('campanha'), Type.Literal('carrinho')]), 'Origem inválida.'),
  ),
};

/** The category the model suggests for a product, with its subcategory and tags, when it gave them. */
export interface SugestaoDeCategoria {
  categoria?: string;
  subcategoria?: string;
  tags?: string[];
}

export const ia = dominio({
  analiseVendasNatural: entrada(
    Closed({
      ...IA_COMUM,
      pergunta: Text(2_000),
      resumoVendas: Maybe(Text(10_000)),
      // The finance screen's questions count apart; every other area counts as a question.
      tipoUso: Maybe(
        withMessage(
          Type.Union([Type.Literal('perguntas'), Type.Literal('financeiro')]),
          'Tipo de uso inválido.',
        ),
      ),
    }),
  ).responde<{ resposta: string }>(),
  chatDicasLoja: entrada(
    Closed({
      ...IA_COMUM,
      mensagem: Maybe(Text(4_000)),
      historico: HistoricoField,
      modo: Maybe(withMessage(Type.Literal('tutorial_tela'), 'Modo inválido.')),
      // In the tutorial, the title of one of the areas; the server holds what is said about it.
      nomeTela: Maybe(Text(100, 'Tela inválida.')),
    }),
  ).responde<{ resposta: string }>(),
  chatAtendimentoCatalogo: entrada(
    Closed({
      ...IA_COMUM,
      pergunta: Text(1_000),
      produtoId: withMessage(Type.String({ pattern: '^[^/]{1,200}$' }), 'Produto inválido.'),
      // The product page tells the store's name and contact too; the details sheet only the product.
      comLoja: Maybe(Type.Boolean()),
    }),
  ).responde<{ resposta: string }>(),
  sugerirTituloProduto: entrada(Closed({ ...IA_COMUM, nome: NomeField, categoria: TextoCurto })).responde<{
    titulo?: string;
  }>(),
  sugerirDescricaoProduto: entrada(
    Closed({ ...IA_COMUM, nome: NomeField, categoria: TextoCurto, subcategoria: TextoCurto }),
  ).responde<{ descricao: string }>(),
  sugerirVariacoesDescricao: entrada(
    Closed({ ...IA_COMUM, nome: NomeField, descricaoAtual: TextoLongo }),
  ).responde<{ paraFeed: string; paraWhatsApp: string; paraInstagram: string }>(),
  sugerirCategoriaSubcategoria: entrada(
    Closed({ ...IA_COMUM, nome: NomeField, descricao: TextoLongo }),
  ).responde<SugestaoDeCategoria>(),
  // The screen may name the ticket itself, so a retry after a lost answer is not counted again.
  reservarUsoIaPostagem: entrada(
    Closed({ lojaId: StoreIdField, reservaPostagem: Contagem.reservaPostagem }),
  ).responde<{ reservaPostagem: string }>(),
  sugerirLegendaInstagram: entrada(
    Closed({ ...IA_COMUM, ...Contagem, produtoNome: NomeField, descricao: TextoLongo }),
  ).responde<{ legenda: string }>(),
  sugerirMensagemWhatsApp: entrada(
    Closed({
      ...IA_COMUM,
      ...Contagem,
      tipo: withMessage(Type.Union(TIPOS_MENSAGEM.map((t) => Type.Literal(t))), 'Tipo de mensagem inválido.'),
      contexto: Maybe(Text(2_000)),
      // A cart reminder names its cart; the server writes what the AI is told about it.
      carrinhoId: Maybe(withMessage(Type.String({ pattern: PADRAO_ID_CARRINHO }), 'Carrinho inválido.')),
    }),
  ).responde<{ mensagem: string }>(),
  sugerirPromocaoEstoqueParado: entrada(
    Closed({
      ...IA_COMUM,
      reservaPostagem: Contagem.reservaPostagem,
      produtos: withMessage(Type.Array(ProdutoParado, { minItems: 1, maxItems: 50 }), 'Informe os produtos.'),
    }),
  ).responde<{ sugestao: string }>(),
  sugerirPrecoCombo: entrada(
    Closed({
      ...IA_COMUM,
      itens: withMessage(Type.Array(ItemCombo, { minItems: 1, maxItems: 50 }), 'Informe os itens do combo.'),
      somaItens: Type.Number({ minimum: 0, maximum: 1e11 }),
    }),
  ).responde<{ sugestao: string }>(),
});
