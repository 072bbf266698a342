import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { GATEWAYS_SO_CONEXAO } from '../../core/pagamentos/gateways_so_conexao';
import { resolveCheckoutCfgFromData } from '../public_catalog/estilo/catalog_helpers';
import { firstPresent, normalizeGateway, rawGateway } from '../public_catalog/storefront_page_config';

/**
 * How the cart sheet takes the order, read from the store's configuration when the sheet opens:
 * the road of its main button and that button's text, and the store's manual Pix key.
 */

export type Gateway = 'mp' | 'whatsapp';

export interface CheckoutDaVitrine {
  gateway: Gateway;
  rotuloPagar: string;
  pixKey: string;
}

/** A road the storefront takes orders by as a WhatsApp store does. */
const COMO_WHATSAPP: ReadonlySet<string> = new Set(['whatsapp', 'pix', ...GATEWAYS_SO_CONEXAO]);

const PIX_KEYS = ['pixKey', 'chavePix', 'pix_chave', 'pix_key'];

function pixIn(m: LooseMap, keys: readonly string[]): string {
  return text(firstPresent(...keys.map((k) => m[k]))).trim();
}

function extractPixKey(section: LooseMap, checkout: LooseMap, cfg: LooseMap): string {
  return (
    pixIn(section, PIX_KEYS) ||
    pixIn(checkout, PIX_KEYS) ||
    pixIn(asMap(checkout.pix), ['key', 'chave', 'chavePix', 'pixKey']) ||
    pixIn(cfg, PIX_KEYS)
  );
}

export function resolveCheckoutDaVitrine(cfg: LooseMap): CheckoutDaVitrine {
  const checkout = resolveCheckoutCfgFromData(cfg);
  const section = asMap(checkout.checkout);
  // A store whose default is its manual Pix key, or a card provider the storefront has no checkout
  // with, has no online gateway to send orders to: it takes them as a WhatsApp store does, with
  // its Pix button beside them.
  const gateway: Gateway = COMO_WHATSAPP.has(normalizeGateway(rawGateway(section, checkout, cfg)))
    ? 'whatsapp'
    : 'mp';
  return {
    gateway,
    rotuloPagar: gateway === 'whatsapp' ? 'Finalizar pedido' : 'Pagar com Mercado Pago',
    pixKey: extractPixKey(section, checkout, cfg),
  };
}
