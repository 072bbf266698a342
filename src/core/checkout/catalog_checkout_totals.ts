/**
 * The storefront checkout's totals: gross and Pix subtotals, the coupon and shipping discounts,
 * the shipping after discount and the total. The checkout shows them and the backend recomputes
 * them for every pre-order from its own prices and coupons, so both always agree. Every figure is
 * worked in whole cents (a Pix price per unit, a percent once), so the lines the sheet shows add
 * up to the total it shows; the figures leave here as numbers in reais, as orders store them.
 */
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';
import {
  deReais,
  ehPagamentoPix,
  emReais,
  entreZeroE,
  maximo,
  percentualDe,
  somar,
  subtrair,
  vezes,
  ZERO,
  type Centavos,
} from '../dinheiro/centavos';
import { lerNumeroOu } from '../dinheiro/leitor';
import { precosDaLinha } from './preco_da_linha';

export interface CatalogCheckoutTotals {
  subtotalBruto: number;
  subtotalPix: number;
  /** The Pix subtotal when paying by Pix, else the gross one. */
  subtotalConformePagamento: number;
  descontoCupom: number;
  descontoFrete: number;
  /** The shipping to pay, after the shipping coupon; 0 when shipping is free. */
  frete: number;
  freteGratis: boolean;
  total: number;
}

const num = (v: unknown) => lerNumeroOu(v, 0);

/** A cart line's units: `quantidade`, a text of digits read, anything else one. */
export function quantidadeDaLinha(l: LooseMap): number {
  const q = l.quantidade;
  if (typeof q === 'number' && Number.isFinite(q)) return Math.trunc(q);
  const t = text(q).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

function _subtotalBruto(linhas: readonly LooseMap[]): Centavos {
  return somar(...linhas.map((l) => vezes(precosDaLinha(l).bruto, quantidadeDaLinha(l))));
}

function _subtotalPix(linhas: readonly LooseMap[]): Centavos {
  return somar(...linhas.map((l) => vezes(precosDaLinha(l).pix, quantidadeDaLinha(l))));
}

const ehPix = ehPagamentoPix;

/** The chosen option, the index held within the list; null without options. */
function opcaoEscolhida(indice: number, fretes: readonly LooseMap[]): LooseMap | null {
  return fretes.length === 0 ? null : fretes[Math.min(Math.max(indice, 0), fretes.length - 1)]!;
}

/** The products a coupon is limited to (empty: not limited). */
export function catalogCupomProdutoIds(c: LooseMap): string[] {
  if (Array.isArray(c.produtoIds)) return c.produtoIds.map((v) => text(v).trim()).filter((s) => s !== '');
  const unico = c.produtoId !== undefined ? c.produtoId : c.produto_id;
  const id = text(unico).trim();
  return id === '' ? [] : [id];
}

/** A cart line's product: `id`, else `produtoId`, else `produtosId`, trimmed. */
export function catalogItemIdProduto(l: LooseMap): string {
  return text(l.id ?? l.produtoId ?? l.produtosId).trim();
}

/** A coupon that only touches shipping. */
export function catalogCupomSomenteFrete(c: LooseMap): boolean {
  return (
    text(c.tipo) === 'frete_gratis' ||
    c.freteGratis === true ||
    text(c.aplicarEm).trim().toLowerCase() === 'frete'
  );
}

/** Whether some cart line is one of the products the coupon is limited to (or it has no limit). */
export function catalogCarrinhoCobreProdutosCupom(c: LooseMap, linhas: readonly LooseMap[]): boolean {
  const ids = catalogCupomProdutoIds(c);
  return ids.length === 0 || linhas.some((l) => ids.includes(catalogItemIdProduto(l)));
}

const gratisPorCupom = (c: LooseMap | null) =>
  c !== null && (c.tipo === 'frete_gratis' || c.freteGratis === true);

/** Shipping is free: by the prize wheel, by a coupon, or by the chosen option itself. */
export function catalogFreteGratisEfetivo(
  cupomDesconto: LooseMap | null,
  cupomFrete: LooseMap | null,
  roletaFreteGratis: boolean,
  indiceFrete: number,
  fretes: readonly LooseMap[],
): boolean {
  return (
    roletaFreteGratis ||
    gratisPorCupom(cupomDesconto) ||
    gratisPorCupom(cupomFrete) ||
    opcaoEscolhida(indiceFrete, fretes)?.freteGratis === true
  );
}

/**
 * Whether a coupon (or the prize wheel) is what made the chosen shipping free: only when the
 * option had a price to waive. A pick-up that is free by itself is shown under its own name,
 * never as "Cupom de frete grátis", even with a shipping coupon applied.
 */
export function catalogFreteGratisPorCupom(totais: CatalogCheckoutTotals, opcao: LooseMap | null): boolean {
  if (!totais.freteGratis || opcao === null || opcao.freteGratis === true) return false;
  return typeof opcao.valor === 'number' && opcao.valor > 0;
}

/** A card payment: "CARTAO", "CARTÃO" (in any case, with blanks) or "CARD". */
export function catalogCheckoutPagamentoEhCartao(pagamento: string): boolean {
  const p = pagamento.trim().toUpperCase();
  return p.includes('CARTAO') || p.includes('CARTÃO') || p === 'CARD';
}

/** The label of the subtotal row shown before the Pix discount row. */
export function catalogSubtotalBeforePixItemDiscountLabel(pagamento: string): string {
  if (pagamento.trim().toUpperCase() === 'PIX') return 'Subtotal';
  return catalogCheckoutPagamentoEhCartao(pagamento) ? 'Subtotal (cartão)' : 'Subtotal';
}

/** What a coupon discounts: "produtos" when it does not say. */
export function aplicarEmDe(c: LooseMap): string {
  return text(c.aplicarEm ?? 'produtos')
    .trim()
    .toLowerCase();
}

function porTipo(tipo: unknown, valor: number, base: Centavos): Centavos {
  const t = text(tipo);
  const bruto =
    t === 'percent' || t === 'percentual' ? percentualDe(base, valor) : t === 'valor' || t === 'fixo' ? deReais(valor) : ZERO;
  return entreZeroE(bruto, base);
}

function _descontoCupomSobreFrete(
  cupomFrete: LooseMap | null,
  freteGratis: boolean,
  precoFrete: Centavos,
): Centavos {
  if (!cupomFrete || freteGratis || precoFrete <= 0) return ZERO;
  if (text(cupomFrete.aplicarEm).trim().toLowerCase() !== 'frete') return ZERO;
  const v = num(cupomFrete.valor);
  return v <= 0 ? ZERO : porTipo(cupomFrete.tipo, v, precoFrete);
}

function _descontoCupomSobreProdutosOuTotal(
  cupom: LooseMap | null,
  freteGratis: boolean,
  indiceFrete: number,
  fretes: readonly LooseMap[],
  linhas: readonly LooseMap[],
  pagamento: string,
  base: Centavos,
): Centavos {
  if (!cupom || catalogCupomSomenteFrete(cupom)) return ZERO;
  const ids = catalogCupomProdutoIds(cupom);
  if (ids.length > 0) {
    const cobertas = linhas.filter((l) => {
      const id = catalogItemIdProduto(l);
      return id !== '' && ids.includes(id);
    });
    if (cobertas.length === 0) return ZERO;
    base = ehPix(pagamento) ? _subtotalPix(cobertas) : _subtotalBruto(cobertas);
  } else if (aplicarEmDe(cupom) === 'total' && fretes.length > 0 && !freteGratis) {
    base = somar(base, deReais(num(opcaoEscolhida(indiceFrete, fretes)!.valor)));
  }
  return porTipo(cupom.tipo, num(cupom.valor), base);
}

export function computeCatalogCheckoutTotals(
  cupomDesconto: LooseMap | null,
  cupomFrete: LooseMap | null,
  roletaFreteGratis: boolean,
  indiceFrete: number,
  fretes: readonly LooseMap[],
  linhas: readonly LooseMap[],
  pagamento: string,
): CatalogCheckoutTotals {
  const subtotalBruto = _subtotalBruto(linhas);
  const subtotalPix = _subtotalPix(linhas);
  const subtotalConformePagamento = ehPix(pagamento) ? subtotalPix : subtotalBruto;
  const opcao = opcaoEscolhida(indiceFrete, fretes);
  const precoFrete = deReais(opcao ? num(opcao.valor) : 0);
  const freteGratis = catalogFreteGratisEfetivo(
    cupomDesconto,
    cupomFrete,
    roletaFreteGratis,
    indiceFrete,
    fretes,
  );
  const descontoFrete = _descontoCupomSobreFrete(cupomFrete, freteGratis, precoFrete);
  const frete = freteGratis ? ZERO : maximo(subtrair(precoFrete, descontoFrete), ZERO);
  const descontoCupom = _descontoCupomSobreProdutosOuTotal(
    cupomDesconto,
    freteGratis,
    indiceFrete,
    fretes,
    linhas,
    pagamento,
    subtotalConformePagamento,
  );
  const total = maximo(subtrair(somar(subtotalConformePagamento, frete), descontoCupom), ZERO);
  return {
    subtotalBruto: emReais(subtotalBruto),
    subtotalPix: emReais(subtotalPix),
    subtotalConformePagamento: emReais(subtotalConformePagamento),
    descontoCupom: emReais(descontoCupom),
    descontoFrete: emReais(descontoFrete),
    frete: emReais(frete),
    freteGratis,
    total: emReais(total),
  };
}
