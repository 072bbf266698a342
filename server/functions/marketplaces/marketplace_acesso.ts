import type { StoreAccess } from '../_base/operation_access';
import type { ProviderSettings } from '../../providers/provider_settings';
import { MercadoLivreClient } from '../../providers/mercado_livre_client';
import { ShopeeClient } from '../../providers/shopee_client';
import { TikTokShopClient } from '../../providers/tiktok_shop_client';

/** The marketplace accounts and pushes are the store owner's: administrators (or root) only. */
export const ADMIN_MARKETPLACES = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode configurar e sincronizar os marketplaces.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/**
 * The three clients at the deployment's addresses; Mercado Livre downloads the photos the
 * backend serves at its public address.
 */
export function clientesMarketplace(p: ProviderSettings, enderecoPublico: string | null, esperaRepeticaoMs?: number) {
  return {
    mercadolivre: new MercadoLivreClient({ baseUrl: p.mercadoLivreApiUrl, enderecoPublico, esperaRepeticaoMs }),
    shopee: new ShopeeClient({ baseUrl: p.shopeeApiUrl, esperaRepeticaoMs }),
    tiktok: new TikTokShopClient({ baseUrl: p.tiktokShopApiUrl, esperaRepeticaoMs }),
  };
}
