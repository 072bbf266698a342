import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { overlay } from '../src/platform/ui/overlay';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

/**
 * Draws `node` at once in a fresh container of the page. At the end of each test every view it
 * left open (sheets, dialogs, pages) is closed, the drawing taken away and the page emptied, so
 * no view of one test is found by the next.
 */
export function montar(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

/** Draws `node` again in place of what `montar` drew. */
export function redesenhar(node: ReactNode): void {
  act(() => root!.render(node));
}

/** Takes the drawing away mid-test, as a screen that closes. */
export function desmontar(): void {
  act(() => root?.unmount());
  root = null;
}

afterEach(() => {
  act(() => {
    while (overlay.closeTop()) {
      /* every view closed */
    }
    root?.unmount();
  });
  root = null;
  document.body.innerHTML = '';
});
