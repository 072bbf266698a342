// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorView } from './error_view';
import { setLogSink } from '../log';

/**
 * The class and the message differ on purpose: the screen must show the message and the log only
 * the class.
 */
function Broken(): never {
  throw new RangeError('quantidade inválida');
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => setLogSink(null));

describe('ErrorView', () => {
  it('draws the error text in place of the broken part and logs only its type', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const container = document.createElement('div');
    // Replaces React's own console report of an error that a boundary caught, which would clutter
    // the test output.
    const root = createRoot(container, { onCaughtError: () => undefined });
    await act(async () =>
      root.render(
        <div>
          <span>cabeçalho</span>
          <ErrorView>
            <Broken />
          </ErrorView>
        </div>,
      ),
    );
    expect(container.textContent).toContain('cabeçalho');
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('quantidade inválida');
    // The whole list is compared, so a second line, or one that carried the message into the log,
    // would fail here.
    expect(lines).toEqual(['🟠 [ERROR_VIEW] Falha ao desenhar a tela (type=RangeError)']);
    root.unmount();
  });
});
