// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { overlay } from '../../platform/ui/overlay';
import { lightTheme } from '../../platform/ui/theme';
import { OverlayHost } from '../../platform/ui/views';
import { confirmarLimparTudo } from './pre_pedidos_dialogs';
import { esperar } from '../../../test/esperar_na_tela';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => {
    while (overlay.closeTop()) {
      /* every sheet closed */
    }
    root?.unmount();
  });
  root = null;
  document.body.innerHTML = '';
});

const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);

describe('the sheet that confirms clearing every order', () => {
  it.each([
    ['LIMPAR TUDO', true],
    ['Cancelar', false],
  ])('warns in two lines what stays, and "%s" answers %s', async (escolha, esperado) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <ThemeProvider theme={lightTheme}>
          <OverlayHost />
        </ThemeProvider>,
      ),
    );
    let resposta!: Promise<boolean>;
    act(() => {
      resposta = confirmarLimparTudo();
    });
    const aviso = await esperar(() =>
      [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Esta ação NÃO PODE')),
    );
    expect(aviso.textContent).toBe('Esta ação NÃO PODE ser desfeita!\nProdutos e clientes serão mantidos.');
    expect(getComputedStyle(aviso).whiteSpace).toBe('pre-line');
    await act(() => botao(escolha)!.click());
    await expect(resposta).resolves.toBe(esperado);
  });
});
