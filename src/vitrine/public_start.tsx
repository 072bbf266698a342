import { configureWebServices } from '../inicio/boot_services.web';
import { errorHooks, runWithGlobalErrorHook } from '../debug/global_error_hooks';
import { cloudClientsStartWith } from '../platform/cloud/clients_ready';
import { errorType, logLine } from '../platform/log';
import { BrowserHistory } from '../platform/ui/history_port.web';
import {
  ID_DO_QUADRO_LARGO,
  JANELA_DO_QUADRO_ESTREITO,
  JANELA_DO_QUADRO_LARGO,
  LARGURA_DO_QUADRO_LARGO,
} from '../core/vitrine/catalog_busca';
import { VitrineInicialService } from './catalogo/vitrine_inicial_service';
import type { QuadroDaPagina } from './public_app';
import './public_baseline.css';

/**
 * The storefront the backend drew in the page, ready to be taken over: of its two drawings, the
 * one for this window's width becomes the page's root, with the answer it was drawn from; the
 * other leaves the page. Null when the page carries no drawing.
 */
function quadroDoServidor(): { container: HTMLElement; quadro: QuadroDaPagina | null } | null {
  const estreito = document.getElementById('root');
  const largo = document.getElementById(ID_DO_QUADRO_LARGO);
  if (!estreito || !largo) return null;
  const eLargo = window.innerWidth >= LARGURA_DO_QUADRO_LARGO;
  const [container, outro] = eLargo ? [largo, estreito] : [estreito, largo];
  outro.remove();
  // Its class showed it on its widths only; from now on it is the page at any width.
  container.removeAttribute('class');
  container.id = 'root';
  const daPagina = VitrineInicialService.tirarDaPagina();
  const janela = eLargo ? JANELA_DO_QUADRO_LARGO : JANELA_DO_QUADRO_ESTREITO;
  return { container, quadro: daPagina ? { daPagina, janela } : null };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * A shopper's tab (storefront, payment return, order page): the browser's services, then the
 * public pages, then the cloud. It neither waits for nor opens the staff box store; the cart and
 * the shopper's session live in the preferences store. Meanwhile the boot screen index.html drew
 * (or the storefront the backend drew) stays; the toolkit-drawn error screen loads only if the
 * start-up fails. The storefront the backend drew is taken over from the page's own answer, so
 * the cloud clients (their code, and reaching the backend) come after: what reaches them waits
 * for them (`afterCloudClients`). A page with nothing drawn starts them at once and is drawn
 * once they are up.
 */
export async function startPublicPages(): Promise<void> {
  await runWithGlobalErrorHook(async () => {
    // React and the pages download beside the services' start; the boot screen needs neither.
    const root = import('../platform/ui/root').then((m) => {
      m.configureRenderErrorHandler((error, details) => errorHooks.onFrameworkError(error, details));
      return m;
    });
    const pages = import('./public_app');
    const partes = import('../platform/ui/parte_adiada');
    root.catch(() => undefined);
    pages.catch(() => undefined);
    partes.catch(() => undefined);
    const falhou = async (error: unknown, container?: HTMLElement) => {
      logLine(`❌ Bootstrap ERROR (type=${errorType(error)})`);
      const [{ runApp }, { _BootError }] = await Promise.all([root, import('../inicio/boot_screens')]);
      // The cards the backend drew give way to the reason the storefront cannot open.
      runApp(<_BootError message={errorText(error)} />, container);
    };
    let shown: [Awaited<typeof root>, Awaited<typeof pages>, Awaited<typeof partes>];
    try {
      await configureWebServices();
      shown = await Promise.all([root, pages, partes]);
    } catch (error) {
      await falhou(error, quadroDoServidor()?.container);
      return;
    }
    // The clients' code is asked for once the drawing answers taps: before that, its download
    // and start would only compete with the take-over's.
    let pedirNuvem!: () => void;
    const nuvem = new Promise<void>((resolve) => (pedirNuvem = resolve))
      .then(() => import('./public_cloud_start'))
      .then((m) => m.startPublicCloudClients());
    cloudClientsStartWith(nuvem);
    const [
      { runApp, hydrateApp },
      { PublicApp },
      { carregarPartesAdiadas, segurarPartesAdiadas, soltarToquesDaPagina },
    ] = shown;
    const desenhado = quadroDoServidor();
    if (desenhado?.quadro) {
      // The header, filters and banners keep the backend's drawing until their code, asked for
      // with the clients' once the cards answer.
      const soltarPartes = segurarPartesAdiadas();
      hydrateApp(
        <PublicApp history={new BrowserHistory()} quadro={desenhado.quadro} />,
        desenhado.container,
        () => {
          soltarPartes();
          pedirNuvem();
        },
      );
      // A tap on the drawing before this code came is made now: React finishes taking the
      // drawing over at once and answers it.
      soltarToquesDaPagina();
      try {
        await nuvem;
      } catch (error) {
        await falhou(error);
      }
      return;
    }
    // Nothing drawn to take over (an order page, a payment's return, a storefront the backend
    // does not draw): its screens read the cloud from their first render, so they wait for it,
    // the boot screen meanwhile, and the code of the pages other than the storefront comes
    // beside it rather than after.
    pedirNuvem();
    void import('./public_routes_paginas').catch(() => undefined);
    try {
      // The parts drawn later on a taken-over page come with the rest here, drawn at once.
      await Promise.all([nuvem, carregarPartesAdiadas()]);
    } catch (error) {
      await falhou(error, desenhado?.container);
      return;
    }
    runApp(<PublicApp history={new BrowserHistory()} />, desenhado?.container);
  });
}
