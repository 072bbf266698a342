import type { RouteBuilder } from './platform/ui/navigator';
import { AppStartRouter } from './screens/app_start_router';
import { OnboardingLojaScreen } from './screens/onboarding_loja_screen';
import { RegisterScreen } from './screens/register_screen';
import { SplashScreen } from './screens/splash_screen';
import { VerifyEmailScreen } from './screens/verify_email_screen';
import { LoginScreen } from './screens/login_screen';
import { CadastroScreen } from './screens/cadastro_screen';
import { PlanoScreen } from './screens/plano_screen';
import { EstoqueScreen } from './screens/estoque_screen';
import { ProdutoFormScreen } from './screens/produto_form_screen';
import { HistoricoMovimentacaoEstoqueScreen } from './screens/historico_movimentacao_estoque_screen';
import { Produto } from './models/produto';
import { guardedRoute } from './widgets/permission_guard';

/**
 * The staff routes whose screens exist; every other name of the route table shows its
 * placeholder page. A screen joins here with one line when it is built.
 */
export const APP_SCREENS: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <AppStartRouter />,
  '/router': () => <AppStartRouter />,
  '/splash': () => <SplashScreen />,
  '/register': () => <RegisterScreen />,
  '/verify_email': () => <VerifyEmailScreen />,
  '/onboarding_loja': () => <OnboardingLojaScreen />,
  '/login': () => <LoginScreen />,
  '/cadastro': () => <CadastroScreen />,
  '/plano': () => <PlanoScreen />,
  '/estoque': () => <EstoqueScreen />,
  // Opened with { lojaId } from the stock screen; by address it finds the current store itself.
  '/historico_movimentacao_estoque': guardedRoute('estoque', (s) => {
    const args = (s.arguments ?? {}) as { lojaId?: unknown };
    return <HistoricoMovimentacaoEstoqueScreen lojaId={typeof args.lojaId === 'string' ? args.lojaId : ''} />;
  }),
  // Opened with { produto, returnToVenda }; without a product (or on a reload) it is a new one.
  '/produto_editar': guardedRoute('estoque', (s) => {
    const args = (s.arguments ?? {}) as { produto?: unknown; returnToVenda?: unknown };
    return (
      <ProdutoFormScreen
        produto={args.produto instanceof Produto ? args.produto : null}
        returnToVenda={args.returnToVenda === true}
      />
    );
  }),
};
