import { Suspense, lazy, useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator, navigatorKey, type RouteBuilder } from '../platform/ui/navigator';
import type { HistoryPort } from '../platform/ui/history_port';
import { NavigatorView, OverlayHost, SnackBarHost } from '../platform/ui/views';
import { useNotifier } from '../platform/ui/notifier';
import { darkTheme, lightTheme } from '../platform/ui/theme';
import { darkModeNotifier } from '../utils/dark_mode';
import { LastRouteObserver, WebNavLogObserver, storeScreenRouteObserver } from '../utils/route_observers';
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { APP_SCREENS } from './app_screens';
import { LojaIdRoute, PedidosRoute, useCurrentLojaId } from '../widgets/loja_id_route';
import { RootOnlyRoute } from '../widgets/root_only_route';
import { guardRouteTable } from '../widgets/permission_guard';
import { ConfigureLojaPlaceholderScreen } from './onboarding/configure_loja_placeholder_screen';
import { lojaPreviewId, pedidosArgs, verifyEmailArgs } from '../core/rotas/app_route_args';
import { isValidForPublicLink } from '../services/loja/public_store_link_helper';
import { PublicCatalogScreen } from '../widgets/paginas_publicas';
import { onGenerateRoute } from './rotas_publicas';

/** New-order alerts: loaded apart, after the staff screens are drawn. */
const NotificacaoPedidoListener = lazy(() =>
  import('../widgets/notificacoes/notificacao_pedido_listener').then((m) => ({ default: m.NotificacaoPedidoListener })),
);

/** The check for a newer published build, once per process. */
const UpdateCheck = lazy(() =>
  import('../widgets/atualizacao/update_app_dialog').then((m) => ({ default: m.UpdateCheck })),
);

/** Staff routes and the titles their screens carry, in the order of the route table. */
const STAFF_ROUTES: ReadonlyArray<[string, string]> = [
  ['/', 'Quorvel'],
  ['/router', 'Quorvel'],
  ['/splash', 'Quorvel'],
  ['/login', 'Entrar'],
  ['/register', 'Criar conta'],
  ['/verify_email', 'Verificar e-mail'],
  ['/preconfig', 'Pré-configuração da loja'],
  ['/fornecedores', 'Fornecedores'],
  ['/fornecedor_compras', 'Compras do fornecedor'],
  ['/compra_fornecedor', 'Compra'],
  ['/compras_pipeline', 'Finalizar compras no estoque'],
  ['/controle_compras_fornecedor', 'Controle por fornecedor'],
  ['/vendas', 'Vendas'],
  ['/clientes', 'Clientes'],
  ['/estoque', 'Estoque'],
  ['/produto_editar', 'Produto'],
  ['/historico_movimentacao_estoque', 'Histórico de movimentação'],
  ['/produto_combo_form', 'Combo'],
  ['/barcode_scanner', 'Ler código de barras'],
  ['/historico_cliente', 'Histórico de clientes'],
  ['/redefinir_senha_cliente_loja', 'Redefinir senha do cliente'],
  ['/backup', 'Backup'],
  ['/relatorios', 'Relatórios'],
  ['/precificacao', 'Precificação'],
  ['/modelos_importacao', 'Modelos de importação'],
  ['/relatorio_vendedor', 'Relatório por Vendedor'],
  ['/cadastro', 'Cadastro de usuário'],
  ['/permissao', 'Permissões'],
  ['/permissoes', 'Permissões'],
  ['/plano', 'Plano de permissões'],
  ['/admin_usuarios', 'Administração de usuários'],
  ['/master_login', 'Acesso master'],
  ['/master_config', 'Console master'],
  ['/cadastro_usuarios', 'Vendedores'],
  ['/cadastro_usuario', 'Vendedores'],
  ['/gerenciar_vendedores', 'Vendedores'],
  ['/vendedores', 'Vendedores'],
  ['/visualizar_permissoes', 'Visualizar permissões'],
  ['/catalogo', 'Catálogo'],
  ['/cadastro_catalogo', 'Cadastro do catálogo'],
  ['/relatorio_financeiro', 'Relatório Financeiro'],
  ['/relatorios_financeiros', 'Financeiro & Metas'],
  ['/relatorio_mais_vendidos', 'Mais vendidos'],
  ['/relatorio_ranking_clientes', 'Ranking de clientes'],
  ['/relatorio_lucratividade_produto', 'Margem bruta por produto'],
  ['/carrinhos_abandonados', 'Carrinhos abandonados'],
  ['/catalog_avaliacoes_moderacao', 'Moderação de avaliações'],
  ['/config/pagamentos', 'Pagamentos'],
  ['/config-pagamentos', 'Pagamentos'],
  ['/admin_sync', 'Sincronização'],
  ['/configuracoes_catalogo', 'Configurações da loja'],
  ['/loja_config', 'Configurações da loja'],
  ['/health', 'Health Check'],
  ['/diagnostico', 'Diagnóstico do App'],
  ['/ajuda', 'Ajuda'],
  ['/ajuda_ia_tutorial', 'Assistente de tutoriais'],
  ['/config_pin', 'PIN do programador'],
  ['/admin_login', 'Acesso do Programador'],
  ['/test_checkout', 'Teste de checkout'],
  ['/pedidos_pendentes', 'Pedidos'],
  ['/pedidos', 'Pedidos'],
  ['/onboarding_loja', 'Configurar loja'],
  ['/campanhas_sorteio', 'Campanhas de sorteio'],
  ['/fretes_cupons', 'Fretes e cupons'],
  ['/metas_comissoes', 'Metas & Comissões'],
  ['/motor_crescimento', 'Motor de crescimento'],
  ['/campanhas_sugeridas', 'Campanhas sugeridas'],
  ['/notas_fiscais', 'Notas fiscais'],
  ['/contas_receber', 'Contas a receber'],
  ['/financeiro', 'Gestão financeira'],
  ['/financeiro/lancamentos', 'Lançamentos financeiros'],
  ['/financeiro/gastos_fixos', 'Gastos fixos mensais'],
  ['/financeiro/resumo_consolidado', 'Resumo financeiro consolidado'],
  ['/globo_sorteio', 'Globo do sorteio'],
  ['/dashboard_insights', 'Insights'],
  ['/dicas_ia', 'Dicas com IA'],
  ['/textos_whatsapp_ia', 'Textos para WhatsApp'],
  ['/gerar_postagem', 'Gerar postagem'],
  ['/compartilhar_whatsapp', 'Compartilhar no WhatsApp'],
  ['/analise_vendas_ia', 'Análise de vendas com IA'],
  ['/home', 'Início'],
  ['/marketplaces', 'Marketplaces'],
  ['/configuracoes/canais_meta', 'Canais Meta'],
  ['/loja', 'Loja'],
  ['/loja_preview', 'Pré-visualização da loja'],
  ['/site_config', 'Configurar Site'],
  ['/consolidar_lojas', 'Consolidar Lojas'],
];

/** Routes whose screen is built from the current store id. */
const STORE_ID_ROUTES = new Set([
  '/relatorio_mais_vendidos',
  '/relatorio_ranking_clientes',
  '/relatorio_lucratividade_produto',
  '/carrinhos_abandonados',
  '/catalog_avaliacoes_moderacao',
  '/dashboard_insights',
]);

/** The platform's own screens, for root accounts only. */
const ROOT_ONLY_ROUTES = new Set(['/master_login', '/master_config']);

/** "/loja": the current store's storefront, or the request to configure the store first. */
function CurrentStorefront() {
  const lojaId = useCurrentLojaId();
  if (lojaId === undefined) return null;
  if (!lojaId || !isValidForPublicLink(lojaId)) {
    return <ConfigureLojaPlaceholderScreen />;
  }
  return <PublicCatalogScreen slug={lojaId} isPreview={false} />;
}

/** Builders of the routes that read their arguments or the current store. */
const SPECIAL_ROUTES: Record<string, RouteBuilder> = {
  '/verify_email': (s) => {
    const { email, nextRoute } = verifyEmailArgs(s.arguments);
    return <PlaceholderScreen title="Verificar e-mail" detail={`${email ?? ''} → ${nextRoute}`} />;
  },
  '/pedidos': (s) => {
    const { lojaId, pedidoId } = pedidosArgs(s.arguments);
    if (lojaId)
      return (
        <PlaceholderScreen
          title="Pedidos"
          detail={`Loja ${lojaId}${pedidoId ? ` · pedido ${pedidoId}` : ''}`}
        />
      );
    return <PedidosRoute build={(id) => <PlaceholderScreen title="Pedidos" detail={`Loja ${id}`} />} />;
  },
  '/pedidos_pendentes': () => (
    <PedidosRoute build={(id) => <PlaceholderScreen title="Pedidos" detail={`Loja ${id}`} />} />
  ),
  // The preview is of the store its opener names; opened without one, it asks for the store first.
  '/loja_preview': (s) => {
    const id = lojaPreviewId(s.arguments);
    return id ? <PublicCatalogScreen slug={id} isPreview /> : <ConfigureLojaPlaceholderScreen />;
  },
  '/loja': () => <CurrentStorefront />,
};

export function buildRouteTable(): Record<string, RouteBuilder> {
  const table: Record<string, RouteBuilder> = {};
  for (const [name, title] of STAFF_ROUTES) {
    let builder: RouteBuilder =
      APP_SCREENS[name] ??
      SPECIAL_ROUTES[name] ??
      (STORE_ID_ROUTES.has(name)
        ? () => <LojaIdRoute build={(id) => <PlaceholderScreen title={title} detail={`Loja ${id}`} />} />
        : () => <PlaceholderScreen title={title} />);
    if (ROOT_ONLY_ROUTES.has(name)) {
      const inner = builder;
      builder = (s) => <RootOnlyRoute>{inner(s)}</RootOnlyRoute>;
    }
    table[name] = builder;
  }
  return table;
}

function onUnknownRoute(): RouteBuilder {
  return () => <PlaceholderScreen title="Página não encontrada" />;
}

export function createAppNavigator(history?: HistoryPort): Navigator {
  return new Navigator({
    // Screens a seller's permission set may withhold are guarded here, once for the whole table.
    routes: guardRouteTable(buildRouteTable()),
    onGenerateRoute,
    onUnknownRoute,
    observers: [new LastRouteObserver(), storeScreenRouteObserver, new WebNavLogObserver()],
    history,
  });
}

/** The application root: themes, the route table, dialogs and snack bars. */
export function MyApp({ history }: { history?: HistoryPort }) {
  const dark = useNotifier(darkModeNotifier);
  const [navigator] = useState(() => {
    const nav = createAppNavigator(history);
    navigatorKey.current = nav;
    nav.start();
    return nav;
  });
  // A push tapped with no staff window open may have launched this page: it is opened once a
  // signed-in staff screen is drawn. Loaded apart, with the start's deferred work that keeps it: a
  // module that cannot load holds no such push either.
  useEffect(() => {
    import('../services/notificacoes/fcm_pedido_service')
      .then((m) => m.FcmPedidoService.processPendingInitialMessage())
      .catch(() => undefined);
  });
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
      <Suspense fallback={null}>
        <NotificacaoPedidoListener />
        <UpdateCheck />
      </Suspense>
      <OverlayHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
