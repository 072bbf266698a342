import { isValidForPublicLink } from '../../core/loja/loja_id_adapter';
import { DeploymentSettingsService } from '../config/deployment_settings_service';

export { isValidForPublicLink };

/** "{publicWebBase}/loja/{slug}", the slug trimmed and encoded with its case kept; null when not valid. */
export function buildPublicCatalogUrl(slug: string | null | undefined): string | null {
  if (!isValidForPublicLink(slug)) return null;
  return `${DeploymentSettingsService.publicWebBase()}/loja/${encodeURIComponent((slug ?? '').trim())}`;
}

/** The storefront address that reopens a saved cart (`cart` = its id); null without a cart. */
export function buildRecuperacaoCarrinhoUrl(slug: string | null | undefined, cartId: string): string | null {
  const base = buildPublicCatalogUrl(slug);
  const id = cartId.trim();
  if (!base || !id) return null;
  return `${base}${base.includes('?') ? '&' : '?'}cart=${encodeURIComponent(id)}`;
}
