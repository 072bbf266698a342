// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../../platform/ui/theme';
import { OverlayHost } from '../../platform/ui/views';
import { confirmarLimparTudo } from './pre_pedidos_dialogs';
import { esperar } from '../../../test/esperar_na_tela';
import { montar } from '../../../test/vistas_na_tela';

const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);

describe('the sheet that confirms clearing every order', () => {
  it.each([
    ['LIMPAR TUDO', true],
    ['Cancelar', false],
  ])('warns in two lines what stays, and "%s" answers %s', async (escolha, esperado) => {
    montar(
      <ThemeProvider theme={lightTheme}>
        <OverlayHost />
      </ThemeProvider>,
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
