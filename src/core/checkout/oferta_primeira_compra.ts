/**
 * The store's first-purchase coupon offer as its configuration states it: on only when the
 * switch holds the boolean true (a text "true" is no switch), and only with a code.
 */
import { text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';

export interface OfertaPrimeiraCompra {
  code: string;
  title: string;
  body: string;
  requireClienteSemPedidos: boolean;
}

export const TITULO_PRIMEIRA_COMPRA = 'Um presente para sua primeira compra';
export const TEXTO_PRIMEIRA_COMPRA =
  'Use este cupom exclusivo e aproveite um desconto especial no seu primeiro pedido.';

function primeiroTexto(m: LooseMap, chaves: readonly string[]): string {
  const chave = chaves.find((k) => Object.hasOwn(m, k) && m[k] !== undefined && m[k] !== null);
  return chave === undefined ? '' : text(m[chave]).trim();
}

export function lerOfertaPrimeiraCompra(config: LooseMap): OfertaPrimeiraCompra | null {
  const bruto = config.firstPurchaseCoupon;
  const m: LooseMap = bruto !== null && typeof bruto === 'object' && !Array.isArray(bruto) ? (bruto as LooseMap) : {};
  const ligada = m.enabled === true || m.ativo === true;
  const code = primeiroTexto(m, ['code', 'codigo']);
  if (!ligada || code === '') return null;
  return {
    code: code.toUpperCase(),
    title: primeiroTexto(m, ['title', 'titulo']) || TITULO_PRIMEIRA_COMPRA,
    body: primeiroTexto(m, ['body', 'texto', 'mensagem']) || TEXTO_PRIMEIRA_COMPRA,
    requireClienteSemPedidos: m.requireClienteSemPedidos === true || m.somenteSemPedidos === true,
  };
}
