import { precosDaLinha } from '../checkout/preco_da_linha';
import { formatarCentavos, formatarMoeda } from '../dinheiro/formatar';
import { inicioSemPartir } from '../formato/inicio_sem_partir';

/**
 * The money texts of the storefront's product views: amounts, price ranges, promotion badges, the
 * Pix price and the instalment value. The card, the detail page and the sheets all show these,
 * so a shopper reads the same figure wherever the product appears.
 */

/** Two decimals and a decimal comma, no thousands grouping: 1234.5 gives "1234,50". */
export function valorTexto(valor: number): string {
  const v = Number.isFinite(valor) ? valor : 0;
  // toFixed rounds the binary value (1.005 → "1.00"); adding a tiny nudge rounds halves up.
  const arredondado = Math.round((Math.abs(v) + Number.EPSILON) * 100) / 100;
  const sinal = v < 0 && arredondado !== 0 ? '-' : '';
  return sinal + arredondado.toFixed(2).replace('.', ',');
}

/** What a product shows in place of a price nobody can read; it cannot be ordered. */
export const PRECO_INDISPONIVEL = 'Preço indisponível';

/** The refusal of a product whose stored price cannot be read, by the cart and the order alike. */
export function msgProdutoSemPreco(nome: string): string {
  return `"${nome}" está sem preço no momento e não pode ser pedido. Avise a loja.`;
}

/** A range only when both ends are known and differ by more than a tenth of a cent. */
export function temFaixaPreco(min: number | null | undefined, max: number | null | undefined): boolean {
  return (
    min !== null && min !== undefined && max !== null && max !== undefined && Math.abs(max - min) > 0.001
  );
}

export function faixaPrecoTexto(min: number, max: number): string {
  return `${formatarMoeda(min)} a ${formatarMoeda(max)}`;
}

/** The price text of a shared product: the range when there is one, else the price; never the promotion. */
export function precoCompartilhadoTexto(
  preco: number,
  min: number | null | undefined,
  max: number | null | undefined,
): string {
  return temFaixaPreco(min, max) ? faixaPrecoTexto(min!, max!) : formatarMoeda(preco);
}

/** A percentage as a whole number when it has no fraction, else as an amount (7.5 gives "7,50"). */
export function percentualTexto(p: number): string {
  return Number.isInteger(p) ? String(p) : valorTexto(p);
}

/** The badge of a promotion: "-13%" from 12.5 %, else the fixed amount off, "-R$ 10,00". */
export function promoBadgeTexto(percentual: number, valor: number): string {
  if (percentual > 0) return `-${Math.round(percentual)}%`;
  return `-${formatarMoeda(valor)}`;
}

/** Instalment counts outside 1..24 (or unreadable) are shown as the nearest end. */
export function clampParcelas(n: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(24, Math.max(1, Math.trunc(n)));
}

/**
 * One instalment of `base` in `n`: the plain division when the product carries no interest or the
 * store charges none, else the annuity payment with the store's rate per instalment in percent.
 */
export function valorParcela(
  base: number,
  n: number,
  divideSemJuros: boolean,
  jurosPercentual: number,
): number {
  const parcelas = clampParcelas(n);
  if (divideSemJuros || !(jurosPercentual > 0)) return base / parcelas;
  const i = jurosPercentual / 100;
  let c = 1;
  for (let k = 0; k < parcelas; k++) c *= 1 + i;
  return (base * i * c) / (c - 1);
}

/** The base of Pix and instalments on the card: the range's minimum, else the price. */
export function precoBaseParcelamento(
  preco: number,
  min: number | null | undefined,
  max: number | null | undefined,
): number {
  if (temFaixaPreco(min, max)) return min ?? preco;
  return preco;
}

/**
 * "R$ 47,40": a unit's Pix price as the checkout charges it. The figure is the pricer's own line
 * price (the price to the cent, its Pix discount rounded once), so no product view can show a
 * cent the cart will not charge.
 */
export function precoPixTexto(base: number, percentualPix: number): string {
  return formatarCentavos(precosDaLinha({ preco: base, percentualDescontoPix: percentualPix }).pix);
}

export type CardLayout = 'standard' | 'minimal';

export interface ParcelamentoEntrada {
  /** The store takes cards on its storefront; without a card road there is nothing to split. */
  aceitaCartao: boolean;
  base: number;
  parcelas: number;
  divideSemJuros: boolean;
  jurosPercentual: number;
  /** The minimal layout says "A partir de " before a range's instalments. */
  faixa: boolean;
}

/**
 * The instalment line of a product wherever the storefront shows it (its card, the recent and
 * best-seller strips), or null when there is none to show: none when the store takes no card. The
 * standard layout shows "12x R$ 9,45" whatever the interest; the minimal one tells interest-free
 * instalments ("sem juros") and paid ones ("12 x de R$ 9,45") apart from a plain split of the
 * price when the store charges no interest ("ou em até 12x de R$ 8,33").
 */
export function parcelamentoTextoCard(layout: CardLayout, e: ParcelamentoEntrada): string | null {
  if (!e.aceitaCartao) return null;
  const n = clampParcelas(e.parcelas);
  const v = formatarMoeda(valorParcela(e.base, n, e.divideSemJuros, e.jurosPercentual));
  if (layout === 'standard') return `${n}x ${v}`;
  const prefixo = e.faixa ? 'A partir de ' : '';
  if (e.divideSemJuros) return `${prefixo}${n} x de ${v} sem juros`;
  if (e.jurosPercentual > 0) return `${prefixo}${n} x de ${v}`;
  // "A partir de ou em até" reads wrong: a range says where it starts.
  return e.faixa ? `${prefixo}${n}x de ${v}` : `ou em até ${n}x de ${v}`;
}

/** The card's Pix line; null when the product has no Pix discount. */
export function pixTextoCard(layout: CardLayout, base: number, percentualPix: number): string | null {
  if (!(percentualPix > 0)) return null;
  const valor = precoPixTexto(base, percentualPix);
  return layout === 'standard' ? `${valor} - PIX ${percentualTexto(percentualPix)}% off` : `${valor} com Pix`;
}

/** The detail page's and sheet's Pix line: "ou [a partir de ]R$ 90,00 no PIX (10% off)". */
export function pixTextoDetalhe(base: number, percentualPix: number, aPartirDe = false): string | null {
  if (!(percentualPix > 0)) return null;
  const valor = precoPixTexto(base, percentualPix);
  return `ou ${aPartirDe ? 'a partir de ' : ''}${valor} no PIX (${percentualTexto(percentualPix)}% off)`;
}

/** WhatsApp's public click-to-chat address that shares `mensagem` with a contact of the shopper's choice. */
export function whatsappShareUrl(mensagem: string): string {
  return `https://wa.me/?text=${encodeURIComponent(mensagem)}`;
}

/** A shared description: none when blank, else cut to 117 characters and "…" past 120. */
export function descricaoParaCompartilhar(descricao: string): string | null {
  if (descricao.trim() === '') return null;
  return descricao.length > 120 ? `${inicioSemPartir(descricao, 117)}…` : descricao;
}
