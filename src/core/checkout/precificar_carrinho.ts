/**
 * Every figure of a checkout decided once, in whole cents: each line at its price for the payment
 * chosen (the Pix price per unit), the coupons checked by the coupon rule and the refused ones
 * left out with the sentence the screen shows, the prize wheel's free shipping while the cart
 * reaches the minimum it was spun at, the shipping to pay and the total. The cart sheet, the coupon
 * picker, the wheel and the backend's order creation all price a cart here, so the lines a shopper
 * reads add up to the total the order stores.
 */
import { deReais, ehPagamentoPix, somar, subtrair, vezes, type Centavos } from '../dinheiro/centavos';
import type { LooseMap } from '../formato/safe_cast';
import { mensagemDaRecusa, recusaDoCupom, type CompradorDoCupom, type ConferenciaCupom } from './cupom_regra';
import {
  catalogItemIdProduto,
  computeCatalogCheckoutTotals,
  quantidadeDaLinha,
  type CatalogCheckoutTotals,
} from './catalog_checkout_totals';
import { precosDaLinha } from './preco_da_linha';

/** The coupons the checkout holds in its two slots, and who is buying where that is proven. */
export interface CuponsDaCompra {
  desconto: LooseMap | null;
  frete: LooseMap | null;
  /** Absent where the buyer is not proven (the sheet): personal and per-customer checks wait. */
  comprador?: CompradorDoCupom;
}

/** The shipping options offered and the one chosen. */
export interface FreteDaCompra {
  opcoes: readonly LooseMap[];
  indice: number;
}

/** What the prize wheel brings to this checkout. */
export interface RoletaDaCompra {
  /** This checkout's spin, when it won free shipping: it counts while the cart reaches `valorMinimo`. */
  giro: { freteGratis: boolean; valorMinimo: number } | null;
  /** A prize coupon won before, already checked where it is kept: free shipping or a discount. */
  premio: { freteGratis: boolean; cupom: LooseMap | null } | null;
}

export interface LinhaPrecificada {
  linha: LooseMap;
  quantidade: number;
  /** The unit price before any Pix discount. */
  unitarioBruto: Centavos;
  /** The unit price for the payment chosen. */
  unitario: Centavos;
  total: Centavos;
}

export interface CarrinhoPrecificado {
  linhas: LinhaPrecificada[];
  subtotalBruto: Centavos;
  /** The lines' sum at the payment's prices. */
  subtotal: Centavos;
  descontos: { pix: Centavos; cupom: Centavos; frete: Centavos };
  frete: { opcao: LooseMap | null; aPagar: Centavos; gratis: boolean };
  /** Whether the wheel may be offered or its spin counted: the gross subtotal at its minimum. */
  roletaAlcancada: (valorMinimo: number) => boolean;
  /** The coupons that apply, in their slots; a refused one is not among them. */
  cupons: { desconto: LooseMap | null; frete: LooseMap | null };
  total: Centavos;
  /** Why each refused coupon was left out, in the words the sheet and the order answer. */
  recusas: { cupom?: string; cupomFrete?: string };
  /** The same figures in reais, as the sheet shows them and the order stores them. */
  totais: CatalogCheckoutTotals;
}

/**
 * A line as the pricer reads it: its own price (the size, kit or variation price its caller
 * resolved), else its product's; the store's Pix discount of the product, else the line's.
 */
function linhaComProduto(l: LooseMap, produtos: ReadonlyMap<string, LooseMap>): LooseMap {
  const p = produtos.get(catalogItemIdProduto(l));
  if (!p) return l;
  return {
    ...l,
    preco: typeof l.preco === 'number' ? l.preco : p.preco,
    percentualDescontoPix: p.percentualDescontoPix ?? l.percentualDescontoPix,
  };
}

export function precificarCarrinho(
  linhasDoCarrinho: readonly LooseMap[],
  produtos: ReadonlyMap<string, LooseMap>,
  cupons: CuponsDaCompra,
  frete: FreteDaCompra,
  roleta: RoletaDaCompra,
  pagamento: string,
  agora: Date,
): CarrinhoPrecificado {
  const linhas = linhasDoCarrinho.map((l) => linhaComProduto(l, produtos));
  const precificadas = linhas.map((l): LinhaPrecificada => {
    const quantidade = quantidadeDaLinha(l);
    const { bruto, pix } = precosDaLinha(l);
    const unitario = ehPagamentoPix(pagamento) ? pix : bruto;
    return { linha: l, quantidade, unitarioBruto: bruto, unitario, total: vezes(unitario, quantidade) };
  });
  const subtotalBruto = somar(...precificadas.map((p) => vezes(p.unitarioBruto, p.quantidade)));
  const subtotal = somar(...precificadas.map((p) => p.total));
  const roletaAlcancada = (valorMinimo: number) => subtotalBruto >= deReais(valorMinimo);
  const giroGratis = roleta.giro !== null && roleta.giro.freteGratis && roletaAlcancada(roleta.giro.valorMinimo);
  const roletaFreteGratis = giroGratis || roleta.premio?.freteGratis === true;

  const ctx: ConferenciaCupom = {
    linhas,
    agora,
    pagamento,
    fretes: frete.opcoes,
    freteIndex: frete.indice,
    roletaFreteGratis,
    aplicadoDesconto: cupons.desconto,
    aplicadoFrete: cupons.frete,
    ...(cupons.comprador ? { comprador: cupons.comprador } : {}),
  };
  const recusas: CarrinhoPrecificado['recusas'] = {};
  const aceito = (c: LooseMap | null, slot: 'cupom' | 'cupomFrete') => {
    if (!c) return null;
    const r = recusaDoCupom(c, ctx);
    if (!r) return c;
    recusas[slot] = mensagemDaRecusa(r);
    return null;
  };
  // An empty cart (the one an order leaves) buys nothing: no shipping to pay, no coupon to spend.
  const vazio = linhas.length === 0;
  const desconto = vazio ? null : (aceito(cupons.desconto, 'cupom') ?? roleta.premio?.cupom ?? null);
  const cupomFrete = vazio ? null : aceito(cupons.frete, 'cupomFrete');
  const opcoesPagas = vazio ? [] : frete.opcoes;

  const totais = computeCatalogCheckoutTotals(desconto, cupomFrete, roletaFreteGratis, frete.indice, opcoesPagas, linhas, pagamento);
  const opcao = frete.opcoes.length === 0 ? null : frete.opcoes[Math.min(Math.max(frete.indice, 0), frete.opcoes.length - 1)]!;
  return {
    linhas: precificadas,
    subtotalBruto,
    subtotal,
    descontos: { pix: subtrair(subtotalBruto, subtotal), cupom: deReais(totais.descontoCupom), frete: deReais(totais.descontoFrete) },
    frete: { opcao, aPagar: deReais(totais.frete), gratis: totais.freteGratis },
    roletaAlcancada,
    cupons: { desconto, frete: cupomFrete },
    total: deReais(totais.total),
    recusas,
    totais,
  };
}
