// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../../test/manual_clock';
import { setClock } from '../platform/clock';
import { EASE_OUT, PaginasDeslizantes, usePaginaQueAvanca } from './paginas_deslizantes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LARGURA = 300;
let root: Root | null = null;
let relogio: ManualClock;

beforeEach(() => {
  relogio = new ManualClock().install();
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  setClock(null);
  document.body.innerHTML = '';
});

/** A carousel as the ticker and the campaign banner draw it, with `n` pages. */
function Carrossel({ n }: { n: number }) {
  const [atual, setAtual] = usePaginaQueAvanca(n, 5000);
  return (
    <>
      <output>{atual}</output>
      <PaginasDeslizantes atual={atual} onPagina={setAtual} duracaoMs={400} curva={EASE_OUT} rotulo="Páginas">
        {Array.from({ length: n }, (_, i) => (
          <div key={i}>Página {i}</div>
        ))}
      </PaginasDeslizantes>
    </>
  );
}

function montar(n: number) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(<Carrossel n={n} />));
  const pager = container.querySelector<HTMLElement>('[role="region"]')!;
  Object.defineProperty(pager, 'clientWidth', { value: LARGURA });
  return {
    pagina: () => Number(container.querySelector('output')!.textContent),
    rerender: (m: number) => act(() => root!.render(<Carrossel n={m} />)),
    /** A finger brings page `p` to rest. */
    deslizarPara: (p: number) =>
      act(() => {
        pager.scrollLeft = p * LARGURA;
        pager.dispatchEvent(new Event('scroll', { bubbles: true }));
      }),
    passar: (ms: number) => act(() => relogio.advance(ms)),
  };
}

describe('a carousel that turns by itself every 5 s', () => {
  it('goes 0, 1, 2, 0 with three pages; after a swipe to 2 the next tick goes to 0', () => {
    const t = montar(3);
    const vistas = [t.pagina()];
    for (let i = 0; i < 3; i++) {
      t.passar(4999);
      expect(t.pagina()).toBe(vistas[vistas.length - 1]);
      t.passar(1);
      vistas.push(t.pagina());
    }
    expect(vistas).toEqual([0, 1, 2, 0]);

    t.passar(2000);
    t.deslizarPara(2);
    expect(t.pagina()).toBe(2);
    // The beat is kept: 3 s after the swipe, not 5.
    t.passar(3000);
    expect(t.pagina()).toBe(0);
  });

  it.each([
    ['one page never moves', 1],
    ['no pages never move', 0],
  ])('%s', (_nome, n) => {
    const t = montar(n);
    t.passar(15_000);
    expect(t.pagina()).toBe(0);
  });

  it('fewer pages than the page shown start again from the first', () => {
    const t = montar(3);
    t.passar(10_000);
    expect(t.pagina()).toBe(2);
    t.rerender(2);
    expect(t.pagina()).toBe(0);
    t.passar(5000);
    expect(t.pagina()).toBe(1);
  });
});
