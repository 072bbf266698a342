import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { RouteBuilder } from '../platform/ui/navigator';
import { Produto } from '../models/produtos/produto';
import { compraFormArgs, fornecedorComprasArgs } from './compras_route_args';
import { LojaIdRoute, PedidosRoute } from '../widgets/loja_id_route';
import { financeiroArgs, financeiroMesInicial, modelosImportacaoTab, pedidosArgs } from '../core/rotas/app_route_args';
import { MASTER_ACEITO, destinoDoMaster } from './master/master_acesso';

/** A staff screen whose code loads on first use, or earlier when asked. */
type StaffScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the screen's code now; its first showing then renders at once. */
  preload(): void;
};

/**
 * Staff screens load on first use, so a shopper's storefront never downloads them. A screen that
 * is already loaded renders without passing through Suspense: a suspended screen is revealed only
 * after React's fallback throttle (some 300 ms), which every hand-over on the road from "Entrar"
 * to the home would otherwise pay. `next` are the screens this one usually hands over to; their
 * code is fetched once it is shown.
 */
export function staffScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  next: () => readonly { preload(): void }[] = () => [],
): StaffScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline) is not kept: a later preload tries again.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchOnce() }));
  function Next() {
    useEffect(() => {
      for (const screen of next()) screen.preload();
    }, []);
    return null;
  }
  function Screen(props: P): ReactNode {
    // Chosen once per showing: switching branches later would mount the screen a second time.
    const [Loaded] = useState(() => loaded);
    return (
      <>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense
            fallback={
              <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
            }
          >
            <Lazy {...props} />
          </Suspense>
        )}
        <Next />
      </>
    );
  }
  Screen.preload = () => void fetchOnce().catch(() => undefined);
  return Screen;
}

// The road of a sign-in: login (or splash) → router → home, each fetching the next ones' code.
const HomeScreen = staffScreen(() => import('./home/home_screen').then((m) => m.HomeScreen));
const AppStartRouter = staffScreen(
  () => import('./entrada/app_start_router').then((m) => m.AppStartRouter),
  () => [HomeScreen],
);
const OnboardingLojaScreen = staffScreen(() =>
  import('./onboarding/onboarding_loja_screen').then((m) => m.OnboardingLojaScreen),
);
const LojaPreconfigScreen = staffScreen(
  () => import('./config_catalogo/loja_preconfig_screen').then((m) => m.LojaPreconfigScreen),
  () => [HomeScreen],
);
const RegisterScreen = staffScreen(() =>
  import('./entrada/register_screen').then((m) => m.RegisterScreen),
);
const SplashScreen = staffScreen(
  () => import('./entrada/splash_screen').then((m) => m.SplashScreen),
  () => [AppStartRouter, HomeScreen],
);
const VerifyEmailScreen = staffScreen(() =>
  import('./entrada/verify_email_screen').then((m) => m.VerifyEmailScreen),
);
const LoginScreen = staffScreen(
  () => import('./entrada/login_screen').then((m) => m.LoginScreen),
  () => [AppStartRouter, HomeScreen],
);
const CadastroScreen = staffScreen(() =>
  import('./entrada/cadastro_screen').then((m) => m.CadastroScreen),
);
const PlanoScreen = staffScreen(() => import('./plano/plano_screen').then((m) => m.PlanoScreen));
const SiteConfigScreen = staffScreen(() =>
  import('./site_config/site_config_screen').then((m) => m.SiteConfigScreen),
);
const ConsolidateStoresScreen = staffScreen(() =>
  import('./consolidate_stores/consolidate_stores_screen').then((m) => m.ConsolidateStoresScreen),
);
const AdminSyncScreen = staffScreen(() =>
  import('./admin_sync/admin_sync_screen').then((m) => m.AdminSyncScreen),
);
const BackupScreen = staffScreen(() => import('./backup/backup_screen').then((m) => m.BackupScreen));
const DiagnosticoAppScreen = staffScreen(() =>
  import('./diagnostico/diagnostico_app_screen').then((m) => m.DiagnosticoAppScreen),
);
const HealthCheckScreen = staffScreen(() =>
  import('./health/health_check_screen').then((m) => m.HealthCheckScreen),
);
const EstoqueScreen = staffScreen(() =>
  import('./estoque/estoque_screen').then((m) => m.EstoqueScreen),
);
const ProdutoFormScreen = staffScreen(() =>
  import('./produto_form/produto_form_screen').then((m) => m.ProdutoFormScreen),
);
const ProdutoComboFormScreen = staffScreen(() =>
  import('./produto_form/produto_combo_form_screen').then((m) => m.ProdutoComboFormScreen),
);
const BarcodeScannerScreen = staffScreen(() =>
  import('./estoque/barcode_scanner_screen').then((m) => m.BarcodeScannerScreen),
);
const CampanhasSorteioScreen = staffScreen(() =>
  import('./campanhas_sorteio/campanhas_sorteio_screen').then((m) => m.CampanhasSorteioScreen),
);
const GloboSorteioScreenWrapper = staffScreen(() =>
  import('./globo_sorteio/globo_sorteio_wrapper').then((m) => m.GloboSorteioScreenWrapper),
);
const VendasScreen = staffScreen(() => import('./vendas/vendas_screen').then((m) => m.VendasScreen));
const AnaliseVendasIaRoute = staffScreen(() =>
  import('./analise_vendas_ia/analise_vendas_ia_screen').then((m) => m.AnaliseVendasIaRoute),
);
const RedefinirSenhaClienteLojaScreen = staffScreen(() =>
  import('./clientes/redefinir_senha_cliente_loja_screen').then(
    (m) => m.RedefinirSenhaClienteLojaScreen,
  ),
);
const ClientesScreen = staffScreen(() =>
  import('./clientes/clientes_screen').then((m) => m.ClientesScreen),
);
const HistoricoClientesScreen = staffScreen(() =>
  import('./clientes/historico_clientes_screen').then((m) => m.HistoricoClientesScreen),
);
const PrePedidosScreen = staffScreen(() =>
  import('./pre_pedidos/pre_pedidos_screen').then((m) => m.PrePedidosScreen),
);
const ModelosImportacaoScreen = staffScreen(() =>
  import('./modelos_importacao/modelos_importacao_screen').then((m) => m.ModelosImportacaoScreen),
);
const HistoricoMovimentacaoEstoqueScreen = staffScreen(() =>
  import('./estoque/historico_movimentacao_estoque_screen').then(
    (m) => m.HistoricoMovimentacaoEstoqueScreen,
  ),
);

const LojaConfigScreen = staffScreen(() =>
  import('./config_catalogo/loja_config_screen').then((m) => m.LojaConfigScreen),
);
const ConfigPagamentosScreen = staffScreen(() =>
  import('./config_pagamentos/config_pagamentos_screen').then((m) => m.ConfigPagamentosScreen),
);
const TestCheckoutRoute = staffScreen(() =>
  import('./config_pagamentos/test_checkout_screen').then(
    (m) =>
      function TestCheckoutRoute() {
        return <m.ProgramadorRoute>{() => <m.TestCheckout />}</m.ProgramadorRoute>;
      },
  ),
);
const CarrinhosAbandonadosScreen = staffScreen(() =>
  import('./carrinhos_abandonados/carrinhos_abandonados_screen').then(
    (m) => m.CarrinhosAbandonadosScreen,
  ),
);
const FretesCuponsScreen = staffScreen(() =>
  import('./fretes_cupons/fretes_cupons_screen').then((m) => m.FretesCuponsScreen),
);
const NotasFiscaisScreen = staffScreen(() =>
  import('./notas_fiscais/notas_fiscais_screen').then((m) => m.NotasFiscaisScreen),
);
const MarketplacesScreen = staffScreen(() =>
  import('./marketplaces/marketplaces_screen').then((m) => m.MarketplacesScreen),
);
const CanaisMetaScreen = staffScreen(() =>
  import('./canais_meta/canais_meta_screen').then((m) => m.CanaisMetaScreen),
);
const ConfigPagamentosSimplesScreen = staffScreen(() =>
  import('./config_pagamentos/config_pagamentos_simples_screen').then(
    (m) => m.ConfigPagamentosSimplesScreen,
  ),
);
const CatalogAvaliacoesModeracaoScreen = staffScreen(() =>
  import('./avaliacoes_moderacao/catalog_avaliacoes_moderacao_screen').then(
    (m) => m.CatalogAvaliacoesModeracaoScreen,
  ),
);
const PrecificacaoUniversalScreen = staffScreen(() =>
  import('./precificacao/precificacao_universal_screen').then((m) => m.PrecificacaoUniversalScreen),
);
const DashboardInsightsRoute = staffScreen(() =>
  import('./home/dashboard_insights_route').then((m) => m.DashboardInsightsRoute),
);
const DicasIaScreen = staffScreen(() =>
  import('./dicas_ia/dicas_ia_screen').then((m) => m.DicasIaScreen),
);
const AjudaScreen = staffScreen(() => import('./ajuda/ajuda_screen').then((m) => m.AjudaScreen));
const AjudaIaTutorialScreen = staffScreen(() =>
  import('./ajuda/ajuda_ia_tutorial_screen').then((m) => m.AjudaIaTutorialScreen),
);
const GerarPostagemScreen = staffScreen(() =>
  import('./gerar_postagem/gerar_postagem_screen').then((m) => m.GerarPostagemScreen),
);
const TextosWhatsAppIaScreen = staffScreen(() =>
  import('./textos_whatsapp_ia/textos_whatsapp_ia_screen').then((m) => m.TextosWhatsAppIaScreen),
);
const VendedoresScreen = staffScreen(() =>
  import('./vendedores/vendedores_screen').then((m) => m.VendedoresScreen),
);
const MetasComissoesScreen = staffScreen(() =>
  import('./metas_comissoes/metas_comissoes_screen').then((m) => m.MetasComissoesScreen),
);
const CompartilharWhatsAppScreen = staffScreen(() =>
  import('./compartilhar_whatsapp/compartilhar_whatsapp_screen').then(
    (m) => m.CompartilharWhatsAppScreen,
  ),
);
const FinanceiroScreen = staffScreen(() =>
  import('./financeiro/financeiro_screen').then((m) => m.FinanceiroScreen),
);
const FinanceiroSubtela = staffScreen(() =>
  import('./financeiro/financeiro_rotas').then((m) => m.FinanceiroSubtela),
);
const ContasReceberScreen = staffScreen(() =>
  import('./financeiro/contas_receber_screen').then((m) => m.ContasReceberScreen),
);
const MasterLoginScreen = staffScreen(() =>
  import('./master/master_login_screen').then((m) => m.MasterLoginScreen),
);
const MasterConfigRoute = staffScreen(() =>
  import('./master/master_config_screen').then((m) => m.MasterConfigRoute),
);
const PermissoesScreen = staffScreen(() =>
  import('./permissoes/permissoes_screen').then((m) => m.PermissoesScreen),
);
const VisualizarPermissoesScreen = staffScreen(() =>
  import('./permissoes/permissoes_screen').then((m) => m.VisualizarPermissoesScreen),
);
const AdminUsuariosScreen = staffScreen(() =>
  import('./usuarios/admin_usuarios_screen').then((m) => m.AdminUsuariosScreen),
);
const AdminLoginScreen = staffScreen(() =>
  import('./programador/admin_login_screen').then((m) => m.AdminLoginScreen),
);
const ConfigPinScreen = staffScreen(() =>
  import('./programador/config_pin_screen').then((m) => m.ConfigPinScreen),
);
const RelatorioFinanceiroScreen = staffScreen(() =>
  import('./relatorios/relatorio_financeiro_screen').then((m) => m.RelatorioFinanceiroScreen),
);
const RelatoriosFinanceirosScreen = staffScreen(() =>
  import('./relatorios/relatorios_financeiros_screen').then((m) => m.RelatoriosFinanceirosScreen),
);
const RelatorioLucratividadeProdutoScreen = staffScreen(() =>
  import('./relatorios/relatorios_loja_screens').then((m) => m.RelatorioLucratividadeProdutoScreen),
);
const RelatorioMaisVendidosScreen = staffScreen(() =>
  import('./relatorios/relatorios_loja_screens').then((m) => m.RelatorioMaisVendidosScreen),
);
const RelatorioRankingClientesScreen = staffScreen(() =>
  import('./relatorios/relatorios_loja_screens').then((m) => m.RelatorioRankingClientesScreen),
);
const RelatorioVendedorScreen = staffScreen(() =>
  import('./relatorios/relatorios_loja_screens').then((m) => m.RelatorioVendedorScreen),
);
const MotorCrescimentoRoute = staffScreen(() =>
  import('./motor_crescimento/motor_crescimento_route').then((m) => m.MotorCrescimentoRoute),
);
const CampanhasSugeridasRoute = staffScreen(() =>
  import('./campanhas_sugeridas/campanhas_sugeridas_route').then((m) => m.CampanhasSugeridasRoute),
);
const FornecedoresScreen = staffScreen(() =>
  import('./fornecedores/fornecedores_screen').then((m) => m.FornecedoresScreen),
);
const CatalogoScreen = staffScreen(() =>
  import('./catalogo_app/catalogo_screen').then((m) => m.CatalogoScreen),
);
const CadastroCatalogoScreen = staffScreen(() =>
  import('./catalogo_app/cadastro_catalogo_screen').then((m) => m.CadastroCatalogoScreen),
);
const FornecedorComprasScreen = staffScreen(() =>
  import('./compras/fornecedor_compras_screen').then((m) => m.FornecedorComprasScreen),
);
const CompraFornecedorFormScreen = staffScreen(() =>
  import('./compras/compra_fornecedor_form_screen').then((m) => m.CompraFornecedorFormScreen),
);
const ControleComprasFornecedorScreen = staffScreen(() =>
  import('./compras/controle_compras_fornecedor_screen').then(
    (m) => m.ControleComprasFornecedorScreen,
  ),
);
const CompraPipelinePendentesEstoqueScreen = staffScreen(() =>
  import('./compras/compra_pipeline_pendentes_estoque_screen').then(
    (m) => m.CompraPipelinePendentesEstoqueScreen,
  ),
);
/**
 * The staff routes whose screens exist; every other name of the route table shows its
 * placeholder page. A screen joins here with one line when it is built; the key that opens it,
 * if any, is its entry in `CHAVES_DAS_TELAS`, which the route guard and the home's menu both ask.
 */
export const APP_SCREENS: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <AppStartRouter />,
  '/router': () => <AppStartRouter />,
  '/splash': () => <SplashScreen />,
  '/register': () => <RegisterScreen />,
  '/preconfig': () => <LojaPreconfigScreen />,
  '/verify_email': () => <VerifyEmailScreen />,
  '/onboarding_loja': () => <OnboardingLojaScreen />,
  '/login': () => <LoginScreen />,
  '/cadastro': () => <CadastroScreen />,
  '/plano': () => <PlanoScreen />,
  '/consolidar_lojas': () => <ConsolidateStoresScreen />,
  '/admin_sync': () => <AdminSyncScreen />,
  '/backup': () => <BackupScreen />,
  '/diagnostico': () => <DiagnosticoAppScreen />,
  '/health': () => <HealthCheckScreen />,
  '/site_config': () => <SiteConfigScreen />,
  '/catalogo': () => <CatalogoScreen />,
  '/cadastro_catalogo': () => <CadastroCatalogoScreen />,
  '/estoque': () => <EstoqueScreen />,
  '/home': () => <HomeScreen />,
  '/dashboard_insights': (s) => <DashboardInsightsRoute args={s.arguments} />,
  '/barcode_scanner': () => <BarcodeScannerScreen />,
  '/dicas_ia': () => <DicasIaScreen />,
  '/ajuda': () => <AjudaScreen />,
  '/ajuda_ia_tutorial': () => <AjudaIaTutorialScreen />,
  '/gerar_postagem': () => <GerarPostagemScreen />,
  '/textos_whatsapp_ia': () => <TextosWhatsAppIaScreen />,
  '/compartilhar_whatsapp': () => <CompartilharWhatsAppScreen />,
  '/master_login': (s) => <MasterLoginScreen destino={destinoDoMaster(s.arguments)} />,
  // Only the master login's hand-over opens the console; its address alone shows the login.
  '/master_config': (s) => <MasterConfigRoute aceito={s.arguments === MASTER_ACEITO} />,
  '/permissao': (s) => <PermissoesScreen argumento={s.arguments} />,
  '/permissoes': (s) => <PermissoesScreen argumento={s.arguments} />,
  '/visualizar_permissoes': () => <VisualizarPermissoesScreen />,
  '/admin_usuarios': (s) => <AdminUsuariosScreen aceito={s.arguments === MASTER_ACEITO} />,
  '/admin_login': () => <AdminLoginScreen />,
  '/config_pin': () => <ConfigPinScreen />,
  // The hub is open to sellers, who see only their own goal's percentages there.
  '/relatorio_financeiro': () => <RelatorioFinanceiroScreen />,
  '/relatorios_financeiros': () => <RelatoriosFinanceirosScreen />,
  '/relatorio_lucratividade_produto': () => (
    <LojaIdRoute build={(id) => <RelatorioLucratividadeProdutoScreen lojaId={id} />} />
  ),
  '/relatorio_mais_vendidos': () => (
    <LojaIdRoute build={(id) => <RelatorioMaisVendidosScreen lojaId={id} />} />
  ),
  '/relatorio_ranking_clientes': () => (
    <LojaIdRoute build={(id) => <RelatorioRankingClientesScreen lojaId={id} />} />
  ),
  '/relatorio_vendedor': () => <RelatorioVendedorScreen />,
  '/vendas': () => <VendasScreen />,
  '/analise_vendas_ia': () => <AnaliseVendasIaRoute />,
  '/vendedores': () => <VendedoresScreen />,
  '/gerenciar_vendedores': () => <VendedoresScreen />,
  '/cadastro_usuarios': () => <VendedoresScreen />,
  '/cadastro_usuario': () => <VendedoresScreen />,
  // Every member: a seller sees their own page, the store's administrators the overview.
  '/metas_comissoes': () => <MetasComissoesScreen />,
  '/configuracoes_catalogo': () => <LojaConfigScreen />,
  '/loja_config': () => <LojaConfigScreen />,
  '/config-pagamentos': () => <ConfigPagamentosScreen />,
  '/test_checkout': () => <TestCheckoutRoute />,
  '/fretes_cupons': () => <FretesCuponsScreen />,
  '/notas_fiscais': () => <NotasFiscaisScreen />,
  '/marketplaces': () => <MarketplacesScreen />,
  '/configuracoes/canais_meta': () => <CanaisMetaScreen />,
  '/campanhas_sorteio': () => <CampanhasSorteioScreen />,
  '/globo_sorteio': () => <GloboSorteioScreenWrapper />,
  '/config/pagamentos': () => <ConfigPagamentosSimplesScreen />,
  // The current store's reviews.
  '/catalog_avaliacoes_moderacao': () => (
    <LojaIdRoute build={(id) => <CatalogAvaliacoesModeracaoScreen lojaId={id} />} />
  ),
  '/pedidos': (s) => {
    const a = pedidosArgs(s.arguments);
    return a.lojaId ? (
      <PrePedidosScreen lojaId={a.lojaId} pedidoId={a.pedidoId} />
    ) : (
      <PedidosRoute build={(id) => <PrePedidosScreen lojaId={id} />} />
    );
  },
  '/precificacao': () => <PrecificacaoUniversalScreen />,
  '/clientes': () => <ClientesScreen />,
  // The store's money: each screen checks the role itself before it loads a figure.
  '/financeiro': (s) => <FinanceiroScreen mesInicial={financeiroMesInicial(s.arguments)} />,
  '/financeiro/lancamentos': (s) => (
    <FinanceiroSubtela tela="lancamentos" args={financeiroArgs(s.arguments)} />
  ),
  '/financeiro/gastos_fixos': (s) => (
    <FinanceiroSubtela tela="gastos_fixos" args={financeiroArgs(s.arguments)} />
  ),
  '/financeiro/resumo_consolidado': (s) => (
    <FinanceiroSubtela tela="resumo_consolidado" args={financeiroArgs(s.arguments)} />
  ),
  '/contas_receber': () => <ContasReceberScreen />,
  // The store's administrators' growth tools; each route checks the role before it loads anything.
  '/motor_crescimento': () => <MotorCrescimentoRoute />,
  '/campanhas_sugeridas': () => <CampanhasSugeridasRoute />,
  '/redefinir_senha_cliente_loja': () => <RedefinirSenhaClienteLojaScreen />,
  '/historico_cliente': () => <HistoricoClientesScreen />,
  '/produto_combo_form': (s) => {
    const args = (s.arguments ?? {}) as { produto?: unknown };
    return <ProdutoComboFormScreen produto={args.produto instanceof Produto ? args.produto : null} />;
  },
  // Opened with { lojaId } from the coupons tab; by address it resolves the current store itself.
  '/carrinhos_abandonados': (s) => {
    const args = (s.arguments ?? {}) as { lojaId?: unknown };
    return <CarrinhosAbandonadosScreen lojaId={typeof args.lojaId === 'string' ? args.lojaId : null} />;
  },
  '/modelos_importacao': (s) => <ModelosImportacaoScreen abaInicial={modelosImportacaoTab(s.arguments)} />,
  // Opened with { lojaId } from the stock screen; by address it finds the current store itself.
  '/historico_movimentacao_estoque': (s) => {
    const args = (s.arguments ?? {}) as { lojaId?: unknown };
    return <HistoricoMovimentacaoEstoqueScreen lojaId={typeof args.lojaId === 'string' ? args.lojaId : ''} />;
  },
  // Opened with { produto, returnToVenda }; without a product (or on a reload) it is a new one.
  '/produto_editar': (s) => {
    const args = (s.arguments ?? {}) as {
      produto?: unknown;
      returnToVenda?: unknown;
      compraPipelineKey?: unknown;
      prefillFornecedor?: unknown;
    };
    return (
      <ProdutoFormScreen
        produto={args.produto instanceof Produto ? args.produto : null}
        returnToVenda={args.returnToVenda === true}
        compraPipelineKey={typeof args.compraPipelineKey === 'string' ? args.compraPipelineKey : undefined}
        prefillFornecedor={args.prefillFornecedor == null ? undefined : String(args.prefillFornecedor)}
      />
    );
  },
  '/fornecedores': () => <FornecedoresScreen />,
  // Opened with { lojaId, fornecedorHiveKey, fornecedor }; by address (a reload) the supplier list.
  '/fornecedor_compras': (s) => {
    const a = fornecedorComprasArgs(s.arguments);
    return a ? <FornecedorComprasScreen {...a} /> : <FornecedoresScreen />;
  },
  // Opened with { lojaId, fornecedorHiveKey, fornecedorNome, compra }.
  '/compra_fornecedor': (s) => {
    const a = compraFormArgs(s.arguments);
    return a ? <CompraFornecedorFormScreen {...a} /> : <FornecedoresScreen />;
  },
  '/compras_pipeline': () => <CompraPipelinePendentesEstoqueScreen />,
  // Opened with { lojaId } from the finance screen; by address it finds the current store itself.
  '/controle_compras_fornecedor': (s) => {
    const args = (s.arguments ?? {}) as { lojaId?: unknown };
    return typeof args.lojaId === 'string' && args.lojaId ? (
      <ControleComprasFornecedorScreen lojaId={args.lojaId} />
    ) : (
      <LojaIdRoute build={(id) => <ControleComprasFornecedorScreen lojaId={id} />} />
    );
  },
};
