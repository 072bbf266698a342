import { createRoot, hydrateRoot, type ErrorInfo, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';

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

/**
 * Takes over `container`'s markup, drawn away from the browser from the same tree as `app`, in
 * place: nothing is drawn again, and its buttons answer as soon as this has run. A later
 * `runApp` draws into the same root.
 */
export function hydrateApp(app: ReactNode, container: HTMLElement): void {
  if (root) throw new Error('O app já foi desenhado');
  root = hydrateRoot(container, app, {
    onCaughtError: report,
    onUncaughtError: report,
    onRecoverableError: (error, info) => report(error, info),
  });
}
