/**
 * The store editor's preview colours, resolved by the storefront's own colour rule: the editor's
 * maps stay out of the storefront's page, which reads only the published configuration.
 */
import { mapasDeCores, type CoresRascunho } from '../loja_config/loja_config_cores';
import { resolveStorefrontColors } from './cores_da_vitrine';

/**
 * The draft's colours as the storefront will draw them: the maps the editor writes, resolved by
 * `resolveStorefrontColors`, each text colour back in its draft field. The editor's preview
 * paints these, so a white label the store will darken on a light button shows darkened there too.
 */
export function coresComoNaVitrine(cores: Readonly<CoresRascunho>): CoresRascunho {
  const v = resolveStorefrontColors(mapasDeCores(cores));
  return {
    ...cores,
    texto: v.text,
    botaoTexto: v.buttonText,
    cardTextPrimary: v.cardText,
    priceHighlight: v.priceHighlight,
    buttonSecondaryText: v.secondaryButtonText,
    headerText: v.headerText,
    headerIcon: v.headerIcon,
    headerSearchText: v.searchText,
    headerSearchHint: v.searchHint,
    footerText: v.footerText,
    footerTextSecondary: v.footerTextSecondary,
    footerIcon: v.footerIcon,
    footerLink: v.footerLink,
  };
}
