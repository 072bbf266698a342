/**
 * Opens the shopper account pages over the storefront, each as a page pushed over the current
 * one. The sign-in and registration pages take each other's place; the promise resolves when
 * the shopper leaves them, signed in or not (the opener reads the session again).
 */
import { showDialog } from '../../platform/ui/overlay';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import type { CatalogCartService } from '../catalogo/catalog_cart_service';
import { LoginScreenCliente, type SaidaDoLogin } from './login_screen_cliente';
import { CadastroScreenCliente, type SaidaDoCadastro } from './cadastro_screen_cliente';
import { RedefinirSenhaClienteScreen } from './redefinir_senha_cliente_screen';

const PAGINA = { fullScreen: true, barrierDismissible: false } as const;

export function abrirRedefinicaoSenhaCliente(lojaId: string): Promise<void> {
  return showDialog<void>((close) => <RedefinirSenhaClienteScreen lojaId={lojaId} fechar={() => close()} />, PAGINA).then(
    () => undefined,
  );
}

/** Sign-in first, or registration first; true when the shopper ends up signed in. */
export async function abrirContaCliente(lojaId: string, inicio: 'login' | 'cadastro'): Promise<boolean> {
  let pagina: 'login' | 'cadastro' = inicio;
  for (;;) {
    if (pagina === 'login') {
      const saida = await showDialog<SaidaDoLogin>(
        (close) => (
          <LoginScreenCliente
            lojaId={lojaId}
            fechar={close}
            abrirRecuperacao={() => void abrirRedefinicaoSenhaCliente(lojaId)}
          />
        ),
        PAGINA,
      );
      if (saida !== 'cadastro') return saida === 'entrou';
      pagina = 'cadastro';
    } else {
      const saida = await showDialog<SaidaDoCadastro>(
        (close) => <CadastroScreenCliente lojaId={lojaId} fechar={close} />,
        PAGINA,
      );
      if (saida !== 'login') return saida === 'cadastrou';
      pagina = 'login';
    }
  }
}

/**
 * After a sign-in: the cart built as a guest becomes the account's, so it follows the shopper
 * to another device; an empty one takes the account's saved cart instead.
 */
export async function levarCarrinhoParaConta(cart: CatalogCartService): Promise<void> {
  const sessao = ClienteAuthService.getClienteLogado();
  if (!sessao) return;
  cart.setCliente(String(sessao.clienteId ?? ''), String(sessao.email ?? ''));
  if (cart.carrinho.length > 0) await cart.saveCarrinho();
  else await cart.loadCarrinho();
}

/**
 * The signed-in shopper's profile page, for the store the session was opened at (`lojaDaPagina`
 * when the device does not say); resolves when it closes.
 */
export async function abrirPerfilDaSessao(lojaDaPagina: string, clienteId: string): Promise<void> {
  const lojaId = ClienteAuthService.getLojaId() || lojaDaPagina;
  const { PerfilClienteScreen } = await import('./perfil_cliente_screen');
  await showDialog<void>((close) => <PerfilClienteScreen lojaId={lojaId} clienteId={clienteId} fechar={() => close()} />, PAGINA);
}

/** The storefront page's steps the account pages take after a sign-in. */
export interface PaginaDaConta {
  carrinho(): Promise<CatalogCartService>;
  loadClienteAndFavoritos(): Promise<void>;
}

/**
 * The sign-in or registration opened from the storefront: a sign-in keeps the cart built as a
 * guest, now on the account, and binds the page to it. True when the shopper signed in.
 */
export async function entrarPelaVitrine(
  pagina: PaginaDaConta,
  lojaId: string,
  inicio: 'login' | 'cadastro',
): Promise<boolean> {
  if (!(await abrirContaCliente(lojaId, inicio))) return false;
  const cart = await pagina.carrinho().catch(() => null);
  if (cart) await levarCarrinhoParaConta(cart);
  await pagina.loadClienteAndFavoritos();
  return true;
}

/** The profile opened from the storefront's menu; the page reads the session again once it closes. */
export async function perfilPelaVitrine(
  pagina: PaginaDaConta,
  lojaId: string,
  clienteId: string,
): Promise<void> {
  await abrirPerfilDaSessao(lojaId, clienteId);
  await pagina.loadClienteAndFavoritos();
}
