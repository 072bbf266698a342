/**
 * The storefront's opener of outside links as the first download holds it: the opener's code
 * (the social apps' and WhatsApp's addresses, the phone numbers' rules) is fetched ahead once the
 * first cards are shown, because a browser lets a tap open a new tab only for a short while after
 * it; a tap that comes first fetches it itself. A tap whose code cannot be fetched tells the
 * shopper, in the opener's own words, and the next tap asks for the code again.
 */
import { errorType, traceLine } from '../../../platform/log';
import type { AbridorDeLinks, CatalogLinksUi } from './catalog_links';

export const MSG_LINK_FALHOU = 'Não foi possível abrir o link.';

export const carregarLinks = () => import('./catalog_links');

/** The opener of outside links, its code asked for on the first link a tap opens at the latest. */
export function abridorNoPrimeiroLink(
  ui: CatalogLinksUi,
  carregar: typeof carregarLinks = carregarLinks,
): AbridorDeLinks {
  let abridor: Promise<AbridorDeLinks> | null = null;
  const abrir = async (abre: (a: AbridorDeLinks) => Promise<void>) => {
    let aberto: AbridorDeLinks;
    try {
      aberto = await (abridor ??= carregar().then((m) => new m.CatalogLinkOpener(ui)));
    } catch (error) {
      abridor = null;
      traceLine(`⚠️ [CATÁLOGO] Código dos links não carregou (type=${errorType(error)})`);
      if (ui.mounted) ui.snack({ message: MSG_LINK_FALHOU });
      return;
    }
    await abre(aberto);
  };
  return {
    openUrl: (raw) => abrir((a) => a.openUrl(raw)),
    openWhatsappSimple: (numero, mensagem) => abrir((a) => a.openWhatsappSimple(numero, mensagem)),
    abrirCatalogoOnline: (url, cor) => abrir((a) => a.abrirCatalogoOnline(url, cor)),
  };
}
