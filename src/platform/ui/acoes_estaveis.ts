import { useLayoutEffect, useRef, useState } from 'react';

type Acao = (...args: never[]) => unknown;

/**
 * Functions that keep their identity for the component's life and call what its latest drawing
 * gave. Handed to memoised children (a grid's cards), they let a redraw of the parent pass the
 * same props, so a child whose own data did not change is not drawn again for new closures
 * alone. `atuais` names the same keys at every drawing.
 */
export function useAcoesEstaveis<T extends Record<string, Acao>>(atuais: T): T {
  const ultimas = useRef(atuais);
  useLayoutEffect(() => {
    ultimas.current = atuais;
  });
  const [estaveis] = useState(() => {
    const out: Partial<Record<keyof T, (...args: unknown[]) => unknown>> = {};
    for (const k of Object.keys(atuais) as (keyof T & string)[])
      out[k] = (...args) => Reflect.apply(ultimas.current[k], undefined, args) as unknown;
    // Each key of `atuais` got its function above.
    return out as unknown as T;
  });
  return estaveis;
}
