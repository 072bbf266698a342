// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PuxarParaAtualizar } from './puxar_para_atualizar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function toque(alvo: Element, tipo: string, y?: number): void {
  const ev = new Event(tipo, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  act(() => {
    alvo.dispatchEvent(ev);
  });
}

/** Settles a refresh and lets its promise chain run out. */
async function assentar(fim: () => void): Promise<void> {
  await act(async () => {
    fim();
    await new Promise((r) => setTimeout(r, 0));
  });
}

function puxar(alvo: Element, px: number): void {
  toque(alvo, 'touchstart', 100);
  toque(alvo, 'touchmove', 100 + px / 2);
  toque(alvo, 'touchmove', 100 + px);
  toque(alvo, 'touchend');
}

/** The wrapper around a short list whose inner box may be scrolled; counts the refreshes asked. */
function montar() {
  const pedidos: Array<() => void> = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <PuxarParaAtualizar onAtualizar={() => new Promise<void>((r) => pedidos.push(r))}>
        <div data-testid="rolagem" style={{ overflow: 'auto' }}>
          <p data-testid="linha">Linha</p>
        </div>
      </PuxarParaAtualizar>,
    ),
  );
  const spinner = () => container.querySelector('[aria-label="Atualizando"]');
  return { container, pedidos, spinner, linha: container.querySelector('[data-testid="linha"]')! };
}

describe('PuxarParaAtualizar', () => {
  it('spins from the release until the refresh settles, and a pull meanwhile asks nothing more', async () => {
    const t = montar();
    puxar(t.linha, 90);
    expect(t.pedidos).toHaveLength(1);
    expect(t.spinner()).not.toBeNull();
    expect(t.container.textContent).toContain('Linha');

    puxar(t.linha, 90);
    expect(t.pedidos).toHaveLength(1);

    await assentar(t.pedidos[0]!);
    expect(t.spinner()).toBeNull();
    puxar(t.linha, 90);
    expect(t.pedidos).toHaveLength(2);
  });

  it('stops spinning when the refresh fails', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    let falhar: (e: Error) => void = () => undefined;
    act(() =>
      root!.render(
        <PuxarParaAtualizar onAtualizar={() => new Promise<void>((_, rej) => (falhar = rej))}>
          <p>Linha</p>
        </PuxarParaAtualizar>,
      ),
    );
    puxar(container.querySelector('p')!, 90);
    expect(container.querySelector('[aria-label="Atualizando"]')).not.toBeNull();
    await assentar(() => falhar(new Error('offline')));
    expect(container.querySelector('[aria-label="Atualizando"]')).toBeNull();
  });

  it.each([
    ['a drag shorter than the threshold', 40, null],
    ['a drag that starts inside a scrolled box', 120, 'rolagem'],
    ['a drag inside a scrolled box around the wrapper (a dialog body)', 120, 'fora'],
  ])('refreshes nothing on %s', (_nome, px, rolado) => {
    const t = montar();
    if (rolado === 'rolagem') (t.container.querySelector('[data-testid="rolagem"]') as HTMLElement).scrollTop = 30;
    if (rolado === 'fora') t.container.scrollTop = 30;
    puxar(t.linha, px);
    expect(t.pedidos).toHaveLength(0);
    expect(t.spinner()).toBeNull();
  });
});
