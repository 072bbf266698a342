/**
 * What the home offers a staff user: the drawer's sections and the main cards, from the role,
 * the store and the permission map. Pure, so each role's menu reads as a table in its test.
 * Screens not built yet are reached by their named routes, which show their placeholder pages.
 */
import {
  CHAVES_DE_PEDIDOS,
  chaveDaTela,
  papelUsaChaves,
  type PermissionMap,
} from '../../core/loja/permission_rules';

export type IconeMenu =
  | 'loja'
  | 'pincel'
  | 'avaliacao'
  | 'globo'
  | 'estoque'
  | 'pdv'
  | 'lampada'
  | 'tendencia'
  | 'dinheiro'
  | 'recibo'
  | 'pessoas'
  | 'caminhao'
  | 'calculadora'
  | 'foguete'
  | 'brilhos'
  | 'brilhosPilha'
  | 'chat'
  | 'campanha'
  | 'compartilhar'
  | 'analise'
  | 'dado'
  | 'trofeu'
  | 'oferta'
  | 'balao'
  | 'pagamentos'
  | 'sync'
  | 'nuvemDownload'
  | 'backup'
  | 'sacola'
  | 'inseto'
  | 'chave'
  | 'pagamento'
  | 'saude'
  | 'admin'
  | 'contas'
  | 'ajuda'
  | 'atualizacao'
  | 'financeiro'
  | 'meta'
  | 'mesclar';

export type AcaoMenu = 'abrirCatalogo' | 'verificarAtualizacao' | 'migrarDados' | 'importarDados';

export interface EntradaMenu {
  titulo: string;
  /** A short line under the title. */
  subtitulo?: string;
  icone: IconeMenu;
  /** Accent of icon (and title when set); indigo when absent. */
  cor?: string;
  rota?: string;
  args?: Record<string, unknown>;
  /** The route opens in a new browser tab, so the staff app stays where it was. */
  novaAba?: boolean;
  acao?: AcaoMenu;
}

export interface SecaoMenu {
  titulo: string;
  cor?: string;
  entradas: EntradaMenu[];
}

export const CORES = {
  indigo: '#6366F1',
  verde: '#22C55E',
  violeta: '#8B5CF6',
  azul: '#3B82F6',
  rosa: '#EC4899',
  ambar: '#F59E0B',
  laranja: '#F97316',
  whatsapp: '#25D366',
  vermelho: '#EF4444',
  teal: '#14B8A6',
  esmeralda: '#10B981',
} as const;

export interface ContextoMenu {
  tipoUsuario: string;
  /** The first name of the seller, passed to the seller's insights. */
  primeiroNome: string;
  lojaId: string;
  slugPublico: string;
  /** The store's public link is valid (and its address known). */
  slugValido: boolean;
  urlCatalogo: string | null;
  /** The user name is one of the deployment's root e-mails. */
  nomeEhRoot: boolean;
  /** The backend lets this account run the store consolidation tool. */
  consolidacao?: boolean;
  permissoes: PermissionMap;
}

const ehGestor = (tipo: string) => tipo === 'admin' || tipo === 'programador';

/** Every key granted to an owner or programmer; anyone else keeps each key's own value. */
export function mapaDoMenu(tipo: string, todas: PermissionMap): PermissionMap {
  if (!ehGestor(tipo)) return { ...todas };
  return Object.fromEntries(Object.keys(todas).map((k) => [k, true]));
}

export function montarMenu(c: ContextoMenu): SecaoMenu[] {
  const p = c.permissoes;
  // The rule the screens and the backend ask: a seller's blocked keys never count, whatever the map says.
  const tem = (k: string) => p[k] === true && papelUsaChaves(c.tipoUsuario, [k], p);
  // An entry is offered only when the key its screen's guard asks for is held: the same table.
  const abre = (e: EntradaMenu) => {
    const chave = e.rota === undefined || e.novaAba ? null : chaveDaTela(e.rota);
    return chave === null || tem(chave);
  };
  const gestor = ehGestor(c.tipoUsuario);
  const secoes: SecaoMenu[] = [];
  const secao = (titulo: string, entradas: (EntradaMenu | false)[], cor?: string) => {
    const kept = entradas.filter((e): e is EntradaMenu => e !== false && abre(e));
    if (titulo && kept.length > 0) secoes.push({ titulo, ...(cor ? { cor } : {}), entradas: kept });
  };
  const catalogoPublico = 'catalogo_publico' in p ? tem('catalogo_publico') : tem('catalogo');
  const configLoja = gestor || tem('minha_loja');

  secao('Loja', [
    catalogoPublico &&
      c.slugValido && {
        titulo: 'Visualizar Loja',
        icone: 'loja',
        cor: CORES.verde,
        rota: `/loja/${c.slugPublico}`,
        novaAba: true,
      },
    configLoja && { titulo: 'Configurações do Catálogo', icone: 'pincel', rota: '/configuracoes_catalogo' },
    configLoja && {
      titulo: 'Moderar avaliações',
      icone: 'avaliacao',
      cor: CORES.violeta,
      rota: '/catalog_avaliacoes_moderacao',
    },
    { titulo: 'Catálogo', icone: 'sacola', rota: '/catalogo' },
    { titulo: 'Cadastrar Produto', icone: 'estoque', rota: '/cadastro_catalogo' },
    c.urlCatalogo !== null && {
      titulo: 'Abrir catálogo online',
      icone: 'globo',
      cor: CORES.azul,
      acao: 'abrirCatalogo',
    },
  ]);
  secao('Gestão', [
    tem('estoque') && { titulo: 'Estoque', icone: 'estoque', rota: '/estoque' },
    tem('vendas') && { titulo: 'Vendas', icone: 'pdv', cor: CORES.verde, rota: '/vendas' },
    c.lojaId !== '' && {
      titulo: 'Sugestões (Insights)',
      icone: 'lampada',
      rota: '/dashboard_insights',
      args: {
        lojaId: c.lojaId,
        isVendedor: c.tipoUsuario === 'vendedor',
        vendedorNome: c.tipoUsuario === 'vendedor' ? c.primeiroNome : null,
      },
    },
    { titulo: 'Financeiro & Metas', icone: 'tendencia', cor: CORES.rosa, rota: '/relatorios_financeiros' },
    { titulo: 'Metas & Comissões', icone: 'dinheiro', cor: CORES.verde, rota: '/metas_comissoes' },
    tem('relatorios') && {
      titulo: 'Mais vendidos',
      icone: 'tendencia',
      cor: CORES.rosa,
      rota: '/relatorio_mais_vendidos',
    },
    tem('relatorios') && {
      titulo: 'Margem bruta por produto',
      icone: 'financeiro',
      cor: CORES.rosa,
      rota: '/relatorio_lucratividade_produto',
    },
    tem('relatorios') && {
      titulo: 'Ranking de clientes',
      icone: 'trofeu',
      cor: CORES.rosa,
      rota: '/relatorio_ranking_clientes',
    },
    (gestor || tem('relatorios_vendedor')) && {
      titulo: 'Relatório por Vendedor',
      icone: 'pessoas',
      cor: CORES.rosa,
      rota: '/relatorio_vendedor',
    },
  ]);
  secao('Pedidos', [
    c.lojaId !== '' &&
      papelUsaChaves(c.tipoUsuario, CHAVES_DE_PEDIDOS, p) && {
      titulo: 'Pedidos',
      icone: 'recibo',
      cor: CORES.ambar,
      rota: '/pedidos',
      args: { lojaId: c.lojaId },
    },
  ]);
  secao('Cadastros', [
    tem('clientes') && { titulo: 'Clientes', icone: 'pessoas', rota: '/clientes' },
    tem('fornecedores') && { titulo: 'Fornecedores', icone: 'caminhao', rota: '/fornecedores' },
    tem('precificacao') && { titulo: 'Precificação', icone: 'calculadora', rota: '/precificacao' },
  ]);
  if (gestor) {
    secao('Fiscal', [
      { titulo: 'Notas Fiscais', icone: 'recibo', rota: '/notas_fiscais' },
      { titulo: 'Contas a receber', icone: 'recibo', rota: '/contas_receber' },
    ]);
    secao('Equipe', [
      { titulo: 'Vendedores', icone: 'pessoas', rota: '/vendedores' },
      { titulo: 'Cadastrar usuário', icone: 'contas', rota: '/cadastro' },
      { titulo: 'Plano de Telas por Usuário', icone: 'chave', rota: '/plano' },
    ]);
    secao('IA', [
      { titulo: 'Motor de Crescimento IA', icone: 'foguete', rota: '/motor_crescimento' },
      { titulo: 'Campanhas sugeridas', icone: 'brilhosPilha', rota: '/campanhas_sugeridas' },
      { titulo: 'Marketing (Dicas)', icone: 'brilhos', rota: '/dicas_ia' },
      { titulo: 'Textos WhatsApp', icone: 'chat', cor: CORES.whatsapp, rota: '/textos_whatsapp_ia' },
      { titulo: 'Criar postagem', icone: 'campanha', cor: CORES.violeta, rota: '/gerar_postagem' },
      {
        titulo: 'Compartilhar catálogo no WhatsApp',
        icone: 'compartilhar',
        cor: CORES.whatsapp,
        rota: '/compartilhar_whatsapp',
      },
      { titulo: 'Pergunte sobre vendas', icone: 'analise', cor: CORES.verde, rota: '/analise_vendas_ia' },
    ]);
    secao('Marketing', [
      { titulo: 'Campanhas & Sorteios', icone: 'dado', cor: CORES.rosa, rota: '/campanhas_sorteio' },
      { titulo: 'Globo de Sorteio', icone: 'trofeu', cor: CORES.rosa, rota: '/globo_sorteio' },
    ]);
    secao('Configurações', [
      { titulo: 'Fretes & Cupons', icone: 'oferta', rota: '/fretes_cupons' },
      { titulo: 'Canais Meta', icone: 'balao', cor: CORES.whatsapp, rota: '/configuracoes/canais_meta' },
      { titulo: 'Configurar Pagamentos', icone: 'pagamentos', rota: '/config/pagamentos' },
      { titulo: 'Sincronizar dados', icone: 'sync', rota: '/admin_sync' },
      { titulo: 'Backup da Loja', icone: 'backup', rota: '/backup' },
      c.consolidacao === true && { titulo: 'Consolidar Lojas', icone: 'mesclar', rota: '/consolidar_lojas' },
      { titulo: 'Marketplaces / ERP', icone: 'sacola', rota: '/marketplaces' },
    ]);
  }
  if (c.tipoUsuario === 'programador') {
    secao('Desenvolvedor', [
      { titulo: 'Diagnóstico do App', icone: 'inseto', cor: CORES.laranja, rota: '/diagnostico' },
      { titulo: 'Alterar PIN', icone: 'chave', rota: '/config_pin' },
      { titulo: 'Teste Checkout (MP)', icone: 'pagamento', rota: '/test_checkout' },
      { titulo: 'Health Check (App Check)', icone: 'saude', rota: '/health' },
    ]);
  }
  if (c.nomeEhRoot) {
    secao(
      'Master',
      [
        { titulo: 'Configurações Master', icone: 'admin', cor: CORES.vermelho, rota: '/master_login' },
        { titulo: 'Gerenciar Usuários', icone: 'contas', cor: CORES.vermelho, rota: '/admin_usuarios' },
        { titulo: 'Configurar Site', icone: 'globo', cor: CORES.vermelho, rota: '/site_config' },
      ],
      CORES.vermelho,
    );
  }
  // The home's one-shot data actions: the backend refuses the migration to anyone but the
  // store's administrators, and the import brings down only what the account may read.
  secao('Dados', [
    gestor && {
      titulo: 'Migrar Dados',
      subtitulo: 'Use apenas uma vez',
      icone: 'sync',
      cor: CORES.ambar,
      acao: 'migrarDados',
    },
    { titulo: 'Importar dados', icone: 'nuvemDownload', acao: 'importarDados' },
  ]);
  secao('Suporte', [
    { titulo: 'Ajuda', icone: 'ajuda', rota: '/ajuda' },
    { titulo: 'Verificar atualização', icone: 'atualizacao', acao: 'verificarAtualizacao' },
  ]);
  return secoes;
}

export interface CardPrincipal {
  titulo: string;
  subtitulo: string;
  icone: IconeMenu;
  cor: string;
  rota: string;
}

export function montarCardsPrincipais(tipo: string, p: PermissionMap): CardPrincipal[] {
  const tem = (k: string) => p[k] === true;
  const cards: (CardPrincipal | false)[] = [
    tem('estoque') && {
      titulo: 'Estoque',
      subtitulo: 'Produtos',
      icone: 'estoque',
      cor: CORES.indigo,
      rota: '/estoque',
    },
    tem('clientes') && {
      titulo: 'Clientes',
      subtitulo: 'Cadastros',
      icone: 'pessoas',
      cor: CORES.violeta,
      rota: '/clientes',
    },
    tem('vendas') && {
      titulo: 'Vendas',
      subtitulo: 'Histórico',
      icone: 'pdv',
      cor: CORES.verde,
      rota: '/vendas',
    },
    tem('fornecedores') && {
      titulo: 'Fornecedores',
      subtitulo: 'Parceiros',
      icone: 'caminhao',
      cor: CORES.ambar,
      rota: '/fornecedores',
    },
  ];
  const metas: CardPrincipal = {
    titulo: 'Metas',
    subtitulo: 'Financeiro',
    icone: 'meta',
    cor: CORES.esmeralda,
    rota: '/relatorios_financeiros',
  };
  if (ehGestor(tipo)) {
    cards.push(
      {
        titulo: 'Relatórios',
        subtitulo: 'Financeiro',
        icone: 'tendencia',
        cor: CORES.rosa,
        rota: '/relatorio_financeiro',
      },
      {
        titulo: 'Gestão financeira',
        subtitulo: 'Lançamentos',
        icone: 'financeiro',
        cor: CORES.teal,
        rota: '/financeiro',
      },
    );
  }
  cards.push(metas);
  return cards.filter((c): c is CardPrincipal => c !== false);
}
