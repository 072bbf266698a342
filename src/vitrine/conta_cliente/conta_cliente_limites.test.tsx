// @vitest-environment happy-dom
/**
 * The sign-in and forgot-password pages when the backend holds a shopper back by a limit: the
 * limit's words stay in view with the way that still opens the account, instead of a bar that
 * fades; any other refusal is only the bar, as before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Auth } from '../../platform/auth';
import { configureAuth } from '../../platform/auth';
import { configureFunctions, FunctionsError, type FunctionsErrorCode } from '../../platform/functions';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { LoginScreenCliente } from './login_screen_cliente';
import { RedefinirSenhaClienteScreen } from './redefinir_senha_cliente_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LIMITE_PEDIDOS =
  'Muitos pedidos de código. Use o último código que você pediu neste aparelho (ele vale por 15 minutos) ou aguarde alguns minutos para pedir outro.';
const LIMITE_LOGIN =
  'Por segurança, esta conta só entra com o código enviado ao seu e-mail. Toque em "Esqueceu a senha?" para recebê-lo.';

let root: Root | null = null;
/** What the backend answers every call with: a refusal of this code and words. */
let recusa: { code: FunctionsErrorCode; message: string };

beforeEach(() => {
  // The pages call through a guest session the storefront already holds.
  configureAuth({ currentUser: { uid: 'visitante' } } as unknown as Auth);
  configureFunctions({
    call: async () => {
      throw new FunctionsError(recusa.code, recusa.message);
    },
    httpsUrl: () => '',
  });
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  configureAuth(null);
  configureFunctions(null);
  scaffoldMessengerKey.current.hideCurrentSnackBar();
  document.body.innerHTML = '';
});

function render(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

const botao = (texto: string, em: ParentNode) =>
  [...em.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
const campo = (rotulo: string, em: ParentNode) => {
  const label = [...em.querySelectorAll('label')].find((l) => l.textContent?.replace('*', '').trim() === rotulo);
  return label ? em.querySelector<HTMLInputElement>(`#${CSS.escape(label.htmlFor)}`) : null;
};
const aviso = (em: ParentNode) => em.querySelector('[role="alert"]')?.textContent ?? null;
const barra = () => scaffoldMessengerKey.current.current?.message ?? null;

function digitar(input: HTMLInputElement, texto: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, texto);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function tocar(b: HTMLButtonElement | undefined): Promise<void> {
  expect(b).toBeDefined();
  await act(async () => b!.click());
}

describe('a limit the backend answered stays in view with what to do', () => {
  it.each([
    // refusal, the page's notice, a bar, whether the code fields are open
    [{ code: 'resource-exhausted', message: LIMITE_PEDIDOS }, LIMITE_PEDIDOS, null, true],
    [{ code: 'unavailable', message: 'Serviço indisponível no momento.' }, null, 'Serviço indisponível no momento.', false],
  ] as const)('forgot password, a request refused as %j', async (r, noticia, mensagem, codigoAberto) => {
    recusa = r;
    const pagina = render(<RedefinirSenhaClienteScreen lojaId="loja-a" fechar={() => undefined} />);
    digitar(campo('Email', pagina)!, 'bia@cliente.test');
    await tocar(botao('Enviar código', pagina));
    expect(aviso(pagina)).toBe(noticia);
    expect(barra()).toBe(mensagem);
    // Held back, she types the last code this device asked for: its fields are open, her address kept.
    expect(campo('Código de 6 dígitos', pagina) !== null).toBe(codigoAberto);
    expect(campo('Email', pagina)!.value).toBe('bia@cliente.test');
  });

  it('sign-in held back by the account’s ceiling keeps its words in view and opens the code road from them', async () => {
    recusa = { code: 'resource-exhausted', message: LIMITE_LOGIN };
    const abertas: string[] = [];
    const pagina = render(
      <LoginScreenCliente lojaId="loja-a" fechar={() => undefined} abrirRecuperacao={() => abertas.push('recuperacao')} />,
    );
    digitar(campo('Email', pagina)!, 'bia@cliente.test');
    digitar(campo('Senha', pagina)!, 'dabia12345');
    await tocar(botao('Entrar', pagina));
    expect(aviso(pagina)).toContain(LIMITE_LOGIN);
    expect(barra()).toBeNull();
    await tocar(botao('Receber código', pagina));
    expect(abertas).toEqual(['recuperacao']);

    // A wrong password is the bar alone, and the notice goes with the next try.
    recusa = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
    await tocar(botao('Entrar', pagina));
    expect(aviso(pagina)).toBeNull();
    expect(barra()).toBe('E-mail ou senha incorretos.');
  });
});
