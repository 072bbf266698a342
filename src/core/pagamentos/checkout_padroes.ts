import { lerNumero } from '../dinheiro/leitor';
import { GATEWAYS_SO_CONEXAO } from './gateways_so_conexao';
/**
 * The storefront checkout's defaults as the payment settings screens edit them: the default
 * road, the manual Pix key and the instalment terms. Both screens write the same map, so the
 * storefront reads one shape whichever screen saved it.
 */

/** Why the card providers are not among the storefront's roads, as the settings screens say it. */
export const MSG_GATEWAYS_SO_CONEXAO =
  'PagSeguro, Ton e InfinitePay ficam conectados, mas ainda não cobram pedidos da vitrine: ' +
  'o catálogo não tem checkout com eles. Use WhatsApp, PIX Manual ou Mercado Pago como forma padrão.';

export const JUROS_PADRAO = 1.99;
export const MAX_PARCELAS_PADRAO = 12;
export const MAX_PARCELAS_LIMITE = 24;

export const JUROS_INVALIDOS = 'Juros de parcelamento inválidos. Use um número como 1,99.';

/**
 * A stored default road. A card provider saved as the default before it was known to charge
 * nothing (older settings spell InfinitePay "infinitpay") reads as the plain WhatsApp order, which
 * is what the storefront did with it; anything that is no road at all reads as no choice.
 */
export function gatewayArmazenado(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t === 'infinitpay' || (GATEWAYS_SO_CONEXAO as readonly string[]).includes(t)) return 'whatsapp';
  return t || 'whatsapp';
}

/**
 * The interest field: "2,5" and "2.5" are 2.5 (owners type the decimal comma); an empty field
 * keeps the usual 1.99; anything else is refused, never saved as a number the owner did not type.
 */
export function lerJurosParcelamento(texto: string): { valor: number } | { erro: string } {
  const t = texto.trim();
  if (!t) return { valor: JUROS_PADRAO };
  const v = lerNumero(t);
  return v !== null && v >= 0 && v <= 100 ? { valor: v } : { erro: JUROS_INVALIDOS };
}

/** The maximum number of instalments: a whole number from 1 to 24; unreadable reads 12. */
export function lerMaxParcelas(texto: string): number {
  const t = texto.trim();
  const v = /^-?\d+$/.test(t) ? Number(t) : MAX_PARCELAS_PADRAO;
  return Math.min(MAX_PARCELAS_LIMITE, Math.max(1, v));
}

/** Interest as the field shows it when the page opens. */
export function jurosComoTexto(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : String(JUROS_PADRAO);
}

export function maxParcelasComoTexto(v: unknown): string {
  return typeof v === 'number' && Number.isInteger(v) ? String(v) : String(MAX_PARCELAS_PADRAO);
}

export interface CheckoutPadroes {
  gateway: string;
  pixKey: string;
  jurosParcelamento?: number;
  maxParcelas?: number;
}

/**
 * The map both screens write: the road under `gateway` and `gatewayPadrao`, the key under
 * `pixKey` and `chavePix` (older storefronts read either), the instalment terms when the screen
 * edits them. The moment of the save is the caller's (a server timestamp).
 */
export function mapaCheckout(p: CheckoutPadroes): Record<string, string | number> {
  const pix = p.pixKey.trim();
  return {
    gateway: p.gateway,
    gatewayPadrao: p.gateway,
    pixKey: pix,
    chavePix: pix,
    ...(p.jurosParcelamento !== undefined ? { jurosParcelamento: p.jurosParcelamento } : {}),
    ...(p.maxParcelas !== undefined ? { maxParcelas: p.maxParcelas } : {}),
  };
}
