// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, useEffect, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { staffScreen } from './app_screens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function mount(): Root {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  return root;
}

/** A screen's code that arrives when the test says. */
function pendingCode<P extends object>(screen: ComponentType<P>) {
  let arrive: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve) => {
        arrive = () => resolve(screen);
      }),
  );
  return { load, arrive: () => arrive() };
}

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('staff screens on the road of a sign-in', () => {
  it('fetches the next screen while the first is shown, and then shows it without a loading view', async () => {
    const home = pendingCode(() => <p>Início</p>);
    const Home = staffScreen(home.load);
    const Login = staffScreen(
      async () => () => <p>Entrar</p>,
      () => [Home],
    );
    const r = mount();
    await act(async () => r.render(<Login />));
    expect(container.textContent).toBe('Entrar');
    expect(home.load).toHaveBeenCalledTimes(1);

    home.arrive();
    await flush();
    // A synchronous render: a screen that still suspended would show the spinner here.
    act(() => r.render(<Home />));
    expect(container.textContent).toBe('Início');
    expect(container.querySelector('[aria-label="Carregando"]')).toBeNull();
    expect(home.load).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen shown before its code arrived mounted once as its parent draws again', async () => {
    let mounts = 0;
    function Contador({ rotulo }: { rotulo: string }) {
      const [n, setN] = useState(0);
      useEffect(() => {
        mounts++;
        setN(1);
      }, []);
      return <p>{`${rotulo} ${n}`}</p>;
    }
    const code = pendingCode(Contador);
    const Screen = staffScreen(code.load);
    const r = mount();
    act(() => r.render(<Screen rotulo="a" />));
    expect(container.querySelector('[aria-label="Carregando"]')).not.toBeNull();
    code.arrive();
    await flush();
    await act(async () => r.render(<Screen rotulo="b" />));
    expect(container.textContent).toBe('b 1');
    expect(mounts).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(() => <p>Roteador</p>);
    const Screen = staffScreen(load);
    Screen.preload();
    await flush();
    Screen.preload();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    const r = mount();
    act(() => r.render(<Screen />));
    expect(container.textContent).toBe('Roteador');
  });
});
