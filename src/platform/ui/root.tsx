import { createRoot, hydrateRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { useEffect, type ReactNode } from 'react';

export type RenderErrorHandler = (error: unknown, details: { componentStack?: string }) => void;

let root: Root | null = null;
let onRenderError: RenderErrorHandler = () => undefined;

/** Where errors thrown while drawing go (start-up hands them to the global error hooks). */
export function configureRenderErrorHandler(handler: RenderErrorHandler): void {
  onRenderError = handler;
}

const report = (error: unknown, info: ErrorInfo) =>
  onRenderError(error, { componentStack: info.componentStack ?? undefined });

/** Shows `app` as the whole page, replacing what was shown before (the boot screen, say). */
export function runApp(
  app: ReactNode,
  container: HTMLElement | null = document.getElementById('root'),
): void {
  if (!container) throw new Error('Elemento #root não encontrado');
  root ??= createRoot(container, { onCaughtError: report, onUncaughtError: report });
  root.render(app);
}

/** Draws `children` as they are, and tells once they are on the page and answering. */
function AoAssumir({ children, assumiu }: { children: ReactNode; assumiu: () => void }) {
  // The element is made once, so this runs once: at the take-over's commit.
  useEffect(() => assumiu(), [assumiu]);
  return children;
}

/**
 * Takes over `container`'s markup, drawn away from the browser from the same tree as `app`, in
 * place: nothing is drawn again, and its buttons answer as soon as this has run; `assumiu` is
 * told once they do. A later `runApp` draws into the same root.
 */
export function hydrateApp(
  app: ReactNode,
  container: HTMLElement,
  assumiu: () => void = () => undefined,
): void {
  if (root) throw new Error('O app já foi desenhado');
  root = hydrateRoot(container, <AoAssumir assumiu={assumiu}>{app}</AoAssumir>, {
    onCaughtError: report,
    onUncaughtError: report,
    onRecoverableError: (error, info) => report(error, info),
  });
}
