// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, memo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useAcoesEstaveis } from './acoes_estaveis';

// React's `act` looks for this flag; without it, the calls below log a warning that the
// environment is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

describe('callbacks handed to memoised children', () => {
  it('keep their identity across redraws and call what the latest drawing gave', () => {
    let desenhos = 0;
    let tocar: (() => string) | null = null;
    const Filho = memo(function Filho({ onToque }: { onToque: () => string }) {
      desenhos++;
      // Filho draws once, so this keeps holding the function that the first drawing received.
      tocar = onToque;
      return null;
    });
    function Pai({ rotulo }: { rotulo: string }) {
      const acoes = useAcoesEstaveis({ onToque: () => rotulo });
      return <Filho onToque={acoes.onToque} />;
    }
    root = createRoot(document.createElement('div'));
    act(() => root!.render(<Pai rotulo="primeiro" />));
    const primeira = tocar;
    act(() => root!.render(<Pai rotulo="segundo" />));
    act(() => root!.render(<Pai rotulo="terceiro" />));
    // A fresh closure at each drawing would fail memo's comparison of props, and this count would
    // be 3.
    expect(desenhos).toBe(1);
    expect(tocar).toBe(primeira);
    // The function dates from the "primeiro" drawing but reads the ref, which the layout effect
    // last set at "terceiro".
    expect(tocar!()).toBe('terceiro');
  });
});
