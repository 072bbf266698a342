/**
 * The storefront's first frame, drawn by the backend with the storefront's own screen: the same
 * React tree the browser draws, from the same answer it reads (the store's configuration and
 * first page, carried in the page beside the drawing), so a phone on a slow link reads the
 * products before any script has arrived, and the browser then takes this very markup over
 * (hydration) instead of drawing it again. A window's width decides part of the layout and the
 * backend does not know it: the page is drawn for a phone and for a wide screen, each shown on
 * its widths (see `paginaComPrimeiroQuadro`), and the browser keeps the one its window shows.
 *
 * Every text from the store goes through React, which writes it escaped.
 */
import { renderToString } from 'react-dom/server';
import { MemoryHistory } from '../../../src/platform/ui/history_port';
import { carregarPartesAdiadas } from '../../../src/platform/ui/parte_adiada';
import type { TamanhoDaJanela } from '../../../src/platform/ui/breakpoints';
import { PublicApp } from '../../../src/vitrine/public_app';
import type { RespostaDaPagina } from '../../../src/vitrine/catalogo/vitrine_inicial_service';

// The parts the browser fetches later are drawn here with the rest: their code is here from the start.
await carregarPartesAdiadas();

/** The storefront at `url` drawn for `janela` from `daPagina`, as the browser's first render draws it. */
export function desenharVitrine(url: string, daPagina: RespostaDaPagina, janela: TamanhoDaJanela): string {
  return renderToString(<PublicApp history={new MemoryHistory(url)} quadro={{ daPagina, janela }} />);
}
