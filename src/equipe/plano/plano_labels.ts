/** The per-user editor's switches, in their order: key and label. */
export const PLANO_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['estoque', 'Estoque'],
  ['vendas', 'Vendas'],
  ['clientes', 'Clientes'],
  ['fornecedores', 'Fornecedores'],
  ['precificacao', 'Precificação'],
  ['relatorios', 'Relatórios'],
  ['historico_cliente', 'Histórico de Clientes'],
  ['cadastro_usuarios', 'Cadastro de Usuários'],
  ['alterar_pin', 'Alterar PIN'],
  ['catalogo', 'Catálogo (interno)'],
  ['catalogo_publico', 'Catálogo Público'],
  ['relatorio_financeiro', 'Relatório Financeiro'],
  ['backup', 'Backup'],
  ['minha_loja', 'Minha Loja'],
  ['configuaracoes_catalogo', 'Config. do Catálogo'],
];

/**
 * Used in two places: the controller's `abrir` puts it on the page in place of the editor, and
 * `salvarPermissoes` shows it as an error message when its own check before saving fails, so the
 * wording must suit both.
 */
export const APENAS_ADMIN_MSG = '⚠️ Apenas ADMIN ou PROGRAMADOR podem alterar permissões.';
