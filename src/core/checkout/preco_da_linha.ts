/**
 * A cart line's unit price, gross and by Pix, as the checkout's totals charge it. Every product
 * view shows its Pix price from this very rule, so it sits apart from the totals: the
 * storefront's cards draw with it long before a checkout opens.
 */
import type { LooseMap } from '../formato/safe_cast';
import { deReais, precoPix, type Centavos } from '../dinheiro/centavos';
import { lerNumeroOu } from '../dinheiro/leitor';

/** A cart line's unit price, gross and by Pix, in cents. */
export function precosDaLinha(l: LooseMap): { bruto: Centavos; pix: Centavos } {
  const bruto = deReais(lerNumeroOu(l.preco, 0));
  return { bruto, pix: precoPix(bruto, lerNumeroOu(l.percentualDescontoPix, 0)) };
}
