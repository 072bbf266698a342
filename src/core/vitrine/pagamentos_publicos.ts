/**
 * What a shopper's browser may see of a store's payment settings. Apart from the live tier's
 * other lists (`catalogo_live_payload`), which the staff's publishing uses, so the storefront
 * reads its payments view without them.
 */
import type { LooseMap } from '../formato/safe_cast';

/** Top-level field → shown whole, or only these keys of its map. */
export type PublicView = Readonly<Record<string, true | readonly string[]>>;

/**
 * What a shopper's browser may see of the payment settings: the checkout defaults (road, manual
 * Pix key, instalments, a gateway's public key), never a provider's credentials.
 */
export const PUBLIC_PAYMENT_VIEW: PublicView = {
  checkout: [
    'gateway',
    'gatewayPadrao',
    'pixKey',
    'chavePix',
    'jurosParcelamento',
    'maxParcelas',
    'publicKey',
  ],
  publishedAt: true,
  updatedAt: true,
};

/** A map as JSON makes it (no array, no class instance), the only kind a view keeps keys of. */
export function isPlainMap(v: unknown): v is LooseMap {
  return (
    v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
  );
}

/** The public part of a payment settings map (for reading: absent keys stay absent). */
export function publicPaymentsView(payments: LooseMap): LooseMap {
  const out: LooseMap = {};
  for (const [k, shown] of Object.entries(PUBLIC_PAYMENT_VIEW)) {
    if (!Object.hasOwn(payments, k)) continue;
    const v = payments[k];
    if (shown === true) out[k] = v;
    else if (isPlainMap(v))
      out[k] = Object.fromEntries(shown.filter((s) => Object.hasOwn(v, s)).map((s) => [s, v[s]]));
  }
  return out;
}
