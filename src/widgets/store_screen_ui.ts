/**
 * The screen side the store's list screens (customers, sales history) share: their message bars
 * on the application's root holder, and the load that runs when the screen opens and again when
 * the user comes back to it from a screen above.
 */
import { useEffect } from 'react';
import { navigatorKey } from '../platform/ui/navigator';
import { scaffoldMessengerKey, showSnackBar } from '../platform/ui/snackbar';
import { storeScreenRouteObserver } from '../utils/route_observers';

/** The options of a message bar on these screens. */
export interface OpcoesDoSnack {
  duracaoMs?: number;
  acao?: { rotulo: string; executar: () => void };
}

/** The message bars these screens show on the application's root holder, so they outlive the screen. */
export interface SnackDaTela<T extends string> {
  snack(mensagem: string, tipo: T, opcoes?: OpcoesDoSnack): void;
  /** Hides the bar on screen (before an undo runs). */
  esconderSnack(): void;
}

/** Bars in the colours given per kind; an error stays 5 s unless told otherwise, the rest 4 s. */
export function snackDaTela<T extends string>(cores: Record<T, string | undefined>): SnackDaTela<T> {
  return {
    snack: (message, tipo, o) =>
      void showSnackBar({
        message,
        backgroundColor: cores[tipo],
        durationMs: o?.duracaoMs ?? (tipo === 'erro' ? 5000 : 4000),
        action: o?.acao && { label: o.acao.rotulo, onPressed: o.acao.executar },
      }),
    esconderSnack: () => scaffoldMessengerKey.current.hideCurrentSnackBar(),
  };
}

/** Loads when shown; coming back from a screen above lets the controller decide whether to load again. */
export function useCargaDaTela(c: { init(): Promise<void>; aoVoltarParaTela(): void }): void {
  useEffect(() => {
    void c.init();
    const rota = navigatorKey.current?.current;
    return rota ? storeScreenRouteObserver.subscribe(rota, () => c.aoVoltarParaTela()) : undefined;
  }, [c]);
}
