// @vitest-environment happy-dom
/**
 * A part drawn by the backend whose code the browser fetches after the rest of the page: its
 * markup stays in place, the same nodes, while its code is held and while the page around it
 * changes; its code is asked for only once let go; then it is taken over, shows the page's
 * latest state and answers, a tap made meanwhile included.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, createContext, startTransition, useContext, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { carregarPartesAdiadas, parteAdiada, segurarPartesAdiadas } from './parte_adiada';
import { guardaDeToques } from './guarda_de_toques';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Tom = createContext('claro');

interface BotaoProps {
  rotulo: string;
  onTocar: (rotulo: string) => void;
}

/** A part as the page's header is one: it shows what the page gives it and answers a tap. */
function Botao({ rotulo, onTocar }: BotaoProps) {
  const tom = useContext(Tom);
  return (
    <button className={tom} onClick={() => onTocar(rotulo)}>
      <svg viewBox="0 0 24 24">
        <path d="M3 6h18v2H3z" />
      </svg>
      {rotulo}
    </button>
  );
}

/** The page around the part: what it gives the part, a context over it, and a text of its own. */
function Pagina({
  Parte,
  rotulo,
  tom,
  onTocar,
}: BotaoProps & { Parte: ComponentType<BotaoProps>; tom: string }) {
  return (
    <Tom.Provider value={tom}>
      <main>
        <p>{`card ${rotulo}`}</p>
        <Parte rotulo={rotulo} onTocar={onTocar} />
      </main>
    </Tom.Provider>
  );
}

// The backend's copy of the part: its code is loaded before it draws.
const NoServidor = parteAdiada(async () => Botao);
beforeAll(() => carregarPartesAdiadas());
// The page carries the keeper of its taps, run as it is read.
beforeAll(() => new Function(guardaDeToques('.desenho'))());

const raizes: Root[] = [];
afterEach(() => {
  act(() => {
    for (const r of raizes.splice(0)) r.unmount();
  });
  document.body.innerHTML = '';
});

/** The browser's copy of the part, with its code held until `chegar`; `pedido` tells whether it was asked for. */
function noNavegador() {
  let chegar!: () => void;
  let pedido = false;
  const Parte = parteAdiada(() => {
    pedido = true;
    return new Promise<ComponentType<BotaoProps>>((resolve) => (chegar = () => resolve(Botao)));
  });
  return { Parte, chegar: () => chegar(), pedido: () => pedido };
}

function desenhadoNoServidor(): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = renderToString(
    <Pagina Parte={NoServidor} rotulo="A" tom="claro" onTocar={() => undefined} />,
  );
  document.body.append(container);
  return container;
}

describe('a part whose code comes after the page is taken over', () => {
  it('keeps its drawing in place while the page gives it new props, then shows them and answers', async () => {
    const depois = { rotulo: 'B', tom: 'claro' };
    const container = desenhadoNoServidor();
    const botao = container.querySelector('button')!;
    const { Parte, chegar, pedido } = noNavegador();
    const tocados: string[] = [];
    const falhas: unknown[] = [];
    const soltar = segurarPartesAdiadas();
    let raiz!: Root;
    await act(async () => {
      raiz = hydrateRoot(
        container,
        <Pagina Parte={Parte} rotulo="A" tom="claro" onTocar={(r) => tocados.push(r)} />,
        {
          onRecoverableError: (e) => falhas.push(e),
        },
      );
    });
    raizes.push(raiz);
    await act(async () => {
      raiz.render(<Pagina Parte={Parte} {...depois} onTocar={(r) => tocados.push(`novo ${r}`)} />);
    });
    // The page around it follows; the part keeps the backend's drawing, and its code is not asked for.
    expect(container.querySelector('p')!.textContent).toBe(`card ${depois.rotulo}`);
    expect(container.querySelector('button')).toBe(botao);
    expect(botao.textContent).toBe('A');
    expect(pedido()).toBe(false);

    await act(async () => soltar());
    expect(pedido()).toBe(true);
    expect(container.querySelector('button')).toBe(botao);
    await act(async () => chegar());
    expect(container.querySelector('button')).toBe(botao);
    expect(botao.textContent).toBe(depois.rotulo);
    await act(async () => botao.click());
    expect(tocados).toEqual([`novo ${depois.rotulo}`]);
    expect(falhas).toEqual([]);
  });

  it("answers a tap made on its drawing before its code came, once it has, on a button's icon too", async () => {
    const container = desenhadoNoServidor();
    const { Parte, chegar } = noNavegador();
    const tocados: string[] = [];
    const soltar = segurarPartesAdiadas();
    await act(async () => {
      raizes.push(
        hydrateRoot(
          container,
          <Pagina Parte={Parte} rotulo="A" tom="claro" onTocar={(r) => tocados.push(r)} />,
        ),
      );
    });
    // Tapped twice while waiting: it is answered once, as a person meant it.
    await act(async () => {
      for (let i = 0; i < 2; i++)
        container.querySelector('button path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(tocados).toEqual([]);
    await act(async () => soltar());
    await act(async () => chegar());
    expect(tocados).toEqual(['A']);
  });

  it('answers a tap made on its drawing while the page around it was still being taken over', async () => {
    const container = desenhadoNoServidor();
    const { Parte, chegar } = noNavegador();
    const tocados: string[] = [];
    const soltar = segurarPartesAdiadas();
    await act(async () => {
      // Taken over in slices: the tap comes before the first one, and has React finish first.
      startTransition(() => {
        raizes.push(
          hydrateRoot(
            container,
            <Pagina Parte={Parte} rotulo="A" tom="claro" onTocar={(r) => tocados.push(r)} />,
          ),
        );
      });
      container.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(tocados).toEqual([]);
    await act(async () => soltar());
    await act(async () => chegar());
    expect(tocados).toEqual(['A']);
  });

  it('is its component itself where its code is already here, drawn in the first commit', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const raiz = createRoot(container);
    raizes.push(raiz);
    flushSync(() =>
      raiz.render(<Pagina Parte={NoServidor} rotulo="A" tom="escuro" onTocar={() => undefined} />),
    );
    expect(container.querySelector('button.escuro')?.textContent).toBe('A');
  });
});
