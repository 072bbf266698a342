/**
 * The areas the tutorial chat explains. The browser sends a topic's title; the backend looks the
 * title up here and writes the prompt from the area's description itself, so a caller never puts
 * text of its own into the instructions.
 */

export interface TopicoTutorial {
  titulo: string;
  /** What the AI is told about the area, and how the tutorial should be laid out. */
  nomeTela: string;
}

const CONFIGURACAO_CATALOGO =
  'Configuração da loja e catálogo online no Quorvel (hub de configuração com menu lateral por módulos). O tutorial deve ter duas partes claras: (1) VISÃO GERAL — para que serve o hub, fluxo recomendado (da identidade da loja até publicar no site), o que muda no catálogo público após salvar/publicar, e atalho para fretes quando existir. (2) POR MÓDULOS — explicar cada painel separadamente, com o mesmo nome do app: Identidade e Contato (nome, WhatsApp, dados básicos); Mídias e Banners (logo e banners desktop/mobile); Tema e Cores (cores do catálogo e checkout); Layout dos cards (colunas, sombras, bordas); Menu e Páginas (navegação do catálogo, SAC); Dicas e informações (cuidados, garantias); Rodapé e Links (redes, políticas); Taxas Financeiras (vínculo com relatórios/metas quando aplicável); Publicar catálogo (enviar alterações ao site). Deixe explícito que regras de frete e cupons de desconto são em outra tela (Fretes e cupons), não dentro destes módulos.';

export const TOPICOS_TUTORIAL: readonly TopicoTutorial[] = [
  { titulo: 'Precificação', nomeTela: 'Precificação (cálculo de preço de venda, markup, importação Excel)' },
  { titulo: 'Estoque', nomeTela: 'Estoque (cadastro de produtos, quantidade, custo e preço)' },
  { titulo: 'Vendas', nomeTela: 'Vendas (PDV, cliente, formas de pagamento, edição de venda)' },
  {
    titulo: 'Financeiro e metas',
    nomeTela: 'Painel financeiro e metas (totais por forma de pagamento, período)',
  },
  { titulo: 'Clientes', nomeTela: 'Clientes (cadastro e histórico)' },
  { titulo: 'Fornecedores', nomeTela: 'Fornecedores' },
  {
    titulo: 'Catálogo / loja',
    nomeTela: 'Catálogo e loja online (como o cliente vê, categorias, aparência)',
  },
  { titulo: 'Configuração do catálogo', nomeTela: CONFIGURACAO_CATALOGO },
  { titulo: 'Pedidos', nomeTela: 'Pedidos do catálogo e canais' },
  { titulo: 'Metas e comissões', nomeTela: 'Metas e comissões de vendedores' },
  { titulo: 'Relatórios financeiros', nomeTela: 'Relatórios financeiros (filtros, líquido, por vendedor)' },
  {
    titulo: 'Campanhas e sorteios',
    nomeTela:
      'Campanhas e sorteios (campanhas com números da sorte, regras por valor de compra, data; e Roleta da sorte com prêmios e valor mínimo)',
  },
  { titulo: 'Fretes e cupons', nomeTela: 'Fretes e cupons de desconto (checkout)' },
  { titulo: 'Configurar pagamentos', nomeTela: 'Configurar pagamentos (Pix, cartão, Mercado Pago)' },
  { titulo: 'Canais Meta', nomeTela: 'Canais Meta (WhatsApp, Instagram, Messenger)' },
  { titulo: 'Vendedores', nomeTela: 'Vendedores (cadastro, permissões, vínculo em vendas)' },
  { titulo: 'Marketplace / ERP', nomeTela: 'Marketplace e integrações ERP' },
  { titulo: 'Notas fiscais', nomeTela: 'Notas fiscais' },
  {
    titulo: 'Ferramentas (menu Dados)',
    nomeTela: 'Ferramentas do sistema: sincronizar Firestore, backup, consolidar loja, importar Firestore',
  },
  { titulo: 'Contas a receber', nomeTela: 'Contas a receber (parcelas e recebimentos)' },
  { titulo: 'Carrinhos abandonados', nomeTela: 'Carrinhos abandonados no catálogo' },
  { titulo: 'Movimentação de estoque', nomeTela: 'Histórico de movimentação de estoque' },
  { titulo: 'Subcategorias', nomeTela: 'Subcategorias de produtos' },
  { titulo: 'Dicas com IA', nomeTela: 'Tela Dicas com IA (chat de marketing e ideias para a loja)' },
  {
    titulo: 'Catálogo público (cliente)',
    nomeTela: 'Experiência do cliente no catálogo público (navegar, carrinho, checkout)',
  },
];

/** The topic of a title, or null for any other text. */
export function topicoPorTitulo(titulo: string): TopicoTutorial | null {
  return TOPICOS_TUTORIAL.find((t) => t.titulo === titulo) ?? null;
}
