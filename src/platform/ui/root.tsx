import { createRoot, hydrateRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { startTransition, useEffect, type ReactNode } from 'react';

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
 * place: nothing is drawn again, and `assumiu` is told once it is done. A later `runApp` draws
 * into the same root.
 *
 * As a transition, the take-over runs in slices that leave the browser free between them (a
 * slow phone would otherwise stall on it in one long task); a tap meanwhile makes React finish
 * it at once, then answers the tap.
 */
export function hydrateApp(
  app: ReactNode,
  container: HTMLElement,
  assumiu: () => void = () => undefined,
): void {
  if (root) throw new Error('O app já foi desenhado');
  startTransition(() => {
    root = hydrateRoot(container, <AoAssumir assumiu={assumiu}>{app}</AoAssumir>, {
      onCaughtError: report,
      onUncaughtError: report,
      onRecoverableError: (error, info) => report(error, info),
    });
  });
}
