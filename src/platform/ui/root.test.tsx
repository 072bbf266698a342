// @vitest-environment happy-dom
/**
 * A page the backend drew, taken over in place: in slices that leave the thread free between
 * them, a tap made meanwhile answered on the very node that was drawn, and told once, when done.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import { configureRenderErrorHandler, hydrateApp } from './root';

/** How many turns the event loop has taken since the test began, counted by a task that requeues itself. */
let voltas = 0;

/** A card as slow to draw as on a slow phone; it notes the loop's turn it was drawn in. */
function Card({ i, onTocar, turnos }: { i: number; onTocar: (i: number) => void; turnos: Set<number> }) {
  const ate = performance.now() + 1;
  while (performance.now() < ate);
  turnos.add(voltas);
  return <button onClick={() => onTocar(i)}>{`Ver ${i}`}</button>;
}

function Lista(props: { onTocar: (i: number) => void; turnos: Set<number> }) {
  return (
    <ul>
      {Array.from({ length: 40 }, (_, i) => (
        <li key={i}>
          <Card i={i} {...props} />
        </li>
      ))}
    </ul>
  );
}

describe('hydrateApp', () => {
  it('takes the page over in slices, answers a tap made meanwhile, and tells once it is done', async () => {
    const falhas: unknown[] = [];
    configureRenderErrorHandler((error) => falhas.push(error));
    const container = document.createElement('div');
    container.innerHTML = renderToString(<Lista onTocar={() => undefined} turnos={new Set()} />);
    document.body.append(container);
    const desenhado = container.querySelectorAll('button')[30]!;
    const tocados: number[] = [];
    const turnos = new Set<number>();
    let assumiu = 0;
    // Between two of its slices, once it has drawn in three turns of the loop (or once done, if in one go).
    let contando = true;
    let entreFatias!: () => void;
    const fatiado = new Promise<void>((resolve) => (entreFatias = resolve));
    const contar = () => {
      voltas++;
      if (turnos.size > 2 || assumiu > 0) entreFatias();
      if (contando) setImmediate(contar);
    };
    setImmediate(contar);

    try {
      hydrateApp(<Lista onTocar={(i) => tocados.push(i)} turnos={turnos} />, container, () => assumiu++);
      await fatiado;
      // A card it has not reached yet.
      expect(assumiu).toBe(0);
      desenhado.click();

      expect(tocados).toEqual([30]);
      await vi.waitFor(() => expect(assumiu).toBe(1));
      expect(container.querySelectorAll('button')[30]).toBe(desenhado);
      expect(falhas).toEqual([]);
    } finally {
      contando = false;
    }
  });
});
