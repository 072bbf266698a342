import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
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
