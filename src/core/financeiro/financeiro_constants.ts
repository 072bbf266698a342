/**
 * The finance vocabulary: the ten entry kinds with their labels, and the default categories.
 * Kinds and categories are plain texts; a stored value outside these lists is kept as it is
 * (a receipt's "recebimentos_fiado", say), and only the choosers and the defaults use the
 * fallbacks below.
 */

export const TIPOS_LANCAMENTO = [
  'gasto_fixo',
  'gasto_variavel',
  'despesa_operacional',
  'compra_mercadoria',
  'investimento',
  'pagamento_funcionario',
  'pro_labore',
  'entrada_extra',
  'ajuste_financeiro',
  'retirada_financeira',
] as const;

export type TipoLancamento = (typeof TIPOS_LANCAMENTO)[number];

/** The kind filter value that stands for the two staff kinds together; never stored in an entry. */
export const FILTRO_EQUIPE = '__equipe__';

const ROTULOS: Readonly<Record<TipoLancamento, string>> = {
  gasto_fixo: 'Gasto fixo',
  gasto_variavel: 'Gasto variável',
  despesa_operacional: 'Despesa operacional (legado)',
  compra_mercadoria: 'Compra de mercadoria',
  investimento: 'Investimento',
  pagamento_funcionario: 'Salários / funcionários',
  pro_labore: 'Pró-labore',
  entrada_extra: 'Entrada extra',
  ajuste_financeiro: 'Ajuste financeiro',
  retirada_financeira: 'Retirada',
};

export function isTipoLancamento(tipo: string): tipo is TipoLancamento {
  return (TIPOS_LANCAMENTO as readonly string[]).includes(tipo);
}

export class FinanceiroTipoLancamento {
  private constructor() {}

  static readonly todos: readonly TipoLancamento[] = TIPOS_LANCAMENTO;

  /** The kind itself when it is exactly one of the ten (case and blanks count); else the older catch-all. */
  static tipoOuPadrao(tipo: string): TipoLancamento {
    return isTipoLancamento(tipo) ? tipo : 'despesa_operacional';
  }

  /** The label of a kind; any other text, the staff filter value included, is its own label. */
  static legivel(tipo: string): string {
    return isTipoLancamento(tipo) ? ROTULOS[tipo] : tipo;
  }
}

export interface FinanceiroCategoriaPadrao {
  readonly grupo: string;
  readonly id: string;
  readonly subcategorias: readonly string[];
}

const GRUPOS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['operacional', ['internet', 'aluguel', 'energia', 'agua', 'contador', 'sistema', 'manutencao', 'limpeza']],
  ['comercial', ['marketing', 'trafego_pago', 'influenciador', 'brindes', 'embalagens', 'divulgacao']],
  ['estoque', ['compra_produtos', 'frete_mercadoria', 'reposicao', 'fornecedor']],
  ['estrutura', ['moveis', 'reforma', 'filmagem', 'iluminacao', 'celular', 'computador', 'equipamentos']],
  ['pessoas', ['funcionarios', 'comissao', 'ajuda_custo', 'pro_labore']],
  ['educacao', ['cursos', 'treinamentos', 'mentoria', 'consultoria']],
];

export const financeiroCategoriasPadrao: readonly FinanceiroCategoriaPadrao[] = GRUPOS.flatMap(
  ([grupo, ids]) => ids.map((id) => ({ grupo, id, subcategorias: [] })),
);

/** The category written by the receipt of a receivable; outside the default table on purpose. */
export const CATEGORIA_RECEBIMENTOS_FIADO = 'recebimentos_fiado';

/** The id itself when it is one of the default table; else the first, "internet". */
export function financeiroCategoriaOuPadrao(id: string): string {
  return financeiroCategoriasPadrao.some((c) => c.id === id) ? id : financeiroCategoriasPadrao[0].id;
}
