// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { CadastroCatalogoScreen } from './cadastro_catalogo_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

async function render(): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(<CadastroCatalogoScreen />));
  await act(async () => undefined);
  return container;
}

const botao = (view: HTMLElement, texto: string) =>
  [...view.querySelectorAll('button')].find((b) => b.textContent?.includes(texto));

describe('CadastroCatalogoScreen', () => {
  it.each([
    ['the current store within 8 s', 'loja-a', null, true],
    ['none in time: the store the session holds by then', null, 'loja-da-sessao', true],
    ['no store at all', null, null, false],
  ])('asks for the store at most 8 s a time; saving waits for %s', async (_caso, respondida, daSessao, pronto) => {
    const ask = vi.spyOn(LojaIdService, 'getWithTimeout').mockResolvedValue(respondida);
    vi.spyOn(SessaoLojaService, 'agora').mockReturnValue({
      uid: 'u1',
      lojaId: daSessao,
      papel: 'admin',
      root: false,
      permissoes: null,
      offline: false,
    });
    const view = await render();
    expect(ask.mock.calls).toEqual([[8_000]]);
    expect(botao(view, pronto ? 'Salvar Produto' : 'Carregando loja...')?.disabled).toBe(!pronto);
  });
});
