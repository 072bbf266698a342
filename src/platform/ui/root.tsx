import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';

let root: Root | null = null;

/** Shows `app` as the whole page, replacing what was shown before (the boot screen, say). */
export function runApp(
  app: ReactNode,
  container: HTMLElement | null = document.getElementById('root'),
): void {
  if (!container) throw new Error('Elemento #root não encontrado');
  root ??= createRoot(container);
  root.render(app);
}
